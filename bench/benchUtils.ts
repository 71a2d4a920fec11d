/** Shared helpers of the benchmarks: timing with the high-resolution clock and one JSON line per figure. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  goal?: string;
}

export function report(figure: Figure): void {
  process.stdout.write(JSON.stringify(figure) + '\n');
}

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** Median and 99th percentile of a list of samples (milliseconds). */
export function percentiles(samples: number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99) };
}

export function round(value: number, digits = 4): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** Runs the call `count` times one after another and adds the time of each (milliseconds) to the samples. */
export async function measure(call: () => Promise<unknown>, count: number, samples: number[]): Promise<void> {
  for (let i = 0; i < count; i++) {
    const start = nowMs();
    await call();
    samples.push(nowMs() - start);
  }
}

/**
 * Measures two calls in alternating blocks after a warm-up of each, so that drift of the machine falls on both
 * alike; gives the samples of the first and of the second.
 */
export async function measureAlternating(
  first: () => Promise<unknown>,
  second: () => Promise<unknown>,
  { calls, blockSize, warmUpCalls }: { calls: number; blockSize: number; warmUpCalls: number },
): Promise<[number[], number[]]> {
  await measure(first, warmUpCalls, []);
  await measure(second, warmUpCalls, []);
  const a: number[] = [];
  const b: number[] = [];
  for (let done = 0; done < calls; done += blockSize) {
    await measure(first, blockSize, a);
    await measure(second, blockSize, b);
  }
  return [a, b];
}

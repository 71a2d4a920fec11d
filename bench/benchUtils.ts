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

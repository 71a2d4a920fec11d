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

/** Times each call of `call`, one after another, into `samples` (milliseconds). */
export async function measure(call: () => Promise<unknown>, count: number, samples: number[]): Promise<void> {
  for (let i = 0; i < count; i++) {
    const start = nowMs();
    await call();
    samples.push(nowMs() - start);
  }
}

/**
 * A figure and its bare limit in one run: both warmed up, then timed in alternating blocks (the bare one first),
 * so that drift of the machine falls on both alike.
 */
export async function measureBesideBare(
  candidate: () => Promise<unknown>,
  bare: () => Promise<unknown>,
  options: { calls: number; blockSize: number; warmUp: number },
): Promise<{ candidate: number[]; bare: number[] }> {
  await measure(candidate, options.warmUp, []);
  await measure(bare, options.warmUp, []);
  const samples = { candidate: [] as number[], bare: [] as number[] };
  for (let done = 0; done < options.calls; done += options.blockSize) {
    await measure(bare, options.blockSize, samples.bare);
    await measure(candidate, options.blockSize, samples.candidate);
  }
  return samples;
}

/**
 * Samples that time themselves (in the page, say) of a figure and its bare limit: both warmed up, the bare one
 * first, then in alternating blocks. Each call gets its index in its block, so that a series that needs it (an
 * open select to type into) prepares itself at 0, and alternating values keep to the same order in every block.
 */
export async function sampleBesideBare(
  candidate: (i: number) => Promise<number>,
  bare: (i: number) => Promise<number>,
  options: { samples: number; blockSize: number; warmUp: number },
): Promise<{ ours: number[]; bare: number[] }> {
  for (let i = 0; i < options.warmUp; i++) await bare(i);
  for (let i = 0; i < options.warmUp; i++) await candidate(i);
  const result = { ours: [] as number[], bare: [] as number[] };
  for (let done = 0; done < options.samples; done += options.blockSize) {
    for (let i = 0; i < options.blockSize; i++) result.bare.push(await bare(i));
    for (let i = 0; i < options.blockSize; i++) result.ours.push(await candidate(i));
  }
  return result;
}

/**
 * A page script that sets the page's `benchResult`: a promise of the milliseconds from the next `kind` event's time
 * stamp to one task after the frame in which `shown` (a script expression) holds.
 */
export function armInPage(kind: string, shown: string): string {
  return `(() => {
    globalThis.benchResult = new Promise((resolve) => {
      document.addEventListener(${JSON.stringify(kind)}, (event) => {
        const began = event.timeStamp;
        const shown = () => ${shown};
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began), 0));
        if (shown()) return done();
        const observer = new MutationObserver(() => {
          if (shown()) { observer.disconnect(); done(); }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }, { once: true, capture: true });
    });
  })()`;
}

/** Reports a figure's median beside its bare limit's, its 99th percentile, and whether the ratio met the goal. */
export function compareBesideBare(name: string, ours: number[], bare: number[], bareName: string, goal: number): void {
  const o = percentiles(ours);
  const b = percentiles(bare);
  const ratio = o.median / b.median;
  report({ name: `${bareName}, median`, value: round(b.median, 3), unit: 'ms' });
  report({ name: `${name}, median`, value: round(o.median, 3), unit: 'ms', goal: `<= ${round(b.median * goal, 3)} (${goal} x bare)` });
  report({ name: `${name}, p99`, value: round(o.p99, 3), unit: 'ms' });
  report({ name: `${name} / bare, median: ${ratio <= goal ? 'met' : 'missed'}`, value: round(ratio, 3), unit: 'x', goal: `<= ${goal}` });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Resolves once the count (of requests the stand-in journaled, say) has not changed for `quietMs`. */
export async function untilQuiet(count: () => Promise<number>, quietMs: number): Promise<void> {
  let seen = await count();
  let since = nowMs();
  while (nowMs() - since < quietMs) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    const now = await count();
    if (now !== seen) {
      seen = now;
      since = nowMs();
    }
  }
}

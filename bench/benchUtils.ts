/** Shared helpers of the benchmarks: timing with the high-resolution clock and one JSON line per figure. */
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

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

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Chromium alone, started by the same driver in a process of its own, showing an empty page. */
export async function bareChromiumStart(): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bare-'));
  const script = `
    const { chromium } = require('playwright-core');
    const { findChromium, quietNetworkArgs } = require(${JSON.stringify(path.resolve(__dirname, '..', 'dist', 'main', 'main', 'platform', 'chromium', 'chromiumLaunch.js'))});
    chromium.launchPersistentContext(${JSON.stringify(profile)}, {
      executablePath: findChromium(), headless: true, viewport: null, timeout: 30000,
      chromiumSandbox: process.getuid() !== 0,
      args: [...quietNetworkArgs, '--disable-gpu', '--disable-software-rasterizer', '--in-process-gpu'],
    }).then(async (context) => {
      const page = context.pages()[0] || await context.newPage();
      await page.goto('about:blank', { waitUntil: 'load' });
      process.stdout.write('shown\\n');
      await context.close();
    });`;
  const began = nowMs();
  const child = spawn(process.execPath, ['-e', script], { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] });
  const shownMs = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('shown')) {
        resolve(nowMs() - began);
      }
    });
    child.once('exit', (code) => reject(new Error(`the bare start ended with ${code}`)));
  });
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(profile, { recursive: true, force: true });
  return shownMs;
}

import { execFile } from 'child_process';
import { IdleReader, idleCallTimeoutMs } from './idle';

/** Runs a program without a shell and resolves to its standard output. */
export type RunProgram = (file: string, args: string[], timeoutMs: number) => Promise<string>;

export const runProgram: RunProgram = (file, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 4 * 1024 * 1024, shell: false }, (error, stdout) => {
      if (error) {
        reject(error);
      } else {
        resolve(stdout);
      }
    });
  });

/** The `HIDIdleTime` of the `ioreg` listing (nanoseconds) as whole seconds; throws when the listing has none. */
export function hidIdleSeconds(listing: string): number {
  const match = /"HIDIdleTime"\s*=\s*(\d+)/.exec(listing);
  if (!match) {
    throw new Error('ioreg listed no HIDIdleTime');
  }
  return Number(BigInt(match[1]) / 1_000_000_000n);
}

/** macOS: the HID system's idle time, one `ioreg -c IOHIDSystem` per query. */
export function macIdleReader(run: RunProgram = runProgram): IdleReader {
  return async () => hidIdleSeconds(await run('/usr/sbin/ioreg', ['-c', 'IOHIDSystem'], idleCallTimeoutMs));
}

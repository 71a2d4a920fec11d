import { ChildProcess, spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

/** A bus daemon of a test's own, reachable at `address`. */
export interface DbusDaemon {
  address: string;
  stop(): Promise<void>;
}

/** Why the D-Bus tests cannot run here, or undefined when dbus-daemon is installed. */
export function dbusDaemonSkipReason(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    if (fs.existsSync(path.join(dir, 'dbus-daemon'))) {
      return undefined;
    }
  }
  return 'dbus-daemon not installed (Debian package dbus-x11)';
}

/**
 * Starts `dbus-daemon --session` on a socket in a temporary folder and resolves once it prints its address, so a
 * test file never shares a bus with another or with the desktop. Its session policy lets any client own any name,
 * which the fakes of the system services (logind, the status notifier watcher) need.
 */
export async function startDbusDaemon(): Promise<DbusDaemon> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bus-'));
  const child: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', `--address=unix:path=${path.join(dir, 'bus')}`, '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`dbus-daemon did not start: ${stderr}`)), 10000);
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.split('\n')[0].trim());
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dbus-daemon ended with ${code}: ${stderr}`));
    });
  });
  return {
    address,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
          child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          child.kill('SIGTERM');
        });
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

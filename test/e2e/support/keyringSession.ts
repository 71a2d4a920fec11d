import { ChildProcess, spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

/**
 * A private D-Bus session bus with an unlocked, throw-away Secret Service (gnome-keyring) in a temporary folder,
 * for clients started with the native keychain. The daemon's control socket lives in that folder, never in the
 * user's runtime folder, where a second keyring daemon would replace the desktop's socket and delete it on exit.
 * `env` goes to every start of the client, so that its keychain outlives a restart.
 */
export interface KeyringSession {
  readonly env: { DBUS_SESSION_BUS_ADDRESS: string };
  stop(): Promise<void>;
}

export async function startKeyringSession(): Promise<KeyringSession> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-keyring-'));
  const home = path.join(dir, 'home');
  fs.mkdirSync(home);
  const baseEnv: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_CACHE_HOME: path.join(home, '.cache'),
    XDG_RUNTIME_DIR: dir,
  };
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { env: baseEnv, stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    bus.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n') && line) {
        resolve(line.trim());
      }
    });
    bus.once('exit', (code) => reject(new Error(`dbus-daemon ended with ${code}`)));
  });
  const env = { DBUS_SESSION_BUS_ADDRESS: address };
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets', `--control-directory=${dir}`], {
    env: { ...baseEnv, ...env },
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  // The unlock password of this throw-away keyring, read from the standard input.
  keyring.stdin!.end('throw-away');
  await waitForSecretService(address);
  return {
    env,
    async stop() {
      await stopProcess(keyring);
      await stopProcess(bus);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the Secret Service answers on the bus (the daemon takes its name a moment after it starts). */
async function waitForSecretService(address: string): Promise<void> {
  const end = Date.now() + 30000;
  for (;;) {
    const owned = await new Promise<boolean>((resolve) => {
      const probe = spawn('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets'], {
        env: { PATH: process.env.PATH, DBUS_SESSION_BUS_ADDRESS: address },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      let out = '';
      probe.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
      probe.once('exit', () => resolve(/boolean true/.test(out)));
    });
    if (owned) {
      return;
    }
    if (Date.now() > end) {
      throw new Error('the Secret Service did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/*
 * Runs the native keychain against a real Secret Service in a child process and compares the one
 * JSON object that process prints with the expected values. The needed tools are looked up while
 * the module loads, because the suite's skip condition is evaluated when the suite is declared.
 * Each test starts its own probe with a new home folder, so no secret carries over from one run to
 * the next.
 */
import { execFile, execFileSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { describe, expect, it } from 'vitest';

/**
 * execFileSync throws on a non-zero exit status, so a command the shell cannot find ends in the
 * catch and counts as missing.
 */
function has(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const tools = ['dbus-run-session', 'gnome-keyring-daemon'];
const missing = tools.filter((tool) => !has(tool));
if (missing.length) {
  // The real Secret Service comes from gnome-keyring and dbus (installed by .ci/run); without them only the memory
  // keychain's tests run.
  console.warn(`nativeKeychain.spec: skipping the Secret Service test, missing: ${missing.join(', ')}`);
}

const root = path.resolve(__dirname, '../../..');
const probe = path.join(__dirname, 'testing', 'secretServiceProbe.ts');

/** Runs the probe in a private session bus with an unlocked, throw-away login keyring under a temporary HOME. */
function runProbe(env: Record<string, string>): Promise<Record<string, unknown>> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-keyring-'));
  // The daemon's output is thrown away so that it cannot mix with the probe's JSON on standard
  // output.
  const script =
    // The keyring's unlock password only protects this temporary keyring; an empty one creates no login keyring.
    'printf probe | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; ' +
    'exec "$NODE" --import tsx "$PROBE"';
  // Built from nothing rather than copied from process.env: the developer's own session bus
  // address and XDG folders must not reach the keyring. The test's variables come last and win
  // over these.
  const childEnv: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_CACHE_HOME: path.join(home, '.cache'),
    NODE: process.execPath,
    PROBE: probe,
    ...env,
  };
  return new Promise((resolve, reject) => {
    // The 60 seconds stay below the tests' 90, so a hanging session is ended here and reported
    // with its output.
    execFile('dbus-run-session', ['--', 'sh', '-c', script], { cwd: root, env: childEnv, timeout: 60000 }, (error, stdout, stderr) => {
      fs.rmSync(home, { recursive: true, force: true });
      // Only the last line counts as the result. Empty output gives an empty string, which
      // JSON.parse refuses, so the promise rejects; a probe that failed but printed its error as
      // JSON resolves, and the comparison then shows the message.
      const line = stdout.trim().split('\n').pop() ?? '';
      try {
        resolve(JSON.parse(line) as Record<string, unknown>);
      } catch {
        reject(new Error(`probe gave no result (${error?.message ?? 'no error'}): ${stdout}\n${stderr}`));
      }
    });
  });
}

describe.skipIf(missing.length > 0)('NativeKeychain against a real Secret Service', () => {
  it('reads, replaces and deletes secrets, keeping services and accounts apart', { timeout: 90000 }, async () => {
    const results = await runProbe({});
    expect(results).toEqual({
      missing: null,
      deleteMissing: false,
      afterSet: 's3cret',
      afterReplace: 'pässwörd ✓ "quoted"',
      otherAccount: null,
      otherService: null,
      deleted: true,
      afterDelete: null,
      serviceName: 'QuorvelDesktop',
      storeMissing: 'undefined',
      storeProxy: 'proxy-pass',
      storeRefresh: 'refresh-token',
      rawProxy: 'proxy-pass',
      storeDeleted: true,
      storeAfterDelete: 'undefined',
      refreshKept: 'refresh-token',
    });
  });

  it('keeps a development build under the service name with "Dev" appended', { timeout: 90000 }, async () => {
    const results = await runProbe({ QUORVEL_DEV: '1' });
    expect(results).toMatchObject({ serviceName: 'QuorvelDesktopDev', storeProxy: 'proxy-pass', rawProxy: 'proxy-pass' });
  });
});

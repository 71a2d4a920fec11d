/*
 * Runs the demo's opener script as a separate process, with a shell script named chromium first on
 * PATH in the browser's place. That script appends its arguments to a "starts" file, and the tests
 * compare this file, the "pid" file, the exit code and standard error. Each test has its own
 * temporary folder, which the opener receives as its first argument and where it finds
 * launch.json.
 */
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const opener = path.resolve(__dirname, '..', '..', 'scripts', 'demo-open-url.js');

/** Runs the demo's opener with a stand-in `chromium` on PATH that records its arguments, one line per start. */
function runOpener(dir: string, address: string): Promise<number | null> {
  return runOpenerWithOutput(dir, address).then(({ code }) => code);
}

function runOpenerWithOutput(dir: string, address: string): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, [opener, dir, address], { env: { ...process.env, PATH: `${path.join(dir, 'bin')}${path.delimiter}${process.env.PATH}` }, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // "close" comes after the standard error stream has ended, whereas "exit" may come earlier, so
  // the collected text is complete here.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stderr })));
}

describe('the demo\'s opener of addresses', () => {
  let dir: string;
  // A missing file means no start. It needs its own case, because splitting an empty text would
  // give one empty line.
  const starts = () => (fs.existsSync(path.join(dir, 'starts')) ? fs.readFileSync(path.join(dir, 'starts'), 'utf8').trim().split('\n') : []);

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-demo-opener-'));
    fs.mkdirSync(path.join(dir, 'bin'));
    // The first start stays and holds its profile's lock (as the browser does); a start that finds one running hands
    // over and ends.
    fs.writeFileSync(
      path.join(dir, 'bin', 'chromium'),
      `#!/bin/sh\nprintf '%s\\n' "$*" >> ${JSON.stringify(path.join(dir, 'starts'))}\n[ -e ${JSON.stringify(path.join(dir, 'pid'))} ] && [ "$(cat ${JSON.stringify(path.join(dir, 'pid'))})" != "$$" ] && exit 0\n` +
        `mkdir -p ${JSON.stringify(path.join(dir, 'profile'))} && ln -s "host-$$" ${JSON.stringify(path.join(dir, 'profile', 'SingletonLock'))}\nexec sleep 30\n`,
      { mode: 0o755 },
    );
    fs.writeFileSync(path.join(dir, 'launch.json'), JSON.stringify({ profile: path.join(dir, 'profile'), env: { PATH: `${path.join(dir, 'bin')}${path.delimiter}${process.env.PATH}`, HOME: dir } }));
  });

  afterEach(() => {
    try {
      // A negative number signals the whole process group, so children of the fake browser end
      // too. Without a pid file the read throws, and the catch ignores it.
      process.kill(-Number(fs.readFileSync(path.join(dir, 'pid'), 'utf8')), 'SIGKILL');
    } catch {
      // Never started, or gone.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('starts one browser for the first address, records its pid, and hands later ones to it', async () => {
    expect(await runOpener(dir, 'https://127.0.0.1:9/core/auth?a=1&b=2')).toBe(0);
    const pid = Number(fs.readFileSync(path.join(dir, 'pid'), 'utf8'));
    // Signal 0 is not delivered; it only checks that the process exists.
    expect(() => process.kill(pid, 0)).not.toThrow();
    expect(await runOpener(dir, 'https://127.0.0.1:9/#/tasks/2001/5')).toBe(0);
    // The opener's exit does not prove that the second browser process has already written its
    // line, hence the polling.
    await expect.poll(() => starts().length).toBe(2);
    // The address is the last argument and holds no space, so the last piece of each line is the
    // whole address, "&" included.
    expect(starts().map((line) => line.split(' ').at(-1))).toEqual(['https://127.0.0.1:9/core/auth?a=1&b=2', 'https://127.0.0.1:9/#/tasks/2001/5']);
    expect(starts()[0]).toContain(`--user-data-dir=${path.join(dir, 'profile')}`);
  });

  it('turns the sandbox off only as root, where Chromium refuses to start with it', async () => {
    expect(await runOpener(dir, 'https://127.0.0.1:9/core/auth')).toBe(0);
    // process.getuid does not exist on Windows; the optional call then gives undefined, which
    // counts as not root.
    expect(starts()[0].split(' ').filter((arg) => arg === '--no-sandbox' || arg === '--test-type')).toEqual(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []);
  });

  it('says on standard error that the browser did not start, with the browser\'s last complaint', async () => {
    // Replaces the fake browser with one that complains and ends at once, without taking the
    // profile's lock.
    fs.writeFileSync(path.join(dir, 'bin', 'chromium'), '#!/bin/sh\necho "Running as root without --no-sandbox is not supported." >&2\nexit 1\n', { mode: 0o755 });
    const { code, stderr } = await runOpenerWithOutput(dir, 'https://127.0.0.1:9/core/auth');
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      'demo-open-url: the sign-in browser did not start (it ended with code 1: Running as root without --no-sandbox is not supported.); open https://127.0.0.1:9/core/auth in a browser yourself',
    ]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '--user-data-dir=/tmp/x', 'not an address'])('opens nothing for %s', async (address) => {
    // Code 2 marks a refused address, while 1 marks a browser that did not start. The third
    // address would be read by Chromium as a switch, not as a page.
    expect(await runOpener(dir, address)).toBe(2);
    expect(starts()).toEqual([]);
    expect(fs.existsSync(path.join(dir, 'pid'))).toBe(false);
  });
});

/*
 * Starts the demo once through npm, with no display and with throwaway home, config, cache, data
 * and temp folders, then checks what it prints, which screens it saves and how it stops. The tests
 * share one child process and one growing output string, so their order matters: the second waits
 * for the walk to end, and the last one stops the process. Snapshots of git's status, taken before
 * the start and after the stop, show whether the repository was written to.
 */
import { ChildProcess, spawn, spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, waitFor } from './support/client';

const demoDir = path.join(repoRoot, 'data', 'demo');
const walkScreens = ['01-login', '02-wait-for-login', '03-browser-signed-in', '04-select-workspace', '05-prompt-startup-action', '06-list-time-entries'];

/** The processes whose environment names the demo's temporary folder: everything the demo started, and their children. */
function demoProcesses(): number[] {
  // The npm process gets a different TMPDIR from this test, so a match means that the demo has set
  // its own folder for a child.
  const marker = `TMPDIR=${path.join(demoDir, 'tmp')}`;
  const found: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The entries of environ are separated by NUL bytes. Comparing whole entries keeps a longer
      // path that merely begins with the folder from matching.
      if (fs.readFileSync(`/proc/${name}/environ`, 'utf8').split('\0').includes(marker)) found.push(Number(name));
    } catch {
      // Gone meanwhile, or not ours.
    }
  }
  return found;
}

/** What git sees outside the ignored build output, so that a file written into the repository shows. */
function repoChanges(): string[] {
  const excluded = ['node_modules', 'dist', 'data/demo', 'renderer/.angular', '.angular', 'test-results', 'bench-results'].map((dir) => `:(exclude)${dir}`);
  // With --ignored, files hidden by .gitignore show up too, apart from the excluded folders. The
  // listing can be long, so the buffer limit is raised to 64 MiB.
  const run = spawnSync('git', ['status', '--porcelain', '--ignored', '--untracked-files=all', '--', '.', ...excluded], { cwd: repoRoot, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout.split('\n').filter(Boolean);
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true }).map(String);
}

describe('npm run demo without a display', () => {
  let temp: string;
  let demo: ChildProcess;
  let output = '';
  let exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  let before: string[];

  beforeAll(async () => {
    temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-demo-home-'));
    for (const folder of ['home', 'config', 'cache', 'data', 'tmp']) fs.mkdirSync(path.join(temp, folder));
    // Must run before the spawn: a developer's own uncommitted changes are in this list and are
    // subtracted in the last test.
    before = repoChanges();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: path.join(temp, 'home'),
      XDG_CONFIG_HOME: path.join(temp, 'config'),
      XDG_CACHE_HOME: path.join(temp, 'cache'),
      XDG_DATA_HOME: path.join(temp, 'data'),
      TMPDIR: path.join(temp, 'tmp'),
      // npm itself (before the demo runs) keeps a compile cache in TMPDIR on the pinned runtime: the user's tool,
      // not the demo, so it gets a place of its own beside the folders checked.
      NODE_COMPILE_CACHE: path.join(temp, 'npm-compile-cache'),
    };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    for (const name of Object.keys(env).filter((key) => key.startsWith('VITEST'))) delete env[name];
    // Through npm, as the user starts it: a signal to the npm process must reach the demo.
    demo = spawn('npm', ['run', '--silent', 'demo', '--', '--no-setup'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    demo.stdout!.on('data', (chunk) => (output += chunk));
    demo.stderr!.on('data', (chunk) => (output += chunk));
    // Registered right after the spawn so that an early exit is not missed. The last test and the
    // cleanup both await this one promise.
    exited = new Promise((resolve) => demo.once('exit', (code, signal) => resolve({ code, signal })));
    await waitFor('the demo\'s screens folder', () => (/^demo: screens: /m.test(output) ? true : undefined), 120000);
  }, 180000);

  afterAll(async () => {
    // Both values stay null while the process runs, so this stops the demo only when the last test
    // has not already ended it.
    if (demo && demo.exitCode === null && demo.signalCode === null) {
      demo.kill('SIGINT');
      await exited;
    }
    if (temp) fs.rmSync(temp, { recursive: true, force: true });
  });

  it('prints the stand-in, the demo user, its folder, that there is no display, and where the screens go', () => {
    expect(output).toMatch(/^demo: stand-in: https:\/\/127\.0\.0\.1:\d+$/m);
    expect(output).toContain('demo: demo user: demo@quorvel.test / demo-password');
    expect(output).toContain(`demo: folder: ${demoDir}`);
    expect(output).toMatch(/^demo: no display/m);
    expect(output).toContain(`demo: screens: ${path.join(demoDir, 'screens')}`);
    expect(fs.existsSync(path.join(demoDir, 'stand-in-authority.pem'))).toBe(true);
    // Proves that the marker finds something. Without this, the later wait for zero processes
    // could succeed without having checked anything.
    expect(demoProcesses().length).toBeGreaterThan(0);
  });

  it('saves each screen of the scripted walk', async () => {
    // Three cases are told apart: true for a finished walk, false for a failed one, and undefined
    // while neither line has been printed.
    await waitFor('the end of the walk', () => (/the walk is done/.test(output) ? true : /the walk failed/.test(output) ? false : undefined), 300000);
    // Directory order is not fixed, hence the sort. Equality also rejects an extra screen, not
    // just a lacking one.
    expect(fs.readdirSync(path.join(demoDir, 'screens')).sort()).toEqual(walkScreens.map((name) => `${name}.png`));
  }, 320000);

  it('ends with 0 on SIGTERM to npm, leaves no process, and writes nothing outside its folder', async () => {
    demo.kill('SIGTERM');
    // A null signal with code 0 means that npm exited by itself after SIGTERM rather than being
    // killed by it.
    expect(await exited).toEqual({ code: 0, signal: null });
    expect(output).toContain('demo: stopping everything it started');
    // Children can outlive npm for a moment, so their end is polled for.
    await waitFor('the end of every process the demo started', () => (demoProcesses().length === 0 ? true : undefined), 30000);
    for (const folder of ['home', 'config', 'cache', 'data', 'tmp']) {
      expect(filesUnder(path.join(temp, folder)), folder).toEqual([]);
    }
    // Lines already present before the start are dropped, so only changes that appeared during the
    // run count.
    expect(repoChanges().filter((line) => !before.includes(line))).toEqual([]);
  }, 60000);
});

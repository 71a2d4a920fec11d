import { spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(__dirname, '..', '..');
const scripts = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

/**
 * A stand-in for the program a script starts: says it runs, and on SIGTERM or SIGINT notes the signal and ends with
 * 0, as the client and the demo do.
 */
const program = `
const fs = require('fs');
fs.appendFileSync(process.env.PIDS_FILE, process.pid + '\\n');
for (const name of ['SIGTERM', 'SIGINT']) {
  process.on(name, () => {
    fs.writeFileSync(process.env.HEARD_FILE, name);
    process.exit(0);
  });
}
process.stdout.write('running\\n');
setInterval(() => undefined, 1000);
`;

/** The npm process of `npm run <script>` in a copy of the project whose build does nothing and whose programs are stand-ins. */
function runScript(dir: string, script: string): { pid: number; running: Promise<void>; exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }> } {
  const child = spawn('npm', ['run', '--silent', script], { cwd: dir, env: { ...process.env, HEARD_FILE: path.join(dir, 'heard'), PIDS_FILE: path.join(dir, 'pids') }, stdio: ['ignore', 'pipe', 'inherit'] });
  const running = new Promise<void>((resolve) => child.stdout!.on('data', (chunk: Buffer) => String(chunk).includes('running') && resolve()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return { pid: child.pid!, running, exited };
}

describe('npm start and npm run demo end with what they started on a signal to npm', () => {
  let dir: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-npm-scripts-'));
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'scripts-probe', private: true, scripts: { build: 'true', start: scripts.start, demo: scripts.demo } }));
    for (const file of ['dist/main/main/index.js', 'scripts/demo.js']) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), program);
    }
  });

  afterEach(() => {
    // A program that never heard its signal would outlive the test.
    const pids = fs.existsSync(path.join(dir, 'pids')) ? fs.readFileSync(path.join(dir, 'pids'), 'utf8').split('\n').filter(Boolean) : [];
    for (const pid of pids) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // Ended as it should.
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['start', 'SIGTERM'],
    ['start', 'SIGINT'],
    ['demo', 'SIGTERM'],
    ['demo', 'SIGINT'],
  ] as const)('npm %s: %s reaches the program, and npm ends with 0', async (script, signal) => {
    const run = runScript(dir, script);
    await run.running;
    process.kill(run.pid, signal);
    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(fs.readFileSync(path.join(dir, 'heard'), 'utf8')).toBe(signal);
  });
});

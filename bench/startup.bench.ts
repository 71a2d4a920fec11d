// The start of the built main process (`npm run build` first) beside Chromium's own start, and the main process's
// memory once idle. The client runs in the test mode (headless, its control channel tells when the main window's
// first page is ready to be shown); the bare limit is a process that only starts Chromium through the same driver
// with the same switches and shows an empty page.
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { ControlClient, fixturePageEnv, makeUserData, startClient, untilMainWindowReady } from '../test/e2e/support/client';
import { nowMs, report, round } from './benchUtils';

const runs = 5;
/** Seconds after the start at which the memory is read: soon after, and once idle (V8 trims its heap after ~10 s). */
const memoryReadsS = [5, 15];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One start of the client: milliseconds from the spawn to the first page ready to be shown; the idle RSS. */
async function clientStart(measureMemory: boolean, env: NodeJS.ProcessEnv = {}): Promise<{ readyMs: number; rssMb: number[] }> {
  const userData = makeUserData({ logLevel: 'warn' });
  const began = nowMs();
  const client = startClient(userData.dir, env);
  try {
    const control = await ControlClient.connect(userData.dir);
    await untilMainWindowReady(control);
    const readyMs = nowMs() - began;
    const rssMb: number[] = [];
    if (measureMemory) {
      let waited = 0;
      for (const seconds of memoryReadsS) {
        await sleep(seconds * 1000 - waited);
        waited = seconds * 1000;
        rssMb.push(residentMb(client.child.pid!));
      }
    }
    await control.send('exit');
    await client.exited;
    control.close();
    return { readyMs, rssMb };
  } finally {
    if (client.child.exitCode === null) {
      client.child.kill('SIGKILL');
    }
    userData.remove();
  }
}

/** Chromium alone, started by the same driver in a process of its own, showing an empty page. */
async function bareChromiumStart(): Promise<number> {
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

async function main(): Promise<void> {
  // A warm-up of each, so that neither pays for a cold disk cache.
  await bareChromiumStart();
  await clientStart(false);

  const bare: number[] = [];
  const client: number[] = [];
  const fixture: number[] = [];
  for (let i = 0; i < runs; i++) {
    bare.push(await bareChromiumStart());
    client.push((await clientStart(false)).readyMs);
    fixture.push((await clientStart(false, fixturePageEnv)).readyMs);
  }
  const clientMs = median(client);
  const bareMs = median(bare);
  report({ name: 'start to the main window ready to show, median', value: round(clientMs, 1), unit: 'ms' });
  report({ name: 'Chromium alone: start to an empty page shown, median', value: round(bareMs, 1), unit: 'ms' });
  report({ name: 'start time over Chromium alone', value: round(clientMs / bareMs, 2), unit: 'x', goal: '<= 2' });
  // The interface's page beside the test page that sends nothing of its own: what the real page adds to the start.
  const fixtureMs = median(fixture);
  report({ name: 'start to the main window ready to show with the fixture page, median', value: round(fixtureMs, 1), unit: 'ms' });
  report({ name: 'start with the interface page over Chromium alone', value: round(clientMs / bareMs, 2), unit: 'x', goal: '<= 1.3' });
  report({ name: 'start with the fixture page over Chromium alone', value: round(fixtureMs / bareMs, 2), unit: 'x', goal: '<= 1.3' });

  const { rssMb } = await clientStart(true);
  report({ name: `main process resident memory ${memoryReadsS[0]} s after the start`, value: round(rssMb[0], 1), unit: 'MB' });
  report({ name: `main process resident memory once idle (${memoryReadsS[1]} s after the start)`, value: round(rssMb[1], 1), unit: 'MB', goal: '< 100' });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

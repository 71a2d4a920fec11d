// The start of the built main process (`npm run build` first) beside Chromium's own start, and the main process's
// memory once idle. The client runs in the test mode (headless, its control channel tells when the main window's
// first page is ready to be shown); the bare limit is a process that only starts Chromium through the same driver
// with the same switches and shows an empty page.
import * as fs from 'fs';
import { ControlClient, fixturePageEnv, makeUserData, startClient, untilMainWindowReady } from '../test/e2e/support/client';
import { bareChromiumStart, median, nowMs, report, round } from './benchUtils';

const runs = 5;
/** Seconds after the start at which the memory is read: soon after, and once idle (V8 trims its heap after ~10 s). */
const memoryReadsS = [5, 15];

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

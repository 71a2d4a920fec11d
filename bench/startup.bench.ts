// The built main process (`npm run build` first) beside its bare limits, measured in the same run: its start to the
// main window ready to show beside Chromium alone (spawned directly with the same switches, over the pipe, showing
// an empty page); its resident memory once idle beside a bare Node.js process; the proportional memory of its whole
// process tree once idle beside Chromium alone with two empty windows. The client runs in the test mode (headless;
// its control channel tells when the main window's first page is ready to be shown).
import { spawn } from 'child_process';
import { ControlClient, makeUserData, startClient } from '../test/e2e/support/client';
import { bareChromium, idleS } from './bareChromium';
import { median, nowMs, report, round } from './benchUtils';
import { processTree, residentMb, treePssMb, whenEnded } from './processTree';

const runs = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One start of the client: ms from the spawn to the first page ready to be shown; once idle, its memory. */
async function clientStart(measureMemory: boolean): Promise<{ readyMs: number; rssMb: number; pssMb: number; processes: number }> {
  const userData = makeUserData({ logLevel: 'warn' });
  const began = nowMs();
  const client = startClient(userData.dir);
  try {
    const control = await ControlClient.connect(userData.dir);
    let readyMs = 0;
    for (;;) {
      const state = (await control.send('mainWindowState')) as { initialized: boolean };
      if (state.initialized) {
        readyMs = nowMs() - began;
        break;
      }
      await sleep(2);
    }
    let memory = { rssMb: 0, pssMb: 0, processes: 0 };
    if (measureMemory) {
      await sleep(idleS * 1000 - readyMs);
      const tree = treePssMb(client.child.pid!);
      memory = { rssMb: residentMb(client.child.pid!), pssMb: tree.mb, processes: tree.processes };
    }
    const tree = processTree(client.child.pid!);
    await control.send('exit');
    await client.exited;
    control.close();
    await whenEnded(tree);
    return { readyMs, ...memory };
  } finally {
    if (client.child.exitCode === null) {
      client.child.kill('SIGKILL');
    }
    userData.remove();
  }
}

/** A bare Node.js process once idle, MB. */
async function bareNodeRss(): Promise<number> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  await sleep(idleS * 1000);
  const rss = residentMb(child.pid!);
  child.kill();
  return rss;
}

async function main(): Promise<void> {
  // A warm-up of each, so that neither pays for a cold disk cache.
  await bareChromium(1);
  await clientStart(false);

  const bare: number[] = [];
  const client: number[] = [];
  for (let i = 0; i < runs; i++) {
    bare.push((await bareChromium(1)).shownMs);
    client.push((await clientStart(false)).readyMs);
  }
  const clientMs = median(client);
  const bareMs = median(bare);
  report({ name: 'start to the main window ready to show, median', value: round(clientMs, 1), unit: 'ms' });
  report({ name: 'Chromium alone over the pipe: start to an empty page shown, median', value: round(bareMs, 1), unit: 'ms' });
  report({ name: 'start time over Chromium alone', value: round(clientMs / bareMs, 3), unit: 'x', goal: '<= 1.5' });

  const [idle, node, twoWindows] = await Promise.all([clientStart(true), bareNodeRss(), bareChromium(2)]);
  report({ name: `bare Node.js process resident memory once idle (${idleS} s)`, value: round(node, 1), unit: 'MB' });
  report({ name: `main process resident memory once idle (${idleS} s after the start)`, value: round(idle.rssMb, 1), unit: 'MB' });
  report({ name: 'main process resident memory once idle above the bare Node.js process', value: round(idle.rssMb - node, 1), unit: 'MB', goal: '<= 25' });
  report({ name: `Chromium alone with two empty windows: process tree PSS once idle (${twoWindows.processes} processes)`, value: round(twoWindows.pssMb, 1), unit: 'MB' });
  report({ name: `client process tree PSS once idle (${idle.processes} processes)`, value: round(idle.pssMb, 1), unit: 'MB' });
  report({ name: 'client process tree PSS over Chromium alone with two windows', value: round(idle.pssMb / twoWindows.pssMb, 3), unit: 'x', goal: '<= 1.1' });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

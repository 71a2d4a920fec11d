// The main process's CPU while activity capture runs, beside the same process with the timer stopped, in one run:
// the built client in the test mode against the stand-in, signed in, in a workspace that captures everything but
// screenshots (activity levels, entries, applications and sites, titles; the memory window source names a browser
// page), 60 s of each, read from /proc as user plus system time. Goal: capture under 1 % of one core.
import * as fs from 'fs';
import { waitFor } from '../test/e2e/support/client';
import { startServiceStandIn } from '../test/service/serviceStandIn';
import { report, round } from './benchUtils';
import { startCaptureClient } from './captureClient';

const windowMs = 60_000;
const goalPercent = 1;
/** Clock ticks per second of /proc's times (USER_HZ, 100 on Linux). */
const ticksPerSecond = 100;

/** User plus system CPU time of one process, in seconds. */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // Fields 14 and 15 of the line (utime, stime), counted from the state, which is field 3.
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

async function cpuPercentOver(pid: number, ms: number): Promise<number> {
  const cpu = cpuSeconds(pid);
  const began = Date.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  return ((cpuSeconds(pid) - cpu) / ((Date.now() - began) / 1000)) * 100;
}

async function main(): Promise<void> {
  const standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
  const client = await startCaptureClient(standIn);
  const { run, invoke } = client;
  const timerRuns = (running: boolean) => waitFor(running ? 'a running timer' : 'a stopped timer', async () => {
    const last = await run.page.evaluate(() => {
      const fixture = (globalThis as unknown as { quorvelFixture: { states: Record<string, unknown[]> } }).quorvelFixture;
      return (fixture.states['TimeIpc.latestTimeEntry'] ?? []).at(-1) as { endTime?: string | null } | null | undefined;
    });
    return last && !last.endTime === running ? true : undefined;
  });
  try {
    await run.control.send('setActiveWindow', { process: 'Browser', path: '/usr/lib/browser/browser', url: 'https://docs.example.org/guide', title: 'The guide' });
    await timerRuns(false);

    const pid = run.client.child.pid!;
    const stopped = await cpuPercentOver(pid, windowMs);
    await invoke('TimeIpc.startTimer', {});
    await timerRuns(true);
    const capturing = await cpuPercentOver(pid, windowMs);
    await invoke('TimeIpc.stopTimer');
    await timerRuns(false);

    report({ name: 'main process CPU over 60 s, timer stopped', value: round(stopped, 3), unit: '% of a core' });
    report({ name: `main process CPU over 60 s of capture: ${capturing < goalPercent ? 'met' : 'missed'}`, value: round(capturing, 3), unit: '% of a core', goal: `< ${goalPercent}` });
    report({ name: 'main process CPU of capture above the stopped timer', value: round(capturing - stopped, 3), unit: '% of a core' });
  } finally {
    await client.stop();
    await standIn.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// The main process's CPU while activity capture runs, beside the same process with the timer stopped, in one run:
// the built client in the test mode against the stand-in, signed in, in a workspace that captures everything but
// screenshots (activity levels, entries, applications and sites, titles; the memory window source names a browser
// page), 60 s of each, read from /proc as user plus system time. Goal: capture under 1 % of one core.
import * as fs from 'fs';
import * as path from 'path';
import { seedAccounts, seedUsers } from '../test/service/api/seed';
import { ScriptedBrowser } from '../test/service/scriptedBrowser';
import { startServiceStandIn } from '../test/service/serviceStandIn';
import { makeUserData, startClientRun, stopClientRun, waitFor } from '../test/e2e/support/client';
import { report, round } from './benchUtils';

const windowMs = 60_000;
const goalPercent = 1;
const studio = seedAccounts.studio;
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
  await standIn.control.call('setAccountActivity', {
    accountId: studio,
    activity: { captureActivityLevels: true, captureActivityLine: true, captureAppsAndSites: true, captureDetails: true, captureScreenshots: false, inactivityStopMinutes: 0 },
  });
  const userData = makeUserData({ ...standIn.config, logLevel: 'warn' });
  const ids = [seedAccounts.studio, seedAccounts.consulting].sort((a, b) => String(a).localeCompare(String(b)));
  fs.writeFileSync(path.join(userData.dir, 'settings.json'), JSON.stringify({
    latestActiveAccountId: studio, latestAccessibleAccountIds: ids, stopTimerOnExit: true, permissions: 6,
  }));
  const run = await startClientRun(userData.dir, { NODE_EXTRA_CA_CERTS: standIn.caFile });
  const invoke = (type: string, data?: unknown) => run.page.evaluate(([t, d]) => {
    const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
    return bridge.invoke('ipc-methods-channel', { type: t, data: d });
  }, [type, data] as const);
  const timerRuns = (running: boolean) => waitFor(running ? 'a running timer' : 'a stopped timer', async () => {
    const last = await run.page.evaluate(() => {
      const fixture = (globalThis as unknown as { quorvelFixture: { states: Record<string, unknown[]> } }).quorvelFixture;
      return (fixture.states['TimeIpc.latestTimeEntry'] ?? []).at(-1) as { endTime?: string | null } | null | undefined;
    });
    return last && !last.endTime === running ? true : undefined;
  });
  try {
    const seen = run.control.events.filter((e) => e.event === 'urlOpened').length;
    await invoke('AuthIpc.login');
    const event = await waitFor('the sign-in address', () => run.control.events.filter((e) => e.event === 'urlOpened')[seen]);
    await new ScriptedBrowser({ ca: standIn.certificates.authority.certPem }).signIn((event.data as { url: string }).url, { email: seedUsers.demo.email, password: 'demo-password' });
    await waitFor('the signed-in flag', async () => ((await run.control.send('signedIn')) === true ? true : undefined));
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
    await stopClientRun(run);
    await standIn.stop();
    userData.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

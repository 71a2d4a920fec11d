import { seedAccounts, seedUsers } from '../../service/api/seed';
import { ServiceStandIn } from '../../service/serviceStandIn';
import { writeConfig } from '../../service/standInConfig';
import { grantCaptureConsent, waitFor } from './client';
import { invokeOnPage } from './pageSession';
import { ClientRun, SignInRig } from './signInRig';
import { ScreenRecorder, waitForScreen, walkToMainScreen } from './userWalk';
import type { StoredEntry } from './storedEntry';

export const idleUserId = seedUsers.demo.id;
export const idleAccountId = seedAccounts.studio;
export const idleTask = 'Design review';
const minute = 60_000;
/** The detection comes a real minute after the timer starts; the wait for it may take up to a minute and a half. */
const detectionMs = 100_000;

/** An entry in whole milliseconds, for comparing spans. */
export interface Span {
  note: string | null | undefined;
  start: number;
  end: number | null;
}

export const wholeMinute = (time: number) => Math.floor(time / minute) * minute;

/**
 * The built client signed in to "Northwind Studio" with the idle monitor asking after one minute away, and no start
 * reminder; every capture consent granted, so that its question never stands open before a test's own.
 */
export async function startIdleClient(rig: SignInRig, userDataDir: string, recorder?: ScreenRecorder): Promise<ClientRun> {
  writeConfig(userDataDir, rig.standIn.config, { readSystemCerts: 0, logLevel: 'info' });
  grantCaptureConsent(userDataDir);
  await rig.standIn.control.reset();
  const run = await rig.startClient(userDataDir);
  await walkToMainScreen({ page: run.page, control: run.control, loginBrowser: rig.loginBrowser, recorder, workspace: 'Northwind Studio' });
  await invokeOnPage(run.page, 'SettingsIpc.patchSettings', { idleAction: 'askMe', allowedInactivityInterval: 1, promptTrackTimeInterval: 0 });
  return run;
}

/** What the stand-in holds in the workspace, by start. */
export async function storedSpans(standIn: ServiceStandIn): Promise<Span[]> {
  const entries = (await standIn.control.call('readTimeEntries', { userId: idleUserId, accountId: idleAccountId })) as StoredEntry[];
  return entries.map((entry) => ({ note: entry.note, start: Date.parse(entry.startTime), end: entry.endTime ? Date.parse(entry.endTime) : null }));
}

/** Stops what an earlier round left running and removes every entry and the latest activity the service kept. */
export async function clearWorkspace(standIn: ServiceStandIn, run: ClientRun): Promise<void> {
  await run.control.send('setIdleSeconds', { seconds: 0 });
  if ((await storedSpans(standIn)).some((span) => span.end === null)) {
    await invokeOnPage(run.page, 'TimeIpc.stopTimer');
    await waitFor('no timer', async () => ((await storedSpans(standIn)).some((span) => span.end === null) ? undefined : true));
  }
  await waitForScreen(run.page, 'list-time-entries', '.time-entry-list-footer');
  await standIn.control.call('clearTimeEntries', { userId: idleUserId, accountId: idleAccountId });
  await standIn.control.call('setLatestActivityTime', { accountId: idleAccountId, userId: idleUserId, time: null });
}

/**
 * The latest activity times the client reported while away (a body far older than its arrival), once answered:
 * the minute report's and the idle check's, which both come a minute after the start.
 */
async function awayReports(standIn: ServiceStandIn): Promise<number[]> {
  return (await standIn.control.journal())
    .filter((e) => e.status === 200 && e.path.split('?')[0].endsWith(`accounts/${idleAccountId}/activity/latestactivitytime`))
    .filter((e) => e.method === 'PUT' || (e.method === 'POST' && e.headers['x-http-method-override'] === 'PUT'))
    .map((e) => ({ arrival: e.time, reported: Date.parse(JSON.parse(e.body ?? 'null') as string) }))
    .filter((e) => e.reported < e.arrival - 10 * minute)
    .map((e) => e.reported);
}

/**
 * On an empty workspace, a timer started two hours back; the user is away for 25 minutes from then on and comes
 * back once the idle check has found it, which brings the idle prompt. `whileRunning` runs once the timer runs.
 * Resolves with the timer's start and the idle start the check reported.
 */
export async function awayAndBack(standIn: ServiceStandIn, run: ClientRun, whileRunning?: () => Promise<void>): Promise<{ start: number; idleStart: number }> {
  await clearWorkspace(standIn, run);
  const start = wholeMinute(Date.now() - 120 * minute) + 7000;
  await standIn.control.clearJournal();
  await run.control.send('setIdleSeconds', { seconds: 1500 });
  await invokeOnPage(run.page, 'TimeIpc.startTimer', { startTime: new Date(start).toISOString(), note: idleTask });
  await waitFor('the running timer', async () => ((await storedSpans(standIn)).some((span) => span.end === null && span.start === start) ? true : undefined));
  await whileRunning?.();
  // Both away reports answered: the idle check has its answer and goes on to look every second for the return.
  const reports = await waitFor('the idle check', async () => {
    const found = await awayReports(standIn);
    return found.length >= 2 ? found : undefined;
  }, detectionMs);
  // The return: the idle seconds start again from 0 until a look finds them lower than the one before.
  await waitFor('the idle prompt', async () => {
    if (new URL(run.page.url()).hash === '#/remind-idle-time') {
      return true;
    }
    await run.control.send('setIdleSeconds', { seconds: 0 });
    return undefined;
  });
  await waitForScreen(run.page, 'remind-idle-time', '.idle-confirm');
  return { start, idleStart: Math.max(...reports) };
}

import moment from 'moment';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts, seedUsers } from '../service/api/seed';
import type { JournalEntry } from '../service/journal';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { fixturePageEnv, waitFor } from './support/client';
import { ClientSession } from './support/session';

interface Entry {
  id: number;
  startTime: string;
  endTime?: string | null;
  note?: string | null;
}

const { studio, consulting, workshop } = seedAccounts;
const note = 'Away from the desk';
/** The monitors work in whole minutes: every wait below may take up to a minute and a half. */
const minuteWaitMs = 100_000;

// The monitors of a signed-in user in one client run: the start reminder a minute after the sign-in, the minute
// report of the latest activity while the timer runs, the automatic stop at the latest activity and the restart at
// the return ("stopTimer"), and the idle prompt only after the return ("askMe"). Every minute here is a real one.
describe('the monitors of a signed-in user, end to end', () => {
  let standIn: ServiceStandIn;
  let session: ClientSession;

  const states = async (name: string): Promise<unknown[]> => {
    const page = await session.mainPage();
    return page.evaluate((n) => [...((globalThis as unknown as { quorvelFixture: { states: Record<string, unknown[]> } }).quorvelFixture.states[n] ?? [])], name);
  };
  const viewStates = async () => (await states('ViewStateIpc.viewState')) as string[];
  const latestActivities = async () => (await states('ActivityIpc.latestActivity')) as string[];
  const entries = async () => (await standIn.control.call('readTimeEntries', { userId: String(seedUsers.demo.id) })) as Entry[];
  const reports = async (): Promise<JournalEntry[]> =>
    (await standIn.control.journal()).filter((e) => e.method === 'POST' && e.path.split('?')[0].endsWith(`accounts/${studio}/activity/latestactivitytime`));
  /** Waits until the stand-in holds a running entry with the note other than `not`. */
  const runningEntry = (not?: number) => waitFor('a running entry', async () => (await entries()).find((e) => !e.endTime && e.note === note && e.id !== not), minuteWaitMs);

  beforeAll(async () => {
    standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
    session = await ClientSession.start({
      config: { ...standIn.config },
      settings: {
        startupAction: 'doNothing',
        promptTrackTimeInterval: 1,
        allowedInactivityInterval: 1,
        idleAction: 'stopTimer',
        latestActiveAccountId: studio,
        latestAccessibleAccountIds: [studio, consulting, workshop].sort((a, b) => String(a).localeCompare(String(b))),
      },
      env: { ...fixturePageEnv, NODE_EXTRA_CA_CERTS: standIn.caFile },
    });
    await waitFor('the end of the start', async () => ((await session.state()).initialized ? true : undefined));
    await (await session.mainPage()).waitForSelector('body[data-ipc="connected"]', { state: 'attached', timeout: 30000 });
    // The fixture page enables five states of its own; the latest activity is this test's.
    await session.invoke('enableIpcStateSubscription', { name: 'ActivityIpc.latestActivity' });
    await session.signIn(standIn.certificates.authority.certPem, { email: seedUsers.demo.email, password: 'demo-password' });
  }, 120_000);

  afterAll(async () => {
    // The application's own exit, so that its browser is gone before the folder is removed; with no timer running,
    // it asks nothing.
    if (session && session.client.child.exitCode === null) {
      const running = (await entries().catch((): Entry[] => [])).some((e) => !e.endTime);
      if (running) {
        await session.invoke('TimeIpc.stopTimer').catch(() => undefined);
        await waitFor('no running entry', async () => ((await entries()).some((e) => !e.endTime) ? undefined : true)).catch(() => undefined);
      }
      await session.control.send('exit').catch(() => undefined);
      await session.client.exited;
    }
    await session?.stop();
    await standIn?.stop();
  }, 60_000);

  it('reminds, reports, stops at the latest activity, restarts at the return, and asks only after the return', async () => {
    // No timer runs after the sign-in: the start reminder comes a minute later.
    await waitFor('the start reminder', async () => ((await viewStates()).includes('remind-start-timer') ? true : undefined), minuteWaitMs);

    await standIn.control.clearJournal();
    await session.invoke('TimeIpc.startTimer', { note });
    const first = await runningEntry();
    // The timer's start leaves the reminder for the list.
    await waitFor('the list after the start', async () => ((await viewStates()).at(-1) === 'list-time-entries' ? true : undefined));
    const startedAt = Date.now();
    await waitFor('five seconds of the running timer', () => (Date.now() - startedAt >= 5000 ? true : undefined), 10_000);
    const published = (await latestActivities()).length;
    await session.control.send('setIdleSeconds', { seconds: 0 });

    // The service hears the latest activity once a minute, a UTC text with milliseconds, as a PUT through POST.
    const [report] = await waitFor('a minute report', async () => ((await reports()).length > 0 ? reports() : undefined), minuteWaitMs);
    expect(report.headers['x-http-method-override']).toBe('PUT');
    expect(JSON.parse(report.body ?? 'null')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // A minute without input after the idle seconds were set: the entry ends at that latest activity.
    const stopped = await waitFor('the stopped entry', async () => (await entries()).find((e) => e.id === first.id && e.endTime), minuteWaitMs);
    const latest = (await latestActivities()).slice(published);
    expect(latest).toHaveLength(1);
    expect(moment(stopped.endTime).valueOf()).toBe(moment(latest[0]).valueOf());
    expect(moment(latest[0]).valueOf()).toBeGreaterThanOrEqual(startedAt);

    // The return: the same note runs again from now.
    await session.control.send('setIdleSeconds', { seconds: 0 });
    const second = await runningEntry(first.id);
    expect(moment(second.startTime).valueOf()).toBeGreaterThan(moment(stopped.endTime).valueOf());

    // "askMe": nothing while away, the idle prompt only at the return.
    await session.invoke('SettingsIpc.patchSettings', { idleAction: 'askMe' });
    await waitFor('the next detection', async () => ((await latestActivities()).length > published + 1 ? true : undefined), minuteWaitMs);
    expect(await viewStates()).not.toContain('remind-idle-time');
    expect((await entries()).find((e) => e.id === second.id)?.endTime).toBeFalsy();
    await session.control.send('setIdleSeconds', { seconds: 0 });
    await waitFor('the idle prompt', async () => ((await viewStates()).at(-1) === 'remind-idle-time' ? true : undefined));
  }, 330_000);
});

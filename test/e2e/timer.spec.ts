import * as path from 'path';
import Database from 'better-sqlite3';
import moment from 'moment';
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts, seedUsers } from '../service/api/seed';
import type { JournalEntry } from '../service/journal';
import { ScriptedBrowser } from '../service/scriptedBrowser';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { ControlClient, fixturePageEnv, grantCaptureConsent, makeUserData, RunningClient, startConnectedClient, untilTimerNoticesHeard, waitFor } from './support/client';
import { invokeOnPage } from './support/pageSession';

const appOrigin = 'https://app.quorvel.invalid';
const demo = { email: 'demo@quorvel.test', password: 'demo-password' };
/**
 * Handed to `page.evaluate` as an argument, because the evaluated function runs in the page and
 * cannot close over constants of this module.
 */
const pushesGlobal = '__timerPushes';

interface Push {
  type: string;
  data: unknown;
}

interface Entry {
  id: number;
  startTime: string;
  /**
   * Absent, null and empty all count as running, since `runningEntry` and `stoppedEntry` below
   * test only whether the value is truthy.
   */
  endTime?: string | null;
  note?: string | null;
}

// The timer of a signed-in user against the whole stand-in: starts and stops from the page, exit with a running
// timer, and the latest activity time of a long timer. One client run; the exit ends it, so it comes last.
describe('the timer, end to end', () => {
  let standIn: ServiceStandIn;
  let userData: ReturnType<typeof makeUserData>;
  let client: RunningClient;
  let control: ControlClient;
  let browser: Browser;
  let page: Page;

  const invoke = (type: string, data?: unknown) => invokeOnPage(page, type, data);

  // Each call copies the list out of the page, so an array already returned does not grow; a fresh
  // call is needed to see later pushes. Without the global the result is an empty list.
  const pushes = (): Promise<Push[]> => page.evaluate((name) => [...((globalThis as unknown as Record<string, Push[]>)[name] ?? [])], pushesGlobal);
  const pushesOf = async (type: string): Promise<Push[]> => (await pushes()).filter((p) => p.type === type);
  /** Waits until the page has received a push of the type that passes the check, after `seen` of them. */
  const nextPush = (type: string, seen: number, check: (data: unknown) => boolean = () => true) =>
    waitFor(`a push of ${type}`, async () => (await pushesOf(type)).slice(seen).find((p) => check(p.data)));

  // Compares the end of the path with its query cut off, so a search for `/timeentries` does not
  // also count `/timeentries/break`.
  const journal = async (method: string, suffix: string): Promise<JournalEntry[]> =>
    (await standIn.control.journal()).filter((e) => e.method === method && e.path.split('?')[0].endsWith(suffix));
  const entries = async (): Promise<Entry[]> =>
    (await standIn.control.call('readTimeEntries', { userId: String(seedUsers.demo.id) })) as Entry[];
  // Null data matches neither this check nor the next one, so a push without an entry satisfies no
  // wait for a running or a stopped timer.
  const runningEntry = (data: unknown) => !!data && !(data as Entry).endTime;
  const stoppedEntry = (data: unknown) => !!data && !!(data as Entry).endTime;

  beforeAll(async () => {
    standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
    userData = makeUserData({ ...standIn.config, readSystemCerts: 0 });
    grantCaptureConsent(userData.dir);
    ({ client, control, browser } = await startConnectedClient(userData.dir, { ...fixturePageEnv, NODE_EXTRA_CA_CERTS: standIn.caFile }));
    // The slash after the origin keeps a host that merely begins with the same text from matching.
    page = await waitFor('the main window\'s page', () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(appOrigin + '/')));
    await page.waitForSelector('body[data-ipc="connected"]', { state: 'attached', timeout: 30000 });
    await waitFor('the end of the start', async () => (((await control.send('mainWindowState')) as { initialized: boolean }).initialized ? true : undefined));

    // The page keeps every push of the timer's states; it listens before it enables them.
    await page.evaluate((name) => {
      const bridge = (globalThis as unknown as { quorvelBridge: { listen(c: string, l: (m: unknown) => void): void; invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
      // The global and the listener hold the same array, which is changed in place, so later reads
      // see new messages without the global being set again.
      const kept: Push[] = [];
      (globalThis as unknown as Record<string, Push[]>)[name] = kept;
      bridge.listen('ipc-commands-channel', (message) => kept.push(message as Push));
    }, pushesGlobal);
    // Subscribed before the sign-in, so that the entry published by the first load is caught. The
    // last wait of this setup passes 0 as its count and relies on that.
    for (const state of ['TimeIpc.latestTimeEntry', 'TimeIpc.timerResponses', 'TimeIpc.timeUpdateSignal', 'ActivityIpc.latestActivity']) {
      await invoke('enableIpcStateSubscription', { name: state });
    }

    // The count of earlier events is the index of the next one: with two addresses opened before,
    // the login's address is element 2.
    const opened = control.events.filter((e) => e.event === 'urlOpened').length;
    await invoke('AuthIpc.login');
    const event = await waitFor('the sign-in address', () => control.events.filter((e) => e.event === 'urlOpened')[opened]);
    await new ScriptedBrowser({ ca: standIn.certificates.authority.certPem }).signIn((event.data as { url: string }).url, demo);
    // The sign-in itself takes place outside the client, so the test has to poll until the client
    // reports it.
    await waitFor('the signed-in flag', async () => ((await control.send('signedIn')) === true ? true : undefined));
    // The seed has no running timer: the first load publishes the latest, finished entry.
    await nextPush('TimeIpc.latestTimeEntry', 0, stoppedEntry);
  });

  afterAll(async () => {
    // The setup may have failed at any step, so each handle can still be undefined here. Errors of
    // this close and of the two control messages are swallowed, so that the remaining cleanup
    // still runs.
    await browser?.close().catch(() => undefined);
    // After the exit test the code is 0, and no message is sent to a process that has ended.
    if (control && client?.child.exitCode === null) {
      await control.send('exit').catch(() => undefined);
      // The exit may ask about a timer a failed test left running.
      await control.send('answerMessageBox', { response: 1 }).catch(() => undefined);
    }
    // A client that has not ended by now is killed, so that the wait for `exited` below does not
    // hang on it.
    if (client && client.child.exitCode === null) {
      client.child.kill('SIGKILL');
    }
    await client?.exited;
    control?.close();
    await standIn?.stop();
    userData?.remove();
  });

  it('starts an empty entry from the page with one POST at a UTC time, and stops it', async () => {
    // Drops the requests made so far, so that the single POST expected below is the one of this
    // start.
    await standIn.control.clearJournal();
    const responses = (await pushesOf('TimeIpc.timerResponses')).length;
    const latest = (await pushesOf('TimeIpc.latestTimeEntry')).length;
    const before = Date.now();
    await invoke('TimeIpc.startTimer', {});

    const running = (await nextPush('TimeIpc.latestTimeEntry', latest, runningEntry)).data as Entry;
    await waitFor('the completion signal', async () => ((await pushesOf('TimeIpc.timerResponses')).length > responses ? true : undefined));
    const posts = await journal('POST', `/v3/accounts/${seedAccounts.studio}/timeentries`);
    expect(posts).toHaveLength(1);
    const sent = JSON.parse(posts[0].body ?? '{}') as { startTime: string; endTime?: string };
    // The pattern asks for milliseconds and a closing Z, so a local time with an offset such as
    // +02:00 would fail.
    expect(sent.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Tolerates a start up to 1000 ms earlier than the clock reading taken before the call.
    expect(Date.parse(sent.startTime)).toBeGreaterThanOrEqual(before - 1000);
    expect(sent).not.toHaveProperty('endTime');
    expect(running.id).toBe((await entries()).at(-1)!.id);

    // Counted anew, so that the stopped entry published before this timer started cannot pass for
    // the result of the stop.
    const afterStart = (await pushesOf('TimeIpc.latestTimeEntry')).length;
    await invoke('TimeIpc.stopTimer');
    const stopped = (await nextPush('TimeIpc.latestTimeEntry', afterStart, stoppedEntry)).data as Entry;
    expect(stopped.id).toBe(running.id);
    expect(await journal('POST', `/v3/accounts/${seedAccounts.studio}/timeentries/break`)).toHaveLength(1);
    // One completion signal for the start and one for the stop: a count of 3 at the beginning must
    // be 5 here.
    expect((await pushesOf('TimeIpc.timerResponses')).length).toBe(responses + 2);
  });

  // The page learns of another device's write only through the push channel.
  it('an entry added by another device reaches the page as timeUpdateSignal and the new latest entry', async () => {
    // The other device's notice must not fall into the mute after the client's own stop above.
    await untilTimerNoticesHeard(standIn.control, { userId: seedUsers.demo.id, accountId: seedAccounts.studio }, async () => (await pushesOf('TimeIpc.timeUpdateSignal')).length);
    // Read only after the wait above, because signals heard during it must not pass for the one
    // that the added entry causes.
    const signals = (await pushesOf('TimeIpc.timeUpdateSignal')).length;
    const latest = (await pushesOf('TimeIpc.latestTimeEntry')).length;
    const added = (await standIn.control.call('addTimeEntry', { userId: String(seedUsers.demo.id), entry: { note: 'From the phone' } })) as Entry;
    await waitFor('the push signal', async () => ((await pushesOf('TimeIpc.timeUpdateSignal')).length > signals ? true : undefined));
    // Matched by id, so a push of some other entry in between is passed over; null data yields
    // undefined, which equals no id.
    const entry = (await nextPush('TimeIpc.latestTimeEntry', latest, (d) => (d as Entry | null)?.id === added.id)).data as Entry;
    expect(entry.note).toBe('From the phone');
    // Ends the added entry, so that the next test does not begin with a timer already running.
    await standIn.control.call('endTimeEntry', { userId: String(seedUsers.demo.id) });
  });

  it('a timer started 13 hours ago publishes the later of the service\'s and the local latest activity time', async () => {
    // Opens the client's own database file while the client runs; the finally block closes the
    // connection even when an expectation fails.
    const database = new Database(path.join(userData.dir, 'activity_cache.db'));
    // `utc()` switches the passed moment itself to UTC, not a copy; the instant stays the same.
    // The statement has no WHERE clause, so it changes every row, and none if the table is empty.
    const setLocal = (time: moment.Moment) => database.prepare('UPDATE latestActivity SET timestamp = ?').run(time.utc().format('YYYY-MM-DD HH:mm:ss'));
    // `local()` switches the moment back, so one that went through `setLocal` still prints local
    // time. At UTC+2, 10:20:00 in the database is expected in the page as 12:20:00.000.
    const published = (time: moment.Moment) => time.local().format('YYYY-MM-DDTHH:mm:ss.SSS');
    const startLong = async () => {
      const latest = (await pushesOf('TimeIpc.latestTimeEntry')).length;
      await invoke('TimeIpc.startTimer', { note: 'Overnight', startTime: moment().subtract(13, 'hours').toISOString() });
      await nextPush('TimeIpc.latestTimeEntry', latest, runningEntry);
    };
    const stop = async () => {
      const latest = (await pushesOf('TimeIpc.latestTimeEntry')).length;
      await invoke('TimeIpc.stopTimer');
      await nextPush('TimeIpc.latestTimeEntry', latest, stoppedEntry);
    };
    try {
      // Cut to whole seconds because the stored format has no fraction; otherwise the published
      // value could not equal this one.
      const local = moment().subtract(20, 'minutes').startOf('second');
      setLocal(local);

      // Ten minutes ago against the local twenty: the service's time is the later one and must be
      // published.
      const service = moment().subtract(10, 'minutes').startOf('second');
      await standIn.control.call('setLatestActivityTime', { accountId: seedAccounts.studio, time: service.toISOString() });
      let seen = (await pushesOf('ActivityIpc.latestActivity')).length;
      await startLong();
      expect((await nextPush('ActivityIpc.latestActivity', seen)).data).toBe(published(service));
      await stop();

      // Now the service's time lies 40 minutes back and the local one is still about 20, so the
      // local one must win.
      await standIn.control.call('setLatestActivityTime', { accountId: seedAccounts.studio, time: moment().subtract(40, 'minutes').toISOString() });
      seen = (await pushesOf('ActivityIpc.latestActivity')).length;
      await startLong();
      expect((await nextPush('ActivityIpc.latestActivity', seen)).data).toBe(published(local));
      await stop();
    } finally {
      database.close();
    }
  });

  it('exit with a running timer and default settings asks "Do you want to stop the timer?"; Yes posts one break, then exits with 0', async () => {
    const latest = (await pushesOf('TimeIpc.latestTimeEntry')).length;
    await invoke('TimeIpc.startTimer', { note: 'Until exit' });
    await nextPush('TimeIpc.latestTimeEntry', latest, runningEntry);
    // Cleared once the start has been published, so that the journal shows what the exit sends.
    await standIn.control.clearJournal();

    const boxes = control.events.filter((e) => e.event === 'messageBoxShown').length;
    await control.send('exit');
    const box = await waitFor('the question', () => control.events.filter((e) => e.event === 'messageBoxShown')[boxes]);
    expect(box.data).toMatchObject({ message: 'Do you want to stop the timer?', buttons: ['Yes', 'No'] });
    // Index 0 is "Yes" in the button list checked above; the cleanup's answer of 1 is "No".
    await control.send('answerMessageBox', { response: 0 });
    expect(await client.exited).toBe(0);

    const breaks = await journal('POST', `/v3/accounts/${seedAccounts.studio}/timeentries/break`);
    expect(breaks).toHaveLength(1);
    // `toEqual` also rejects extra properties, so the break must carry its start time and nothing
    // else.
    expect(JSON.parse(breaks[0].body ?? '{}')).toEqual({ startTime: expect.stringMatching(/Z$/) });
    expect((await entries()).at(-1)).toMatchObject({ note: 'Until exit', endTime: expect.any(String) });
  });
});

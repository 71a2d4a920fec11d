import * as fs from 'fs';
import * as path from 'path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts, seedUsers } from '../service/api/seed';
import { ScriptedBrowser } from '../service/scriptedBrowser';
import { startServiceStandIn, ServiceStandIn } from '../service/serviceStandIn';
import { startKeyringSession, KeyringSession } from './support/keyringSession';
import { ClientRun, makeUserData, startClientRun, stopClientRun, untilTimerNoticesHeard, waitFor } from './support/client';

const demo = { email: seedUsers.demo.email, password: 'demo-password' };
const studio = seedAccounts.studio;

/**
 * The shape expected of the `mainWindowState` reply; the cast below doesn't check it.
 */
interface WindowState {
  visible: boolean;
  minimized: boolean;
  initialized: boolean;
  alwaysOnTop: boolean;
}

describe('the screen flow and the error bar, end to end', () => {
  let keyring: KeyringSession;
  let standIn: ServiceStandIn;
  let userData: ReturnType<typeof makeUserData>;
  let env: NodeJS.ProcessEnv;
  // Replaced at each restart. The helpers read it when called, so they follow the current run.
  let run: ClientRun | undefined;

  /** Remembers the stand-in user's workspaces (so that no workspace question comes) with this start-up action. */
  function writeSettings(startupAction: string): void {
    const file = path.join(userData.dir, 'settings.json');
    // The present content is merged in, so settings already saved in the folder survive; only the
    // three keys written below are replaced.
    const current = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
    // The ids are sorted as text, not as numbers: 10 would come before 9.
    const ids = [seedAccounts.studio, seedAccounts.consulting].sort((a, b) => String(a).localeCompare(String(b)));
    fs.writeFileSync(file, JSON.stringify({ ...current, latestActiveAccountId: studio, latestAccessibleAccountIds: ids, startupAction }));
  }

  const windowState = async () => (await run!.control.send('mainWindowState')) as WindowState;

  /** Sends one message on the methods channel from the page, as the interface does; gives the reply. */
  const invoke = (type: string, data?: unknown) => run!.page.evaluate(([t, d]) => {
    const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
    return bridge.invoke('ipc-methods-channel', { type: t, data: d });
  }, [type, data] as const);

  /** Every value the page has received for the state, in order. */
  const received = <T>(state: string) => run!.page.evaluate((name) => {
    const fixture = (globalThis as unknown as { quorvelFixture: { states: Record<string, unknown[]> } }).quorvelFixture;
    // A state that was never received gives an empty list, so its last value is undefined and
    // `untilScreen` goes on waiting.
    return (fixture.states[name] ?? []) as unknown[];
  }, state) as Promise<T[]>;

  /** Waits until the page has been told this screen last. */
  const untilScreen = (screen: string) => waitFor(`the screen ${screen}`, async () => ((await received<string>('ViewStateIpc.viewState')).at(-1) === screen ? true : undefined));
  /** Waits until the last text of the error bar satisfies the check. */
  const untilError = (what: string, check: (text: string | null | undefined) => boolean) =>
    waitFor(what, async () => {
      const texts = await received<string | null>('ErrorIpc.httpError');
      // An empty record keeps the wait going whatever the check accepts. The list is returned, not
      // the last text, since that text may rightly be null.
      return texts.length > 0 && check(texts.at(-1)) ? texts : undefined;
    });

  const signedIn = () => run!.control.send('signedIn') as Promise<boolean | null>;

  /** Signs the demo user in from the page, through the system browser the stand-in's scripted browser plays. */
  async function signIn(): Promise<void> {
    // Counted before the login is sent. With two addresses opened so far, `[seen]` is element 2,
    // the third event, so an address from an earlier sign-in can't be taken for the new one.
    const seen = run!.control.events.filter((e) => e.event === 'urlOpened').length;
    await invoke('AuthIpc.login');
    const event = await waitFor('an address for the system browser', () => run!.control.events.filter((e) => e.event === 'urlOpened')[seen]);
    await new ScriptedBrowser({ ca: fs.readFileSync(standIn.caFile, 'utf8') }).signIn((event.data as { url: string }).url, demo);
    // The browser can finish before the client has exchanged the code, so the flag is polled.
    await waitFor('the signed-in flag', async () => ((await signedIn()) === true ? true : undefined));
  }

  // Leaves out the identity server's requests, such as those to `/core/token`.
  const apiRequests = async () => (await standIn.control.journal()).filter((entry) => entry.path.startsWith('/api/'));

  beforeAll(async () => {
    keyring = await startKeyringSession();
    standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
    userData = makeUserData({ ...standIn.config });
    // Node.js reads NODE_EXTRA_CA_CERTS once, when a process starts, so it has to be in the
    // environment that every start of the client gets.
    env = { ...keyring.env, QUORVEL_TEST_NATIVE_KEYCHAIN: '1', NODE_EXTRA_CA_CERTS: standIn.caFile };
    writeSettings('askMe');
    run = await startClientRun(userData.dir, env);
  });

  afterAll(async () => {
    // Only a client that still runs is asked to exit. A rejected send is ignored, because the
    // process may end before it answers; `exited` is what counts. The optional calls below let the
    // teardown pass when the set-up stopped half-way.
    if (run && run.client.child.exitCode === null) {
      await run.control.send('exit').catch(() => undefined);
      await run.client.exited;
    }
    await run?.browser.close().catch(() => undefined);
    run?.control.close();
    await standIn?.stop();
    await keyring?.stop();
    userData?.remove();
  });

  it('signed out, the first screen is the sign-in page, with the window shown', async () => {
    await untilScreen('login');
    expect(await windowState()).toMatchObject({ visible: true, alwaysOnTop: false });
  });

  describe('the failed-request bar with the real resources', () => {
    // The sign-in belongs to this inner group so that the test above still meets a signed-out
    // client.
    beforeAll(async () => {
      await signIn();
    });

    // The screen may change meanwhile (the first sign-in leads to the workspace choice), which clears the bar too:
    // the texts are read from the page's whole record of them.
    it('a 503 on an API read shows the stand-in\'s message; the next success of that read clears it', async () => {
      // Only texts after this index count, so a message left by an earlier step can't satisfy the
      // wait.
      const before = (await received('ErrorIpc.httpError')).length;
      // The fault is used up by the first query; the same query below then succeeds, which is what
      // clears the bar.
      await standIn.control.addFault({ kind: 'status', status: 503, message: 'Down for maintenance', method: 'GET', pathPrefix: `/api/v3/accounts/${studio}/timeentries/projects`, once: true });
      expect(await invoke('projectsResource:query', [{ accountId: studio }])).toMatchObject({ ok: false, status: 503 });
      await waitFor('the stand-in\'s message in the bar', async () => ((await received('ErrorIpc.httpError')).slice(before).includes('Down for maintenance') ? true : undefined));
      expect(await invoke('projectsResource:query', [{ accountId: studio }])).toMatchObject({ ok: true });
      await untilError('the bar cleared', (text) => text === null);
    });

    it('one 401 on an API read shows nothing, and the token is refreshed before the next API request', async () => {
      const before = (await received('ErrorIpc.httpError')).length;
      // Cleared before the fault is set, so the first 401 found in the journal is the one caused
      // here.
      await standIn.control.clearJournal();
      await standIn.control.addFault({ kind: 'status', status: 401, method: 'GET', pathPrefix: `/api/v3/accounts/${studio}/timeentries/tags`, once: true });
      expect(await invoke('tagsResource:get', [{ accountId: studio }])).toMatchObject({ ok: false, status: 401 });
      expect(await invoke('tagsResource:get', [{ accountId: studio, projectId: 4001 }])).toMatchObject({ ok: true });
      const journal = await standIn.control.journal();
      const refused = journal.findIndex((entry) => entry.status === 401);
      // The refresh and the next read are both searched from the refused request on. A read sent
      // before the refresh would therefore be found first and fail the order check.
      const refresh = journal.findIndex((entry, i) => i > refused && entry.method === 'POST' && entry.path === '/core/token');
      // The page's next read (requests of the client's own may run beside it).
      const next = journal.findIndex((entry, i) => i > refused && entry.path.startsWith(`/api/v3/accounts/${studio}/timeentries/tags`));
      expect(refused).toBeGreaterThanOrEqual(0);
      // With the refused read at 0, the refresh at 1 and the next read at 2 the checks pass. A
      // missing refresh gives -1, which is not above 0 and fails here.
      expect(refresh).toBeGreaterThan(refused);
      expect(next).toBeGreaterThan(refresh);
      // The length is unchanged, so the page received no value at all, not even a null that clears
      // the bar.
      expect(await received('ErrorIpc.httpError')).toHaveLength(before);
    });
  });

  // A start with the stored sign-in: the workspaces remembered in the settings match the user's, so the start-up
  // action decides the first screen. (The first sign-in above found nothing remembered, since the signed-out start
  // remembers no workspace.)
  describe('a start with the stored sign-in', () => {
    async function restart(startupAction: string): Promise<void> {
      // The old process has to be gone before the settings are written; otherwise both could write
      // the same file. The new start then reads the action.
      expect(await stopClientRun(run!)).toBe(0);
      writeSettings(startupAction);
      run = await startClientRun(userData.dir, env);
      // No sign-in is made here, so true means that the stored one was taken up.
      expect(await signedIn()).toBe(true);
    }

    it(`"askMe": the start-up question, window shown`, async () => {
      await restart('askMe');
      await untilScreen('prompt-startup-action');
      expect(await windowState()).toMatchObject({ visible: true });
    });

    it(`"startTimer" from the start-up question posts the default work type, then the list`, async () => {
      // Makes the count of POST requests at the end cover this start alone.
      await standIn.control.clearJournal();
      await invoke('TimePromptIpc.applyStartTimeReminder', { startTimeAction: 'startTimer' });
      await untilScreen('list-time-entries');
      const entries = (await standIn.control.call('readTimeEntries', { userId: seedUsers.demo.id })) as { endTime?: string | null; tags?: { id: number }[] }[];
      // The entry without an end time is the running one. With no such entry the result is
      // undefined, which also fails the comparison.
      expect(entries.find((entry) => !entry.endTime)?.tags?.map((tag) => tag.id)).toEqual([5001]);
      // The path is compared whole, so requests to addresses below it are not counted.
      expect((await apiRequests()).filter((entry) => entry.method === 'POST' && entry.path === `/api/v3/accounts/${studio}/timeentries`)).toHaveLength(1);
      // Leaves no timer running for the next test, which starts its own.
      await invoke('TimeIpc.stopTimer');
    });

    it(`a 503 on the timer's POST shows the message; the next successful start clears it`, async () => {
      const before = (await received('ErrorIpc.httpError')).length;
      // Bound to POST, so reads under the same path neither fail nor use the fault up.
      await standIn.control.addFault({ kind: 'status', status: 503, message: 'Service Unavailable', method: 'POST', pathPrefix: `/api/v3/accounts/${studio}/timeentries`, once: true });
      await invoke('TimeIpc.startTimer', {});
      await waitFor('the message of the failed start', async () => ((await received('ErrorIpc.httpError')).slice(before).includes('Service Unavailable') ? true : undefined));
      await invoke('TimeIpc.startTimer', {});
      await untilError('the bar cleared by the next start', (text) => text === null);
      await invoke('TimeIpc.stopTimer');
    });

    it(`a running entry started 13 hours ago: fix-timer, the window visible and on top`, async () => {
      // The other device's notices must not fall into the mute after the client's own writes above.
      await invoke('enableIpcStateSubscription', { name: 'TimeIpc.timeUpdateSignal' });
      await untilTimerNoticesHeard(standIn.control, { userId: seedUsers.demo.id, accountId: studio }, async () => (await received('TimeIpc.timeUpdateSignal')).length);
      // 13 × 3,600,000 ms is 46,800,000 ms before now. The entry is added at the service, not
      // through this client, which has to learn of it from a notice.
      const startTime = new Date(Date.now() - 13 * 3_600_000).toISOString();
      await standIn.control.call('addTimeEntry', { userId: seedUsers.demo.id, entry: { startTime, note: 'Forgotten' } });
      await untilScreen('fix-timer');
      // The screen and the window change separately, so being on top is awaited before the whole
      // state is compared.
      await waitFor('the window on top', async () => ((await windowState()).alwaysOnTop ? true : undefined));
      expect(await windowState()).toMatchObject({ visible: true, alwaysOnTop: true });
      // An end 12 hours ago gives the entry a length of one hour. With nothing running any more,
      // the client leaves the fix screen by itself.
      await standIn.control.call('endTimeEntry', { userId: seedUsers.demo.id, endTime: new Date(Date.now() - 12 * 3_600_000).toISOString() });
      await untilScreen('prompt-startup-action');
    });

    it(`"doNothing": the list, and the window stays hidden`, async () => {
      await restart('doNothing');
      // The hidden window is checked only once the screen has been decided; earlier it could be
      // hidden merely because the start was still going on.
      await untilScreen('list-time-entries');
      expect(await windowState()).toMatchObject({ visible: false });
    });
  });
});

import { Browser, chromium, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts, seedUsers } from '../service/api/seed';
import type { JournalEntry } from '../service/journal';
import { ScriptedBrowser } from '../service/scriptedBrowser';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { ControlClient, fixturePageEnv, makeUserData, readEndpoint, readLogRecords, RunningClient, startClient, stopConnectedClient, waitFor } from './support/client';
import { invokeOnPage } from './support/pageSession';

const appOrigin = 'https://app.quorvel.invalid';
const demo = { email: 'demo@quorvel.test', password: 'demo-password' };

type Pushes = Record<string, unknown[]>;

// The built client signed in against the whole stand-in: the user and the workspace switch, the push channel's
// events and the muting of the echo of the client's own write.
describe('the signed-in user, the push channel and the recent tasks, end to end', () => {
  let standIn: ServiceStandIn;
  let userData: ReturnType<typeof makeUserData>;
  let client: RunningClient;
  let control: ControlClient;
  let browser: Browser;
  let page: Page;

  const invoke = (type: string, data?: unknown) => invokeOnPage(page, type, data);

  /** What the page has received of each state since it enabled them. */
  const pushes = () => page.evaluate(() => (globalThis as unknown as { statePushes: Pushes }).statePushes);
  // A state that was never pushed gives an empty list, so callers can take its length or its last
  // value at once.
  const pushesOf = async (name: string) => (await pushes())[name] ?? [];
  // The query is cut off and the rest compared whole: "/api/v3/user?x=1" counts for
  // "/api/v3/user", "/api/v3/users" does not.
  const journal = async (method: string, path: string): Promise<JournalEntry[]> =>
    (await standIn.control.journal()).filter((e) => e.method === method && e.path.split('?')[0] === path);
  const logged = (match: (record: Record<string, unknown>) => boolean) => readLogRecords(userData.dir).records.filter(match);
  const pushEvents = (event: string) => logged((r) => r.method === 'SignalRService' && r.event === event);

  beforeAll(async () => {
    standIn = await startServiceStandIn();
    userData = makeUserData({ ...standIn.config, readSystemCerts: 0, logLevel: 'trace' });
    client = startClient(userData.dir, { ...fixturePageEnv, NODE_EXTRA_CA_CERTS: standIn.caFile });
    control = await ControlClient.connect(userData.dir);
    const endpoint = await readEndpoint(userData.dir);
    browser = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 30000 });
    page = await waitFor('the main window\'s page', () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(appOrigin + '/')));
    await page.waitForSelector('body[data-ipc="connected"]', { state: 'attached', timeout: 30000 });
    await page.evaluate(async () => {
      const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown>; listen(c: string, l: (m: { type: string; data: unknown }) => void): void } }).quorvelBridge;
      const store: Pushes = {};
      (globalThis as unknown as { statePushes: Pushes }).statePushes = store;
      // The listener stands before the states are enabled below, so a value pushed in answer to
      // the subscription is not lost.
      bridge.listen('ipc-commands-channel', (message) => {
        (store[message.type] ??= []).push(message.data);
      });
      for (const name of ['AccountIpc.user', 'TasksIpc.recentTasks']) {
        await bridge.invoke('ipc-methods-channel', { type: 'enableIpcStateSubscription', data: { name } });
      }
    });

    // The number of addresses opened so far is also the index of the next one: with none yet,
    // `[0]` stays undefined until the sign-in opens its address, and `waitFor` goes on waiting.
    const seen = control.events.filter((e) => e.event === 'urlOpened').length;
    await invoke('AuthIpc.login');
    const opened = await waitFor('the sign-in address', () => control.events.filter((e) => e.event === 'urlOpened')[seen]);
    await new ScriptedBrowser({ ca: standIn.certificates.authority.certPem }).signIn((opened.data as { url: string }).url, demo);
    await waitFor('the signed-in user on the page', async () => (await pushesOf('AccountIpc.user')).find((u) => (u as { id?: number } | null)?.id === seedUsers.demo.id));
    // The hub connection must be there before the cases run; without it neither the echo of a
    // switch nor a `hubSend` would have a receiver.
    await waitFor('the subscribed hub connection', async () => {
      const connections = (await standIn.control.call('hubConnections')) as { userId: number | null }[];
      return connections.some((c) => c.userId === seedUsers.demo.id) ? true : undefined;
    });
  });

  // The optional calls let the cleanup get through a setup that failed halfway, when some of these
  // variables were never set.
  afterAll(async () => {
    await stopConnectedClient({ client, control, browser });
    await standIn?.stop();
    userData?.remove();
  });

  it('"AccountIpc.user" reaches the page with the seeded user', async () => {
    const user = (await pushesOf('AccountIpc.user')).at(-1) as { id: number; activeAccountId: number; accounts: { id: number }[] };
    expect(user).toMatchObject({ id: seedUsers.demo.id, activeAccountId: seedAccounts.studio });
    expect(user.accounts.map((a) => a.id)).toEqual(expect.arrayContaining([seedAccounts.studio, seedAccounts.consulting]));
  });

  it('"AccountIpc.switchWorkspace" patches the user, which comes back with the new workspace; the hub\'s echo reads nothing', async () => {
    await standIn.control.clearJournal();
    const before = (await pushesOf('AccountIpc.user')).length;
    // Counted before the switch, since the echo may be logged before the page has the new user.
    const echoes = pushEvents('updateUserAccounts').length;
    await invoke('AccountIpc.switchWorkspace', seedAccounts.consulting);
    const switched = await waitFor('the user with the new workspace', async () => (await pushesOf('AccountIpc.user')).slice(before)
      .find((u) => (u as { activeAccountId?: number } | null)?.activeAccountId === seedAccounts.consulting));
    expect(switched).toMatchObject({ id: seedUsers.demo.id });
    // The rest pattern proves that the switch made exactly one write; a second POST would land in
    // `more`.
    const [patch, ...more] = await journal('POST', '/api/v3/user');
    expect(more).toEqual([]);
    expect(patch.headers['x-http-method-override']).toBe('PATCH');
    // The echo came over the hub and was dropped as the client's own change.
    const echo = await waitFor('the hub\'s echo', () => pushEvents('updateUserAccounts')[echoes]);
    expect(echo).toMatchObject({ muted: true });
    // Asked only after the echo is in the log, because a missing read proves nothing while the
    // echo is still on its way.
    expect(await journal('GET', '/api/v3/user')).toEqual([]);
  });

  it('"updateWorkTasks" for the active workspace gives null, then the list; for another workspace there is no read', async () => {
    // The active workspace is read from the latest user value instead of being assumed, as the
    // case before may have switched it.
    const user = (await pushesOf('AccountIpc.user')).at(-1) as { activeAccountId: number };
    const other = user.activeAccountId === seedAccounts.studio ? seedAccounts.consulting : seedAccounts.studio;
    await waitFor('the recent tasks of the user value', async () => ((await pushesOf('TasksIpc.recentTasks')).at(-1) !== null ? true : undefined));
    const before = (await pushesOf('TasksIpc.recentTasks')).length;
    await standIn.control.clearJournal();
    const send = (accountId: number) => standIn.control.call('hubSend', { userId: seedUsers.demo.id, target: 'updateWorkTasks', arguments: [accountId] });
    // The other workspace's notice goes first, so pushes it caused would stand among the values
    // compared below.
    await send(other);
    await send(user.activeAccountId);
    const after = await waitFor('a new list', async () => {
      const lists = (await pushesOf('TasksIpc.recentTasks')).slice(before);
      // A lone null means the list is still being read, so `[null]` waits on and `[null, list]` is
      // taken.
      return lists.length >= 2 && lists.at(-1) !== null ? lists : undefined;
    });
    expect(after.slice(0, -1)).toEqual([null]);
    expect(Array.isArray(after.at(-1))).toBe(true);
    expect((await journal('GET', `/api/v3/accounts/${other}/tasks/recent`))).toEqual([]);
    expect((await journal('GET', `/api/v3/accounts/${user.activeAccountId}/tasks/recent`))).toHaveLength(1);
  });

  it('"AccountIpc.refreshAll" while the REST API fails with 503 leaves the page with the user', async () => {
    const before = (await pushesOf('AccountIpc.user')).length;
    await standIn.control.addFault({ pathPrefix: '/api/', kind: 'status', status: 503 });
    try {
      await invoke('AccountIpc.refreshAll');
      const users = await waitFor('the user after the failed read', async () => {
        const values = (await pushesOf('AccountIpc.user')).slice(before);
        return values.length > 0 ? values : undefined;
      });
      // Comparing the whole list also proves that no null and no second value was pushed around
      // the failed read.
      expect(users).toEqual([expect.objectContaining({ id: seedUsers.demo.id })]);
      expect((await journal('GET', '/api/v3/user')).map((e) => e.status)).toContain(503);
    } finally {
      // Cleared even when an expectation fails, so that the fault does not reach into later cases.
      await standIn.control.clearFaults();
    }
  });

  // Stands last so that it covers the log of the sign-in and of the cases above. The patterns ask
  // for a minimum length, 16 characters for a token and 8 after "Bearer", so a short placeholder
  // does not match.
  it('logs no push token and no bearer token', () => {
    const text = readLogRecords(userData.dir).records.map((r) => JSON.stringify(r)).join('\n');
    expect(text).not.toMatch(/"token":"[A-Za-z0-9_-]{16,}"/);
    expect(text).not.toMatch(/Bearer [A-Za-z0-9_-]{8,}/);
  });
});

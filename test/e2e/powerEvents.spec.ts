import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts, seedUsers } from '../service/api/seed';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { fixturePageEnv, readLogRecords, untilTimerNoticesHeard, waitFor } from './support/client';
import { ClientSession } from './support/session';

describe('the system\'s power events in the built client', () => {
  let session: ClientSession | undefined;

  // Clearing the variable keeps a stopped session from being stopped again if the next test fails
  // before it has its own.
  afterEach(async () => {
    await session?.stop();
    session = undefined;
  });

  const start = async () => {
    session = await ClientSession.start({ config: { logLevel: 'trace' }, env: fixturePageEnv });
    await waitFor('the end of the start', async () => ((await session!.state()).initialized ? true : undefined));
    return session;
  };

  it('a shutdown runs the timer rule, then the application quits with 0', async () => {
    const { control, client, userData } = await start();
    // The quit may come before the command's reply, which is then never sent.
    void control.send('emitPower', { event: 'shutdown' }).catch(() => undefined);
    // The log is read after the exit, when the quit's own record has been written.
    expect(await client.exited).toBe(0);
    const messages = readLogRecords(userData.dir).records.map((r) => r.msg);
    expect(messages).toContain('SystemEventHadnler: shutdown');
    // The check above rules out -1 on the left. A missing quit record would give -1 on the right
    // and fail the comparison, so this line also proves that the quit was logged.
    expect(messages.indexOf('SystemEventHadnler: shutdown')).toBeLessThan(messages.indexOf('app.on: quit'));
  });

  it('a wake-up reconnects the push channel and the application goes on', async () => {
    const { control, client, userData } = await start();
    await control.send('emitPower', { event: 'resume' });
    await waitFor('the wake-up in the log', () => readLogRecords(userData.dir).records.find((r) => r.msg === 'SystemEventHadnler: resume'));
    expect((await session!.state()).initialized).toBe(true);
    // The exit closes the browser, whose profile in the user data must be gone before the folder is removed.
    await control.send('exit');
    expect(await client.exited).toBe(0);
  });
});

// One signed-in run against the stand-in: the wake-up first, then the shutdown, which ends the client.
describe('the power events of a signed-in client with a running timer', () => {
  let standIn: ServiceStandIn;
  let session: ClientSession;
  const demoEntries = async () => (await standIn.control.call('readTimeEntries', { userId: seedUsers.demo.id })) as { note?: string | null; endTime?: string | null }[];

  beforeAll(async () => {
    standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
    session = await ClientSession.start({
      config: { ...standIn.config },
      settings: { stopTimerOnExit: true },
      env: { ...fixturePageEnv, NODE_EXTRA_CA_CERTS: standIn.caFile },
    });
    await waitFor('the end of the start', async () => ((await session.state()).initialized ? true : undefined));
    await session.signIn(standIn.certificates.authority.certPem, { email: seedUsers.demo.email, password: 'demo-password' });
    await session.invoke('TimeIpc.startTimer', { note: 'Until the shutdown' });
    // The start has to reach the service before any power event, or the shutdown test might find
    // no running entry to end. A null, missing or empty endTime counts as running.
    await waitFor('the running entry at the stand-in', async () => ((await demoEntries()).find((e) => e.note === 'Until the shutdown' && !e.endTime) ? true : undefined));
  });

  afterAll(async () => {
    await session?.stop();
    await standIn?.stop();
  });

  it('a wake-up opens a new hub connection, then reads the latest entry again', async () => {
    // The new connection's own timer notice must not fall into the mute after the start's write.
    await session.invoke('enableIpcStateSubscription', { name: 'TimeIpc.timeUpdateSignal' });
    const page = await session.mainPage();
    // Counts the time signals the page fixture has collected, with 0 before the first one.
    const signals = () => page.evaluate(() => {
      const fixture = (globalThis as unknown as { quorvelFixture: { states: Record<string, unknown[]> } }).quorvelFixture;
      return (fixture.states['TimeIpc.timeUpdateSignal'] ?? []).length;
    });
    await untilTimerNoticesHeard(standIn.control, { userId: seedUsers.demo.id, accountId: seedAccounts.studio }, signals);
    // Sign-in has already negotiated a connection and read entries. Emptying the journal leaves
    // just the requests that follow the wake-up.
    await standIn.control.clearJournal();
    await session.control.send('emitPower', { event: 'resume' });
    const journal = await waitFor('a read of the latest entry after a new hub connection', async () => {
      const entries = await standIn.control.journal();
      const negotiate = entries.findIndex((e) => e.method === 'POST' && e.path.startsWith('/signalr/appHub/negotiate'));
      // The read counts only after the negotiation. With the negotiation at 0 and the read at 3
      // the wait ends; with a read at 0 and the negotiation at 2, this gives -1 and the wait goes
      // on. Without a negotiation any read would match, hence the extra test for >= 0 below.
      const read = entries.findIndex((e, i) => i > negotiate && e.method === 'GET' && e.path.startsWith(`/api/v3/accounts/${seedAccounts.studio}/timeentries/latest`));
      return negotiate >= 0 && read > negotiate ? entries : undefined;
    });
    expect(journal.filter((e) => e.method === 'POST' && e.path.startsWith('/signalr/appHub/negotiate'))).toHaveLength(1);
  });

  it('with stopTimerOnExit a shutdown posts one break, then exits with 0', async () => {
    // Drops the wake-up's requests, so that a break found below was posted during the shutdown.
    await standIn.control.clearJournal();
    void session.control.send('emitPower', { event: 'shutdown' }).catch(() => undefined);
    expect(await session.client.exited).toBe(0);
    // The path is compared whole, unlike the prefixes in the wake-up test, so a longer path under
    // the same address is not counted as a break.
    const breaks = (await standIn.control.journal()).filter((e) => e.method === 'POST' && e.path === `/api/v3/accounts/${seedAccounts.studio}/timeentries/break`);
    expect(breaks).toHaveLength(1);
    expect((await demoEntries()).find((e) => e.note === 'Until the shutdown')).toMatchObject({ endTime: expect.any(String) });
  });
});

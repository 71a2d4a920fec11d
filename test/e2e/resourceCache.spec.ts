// The built client against the whole stand-in: signed in through the scripted browser, the page reads resources
// through the bridge, gets the cached answers while the service fails, and never the answers of a user before.
import * as path from 'path';
import Database from 'better-sqlite3';
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts, seedUsers } from '../service/api/seed';
import { demoUsers } from '../service/identity/demoUsers';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { answeredRequests, ControlClient, makeUserData, RunningClient, startConnectedClient, stopConnectedClient, fixturePageEnv, waitFor } from './support/client';
import { connectedMainPage, invokeFromPage, nextOpenedUrl, openedUrls, signInFromPage, untilSignedIn } from './support/pageSession';
import { ScriptedBrowser } from '../service/scriptedBrowser';

const [demo, second] = demoUsers;

// The tests share one client and one sign-in state and depend on their order: the fourth leaves
// the second user signed in, and the fifth starts by signing that user out.
describe('the resources of the built client against the stand-in', () => {
  let standIn: ServiceStandIn;
  let userData: ReturnType<typeof makeUserData>;
  let client: RunningClient;
  let control: ControlClient;
  let browser: Browser;
  let page: Page;

  const authority = () => standIn.certificates.authority.certPem;
  // The arguments stay the same, so a repeated call asks for the very resource that an earlier one
  // may have put in the cache.
  const tags = () => invokeFromPage(page, 'tagsResource:get', [{ accountId: seedAccounts.studio, projectId: 0 }]);
  // The fault stays in force until clearFaults, so callers clear it in a finally block.
  const failApi = () => standIn.control.addFault({ pathPrefix: '/api/', kind: 'status', status: 503 });

  /** The user's sign-out from the page, with the end-session page in the scripted browser. */
  async function signOut(): Promise<void> {
    // Counted before the logout, so that the wait below takes the end-session address and not one
    // opened by an earlier sign-in.
    const seen = openedUrls(control).length;
    await invokeFromPage(page, 'AuthIpc.logout');
    await new ScriptedBrowser({ ca: authority() }).endSession(await nextOpenedUrl(control, seen));
    await untilSignedIn(control, false);
  }

  /** While the service fails, the user now signed in gets the failure: no answer kept for another user. */
  async function expectNothingCachedWhileTheServiceFails(): Promise<void> {
    await failApi();
    try {
      // A kept answer would come back as ok with status 200, as in the cache test below; the 503
      // shows that there was none.
      expect(await tags()).toEqual({ reply: { ok: false, status: 503, data: null, errorData: expect.anything() } });
    } finally {
      // A fault left in place would also hit the requests of the tests that follow.
      await standIn.control.clearFaults();
    }
  }

  beforeAll(async () => {
    standIn = await startServiceStandIn();
    userData = makeUserData({ ...standIn.config });
    ({ client, control, browser } = await startConnectedClient(userData.dir, { ...fixturePageEnv, NODE_EXTRA_CA_CERTS: standIn.caFile }));
    page = await connectedMainPage(browser);
    await signInFromPage(page, control, authority(), demo);
  });

  afterAll(async () => {
    // The client stops before its folder and its service are taken away.
    await stopConnectedClient({ client, control, browser });
    userData?.remove();
    await standIn?.stop();
  });

  it('answers timeEntryResource:query and tagsResource:get from the page with the service\'s data', async () => {
    const today = new Date();
    // Built from the local date parts, since toISOString would give the day in UTC. getMonth
    // counts from 0, so 2 becomes "03".
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const weekAgo = new Date(today.getTime() - 7 * 24 * 3600_000);
    const entries = await invokeFromPage(page, 'timeEntryResource:query', [{
      accountId: seedAccounts.studio, userId: seedUsers.demo.id, startDate: day(weekAgo), endDate: day(today),
    }]);
    expect(entries).toEqual({ reply: { ok: true, status: 200, data: expect.any(Array) } });
    expect(((entries as { reply: { data: unknown[] } }).reply.data).length).toBeGreaterThan(0);

    const answered = await tags();
    expect(answered).toEqual({ reply: { ok: true, status: 200, data: expect.any(Array) } });
    expect(((answered as { reply: { data: unknown[] } }).reply.data).length).toBeGreaterThan(0);
    // The question mark in the prefix keeps out paths that go on below timeentries, such as the
    // one for tags.
    const reads = await answeredRequests(standIn.control, (e) => e.path.startsWith(`/api/v3/accounts/${seedAccounts.studio}/timeentries?`), 1);
    expect(reads.map((e) => e.status)).toEqual([200]);
  });

  it('serves the cached answer while the service fails with 503', async () => {
    // This successful read fills the cache, so it must come before the fault.
    const fresh = await tags();
    const fault = await failApi();
    try {
      // Drops the successful read from the journal, leaving only the request made under the fault
      // to be counted.
      await standIn.control.clearJournal();
      expect(await tags()).toEqual(fresh);
      // The request did reach the service, and failed there.
      expect((await answeredRequests(standIn.control, (e) => e.path.includes('/timeentries/tags'), 1)).map((e) => e.status)).toEqual([503]);
    } finally {
      await standIn.control.clearFaults();
    }
    expect(fault).toEqual(expect.any(Number));
  });

  it('refuses the main-only push token to the page', async () => {
    await standIn.control.clearJournal();
    expect(await invokeFromPage(page, 'userSignalRResource:get', [])).toEqual({ failure: expect.stringContaining('IPC request refused') });
    // The refusal must happen before any request goes out, so the journal shows no such path.
    expect((await standIn.control.journal()).filter((e) => e.path.includes('signalr'))).toEqual([]);
  });

  it('after a sign-out and another user\'s sign-in, a read the first user made gets nothing of the first user\'s cache', async () => {
    // Puts the first user's answer in the cache; without it the final check would prove nothing.
    const first = await tags();
    expect(first).toMatchObject({ reply: { ok: true, status: 200 } });

    await signOut();
    await signInFromPage(page, control, authority(), second);
    await expectNothingCachedWhileTheServiceFails();
  });

  it('keeps nothing of an answer that arrives after the sign-out it was asked before; the next user sees none of it', async () => {
    // The cache's rows, read beside the client (the database lets readers in while it writes).
    const cachedTagRows = () => {
      // Opened anew for each look, so every call sees the rows as they are at that moment.
      const db = new Database(path.join(userData.dir, 'activity_cache.db'), { readonly: true, fileMustExist: true });
      try {
        return (db.prepare('SELECT url FROM cachedResponses').all() as { url: string }[]).filter((row) => row.url.includes('/timeentries/tags'));
      } finally {
        db.close();
      }
    };
    await signOut();
    await signInFromPage(page, control, authority(), demo);
    // The starting point: no tag row is left from earlier tests, so any row found later would come
    // from the delayed read.
    expect(cachedTagRows()).toEqual([]);

    // The read waits on the service until the sign-out has cleared the cache; its answer comes after that.
    await standIn.control.clearJournal();
    // Holds back one GET for 4 seconds, and the sign-out has to finish within that time. Being
    // limited to one GET, the delay neither falls on a request of another method nor slows later
    // reads.
    await standIn.control.addFault({ pathPrefix: '/api/', method: 'GET', kind: 'delay', ms: 4000, once: true });
    // Not awaited here, because the sign-out has to happen while the answer is still outstanding.
    const inFlight = tags();
    // Signing out before the request has reached the service would test a different case.
    await waitFor('the read on its way', async () => ((await standIn.control.journal()).some((e) => e.path.includes('/timeentries/tags')) ? true : undefined));
    await signOut();
    // The caller still receives its answer; only the cache must stay without it.
    expect(await inFlight).toMatchObject({ reply: { ok: true, status: 200 } });
    expect(cachedTagRows()).toEqual([]);

    await signInFromPage(page, control, authority(), second);
    await expectNothingCachedWhileTheServiceFails();
  });
});

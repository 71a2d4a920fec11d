// The start of the timer from the start-time question, end to end, beside its bare limit in one run: the built
// client (`npm run build` first) against the stand-in (push delay 0), signed in by the scripted browser. Measured in
// the page: from sending "TimePromptIpc.applyStartTimeReminder" ("startTimer") until the page holds the running
// entry. The bare limit is the sum of a raw POST of the entry and a raw GET of the latest entry at the same
// addresses on one keep-alive agent, plus a raw bridge round trip of the same page. Each round begins more than
// 100 ms after the reloads of the round before have settled (no new API request for that long).
import * as fs from 'fs';
import * as https from 'https';
import * as path from 'path';
import { Browser, chromium, Page } from 'playwright-core';
import { seedAccounts, seedUsers } from '../test/service/api/seed';
import { ScriptedBrowser } from '../test/service/scriptedBrowser';
import { ServiceStandIn, startServiceStandIn } from '../test/service/serviceStandIn';
import { ControlClient, fixturePageEnv, makeUserData, readEndpoint, startClient, untilMainWindowReady, waitFor } from '../test/e2e/support/client';
import { nowMs, percentiles, report, round, untilQuiet } from './benchUtils';

/**
 * The loop runs from -1, so 51 rounds of each kind are run and 50 samples of each are kept.
 */
const rounds = 50;
/**
 * The first quarter is dropped as warm-up: of 400 calls, 300 count. The number is even, so the
 * alternating enable and disable calls end on a disable.
 */
const bridgeCalls = 400;
/**
 * Factor on the bare limit: a limit of 5 ms allows 7.5 ms.
 */
const goal = 1.5;
const settledMs = 150;
/**
 * The page is looked up by this origin plus a slash, so a longer host name that merely begins the
 * same way does not match.
 */
const appOrigin = 'https://app.quorvel.invalid';
const studio = seedAccounts.studio;

/** The page's side: one listener of the pushes that resolves the round waiting for a running latest entry. */
const pageHelpers = `(() => {
  const bridge = globalThis.quorvelBridge;
  let waiter;
  bridge.listen('ipc-commands-channel', (message) => {
    if (waiter && message && message.type === 'TimeIpc.latestTimeEntry' && message.data && !message.data.endTime) {
      const done = waiter;
      waiter = undefined;
      done();
    }
  });
  globalThis.benchStartFromQuestion = () => {
    const start = performance.now();
    const running = new Promise((resolve) => (waiter = resolve));
    void bridge.invoke('ipc-methods-channel', { type: 'TimePromptIpc.applyStartTimeReminder', data: { startTimeAction: 'startTimer' } });
    return running.then(() => performance.now() - start);
  };
  globalThis.benchBridge = async (count) => {
    const times = [];
    for (let i = 0; i < count; i++) {
      const type = i % 2 === 0 ? 'enableIpcStateSubscription' : 'disableIpcStateSubscription';
      const start = performance.now();
      await bridge.invoke('ipc-methods-channel', { type, data: { name: 'Bench.probe' } });
      times.push(performance.now() - start);
    }
    return times;
  };
})()`;

/** Raw HTTPS on one keep-alive agent with the client's own bearer token. */
function rawRequest(agent: https.Agent, standIn: ServiceStandIn, token: string, method: string, url: string, body?: unknown): Promise<void> {
  // Without a body the payload stays undefined: no content headers are set and the request ends
  // empty.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = https.request(`${standIn.baseUrl}${url}`, {
      method,
      agent,
      headers: { Authorization: token, Accept: 'application/json', ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {}) },
    }, (response) => {
      // The body is read and thrown away. Unread, it would hold back the end event and keep the
      // agent's only socket busy, so the next request would never start.
      response.resume();
      response.on('end', () => ((response.statusCode ?? 0) < 300 ? resolve() : reject(new Error(`${method} ${url}: ${response.statusCode}`))));
    });
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Brings the client to a signed-in page that holds a latest entry, then alternates raw and client
 * rounds and compares their medians. The steps before the loop depend on each other: the token and
 * the page's state exist only once the client has talked to the API.
 */
async function main(): Promise<void> {
  const standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
  const userData = makeUserData({ ...standIn.config, logLevel: 'warn' });
  // Written before the client starts, so that the file is already there when the client comes up.
  fs.writeFileSync(path.join(userData.dir, 'settings.json'), JSON.stringify({
    latestActiveAccountId: studio, latestAccessibleAccountIds: [seedAccounts.studio, seedAccounts.consulting], startupAction: 'doNothing',
  }));
  const client = startClient(userData.dir, { ...fixturePageEnv, NODE_EXTRA_CA_CERTS: standIn.caFile });
  // Declared outside the try block so that the cleanup can close whatever had been opened when a
  // step failed.
  let browser: Browser | undefined;
  let control: ControlClient | undefined;
  try {
    control = await ControlClient.connect(userData.dir);
    await untilMainWindowReady(control);
    browser = await chromium.connectOverCDP((await readEndpoint(userData.dir)).endpointURL, { timeout: 30000 });
    const page: Page = await waitFor('the main window\'s page', () => browser!.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(appOrigin + '/')));
    await page.waitForSelector('body[data-ipc="connected"]', { state: 'attached', timeout: 30000 });
    // The helpers live in the page's global object, so a reload of the page would lose them; they
    // are installed once, for all rounds.
    await page.evaluate(pageHelpers);

    // The sign-in, as the interface starts it.
    const opened = control.events.filter((e) => e.event === 'urlOpened').length;
    await page.evaluate(() => (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge
      .invoke('ipc-methods-channel', { type: 'AuthIpc.login' }));
    // The count taken before the login is the index of the next opened address: with none so far,
    // element 0 stays undefined until the login opens one. Counting after the login could already
    // include its event and wait for one that never comes.
    const event = await waitFor('an address for the system browser', () => control!.events.filter((e) => e.event === 'urlOpened')[opened]);
    await new ScriptedBrowser({ ca: fs.readFileSync(standIn.caFile, 'utf8') }).signIn((event.data as { url: string }).url, { email: seedUsers.demo.email, password: 'demo-password' });

    const latestEntries = () => page.evaluate(() =>
      ((globalThis as unknown as { quorvelFixture: { states: Record<string, unknown[]> } }).quorvelFixture.states['TimeIpc.latestTimeEntry'] ?? []) as ({ endTime?: string | null } | null)[]);
    // A null state does not count, only a real entry ends the wait.
    await waitFor('the first latest entry', async () => ((await latestEntries()).some((entry) => entry) ? true : undefined), 20000);

    const apiCount = async () => (await standIn.control.journal()).filter((entry) => entry.path.startsWith('/api/')).length;
    const settle = () => untilQuiet(apiCount, settledMs);
    const stopTimer = async () => {
      await page.evaluate(() => (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge
        .invoke('ipc-methods-channel', { type: 'TimeIpc.stopTimer' }));
      // The stop is complete for the page only when the last state it received carries an end
      // time; the answer to the call alone does not show that.
      await waitFor('the stopped entry', async () => ((await latestEntries()).at(-1)?.endTime ? true : undefined));
    };

    // The value keeps its "Bearer " prefix, since it is sent unchanged as the Authorization
    // header.
    const token = (await standIn.control.journal()).map((entry) => entry.headers.authorization).find((value) => typeof value === 'string' && value.startsWith('Bearer ')) as string;
    // With one socket, the raw requests share a single connection, and its TLS handshake falls
    // into the warm-up round unless the connection is dropped later.
    const agent = new https.Agent({ keepAlive: true, maxSockets: 1, ca: fs.readFileSync(standIn.caFile, 'utf8') });
    const entriesUrl = `/api/v3/accounts/${studio}/timeentries`;
    const rawStart = async (): Promise<number> => {
      const start = nowMs();
      await rawRequest(agent, standIn, token, 'POST', entriesUrl, { startTime: new Date().toISOString(), tags: [{ id: 5001 }] });
      await rawRequest(agent, standIn, token, 'GET', `${entriesUrl}/latest`);
      // Taken before the request to the break address, which therefore stays out of the measured
      // time.
      const elapsed = nowMs() - start;
      await rawRequest(agent, standIn, token, 'POST', `${entriesUrl}/break`, { startTime: new Date().toISOString() });
      return elapsed;
    };

    const candidate: number[] = [];
    const raw: number[] = [];
    // One warm-up round of each, then alternating rounds.
    for (let i = -1; i < rounds; i++) {
      // Round -1 is run in full, but its time is discarded.
      await rawStart().then((ms) => i >= 0 && raw.push(ms));
      await settle();
      if ((await latestEntries()).at(-1)?.endTime === undefined) {
        await stopTimer();
        await settle();
      }
      // The page takes both times with its own clock, so the trip of this evaluate call is not
      // part of the sample.
      const ms = (await page.evaluate('benchStartFromQuestion()')) as number;
      if (i >= 0) candidate.push(ms);
      // The requests set off by the start must end before the stop, and those of the stop before
      // the next raw round; otherwise they would compete with what is being timed.
      await settle();
      await stopTimer();
      await settle();
    }
    const bridge = ((await page.evaluate(`benchBridge(${bridgeCalls})`)) as number[]).slice(bridgeCalls / 4);

    const c = percentiles(candidate).median;
    const r = percentiles(raw).median;
    const b = percentiles(bridge).median;
    // With medians of 4 ms for raw HTTP and 1 ms for the bridge the limit is 5 ms; a start of 6 ms
    // gives a ratio of 1.2, within the goal.
    const limit = r + b;
    report({ name: 'raw POST + GET of the timer addresses, one keep-alive agent, median', value: round(r, 3), unit: 'ms' });
    report({ name: 'raw bridge round trip, median', value: round(b, 3), unit: 'ms' });
    report({ name: 'start from the start-time question until the page holds the running entry, median', value: round(c, 3), unit: 'ms', goal: `<= ${round(limit * goal, 3)} (${goal} x (raw HTTP + bridge))` });
    // The verdict uses the unrounded numbers, so a ratio of 1.5004 is reported as missed although
    // it prints as 1.5.
    report({ name: `start from the question / (raw HTTP + bridge), median: ${c <= limit * goal ? 'met' : 'missed'}`, value: round(c / limit, 3), unit: 'x', goal: `<= ${goal}` });
    agent.destroy();
  } finally {
    // Failures to close the browser or to send the exit are swallowed, so that they neither hide
    // an earlier error nor skip the steps below.
    await browser?.close().catch(() => undefined);
    await control?.send('exit').catch(() => undefined);
    await client.exited;
    control?.close();
    await standIn.stop();
    userData.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without ending the process at once, so pending output can still be written.
  process.exitCode = 1;
});

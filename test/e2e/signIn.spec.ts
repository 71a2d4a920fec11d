import * as fs from 'fs';
import * as path from 'path';
import { AsyncEntry } from '@napi-rs/keyring';
import { Browser, chromium, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedBrowser } from '../service/scriptedBrowser';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { CredentialProxy, startCredentialProxy } from './support/credentialProxy';
import { startKeyringSession, KeyringSession } from './support/keyringSession';
import { answeredRequests, ControlClient, fixturePageEnv, makeUserData, readEndpoint, readLogRecords, RunningClient, startClient, waitFor } from './support/client';
import { connectedMainPage, signInFromPage } from './support/pageSession';

const demo = { email: 'demo@quorvel.test', password: 'demo-password' };
const proxyUser = 'proxy-user';
/**
 * Contains `@` and `:`, which separate the parts of a URL's user information, so the sign-in
 * through the proxy also shows that they come through intact.
 */
const proxyPassword = 'proxy-p@ss:word';

/** One run of the client: the process, its control channel and its browser. */
interface Run {
  client: RunningClient;
  control: ControlClient;
  browser: Browser;
  page: Page;
}

describe('sign-in in the system browser, end to end', () => {
  let keyring: KeyringSession;
  let standIn: ServiceStandIn;
  let userData: ReturnType<typeof makeUserData>;
  let env: NodeJS.ProcessEnv;
  let run: Run | undefined;
  let proxy: CredentialProxy | undefined;
  /** The tunnels the proxy opened, with the user name it was given; refused ones included. */
  const tunnels = () => proxy!.tunnels;
  // A function, because `standIn` has no value until `beforeAll` has run.
  const authority = () => standIn.certificates.authority.certPem;
  const scripted = () => new ScriptedBrowser({ ca: authority() });
  const journal = () => standIn.control.journal();

  // The keychain gives null for a missing entry, which becomes undefined here, so the tests have a
  // single value for "no token".
  const storedToken = async (): Promise<string | undefined> => (await new AsyncEntry('QuorvelDesktop', 'default').getPassword()) ?? undefined;
  const signedIn = () => run!.control.send('signedIn') as Promise<boolean | null>;

  async function start(): Promise<Run> {
    // The folder is kept between runs. An endpoint file left by the last run would be read at once
    // below and lead to a browser that is gone.
    for (const file of fs.readdirSync(userData.dir).filter((name) => name === 'devtools-endpoint.json')) {
      fs.rmSync(path.join(userData.dir, file));
    }
    const client = startClient(userData.dir, { ...fixturePageEnv, ...env });
    const control = await ControlClient.connect(userData.dir);
    const endpoint = await readEndpoint(userData.dir);
    const browser = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 30000 });
    const page = await connectedMainPage(browser);
    // Callers read the signed-in flag or the journal right after `start`, so it returns only when
    // the window reports that it is initialized.
    await waitFor('the end of the start', async () => (((await control.send('mainWindowState')) as { initialized: boolean }).initialized ? true : undefined));
    run = { client, control, browser, page };
    return run;
  }

  async function stop(): Promise<void> {
    // Nothing to do without a run, so a test may call `stop` whether or not a client is up.
    if (!run) {
      return;
    }
    const { client, control, browser } = run;
    run = undefined;
    // The process may end before it replies, so a failed send is ignored and the exit code below
    // decides.
    await control.send('exit').catch(() => undefined);
    expect(await client.exited).toBe(0);
    control.close();
    await browser.close().catch(() => undefined);
  }

  /** Sends an `AuthIpc` action from the page, as the interface does. */
  const sendAction = (type: string) => run!.page.evaluate((name) => {
    const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
    return bridge.invoke('ipc-methods-channel', { type: name, data: undefined });
  }, type);

  /** The next address the client hands to the system browser after the events seen so far. */
  const nextOpened = async (seen: number): Promise<string> => {
    // Callers take `seen` from `openedCount` before they send the action. With three addresses
    // opened so far this waits for element 3, the fourth, and never returns an older one.
    const event = await waitFor('an address for the system browser', () => run!.control.events.filter((e) => e.event === 'urlOpened')[seen]);
    return (event.data as { url: string }).url;
  };
  const openedCount = () => run!.control.events.filter((e) => e.event === 'urlOpened').length;

  beforeAll(async () => {
    keyring = await startKeyringSession();
    // `storedToken` runs in the test process, which has to reach the same keyring as the client.
    // Without this it would look on whatever session bus the tests were started with.
    process.env.DBUS_SESSION_BUS_ADDRESS = keyring.env.DBUS_SESSION_BUS_ADDRESS;
    standIn = await startServiceStandIn();
    userData = makeUserData({ ...standIn.config });
    // The authority variable lets the browser trust the stand-in and its page reach the loopback address.
    env = { ...keyring.env, QUORVEL_TEST_NATIVE_KEYCHAIN: '1', NODE_EXTRA_CA_CERTS: standIn.caFile, QUORVEL_STANDIN_CA: standIn.caFile };
    await start();
  });

  afterAll(async () => {
    await proxy?.close();
    // The last test stops the client itself, so this serves runs that a failure cut short. A kill
    // is enough there, as no exit code is checked any more.
    if (run && run.client.child.exitCode === null) {
      run.client.child.kill('SIGKILL');
      await run.client.exited;
    }
    await run?.browser.close().catch(() => undefined);
    run?.control.close();
    await standIn?.stop();
    await keyring?.stop();
    userData?.remove();
  });

  it('starts signed out, then signs in from the page through the system browser; the keychain holds the token', async () => {
    expect(await signedIn()).toBe(false);
    const seen = openedCount();
    await sendAction('AuthIpc.login');
    const url = await nextOpened(seen);
    expect(url.startsWith(`${standIn.baseUrl}/core/auth?`)).toBe(true);
    const page = await scripted().signIn(url, demo);
    expect(page.body).toContain('You have logged into Quorvel!');
    // The page in the browser can appear before the client has its token, so the flag is awaited
    // before the keychain is read.
    await waitFor('the signed-in flag', async () => ((await signedIn()) === true ? true : undefined));
    expect(await storedToken()).toEqual(expect.any(String));
  });

  it('gives the page\'s requests under the API address the bearer token, and no other request', async () => {
    await standIn.control.clearJournal();
    await run!.page.evaluate(async ([api, storage]) => {
      // The answers are not the page's to read (no CORS headers); the requests reach the service all the same.
      await fetch(`${api}v3/user`).catch(() => undefined);
      // A failed fetch is swallowed, so the page can't tell whether a request arrived; the journal
      // read below does.
      await fetch(`${storage}/nothing.png`).catch(() => undefined);
    }, [`${standIn.baseUrl}/api/`, standIn.config.storageServerUrl] as const);
    const seen = await answeredRequests(standIn.control, (e) => e.path === '/api/v3/user' || e.path.startsWith('/storage/'), 2);
    const user = seen.find((e) => e.path === '/api/v3/user')!;
    expect(user.headers.authorization).toMatch(/^Bearer \S{16,}$/);
    // The REST API accepted it: the token is the one the identity server issued for this sign-in.
    expect(user.status).toBe(200);
    expect(seen.find((e) => e.path.startsWith('/storage/'))!.headers.authorization).toBeUndefined();
  });

  it('signs in silently after a restart: one discovery, one token request', async () => {
    await stop();
    // Cleared while no client runs, so the counts below belong to the new start alone.
    await standIn.control.clearJournal();
    await start();
    expect(await signedIn()).toBe(true);
    const requests = await journal();
    // Exact counts also catch a start that reads the discovery document twice or refreshes the
    // token more than once.
    expect(requests.filter((r) => r.path === '/core/.well-known/openid-configuration')).toHaveLength(1);
    expect(requests.filter((r) => r.method === 'POST' && r.path === '/core/token')).toHaveLength(1);
  });

  it('signs out: the end-session page opens and the stored token is gone', async () => {
    const seen = openedCount();
    await sendAction('AuthIpc.logout');
    const url = await nextOpened(seen);
    // Compared whole, so the address may carry no query, and with it no token.
    expect(url).toBe(`${standIn.baseUrl}/core/session/end`);
    await waitFor('the signed-in flag to turn false', async () => ((await signedIn()) === false ? true : undefined));
    expect(await storedToken()).toBeUndefined();
    expect((await scripted().endSession(url)).body).toContain('You are signed out of Quorvel.');
  });

  it('a cancel in the browser gives the page saying the sign-in did not complete, and no sign-in', async () => {
    // Counted again, because the login and logout of the earlier tests have already opened
    // addresses.
    const seen = openedCount();
    await sendAction('AuthIpc.login');
    const page = await scripted().cancel(await nextOpened(seen));
    expect(page.body).toContain('The sign-in did not complete.');
    // The flag is false before the cancel as well, so waiting for it would prove nothing. The log
    // record shows that the client has handled the answer.
    await waitFor('the failure in the log', () => readLogRecords(userData.dir).records.find((r) => r.msg === 'Auth: the sign-in did not complete'));
    expect(await signedIn()).toBe(false);
    expect(await storedToken()).toBeUndefined();
  });

  it('signs up through the same flow', async () => {
    const seen = openedCount();
    await sendAction('AuthIpc.signup');
    const url = await nextOpened(seen);
    // Checked before the form is sent, so a wrong request by the client isn't mistaken for a
    // failed registration.
    expect(new URL(url).searchParams.get('acr_values')).toBe('register:');
    const page = await scripted().signUp(url, { name: 'New Person', email: 'new@quorvel.test', password: 'new-password' });
    expect(page.body).toContain('You have logged into Quorvel!');
    await waitFor('the signed-in flag', async () => ((await signedIn()) === true ? true : undefined));
    expect(await storedToken()).toEqual(expect.any(String));
  });

  it('after its grants are revoked, a restart deletes the stored token and stays signed out', async () => {
    // The account made by the sign-up test, which is also the one now signed in; this test can't
    // run without it.
    const user = standIn.identity.users().find((u) => u.email === 'new@quorvel.test')!;
    // A count of 1 confirms that there was a grant to revoke, so the signed-out start below is due
    // to the revocation.
    expect(await standIn.control.call('revokeGrants', { userId: user.userId })).toEqual({ revoked: 1 });
    await stop();
    await start();
    expect(await signedIn()).toBe(false);
    expect(await storedToken()).toBeUndefined();
  });

  it('logs no token, code or verifier', async () => {
    // Stopped first, so that the log is complete. It covers every run so far, since they all used
    // this user-data folder.
    await stop();
    const text = readLogRecords(userData.dir).records.map((r) => JSON.stringify(r)).join('\n');
    // Only values of eight or more characters count: `?code=abc` would pass, `?code=abcd1234`
    // would fail.
    expect(text).not.toMatch(/[?&](code|code_verifier|refresh_token|access_token)=[A-Za-z0-9_-]{8,}/);
    expect(text).not.toMatch(/Bearer [A-Za-z0-9_-]{8,}/);
  });

  describe('through a local proxy set in settings.json, its password in the keychain', () => {
    // Same service name as the stored token but another account name, so neither entry overwrites
    // the other.
    const proxyEntry = () => new AsyncEntry('QuorvelDesktop', 'ProxyPassword');

    beforeAll(async () => {
      proxy = await startCredentialProxy({ username: proxyUser, password: proxyPassword });
      // The client was stopped by the test before, so its folder can be replaced. The new one
      // starts with an empty log, which the waits for log records below rely on.
      userData.remove();
      userData = makeUserData({ ...standIn.config });
      // Host, port and user name go into the file before the first start; the password is left out
      // and comes from the keychain.
      fs.writeFileSync(path.join(userData.dir, 'settings.json'), JSON.stringify({ proxy: { host: '127.0.0.1', port: proxy.port, username: proxyUser } }));
    });

    afterAll(async () => {
      // The entry is absent if no test got as far as setting it, so a failure is ignored.
      await proxyEntry().deletePassword().catch(() => undefined);
    });

    it('a wrong proxy password gives login_error, and the browser is not opened', async () => {
      // Set before the start, so the client finds it from its first request on.
      await proxyEntry().setPassword('wrong-password');
      await start();
      const seen = openedCount();
      await sendAction('AuthIpc.login');
      const failure = await waitFor('the failed discovery in the log', () => readLogRecords(userData.dir).records.find((r) => r.msg === 'Auth: the discovery document could not be read'));
      // 407 is HTTP's Proxy Authentication Required; the error may give the number or the words.
      expect(String(failure.err)).toMatch(/407|Proxy Authentication/i);
      // The failed discovery has been awaited, so an unchanged count means that no address was
      // opened for it.
      expect(openedCount()).toBe(seen);
      expect(await signedIn()).toBe(false);
      expect(tunnels().filter((t) => t.target === `127.0.0.1:${standIn.port}`).map((t) => [t.username, t.accepted])).toContainEqual([proxyUser, false]);
      await stop();
      const text = readLogRecords(userData.dir).records.map((r) => JSON.stringify(r)).join('\n');
      expect(text).not.toContain('wrong-password');
    });

    it('with the right password signs in through the proxy', async () => {
      await proxyEntry().setPassword(proxyPassword);
      // The refused tunnels of the test before have to go, or the check that all were accepted
      // would fail.
      tunnels().length = 0;
      await standIn.control.clearJournal();
      await start();
      await signInFromPage(run!.page, run!.control, authority(), demo);
      expect(await storedToken()).toEqual(expect.any(String));
      // The main process reached the identity server only through the proxy's tunnels.
      expect(tunnels().length).toBeGreaterThan(0);
      // `every` is also true for an empty list, which is why the length is checked first.
      expect(tunnels().every((t) => t.target === `127.0.0.1:${standIn.port}` && t.accepted)).toBe(true);
      // Exactly one token request, answered with 200: the exchange worked at the first try.
      expect((await answeredRequests(standIn.control, (r) => r.method === 'POST' && r.path === '/core/token', 1)).map((r) => r.status)).toEqual([200]);
      await stop();
      const text = readLogRecords(userData.dir).records.map((r) => JSON.stringify(r)).join('\n');
      expect(text).not.toContain(proxyPassword);
      // In a proxy URL the password would appear encoded, with `@` as `%40` and `:` as `%3A`, and
      // the plain search above would miss it.
      expect(text).not.toContain(encodeURIComponent(proxyPassword));
    });
  });
});

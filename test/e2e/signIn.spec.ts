import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { AsyncEntry } from '@napi-rs/keyring';
import { Browser, chromium, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdentityArea, IdentityArea } from '../service/identity/identityArea';
import { ScriptedBrowser } from '../service/scriptedBrowser';
import { startTestStandIn, TestStandIn } from '../service/testing/testStandIn';
import { startKeyringSession, KeyringSession } from './support/keyringSession';
import { abandonClient, fixturePageEnv, ControlClient, makeUserData, readEndpoint, readLogRecords, RunningClient, startClient, waitFor } from './support/client';

const appOrigin = 'https://app.quorvel.invalid';
const demo = { email: 'demo@quorvel.test', password: 'demo-password' };

/** One run of the client: the process, its control channel and its browser. */
interface Run {
  client: RunningClient;
  control: ControlClient;
  browser: Browser;
  page: Page;
}

describe('sign-in in the system browser, end to end', () => {
  let keyring: KeyringSession;
  let standIn: TestStandIn;
  let identity: IdentityArea;
  let caDir: string;
  let userData: ReturnType<typeof makeUserData>;
  let env: NodeJS.ProcessEnv;
  let run: Run | undefined;
  const scripted = () => new ScriptedBrowser({ ca: standIn.caPem });

  const storedToken = async (): Promise<string | undefined> => (await new AsyncEntry('QuorvelDesktop', 'default').getPassword()) ?? undefined;
  const signedIn = () => run!.control.send('signedIn') as Promise<boolean | null>;

  async function start(): Promise<Run> {
    for (const file of fs.readdirSync(userData.dir).filter((name) => name === 'devtools-endpoint.json')) {
      fs.rmSync(path.join(userData.dir, file));
    }
    const client = startClient(userData.dir, { ...fixturePageEnv, ...env });
    const control = await ControlClient.connect(userData.dir);
    const endpoint = await readEndpoint(userData.dir);
    const browser = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 30000 });
    const page = await waitFor('the main window\'s page', () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(appOrigin + '/')));
    await page.waitForSelector('body[data-ipc="connected"]', { state: 'attached', timeout: 30000 });
    await waitFor('the end of the start', async () => (((await control.send('mainWindowState')) as { initialized: boolean }).initialized ? true : undefined));
    run = { client, control, browser, page };
    return run;
  }

  async function stop(): Promise<void> {
    if (!run) {
      return;
    }
    const { client, control, browser } = run;
    run = undefined;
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
    const event = await waitFor('an address for the system browser', () => run!.control.events.filter((e) => e.event === 'urlOpened')[seen]);
    return (event.data as { url: string }).url;
  };
  const openedCount = () => run!.control.events.filter((e) => e.event === 'urlOpened').length;

  beforeAll(async () => {
    keyring = await startKeyringSession();
    process.env.DBUS_SESSION_BUS_ADDRESS = keyring.env.DBUS_SESSION_BUS_ADDRESS;
    standIn = await startTestStandIn((baseUrl) => {
      identity = createIdentityArea({ baseUrl });
      return [identity];
    });
    caDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-ca-'));
    fs.writeFileSync(path.join(caDir, 'ca.pem'), standIn.caPem);
    userData = makeUserData({ authorizationServerUrl: standIn.baseUrl });
    env = { ...keyring.env, QUORVEL_TEST_NATIVE_KEYCHAIN: '1', NODE_EXTRA_CA_CERTS: path.join(caDir, 'ca.pem') };
    await start();
  });

  afterAll(async () => {
    await abandonClient(run);
    await standIn?.close();
    await keyring?.stop();
    userData?.remove();
    if (caDir) fs.rmSync(caDir, { recursive: true, force: true });
  });

  it('starts signed out, then signs in from the page through the system browser; the keychain holds the token', async () => {
    expect(await signedIn()).toBe(false);
    const seen = openedCount();
    await sendAction('AuthIpc.login');
    const url = await nextOpened(seen);
    expect(url.startsWith(`${standIn.baseUrl}/core/auth?`)).toBe(true);
    const page = await scripted().signIn(url, demo);
    expect(page.body).toContain('You have logged into Quorvel!');
    await waitFor('the signed-in flag', async () => ((await signedIn()) === true ? true : undefined));
    expect(await storedToken()).toEqual(expect.any(String));
  });

  it('signs in silently after a restart: one discovery, one token request', async () => {
    await stop();
    standIn.requests.length = 0;
    await start();
    expect(await signedIn()).toBe(true);
    expect(standIn.requests.filter((r) => r.path === '/core/.well-known/openid-configuration')).toHaveLength(1);
    expect(standIn.requests.filter((r) => r.method === 'POST' && r.path === '/core/token')).toHaveLength(1);
  });

  it('signs out: the end-session page opens and the stored token is gone', async () => {
    const seen = openedCount();
    await sendAction('AuthIpc.logout');
    const url = await nextOpened(seen);
    expect(url).toBe(`${standIn.baseUrl}/core/session/end`);
    await waitFor('the signed-in flag to turn false', async () => ((await signedIn()) === false ? true : undefined));
    expect(await storedToken()).toBeUndefined();
    expect((await scripted().endSession(url)).body).toContain('You are signed out of Quorvel.');
  });

  it('a cancel in the browser gives the page saying the sign-in did not complete, and no sign-in', async () => {
    const seen = openedCount();
    await sendAction('AuthIpc.login');
    const page = await scripted().cancel(await nextOpened(seen));
    expect(page.body).toContain('The sign-in did not complete.');
    await waitFor('the failure in the log', () => readLogRecords(userData.dir).records.find((r) => r.msg === 'Auth: the sign-in did not complete'));
    expect(await signedIn()).toBe(false);
    expect(await storedToken()).toBeUndefined();
  });

  it('signs up through the same flow', async () => {
    const seen = openedCount();
    await sendAction('AuthIpc.signup');
    const url = await nextOpened(seen);
    expect(new URL(url).searchParams.get('acr_values')).toBe('register:');
    const page = await scripted().signUp(url, { name: 'New Person', email: 'new@quorvel.test', password: 'new-password' });
    expect(page.body).toContain('You have logged into Quorvel!');
    await waitFor('the signed-in flag', async () => ((await signedIn()) === true ? true : undefined));
    expect(await storedToken()).toEqual(expect.any(String));
  });

  it('after its grants are revoked, a restart deletes the stored token and stays signed out', async () => {
    const user = identity.users().find((u) => u.email === 'new@quorvel.test')!;
    expect(await standIn.control('revokeGrants', { userId: user.userId })).toEqual({ revoked: 1 });
    await stop();
    await start();
    expect(await signedIn()).toBe(false);
    expect(await storedToken()).toBeUndefined();
  });

  it('logs no token, code or verifier', async () => {
    await stop();
    const text = readLogRecords(userData.dir).records.map((r) => JSON.stringify(r)).join('\n');
    expect(text).not.toMatch(/[?&](code|code_verifier|refresh_token|access_token)=[A-Za-z0-9_-]{8,}/);
    expect(text).not.toMatch(/Bearer [A-Za-z0-9_-]{8,}/);
  });
});

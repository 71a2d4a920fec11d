/*
 * Drives the real sign-in flow end to end against an identity server running in the test process,
 * with a scripted browser and an in-memory keychain in place of the system's. The server is
 * started once and reset before each test, while a test that needs a flow gets a fresh one.
 * Control runs from the flow to the address it opens, through the scripted browser and back to the
 * flow's listener, then on to the token exchange. Outcomes are read from the recorded events, the
 * keychain entry and the server's own view of the tokens.
 */
import * as https from 'https';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IssuedTokens } from '../../test/service/identity/identityArea';
import { startServiceStandIn, type ServiceStandIn } from '../../test/service/serviceStandIn';
import { MemoryKeychain } from '../platform/keychain/memoryKeychain';
import { secretServiceName } from '../secretStore';
import { createStandInAuthFlow, StandInAuthFlow } from './testing/standInAuthFlow';

// The flow's addresses point at the in-process stand-in once it listens.
const addresses = vi.hoisted(() => ({ openIdConnectUrl: '', baseApiUrl: 'https://app.example.test/api/' }));
// Vitest lifts this call above the imports, so the factory may only use values that are lifted
// too, which is why `addresses` comes from `vi.hoisted`.
vi.mock('./authConfig', () => ({
  authConfig: {
    // A getter, because the server's address is known only after `beforeAll`; a plain property
    // would keep the value from when the factory ran.
    get openIdConnectUrl() {
      return addresses.openIdConnectUrl;
    },
    get baseApiUrl() {
      return addresses.baseApiUrl;
    },
    storageServerUrl: '',
    clientId: 'quorvel_desktop2',
    scope: 'main_api openid profile email offline_access',
    ports: [35413, 20456, 886],
  },
}));

/**
 * Tests both plant and look up the refresh token under this key, so it must match the account the
 * flow's secret store uses.
 */
const entry = MemoryKeychain.key(secretServiceName, 'default');
const demo = { email: 'demo@quorvel.test', password: 'demo-password' };

let standIn: ServiceStandIn;
let agent: https.Agent;

beforeAll(async () => {
  standIn = await startServiceStandIn();
  // The server's certificate comes from its own authority, so requests fail TLS verification
  // unless the agent is given that authority.
  agent = new https.Agent({ keepAlive: true, ca: standIn.certificates.authority.certPem });
  addresses.openIdConnectUrl = `${standIn.baseUrl}/core`;
});
afterAll(async () => {
  // Kept-alive sockets stay open until the agent is destroyed, so this comes before stopping the
  // server.
  agent.destroy();
  await standIn.stop();
});
// Some tests change how the shared server answers, such as a five-second token lifetime, and that
// must not reach the next test.
beforeEach(() => standIn.control.reset());

const identity = () => standIn.identity;
const createFlow = () => createStandInAuthFlow(agent, standIn.certificates.authority.certPem);

/** Runs the test with a flow of its own, whose listener is closed afterwards. */
async function withFlow(test: (made: StandInAuthFlow) => Promise<void>): Promise<void> {
  const made = await createFlow();
  try {
    await test(made);
  } finally {
    await made.close();
  }
}

/** Starts a sign-in and lets the scripted browser act on the address the flow opens. */
async function viaBrowser<T>(made: StandInAuthFlow, start: () => Promise<void>, act: (url: string) => Promise<T>): Promise<T> {
  // Asked for before the start, because the flow can open the address before `start` resolves.
  const opened = made.opener.next();
  await start();
  return act(await opened);
}

/** Signs the flow in at its start from tokens the stand-in issued for the demo user. */
async function signedInWithIssuedTokens(made: StandInAuthFlow): Promise<IssuedTokens> {
  const issued = (await standIn.control.call('issueTokens', { userId: '1001' })) as IssuedTokens;
  // Must precede `initialize`, which reads the refresh token from the keychain.
  made.keychain.entries.set(entry, issued.refresh_token);
  await made.flow.initialize();
  // `initialize` can resolve before the event arrives, since events are emitted through a zero
  // timeout.
  await vi.waitFor(() => expect(made.events).toEqual(['logged_in']));
  // The start has already spent this refresh token and stored its successor, so callers hold a
  // used one.
  return issued;
}

const tokenRequests = async () => (await standIn.control.journal()).filter((r) => r.method === 'POST' && r.path === '/core/token');

describe('the sign-in flow against the stand-in identity server', () => {
  it('signs in through the browser: the keychain holds a refresh token and the access token names the user', async () => {
    await withFlow(async (made) => {
      // The start finds nothing stored, and installs the header hook.
      await made.flow.initialize();
      const page = await viaBrowser(made, () => made.flow.makeAuthorizationRequest(), (url) => made.browser.signIn(url, demo));
      expect(page.body).toContain('You have logged into Quorvel!');
      // `logged_out` comes first because the start found no refresh token; `logged_in` follows
      // once the code exchange ends, which may be after the page is shown.
      await vi.waitFor(() => expect(made.events).toEqual(['logged_out', 'logged_in']));
      expect(made.keychain.entries.get(entry)).toEqual(expect.any(String));
      expect(identity().lookupAccessToken(made.flow.accessToken()!)).toEqual({ userId: '1001' });
      expect(made.host.headersFor('https://app.example.test/api/v3/users/me')).toEqual({ Authorization: `Bearer ${made.flow.accessToken()}` });
    });
  });

  it('shows the error of a wrong password on the login page and completes nothing', async () => {
    await withFlow(async (made) => {
      const page = await viaBrowser(made, () => made.flow.makeAuthorizationRequest(), (url) => made.browser.signIn(url, { email: demo.email, password: 'wrong' }));
      expect(page.body).toContain('Wrong email or password.');
      // A rejected password leaves the browser on the login page, so no redirect reaches the flow
      // and no event is raised.
      expect(made.events).toEqual([]);
    });
  });

  it('signs up a new user through the same flow', async () => {
    await withFlow(async (made) => {
      const page = await viaBrowser(made, () => made.flow.makeAuthorizationRequest({ acr_values: 'register:' }), (url) => made.browser.signUp(url, { name: 'New Person', email: 'new@quorvel.test', password: 'pw-1' }));
      expect(page.body).toContain('You have logged into Quorvel!');
      await vi.waitFor(() => expect(made.events).toEqual(['logged_in']));
      const userId = identity().lookupAccessToken(made.flow.accessToken()!)?.userId;
      expect(identity().users().find((u) => u.userId === userId)?.email).toBe('new@quorvel.test');
    });
  });

  it('a cancel on the login page gives login_error and the page saying the sign-in did not complete', async () => {
    await withFlow(async (made) => {
      const page = await viaBrowser(made, () => made.flow.makeAuthorizationRequest(), (url) => made.browser.cancel(url));
      expect(page.body).toContain('The sign-in did not complete.');
      expect(page.body).toContain('access_denied');
      await vi.waitFor(() => expect(made.events).toEqual(['login_error']));
      expect(made.flow.isLoggedIn()).toBe(false);
    });
  });

  it('an exchange answered without a refresh token gives login_error and holds nothing', async () => {
    await withFlow(async (made) => {
      await standIn.control.call('exchangeWithoutRefreshToken', { enabled: true });
      await viaBrowser(made, () => made.flow.makeAuthorizationRequest(), (url) => made.browser.signIn(url, demo));
      // The flow gives up before storing or holding anything from such an answer, so even its
      // access token is dropped.
      await vi.waitFor(() => expect(made.events).toEqual(['login_error']));
      expect(made.flow.isLoggedIn()).toBe(false);
      expect(made.keychain.entries.has(entry)).toBe(false);
    });
  });

  it('makes one token request for three concurrent refreshes, and the rotated token works next', async () => {
    await withFlow(async (made) => {
      const issued = await signedInWithIssuedTokens(made);
      made.flow.clearAccessToken();
      // Signing in at the start already made one token request, which would otherwise be counted
      // below.
      await standIn.control.clearJournal();
      // The first call registers the running refresh before it yields, so the other two join it,
      // whatever their arguments.
      await Promise.all([made.flow.makeAccessTokenRequest(true), made.flow.makeAccessTokenRequest(true), made.flow.makeAccessTokenRequest(false)]);
      expect(await tokenRequests()).toHaveLength(1);
      expect(identity().lookupAccessToken(made.flow.accessToken()!)).toEqual({ userId: '1001' });
      made.flow.clearAccessToken();
      // The earlier refresh is finished, so this sends a second request; it succeeds only if the
      // flow kept the rotated token.
      await made.flow.makeAccessTokenRequest(true);
      expect(made.flow.accessToken()).not.toBeNull();
      expect(made.keychain.entries.get(entry)).not.toBe(issued.refresh_token);
    });
  });

  it('refuses a used refresh token with invalid_grant', async () => {
    await withFlow(async (made) => {
      const issued = await signedInWithIssuedTokens(made);
      // The same token again, as a second client without the join would send it.
      made.keychain.entries.set(entry, issued.refresh_token);
      // The third argument makes the flow reread the keychain; otherwise it would send the valid
      // token it holds in memory.
      await expect(made.flow.makeAccessTokenRequest(true, false, true)).rejects.toMatchObject({ extras: { error: 'invalid_grant' } });
    });
  });

  it('a revoked grant signs the user out at the next refresh and deletes the keychain entry', async () => {
    await withFlow(async (made) => {
      await signedInWithIssuedTokens(made);
      let refusals = 0;
      // Subscribed before the refresh because the subject does not replay earlier emissions.
      made.flow.refreshTokenRefused$.subscribe(() => refusals++);
      const access = made.flow.accessToken()!;
      expect(await standIn.control.call('revokeGrants', { userId: '1001' })).toEqual({ revoked: 1 });
      expect(identity().lookupAccessToken(access)).toBeUndefined();
      made.flow.clearAccessToken();
      // The first argument asks for `logged_out` on a refusal; without it the tokens would go but
      // no event would follow.
      await expect(made.flow.makeAccessTokenRequest(true)).rejects.toMatchObject({ extras: { error: 'invalid_grant' } });
      await vi.waitFor(() => expect(made.events).toEqual(['logged_in', 'logged_out']));
      expect(made.keychain.entries.has(entry)).toBe(false);
      // The refusal is announced once, so that what was kept for this user can go.
      expect(refusals).toBe(1);
    });
  });

  it('gives new access tokens the lifetime the control sets', async () => {
    await standIn.control.call('accessTokenLifetime', { seconds: 5 });
    // The lifetime is in seconds: with 5, the flow would treat the token as over 5000 ms after its
    // arrival.
    expect(((await standIn.control.call('issueTokens', { userId: '1002' })) as IssuedTokens).expires_in).toBe(5);
  });

  it('signs out: the end-session page opens, the browser confirms it, the entry is gone', async () => {
    await withFlow(async (made) => {
      await viaBrowser(made, () => made.flow.makeAuthorizationRequest(), (url) => made.browser.signIn(url, demo));
      await vi.waitFor(() => expect(made.events).toEqual(['logged_in']));
      // Again requested before the action, since `logout` opens the page before it deletes the
      // keychain entry.
      const endSession = made.opener.next();
      await made.flow.logout();
      const url = await endSession;
      // The flow opens the endpoint from the discovery document unchanged, with no parameters
      // added.
      expect(url).toBe(`${standIn.baseUrl}/core/session/end`);
      const page = await made.browser.endSession(url);
      expect(page.body).toContain('You are signed out of Quorvel.');
      // Needs no waiting, because `logout` awaits the deletion; only the event comes on a later
      // turn.
      expect(made.keychain.entries.has(entry)).toBe(false);
      await vi.waitFor(() => expect(made.events).toEqual(['logged_in', 'logged_out']));
    });
  });
});

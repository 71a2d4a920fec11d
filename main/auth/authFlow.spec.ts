import { AppAuthError } from '@openid/appauth';
import { NodeCrypto } from '@openid/appauth/built/node_support/crypto_utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../logger';
import { MemoryKeychain } from '../platform/keychain/memoryKeychain';
import { secretServiceName } from '../secretStore';
import { authConfig } from './authConfig';
import { createAuthFlow, discoveryDocument, tokenError, tokens } from './testing/authFlowFakes';

const entry = MemoryKeychain.key(secretServiceName, 'default');
/** Lets the zero-delay timers of the events run: a timer set now fires after those set before it. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

/** A flow signed in with a stored refresh token "r1" and a fresh access token "a1". */
async function signedIn(expiresIn = 3600) {
  const fakes = createAuthFlow();
  fakes.keychain.entries.set(entry, 'r1');
  fakes.requestor.tokenAnswers.push(tokens('a1', 'r1', expiresIn));
  await fakes.flow.initialize();
  await nextTurn();
  fakes.events.length = 0;
  fakes.requestor.sent.length = 0;
  return fakes;
}

describe('AuthFlow: what is held', () => {
  it.each([
    ['nothing', async () => createAuthFlow(), null, false],
    ['a refresh token and a valid access token', () => signedIn(), 'a1', true],
    [
      'a refresh token and an expired access token',
      async () => {
        const fakes = await signedIn(60);
        vi.setSystemTime(Date.now() + 61_000);
        return fakes;
      },
      null,
      true,
    ],
    [
      'a refresh token and a cleared access token',
      async () => {
        const fakes = await signedIn();
        fakes.flow.clearAccessToken();
        return fakes;
      },
      null,
      true,
    ],
    [
      'a valid access token without a refresh token',
      async () => {
        const fakes = await signedIn();
        fakes.requestor.tokenAnswers.push(tokens('a2'));
        fakes.flow.clearAccessToken();
        await expect(fakes.flow.makeAccessTokenRequest()).rejects.toThrow('Cannot get token');
        return fakes;
      },
      'a2',
      true,
    ],
  ])('with %s: accessToken() and isLoggedIn()', async (_name, arrange, token, loggedIn) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { flow } = await arrange();
    expect(flow.accessToken()).toBe(token);
    expect(flow.isLoggedIn()).toBe(loggedIn);
  });

  it('counts an access token whose lifetime ends now as over, and one a millisecond earlier as valid', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
    const { flow } = await signedIn(60);
    vi.setSystemTime(new Date('2026-03-01T10:00:59.999Z'));
    expect(flow.accessToken()).toBe('a1');
    vi.setSystemTime(new Date('2026-03-01T10:01:00.000Z'));
    expect(flow.accessToken()).toBeNull();
    expect(flow.isLoggedIn()).toBe(true);
  });
});

describe('AuthFlow: refresh', () => {
  it('without a refresh token rejects "no refresh token", sends nothing and raises nothing', async () => {
    const { flow, requestor, events } = createAuthFlow();
    await expect(flow.makeAccessTokenRequest(true, true, true)).rejects.toThrow('no refresh token');
    await nextTurn();
    expect(requestor.sent).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each([
    ['with', true, ['logged_out']],
    ['without', false, []],
  ])('answered invalid_grant %s emitLoggedOut drops the tokens and the keychain entry', async (_name, emitLoggedOut, expected) => {
    const { flow, requestor, keychain, events } = await signedIn();
    let refusals = 0;
    flow.refreshTokenRefused$.subscribe(() => refusals++);
    flow.clearAccessToken();
    requestor.tokenAnswers.push(tokenError('invalid_grant'));
    await expect(flow.makeAccessTokenRequest(emitLoggedOut)).rejects.toBeInstanceOf(AppAuthError);
    await nextTurn();
    expect(events).toEqual(expected);
    expect(refusals).toBe(1);
    expect(keychain.entries.has(entry)).toBe(false);
    expect(flow.isLoggedIn()).toBe(false);
    // Every later refresh has nothing to send.
    await expect(flow.makeAccessTokenRequest()).rejects.toThrow('no refresh token');
    expect(requestor.tokenRequests()).toHaveLength(1);
  });

  it.each([
    ['another error code', tokenError('invalid_request')],
    ['a network failure', { fail: new AppAuthError('Connection refused') }],
  ])('failing with %s rejects and changes nothing', async (_name, answer) => {
    const { flow, requestor, keychain, events } = await signedIn();
    let refusals = 0;
    flow.refreshTokenRefused$.subscribe(() => refusals++);
    requestor.tokenAnswers.push(answer);
    await expect(flow.makeAccessTokenRequest(true)).rejects.toBeInstanceOf(AppAuthError);
    await nextTurn();
    expect(refusals).toBe(0);
    expect(flow.accessToken()).toBe('a1');
    expect(keychain.entries.get(entry)).toBe('r1');
    expect(events).toEqual([]);
  });

  it('failing without any error object rejects "Unknown status"', async () => {
    const { flow, requestor } = await signedIn();
    requestor.tokenAnswers.push({ failWith: undefined });
    await expect(flow.makeAccessTokenRequest()).rejects.toThrow('Unknown status');
  });

  it('answered without a refresh token rejects "Cannot get token", keeps the new access token and the keychain entry', async () => {
    const { flow, requestor, keychain, events } = await signedIn();
    requestor.tokenAnswers.push(tokens('a2'));
    await expect(flow.makeAccessTokenRequest(false, true)).rejects.toThrow('Cannot get token');
    await nextTurn();
    expect(flow.accessToken()).toBe('a2');
    expect(keychain.entries.get(entry)).toBe('r1');
    expect(events).toEqual([]);
  });

  it.each([
    ['a rotated', 'r2'],
    ['the same', 'r1'],
  ])('writes %s refresh token to the keychain and sends it next time', async (_name, next) => {
    const { flow, requestor, keychain, events } = await signedIn();
    const writes = vi.spyOn(keychain, 'setPassword');
    requestor.tokenAnswers.push(tokens('a2', next), tokens('a3', next));
    await flow.makeAccessTokenRequest(false, true);
    await nextTurn();
    expect(writes).toHaveBeenCalledWith(secretServiceName, 'default', next);
    expect(keychain.entries.get(entry)).toBe(next);
    expect(events).toEqual(['logged_in']);
    await flow.makeAccessTokenRequest();
    expect(requestor.tokenRequests().map((r) => r.form)).toEqual([
      { grant_type: 'refresh_token', client_id: 'quorvel_desktop2', redirect_uri: 'http://127.0.0.1:35413', refresh_token: 'r1' },
      { grant_type: 'refresh_token', client_id: 'quorvel_desktop2', redirect_uri: 'http://127.0.0.1:35413', refresh_token: next },
    ]);
  });

  it('joins concurrent refreshes into one token request and shares its outcome and event wishes', async () => {
    const { flow, requestor, events } = await signedIn();
    flow.clearAccessToken();
    let open!: () => void;
    requestor.gate = new Promise((resolve) => (open = resolve));
    requestor.tokenAnswers.push(tokens('a2', 'r2'));
    const calls = [flow.makeAccessTokenRequest(), flow.makeAccessTokenRequest(true, true), flow.makeAccessTokenRequest()];
    open();
    await Promise.all(calls);
    await nextTurn();
    expect(requestor.tokenRequests()).toHaveLength(1);
    expect(flow.accessToken()).toBe('a2');
    expect(events).toEqual(['logged_in']);
    // The next one after the settled run sends again, with the rotated token.
    requestor.tokenAnswers.push(tokens('a3', 'r3'));
    await flow.makeAccessTokenRequest();
    expect(requestor.tokenRequests()[1].form.refresh_token).toBe('r2');
  });

  it('keeps nothing of a refresh answered after a sign-out', async () => {
    const { flow, requestor, keychain } = await signedIn();
    let open!: () => void;
    requestor.gate = new Promise((resolve) => (open = resolve));
    requestor.tokenAnswers.push(tokens('a2', 'r2'));
    const refresh = flow.makeAccessTokenRequest(false, true);
    await flow.logout();
    open();
    await expect(refresh).rejects.toThrow();
    expect(flow.isLoggedIn()).toBe(false);
    expect(keychain.entries.has(entry)).toBe(false);
  });
});

describe('AuthFlow: start-up', () => {
  it('signs in from the stored refresh token: one discovery, one token request, logged_in a turn later', async () => {
    const { flow, requestor, keychain, events } = createAuthFlow();
    keychain.entries.set(entry, 'r1');
    requestor.tokenAnswers.push(tokens('a1', 'r2'));
    await flow.initialize();
    expect(events).toEqual([]);
    await nextTurn();
    expect(events).toEqual(['logged_in']);
    expect(requestor.sent.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(requestor.sent[0].url).toBe(`${authConfig.openIdConnectUrl}/.well-known/openid-configuration`);
    expect(keychain.entries.get(entry)).toBe('r2');
  });

  it.each([
    ['no stored token', () => {}, ['logged_out']],
    ['a keychain that cannot be read', (k: MemoryKeychain) => (k.failure = new Error('locked')), ['logged_out']],
  ])('with %s raises logged_out', async (_name, arrange, expected) => {
    const { flow, keychain, events } = createAuthFlow();
    arrange(keychain);
    await flow.initialize();
    await nextTurn();
    expect(events).toEqual(expected);
  });

  it('without network raises login_error then logged_out and keeps the stored token for the next start', async () => {
    const { flow, requestor, keychain, events } = createAuthFlow();
    keychain.entries.set(entry, 'r1');
    requestor.discoveryAnswer = { fail: new AppAuthError('DNS lookup failed') };
    await flow.initialize();
    await nextTurn();
    expect(events).toEqual(['login_error', 'logged_out']);
    expect(keychain.entries.get(entry)).toBe('r1');
  });

  it('installs the header hook: the bearer token under baseApiUrl while one is valid, nothing elsewhere or without one', async () => {
    const { flow, host } = await signedIn();
    expect(host.headersFor(`${authConfig.baseApiUrl}v3/accounts/1/timeentries`)).toEqual({ Authorization: 'Bearer a1' });
    expect(host.headersFor('https://cdn.example.test/api/x')).toBeUndefined();
    flow.clearAccessToken();
    expect(host.headersFor(`${authConfig.baseApiUrl}v3/users/me`)).toBeUndefined();
  });
});

describe('AuthFlow: interactive sign-in', () => {
  it('asks for the code with PKCE S256 and exchanges it with the verifier; sign-up adds acr_values', async () => {
    const { flow, handler, requestor, keychain, events } = createAuthFlow();
    requestor.tokenAnswers.push(tokens('a1', 'r1'));
    await flow.makeAuthorizationRequest({ acr_values: 'register:' });
    const request = await handler.latest();
    expect(request).toMatchObject({ clientId: 'quorvel_desktop2', redirectUri: 'http://127.0.0.1:35413', scope: authConfig.scope, responseType: 'code' });
    expect(request.extras).toMatchObject({ acr_values: 'register:', code_challenge_method: 'S256' });
    expect(handler.performed[0].configuration.authorizationEndpoint).toBe(discoveryDocument.authorization_endpoint);
    await handler.redirect('the-code');
    await vi.waitFor(() => expect(events).toEqual(['logged_in']));
    expect(requestor.tokenRequests()[0].form).toEqual({
      grant_type: 'authorization_code',
      client_id: 'quorvel_desktop2',
      redirect_uri: 'http://127.0.0.1:35413',
      code: 'the-code',
      code_verifier: request.internal!.code_verifier,
    });
    expect(keychain.entries.get(entry)).toBe('r1');
    expect(flow.accessToken()).toBe('a1');
  });

  it.each([
    ['a redirect of another request (state mismatch)', (h: ReturnType<typeof createAuthFlow>['handler']) => h.redirect('code', 'other-state')],
    ['a redirect with an error', (h: ReturnType<typeof createAuthFlow>['handler']) => h.redirectError('access_denied')],
  ])('raises login_error for %s and exchanges nothing', async (_name, act) => {
    const { flow, handler, requestor, events } = createAuthFlow();
    await flow.makeAuthorizationRequest();
    await act(handler);
    await vi.waitFor(() => expect(events).toEqual(['login_error']));
    expect(requestor.tokenRequests()).toEqual([]);
  });

  it('raises login_error when the request cannot be made (no randomness for its state)', async () => {
    const broken = Object.assign(new NodeCrypto(), {
      generateRandom: (): string => {
        throw new Error('no entropy');
      },
    });
    const { flow, handler, events } = createAuthFlow(broken);
    await flow.makeAuthorizationRequest();
    await nextTurn();
    expect(events).toEqual(['login_error']);
    expect(handler.performed).toEqual([]);
  });

  it('stops with login_error when discovery fails, without asking the handler', async () => {
    const { flow, handler, requestor, events } = createAuthFlow();
    requestor.discoveryAnswer = { fail: new AppAuthError('Service Unavailable') };
    await flow.makeAuthorizationRequest();
    await nextTurn();
    expect(events).toEqual(['login_error']);
    expect(handler.performed).toEqual([]);
  });

  it.each([
    ['a failed exchange', tokenError('invalid_grant'), () => {}],
    ['an exchange without a refresh token', tokens('new-access'), () => {}],
  ])('%s raises login_error and keeps the tokens held before, none of the new ones', async (_name, answer) => {
    const { flow, handler, requestor, keychain, events } = await signedIn();
    flow.clearAccessToken();
    requestor.tokenAnswers.push(answer);
    await flow.makeAuthorizationRequest();
    await handler.redirect('code');
    await vi.waitFor(() => expect(events).toEqual(['login_error']));
    expect(flow.accessToken()).toBeNull();
    expect(keychain.entries.get(entry)).toBe('r1');
    expect(flow.isLoggedIn()).toBe(true);
  });

  it('where no keychain answers, signs in for this run, says so once, and signs out again', async () => {
    const { flow, handler, requestor, keychain, events } = createAuthFlow();
    const told = vi.fn();
    flow.keychainUnavailable$.subscribe(told);
    keychain.failure = new Error('no secret service');
    requestor.tokenAnswers.push(tokens('new-access', 'new-refresh'), tokens('next-access', 'next-refresh'));
    await flow.makeAuthorizationRequest();
    await handler.redirect('code');
    await vi.waitFor(() => expect(events).toEqual(['logged_in']));
    expect([flow.accessToken(), flow.isLoggedIn(), told.mock.calls.length]).toEqual(['new-access', true, 1]);
    // A refresh keeps the rotated token in memory; the user was told already.
    await flow.makeAccessTokenRequest();
    expect([flow.accessToken(), told.mock.calls.length]).toEqual(['next-access', 1]);
    await flow.logout();
    await vi.waitFor(() => expect(events).toEqual(['logged_in', 'logged_out']));
    expect(flow.isLoggedIn()).toBe(false);
    expect(keychain.entries.size).toBe(0);
  });

  it('an exchange without a refresh token leaves a flow that held nothing signed out', async () => {
    const { flow, handler, requestor, events } = createAuthFlow();
    requestor.tokenAnswers.push(tokens('new-access'));
    await flow.makeAuthorizationRequest();
    await handler.redirect('code');
    await vi.waitFor(() => expect(events).toEqual(['login_error']));
    expect(flow.isLoggedIn()).toBe(false);
  });
});

describe('AuthFlow: sign-out', () => {
  it('with nothing held still opens the end-session page, deletes the entry and raises logged_out', async () => {
    const { flow, opener, keychain, events } = createAuthFlow();
    keychain.entries.set(entry, 'stale');
    await flow.logout();
    await nextTurn();
    expect(opener.opened).toEqual([discoveryDocument.end_session_endpoint]);
    expect(keychain.entries.has(entry)).toBe(false);
    expect(events).toEqual(['logged_out']);
  });

  it('goes on without the end-session page when discovery fails', async () => {
    const { flow, requestor, opener, events } = createAuthFlow();
    requestor.discoveryAnswer = { fail: new AppAuthError('Connection refused') };
    await flow.logout();
    await nextTurn();
    expect(opener.opened).toEqual([]);
    expect(events).toEqual(['login_error', 'logged_out']);
  });

  it('rejects without logged_out when the keychain entry cannot be deleted, the tokens dropped all the same', async () => {
    const { flow, keychain, events } = await signedIn();
    keychain.failure = new Error('locked');
    await expect(flow.logout()).rejects.toThrow('locked');
    await nextTurn();
    expect(events).toEqual([]);
    expect(flow.isLoggedIn()).toBe(false);
  });
});

describe('AuthFlow: logs', () => {
  it('write no token, code or verifier at any level, through a sign-in, refreshes and their failures', async () => {
    const log = captureLog('trace');
    try {
      const { flow, handler, requestor } = createAuthFlow();
      requestor.tokenAnswers.push(tokens('secret-access-1', 'secret-refresh-1'), tokenError('invalid_grant'), tokens('secret-access-2'));
      await flow.makeAuthorizationRequest();
      await handler.redirect('secret-code-1');
      await vi.waitFor(() => expect(flow.accessToken()).toBe('secret-access-1'));
      await expect(flow.makeAccessTokenRequest(true)).rejects.toThrow();
      const verifier = (await handler.latest()).internal!.code_verifier;
      const text = log.lines.join('');
      for (const secret of ['secret-access', 'secret-refresh', 'secret-code', verifier]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      log.stop();
    }
  });
});

describe('AuthFlow: events', () => {
  it('delivers an event on a later turn, never inside the operation that raised it', async () => {
    const { flow } = createAuthFlow();
    const heard = vi.fn();
    flow.on('login_error', heard);
    flow.emit('login_error', 'x');
    expect(heard).not.toHaveBeenCalled();
    await nextTurn();
    expect(heard).toHaveBeenCalledWith('x');
    flow.off('login_error', heard);
    flow.emit('login_error');
    await nextTurn();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

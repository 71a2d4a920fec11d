/*
 * Runs NodeAuthorizationRequestHandler on real loopback sockets, with an in-memory opener in place
 * of the system browser. makeHandler builds a handler whose notifier pushes each outcome into an
 * array, startSignIn carries a sign-in to the point where the authorization address was opened,
 * and get then plays the browser that follows the redirect. Outcomes arrive after
 * performAuthorizationRequest has returned, so the tests poll with vi.waitFor before they look.
 * Listeners opened on the way are closed after each test through one shared cleanup list.
 */
import * as http from 'http';
import type { AddressInfo } from 'net';
import {
  AuthorizationError,
  AuthorizationNotifier,
  AuthorizationRequest,
  AuthorizationResponse,
  AuthorizationServiceConfiguration,
  Crypto,
} from '@openid/appauth';
import { NodeCrypto } from '@openid/appauth/built/node_support/crypto_utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryUrlOpener } from '../platform/urlOpener/memoryUrlOpener';
import { NodeAuthorizationRequestHandler, unableToStartError } from './nodeAuthorizationRequestHandler';
import { freePort } from './testing/freePort';

const configuration = new AuthorizationServiceConfiguration({
  authorization_endpoint: 'https://id.example.test/core/auth',
  token_endpoint: 'https://id.example.test/core/token',
  revocation_endpoint: 'https://id.example.test/core/revoke',
});

interface Completion {
  request: AuthorizationRequest;
  response: AuthorizationResponse | null;
  error: AuthorizationError | null;
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) {
    await cleanup();
  }
});

/** A server holding a port of the loopback interface, as another program would. */
async function holdPort(): Promise<number> {
  const server = http.createServer();
  // Port 0 lets the system choose; the number can be read from address() only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise((resolve) => server.close(() => resolve())));
  return (server.address() as AddressInfo).port;
}

function makeHandler(ports: number[], options: { crypto?: Crypto; opener?: MemoryUrlOpener } = {}) {
  const opener = options.opener ?? new MemoryUrlOpener();
  const handler = new NodeAuthorizationRequestHandler(opener, options.crypto ?? new NodeCrypto(), ports);
  // Registered before anything is bound: close() resolves at once on a handler that never created
  // its server.
  cleanups.push(() => handler.close());
  const completions: Completion[] = [];
  const notifier = new AuthorizationNotifier();
  notifier.setAuthorizationListener((request, response, error) => completions.push({ request, response, error }));
  handler.setAuthorizationNotifier(notifier);
  return { handler, opener, completions };
}

/**
 * The state is drawn from crypto in the constructor. The final true asks for PKCE, whose verifier
 * and challenge are added later, when the start calls setupCodeVerifier.
 */
function newRequest(port: number, crypto: Crypto = new NodeCrypto()): AuthorizationRequest {
  return new AuthorizationRequest(
    { client_id: 'quorvel_desktop2', redirect_uri: `http://127.0.0.1:${port}`, scope: 'openid offline_access', response_type: 'code' },
    crypto,
    true,
  );
}

async function get(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    }).on('error', reject);
  });
}

/** Starts a sign-in and waits until the browser was sent to the authorization address. */
async function startSignIn(ports: number[]) {
  const made = makeHandler(ports);
  const port = await made.handler.initAndGetPort();
  const request = newRequest(port);
  made.handler.performAuthorizationRequest(configuration, request);
  // performAuthorizationRequest returns before the challenge is derived. The handler installs its
  // redirect listener before it calls the opener, so an opened address means that a redirect will
  // be answered for this request.
  await vi.waitFor(() => expect(made.opener.opened).toHaveLength(1));
  return { ...made, port, request };
}

describe('NodeAuthorizationRequestHandler: the listener', () => {
  it('takes the next port when the first is held, and the first when all are held (without listening)', async () => {
    const held = await holdPort();
    const free = await freePort();
    expect(await makeHandler([held, free]).handler.initAndGetPort()).toBe(free);

    const heldToo = await holdPort();
    const none = makeHandler([held, heldToo]).handler;
    // The fallback is the head of the list, here a port that belongs to another server;
    // isListening is what tells this result from a bound port.
    expect(await none.initAndGetPort()).toBe(held);
    expect(none.isListening).toBe(false);
  });

  it('with no port bound does not open the browser and fails the sign-in as unable_to_start', async () => {
    const held = await holdPort();
    const { handler, opener, completions } = makeHandler([held]);
    await handler.initAndGetPort();
    const request = newRequest(held);
    handler.performAuthorizationRequest(configuration, request);
    await vi.waitFor(() => expect(completions).toHaveLength(1));
    // The start emits its event without a text, so the description comes from unableToStartText
    // with the port list, which is a single number here.
    expect(completions[0]).toMatchObject({ request, response: null, error: { error: unableToStartError, errorDescription: `Unable to create HTTP server at ports ${held}` } });
    expect(opener.opened).toEqual([]);
  });

  // The two rows fail in different places. A rejected deriveChallenge is swallowed by the library,
  // and the start notices the missing code_challenge afterwards; a throwing generateRandom leaves
  // setupCodeVerifier as an exception. Both end in the same event.
  it.each([
    ['a PKCE challenge that cannot be derived', { deriveChallenge: () => Promise.reject(new Error('no digest')) }],
    ['random bytes that cannot be had', { generateRandom: () => { throw new Error('no entropy'); } }],
  ])('fails the sign-in as unable_to_start with %s, without opening the browser', async (_name, broken) => {
    const crypto = Object.assign(new NodeCrypto(), broken);
    const { handler, opener, completions } = makeHandler([await freePort()]);
    const port = await handler.initAndGetPort();
    // The state is made first, with working randomness: only the preparation breaks.
    const request = newRequest(port);
    // The cast gets past the field's private modifier. setupCodeVerifier reads this crypto, not
    // the one the handler was built with.
    (request as unknown as { crypto: Crypto }).crypto = crypto;
    handler.performAuthorizationRequest(configuration, request);
    await vi.waitFor(() => expect(completions).toHaveLength(1));
    expect(completions[0].error?.error).toBe(unableToStartError);
    expect(opener.opened).toEqual([]);
  });

  it('fails the sign-in as unable_to_start when the system browser cannot start', async () => {
    const opener = new MemoryUrlOpener();
    // By the time this is called the port is bound and the challenge is ready, so only the second
    // try block of the start fails; it sends its own text, which replaces the one about ports.
    opener.openExternal = () => Promise.reject(new Error('spawn xdg-open ENOENT'));
    const { handler, completions } = makeHandler([await freePort()], { opener });
    const port = await handler.initAndGetPort();
    handler.performAuthorizationRequest(configuration, newRequest(port));
    await vi.waitFor(() => expect(completions).toHaveLength(1));
    expect(completions[0].error).toMatchObject({ error: unableToStartError, errorDescription: 'Unable to open the system browser' });
  });

  it('opens the authorization address with the request, its state and the S256 challenge', async () => {
    const { opener, request, port } = await startSignIn([await freePort()]);
    const url = new URL(opener.opened[0]);
    expect(url.origin + url.pathname).toBe('https://id.example.test/core/auth');
    // The expected challenge can be read from request because the start fills in extras on that
    // same object.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      redirect_uri: `http://127.0.0.1:${port}`,
      client_id: 'quorvel_desktop2',
      response_type: 'code',
      state: request.state,
      scope: 'openid offline_access',
      code_challenge: request.extras!.code_challenge,
      code_challenge_method: 'S256',
    });
  });
});

describe('NodeAuthorizationRequestHandler: the redirect', () => {
  it('answers a stray request without parameters and leaves the sign-in pending', async () => {
    const { port, completions } = await startSignIn([await freePort()]);
    // With no state, code or error in the query, the handler answers before it emits anything, so
    // the pending promise stays unsettled.
    expect(await get(port, '/favicon.ico')).toContain('No authorization parameters');
    expect(completions).toEqual([]);
  });

  it('completes with the code and state, shows the completion page, and ignores a second redirect', async () => {
    const { port, request, completions } = await startSignIn([await freePort()]);
    const page = await get(port, `/?code=c1&state=${request.state}`);
    expect(page).toContain('You have logged into Quorvel!');
    expect(page).toContain('Quorvel Desktop user guide');
    await vi.waitFor(() => expect(completions).toHaveLength(1));
    expect(completions[0]).toMatchObject({ request, response: { code: 'c1', state: request.state }, error: null });
    // The event listener was attached with once and went with the first redirect: c2 still gets
    // the page, but its event reaches no one.
    expect(await get(port, `/?code=c2&state=${request.state}`)).toContain('You have logged into Quorvel!');
    expect(completions).toHaveLength(1);
  });

  it('completes with an error that carries no state, and shows a page with the server words escaped', async () => {
    const { port, completions } = await startSignIn([await freePort()]);
    const description = encodeURIComponent('<script>alert(1)</script>');
    const page = await get(port, `/?error=access_denied&error_description=${description}`);
    await vi.waitFor(() => expect(completions).toHaveLength(1));
    // The query parser decodes the description, so the notifier gets the raw text; escaping
    // happens only when the page is built.
    expect(completions[0]).toMatchObject({ response: null, error: { error: 'access_denied', errorDescription: '<script>alert(1)</script>' } });
    expect(completions[0].error?.state).toBeUndefined();
    expect(page).toContain('The sign-in did not complete.');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).not.toContain('<script>alert');
    expect(page).not.toContain('You have logged into Quorvel!');
  });

  it('delivers a redirect of a replaced request with the latest request', async () => {
    const made = await startSignIn([await freePort()]);
    const first = made.request;
    const second = newRequest(made.port);
    made.handler.performAuthorizationRequest(configuration, second);
    // Waiting for the second opening matters: until the second start has installed its own
    // redirect listener, a redirect would still be answered with the first request.
    await vi.waitFor(() => expect(made.opener.opened).toHaveLength(2));
    await get(made.port, `/?code=c1&state=${first.state}`);
    await vi.waitFor(() => expect(made.completions).toHaveLength(1));
    // The redirect listener closes over the request it was installed for, so the old state arrives
    // paired with second; the response keeps the state that the redirect carried.
    expect(made.completions[0].request).toBe(second);
    expect(made.completions[0].response?.state).toBe(first.state);
  });

  it('without a pending sign-in has nothing to complete', async () => {
    const { handler } = makeHandler([await freePort()]);
    // The method is protected, hence the cast; it returns a rejected promise instead of throwing,
    // so the call can be passed straight to expect.
    await expect((handler as unknown as { completeAuthorizationRequest(): Promise<unknown> }).completeAuthorizationRequest()).rejects.toThrow(
      'No pending authorization request. Call performAuthorizationRequest() ?',
    );
  });
});

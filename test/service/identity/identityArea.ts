import { generateKeyPairSync, randomBytes } from 'crypto';
import { IncomingMessage, type ServerResponse } from 'http';
import type { StandInRequest, StandInRoute } from '../standInRoute';
import { demoUsers, IdentityUser } from './demoUsers';
import { escapeHtml, loginPage, logoutPage, signedOutPage, signupPage } from './identityPages';
import { IdentityStore } from './identityStore';

/** The client the desktop program signs in as: public, native, with its three loopback redirect addresses. */
export const desktopClient = {
  client_id: 'quorvel_desktop2',
  application_type: 'native',
  token_endpoint_auth_method: 'none',
  grant_types: ['authorization_code', 'refresh_token'],
  response_types: ['code'],
  redirect_uris: ['http://127.0.0.1:35413', 'http://127.0.0.1:20456', 'http://127.0.0.1:886'],
};

/** The scopes the program asks for. */
export const desktopScope = 'main_api openid profile email offline_access';

export const identityPrefix = '/core';

/** Who an access token belongs to, or undefined for an unknown, expired or revoked one. */
export type AccessTokenLookup = (accessToken: string) => { userId: string } | undefined;

export interface IdentityAreaOptions {
  /** The stand-in's own address (scheme, host and port); the issuer is it plus "/core". Read at the first request. */
  baseUrl: string | (() => string);
  /** Access-token lifetime in seconds at the start and after a reset. */
  accessTokenSeconds?: number;
}

/** Tokens made for a seeded user without a browser. */
export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

export interface IdentityArea extends StandInRoute {
  /** The token look-up of the REST and hub areas. */
  readonly lookupAccessToken: AccessTokenLookup;
  /** The users now known: the seed and those who signed up since the last reset. */
  users(): readonly IdentityUser[];
}

/** The library's provider, as far as this area uses it (the package ships no types). */
interface Provider {
  callback(): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
  interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<Interaction>;
  interactionFinished(req: IncomingMessage, res: ServerResponse, result: object, options?: { mergeWithLastSubmission?: boolean }): Promise<void>;
  Client: { find(id: string): Promise<unknown> };
  Grant: (new (fields: object) => Grant) & { find(id: string): Promise<Grant | undefined> };
  AccessToken: new (fields: object) => { save(): Promise<string> };
  RefreshToken: new (fields: object) => { save(): Promise<string> };
  on(event: string, listener: (...args: unknown[]) => void): void;
}

interface Grant {
  addOIDCScope(scope: string): void;
  save(): Promise<string>;
}

interface Interaction {
  uid: string;
  grantId?: string;
  session?: { accountId?: string };
  prompt: { name: string };
  params: Record<string, unknown>;
}

const defaultAccessTokenSeconds = 3600;

/**
 * The stand-in's identity server at "/core": OpenID Connect discovery, the authorization code flow with PKCE (S256
 * required), refresh tokens rotated on every use (a used one is refused with invalid_grant), end session; a plain
 * login page over the demo users and a sign-up form for `acr_values` "register:".
 */
export function createIdentityArea(options: IdentityAreaOptions): IdentityArea {
  const store = new IdentityStore();
  const state = {
    accessTokenSeconds: options.accessTokenSeconds ?? defaultAccessTokenSeconds,
    withoutRefreshToken: false,
    users: [...demoUsers],
  };
  let provider: Promise<Provider> | undefined;
  const baseUrl = () => (typeof options.baseUrl === 'function' ? options.baseUrl() : options.baseUrl);
  const getProvider = () => (provider ??= makeProvider(`${baseUrl()}${identityPrefix}`, store, state));

  const lookupAccessToken: AccessTokenLookup = (accessToken) => {
    const token = store.get('AccessToken', accessToken);
    if (!token || typeof token.accountId !== 'string') {
      return undefined;
    }
    // A token of a revoked grant is gone with it; one whose grant went another way is no longer honoured.
    if (typeof token.grantId === 'string' && !store.get('Grant', token.grantId)) {
      return undefined;
    }
    return { userId: token.accountId };
  };

  const findUser = (userId: string) => {
    const user = state.users.find((u) => u.userId === userId);
    if (!user) {
      throw new Error(`no such user: ${userId}`);
    }
    return user;
  };

  const controls = {
    /** `{seconds}`: the lifetime of access tokens issued from now on. */
    accessTokenLifetime: (body: unknown) => {
      const seconds = (body as { seconds?: unknown })?.seconds;
      if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1) {
        throw new Error('accessTokenLifetime needs whole seconds above 0');
      }
      state.accessTokenSeconds = seconds;
      return { seconds };
    },
    /** `{userId}`: every grant of the user ends, with its refresh and access tokens. */
    revokeGrants: (body: unknown) => {
      const userId = String((body as { userId?: unknown })?.userId ?? '');
      const grants = store.all('Grant').filter((g) => g.payload.accountId === userId);
      for (const grant of grants) {
        store.revokeGrant(grant.id);
      }
      return { revoked: grants.length };
    },
    /** `{enabled}`: code exchanges answer without a refresh token while it is on. */
    exchangeWithoutRefreshToken: (body: unknown) => {
      state.withoutRefreshToken = (body as { enabled?: unknown })?.enabled !== false;
      return { enabled: state.withoutRefreshToken };
    },
    /** `{userId}`: an access and a refresh token of a new grant of the user, as a finished sign-in would give. */
    issueTokens: async (body: unknown): Promise<IssuedTokens> => {
      const user = findUser(String((body as { userId?: unknown })?.userId ?? ''));
      const p = await getProvider();
      const client = await p.Client.find(desktopClient.client_id);
      const grant = new p.Grant({ accountId: user.userId, clientId: desktopClient.client_id });
      grant.addOIDCScope(desktopScope);
      const grantId = await grant.save();
      const scope = desktopScope;
      const fields = { accountId: user.userId, client, grantId, scope, gty: 'authorization_code' };
      const access = await new p.AccessToken(fields).save();
      const refresh = await new p.RefreshToken({ ...fields, expiresWithSession: false }).save();
      return { access_token: access, refresh_token: refresh, expires_in: state.accessTokenSeconds };
    },
  };

  return {
    prefix: identityPrefix,
    controls,
    lookupAccessToken,
    users: () => state.users,
    reset() {
      store.clear();
      state.accessTokenSeconds = options.accessTokenSeconds ?? defaultAccessTokenSeconds;
      state.withoutRefreshToken = false;
      state.users = [...demoUsers];
    },
    async handle(req: StandInRequest, res: ServerResponse): Promise<boolean> {
      const p = await getProvider();
      const interaction = /^\/core\/interaction\/([^/]+)(?:\/(login|signup|abort))?$/.exec(req.url.pathname);
      if (interaction) {
        await answerInteraction(p, req, res, interaction[2], state);
        return true;
      }
      const original = req.raw.url ?? '/';
      // The library is mounted at "/core": it sees the rest of the path, and the whole in `originalUrl`.
      await p.callback()(unreadRequest(req.raw, req.body, original.slice(identityPrefix.length) || '/', original), res);
      return true;
    },
  };
}

/**
 * The request as the library expects one, its body still to be read: the stand-in has read the body already, so a
 * copy of the request on the same connection replays it (a library that finds a body parsed upstream warns).
 */
function unreadRequest(raw: IncomingMessage, body: Buffer, url: string, originalUrl: string): IncomingMessage {
  const replay = new IncomingMessage(raw.socket) as IncomingMessage & { originalUrl: string };
  Object.assign(replay, {
    method: raw.method,
    url,
    originalUrl,
    headers: raw.headers,
    rawHeaders: raw.rawHeaders,
    httpVersion: raw.httpVersion,
    httpVersionMajor: raw.httpVersionMajor,
    httpVersionMinor: raw.httpVersionMinor,
    complete: true,
  });
  // The bytes come from the copy alone; ending or dropping it leaves the connection to the server.
  replay._read = () => undefined;
  replay._destroy = (error, callback) => callback(error);
  if (body.length > 0) {
    replay.push(body);
  }
  replay.push(null);
  return replay;
}

async function answerInteraction(
  provider: Provider,
  req: StandInRequest,
  res: ServerResponse,
  step: string | undefined,
  state: { users: IdentityUser[] },
): Promise<void> {
  let details: Interaction;
  try {
    details = await provider.interactionDetails(req.raw, res);
  } catch {
    sendHtml(res, 400, '<!DOCTYPE html><p>This sign-in has expired. Start it again from the application.</p>');
    return;
  }
  const signup = details.params.acr_values === 'register:';
  const form = Object.fromEntries(new URLSearchParams(req.body.toString('utf8')));
  if (req.method === 'GET' || !step) {
    if (details.prompt.name !== 'login') {
      // Consent (a native client is always asked): the program's own scopes, granted without a screen.
      const grant = details.grantId ? await provider.Grant.find(details.grantId) : undefined;
      const given = grant ?? new provider.Grant({ accountId: details.session?.accountId, clientId: desktopClient.client_id });
      given.addOIDCScope(desktopScope);
      const grantId = await given.save();
      await provider.interactionFinished(req.raw, res, { consent: { grantId } }, { mergeWithLastSubmission: true });
      return;
    }
    sendHtml(res, 200, signup ? signupPage(details.uid) : loginPage(details.uid));
    return;
  }
  if (step === 'abort') {
    await provider.interactionFinished(req.raw, res, { error: 'access_denied', error_description: 'The user cancelled the sign-in' }, { mergeWithLastSubmission: false });
    return;
  }
  if (step === 'signup') {
    const email = (form.email ?? '').trim();
    const name = (form.name ?? '').trim();
    if (!email || !form.password || !name) {
      sendHtml(res, 200, signupPage(details.uid, { email, name, error: 'Enter your name, email and a password.' }));
      return;
    }
    if (state.users.some((u) => u.email === email)) {
      sendHtml(res, 200, signupPage(details.uid, { email, name, error: 'An account with this email exists already.' }));
      return;
    }
    const user: IdentityUser = { userId: String(2000 + state.users.length), email, password: form.password, name };
    state.users.push(user);
    await provider.interactionFinished(req.raw, res, { login: { accountId: user.userId } }, { mergeWithLastSubmission: false });
    return;
  }
  const user = state.users.find((u) => u.email === (form.email ?? '').trim());
  if (!user || user.password !== form.password) {
    sendHtml(res, 200, loginPage(details.uid, { email: form.email, error: 'Wrong email or password.' }));
    return;
  }
  await provider.interactionFinished(req.raw, res, { login: { accountId: user.userId } }, { mergeWithLastSubmission: false });
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

async function makeProvider(
  issuer: string,
  store: IdentityStore,
  state: { accessTokenSeconds: number; withoutRefreshToken: boolean; users: IdentityUser[] },
): Promise<Provider> {
  // An ES module only: loaded on first use.
  const { default: ProviderClass } = (await import('oidc-provider')) as { default: new (issuer: string, configuration: object) => Provider };
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signingKey = { ...privateKey.export({ format: 'jwk' }), use: 'sig', alg: 'RS256', kid: 'standin' };
  const provider = new ProviderClass(issuer, {
    adapter: (model: string) => store.adapterFor(model),
    clients: [desktopClient],
    jwks: { keys: [signingKey] },
    cookies: { keys: [randomBytes(32).toString('hex')] },
    scopes: desktopScope.split(' '),
    claims: { openid: ['sub'], email: ['email'], profile: ['name'] },
    pkce: { required: () => true },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx: { body: string }, form: string) => {
          ctx.body = logoutPage(form);
        },
        postLogoutSuccessSource: async (ctx: { body: string }) => {
          ctx.body = signedOutPage();
        },
      },
    },
    interactions: { url: (_ctx: unknown, interaction: { uid: string }) => `${identityPrefix}/interaction/${interaction.uid}` },
    // The program asks for no prompt, and the library drops offline_access without one: the refresh token comes
    // from here, and outlives the login session.
    issueRefreshToken: async (_ctx: unknown, client: { grantTypeAllowed(type: string): boolean }) =>
      !state.withoutRefreshToken && client.grantTypeAllowed('refresh_token'),
    expiresWithSession: async () => false,
    rotateRefreshToken: () => true,
    ttl: {
      AccessToken: () => state.accessTokenSeconds,
      AuthorizationCode: 60,
      Grant: 14 * 24 * 3600,
      IdToken: 3600,
      Interaction: 3600,
      RefreshToken: 14 * 24 * 3600,
      Session: 14 * 24 * 3600,
    },
    findAccount: async (_ctx: unknown, sub: string) => {
      const user = state.users.find((u) => u.userId === sub);
      return user ? { accountId: sub, claims: async () => ({ sub, email: user.email, name: user.name }) } : undefined;
    },
    renderError: async (ctx: { type: string; body: string }, out: Record<string, string>) => {
      ctx.type = 'html';
      ctx.body = `<!DOCTYPE html><h1>Sign-in error</h1><p>${Object.entries(out).map(([k, v]) => `${escapeHtml(k)}: ${escapeHtml(String(v))}`).join('<br>')}</p>`;
    },
  });
  return provider;
}

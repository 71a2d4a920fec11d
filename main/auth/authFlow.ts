import {
  AppAuthError,
  AuthorizationError,
  AuthorizationNotifier,
  AuthorizationRequest,
  AuthorizationRequestHandler,
  AuthorizationResponse,
  AuthorizationServiceConfiguration,
  BaseTokenRequestHandler,
  Crypto,
  GRANT_TYPE_AUTHORIZATION_CODE,
  GRANT_TYPE_REFRESH_TOKEN,
  Requestor,
  StringMap,
  TokenRequest,
  TokenResponse,
} from '@openid/appauth';
import { Observable, Subject } from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { errorText } from '../../shared/utils/errorUtils';
import { eventEmitterToken, EventListener, IEventEmitter } from '../iEventEmitter';
import { ISecretStore, refreshTokenAccount, secretStoreToken } from '../iSecretStore';
import { logger } from '../logger';
import { UrlOpener, urlOpenerToken } from '../platform/urlOpener/urlOpener';
import { WindowHost, windowHostToken } from '../platform/windows/windows';
import { authConfig } from './authConfig';

export const authorizationRequestHandlerToken = 'authorizationRequestHandler';
export const requestorToken = 'requestor';
export const cryptoToken = 'crypto';

/** The three outcomes of the sign-in flow. */
export type AuthEvent = 'logged_in' | 'logged_out' | 'login_error';

/** The loopback handler as the flow uses it: the library's handler with the listener's port. */
export type LoopbackAuthorizationHandler = AuthorizationRequestHandler & { initAndGetPort(): Promise<number> };

/** The refresh under way, which later callers join; their event wishes are added to its own. */
interface RunningRefresh {
  emitLoggedOut: boolean;
  emitLoggedIn: boolean;
  promise: Promise<void>;
}

/**
 * The one holder of the sign-in's tokens: the access token in memory, the refresh token in memory and in the
 * keychain. It signs in through the system browser (authorization code with PKCE), renews the access token on demand,
 * restores the sign-in at start, adds the bearer token to the interface's API requests, and signs out. Its outcomes
 * are the events `logged_in`, `logged_out` and `login_error`, each delivered on a later turn. Nothing here logs a
 * token, a code or a verifier: at most whether one is present.
 */
@singleton()
export class AuthFlow {
  private readonly _redirectUri: Promise<string>;
  private _configuration: AuthorizationServiceConfiguration | undefined;
  private _discovery: Promise<void> | undefined;
  private _accessTokenResponse: TokenResponse | undefined;
  /** When the access token's answer arrived (ms); its lifetime counts from here. */
  private _accessTokenArrivedAt = 0;
  private _refreshToken: string | undefined;
  private _refresh: RunningRefresh | undefined;
  /** Counts the sign-outs: a refresh that was under way across one keeps nothing of its answer. */
  private _signOuts = 0;
  private _headerHookInstalled = false;
  private readonly _tokenHandler: BaseTokenRequestHandler;
  private readonly _refreshTokenRefused$ = new Subject<void>();
  /** Set once a write of the refresh token failed: from then on this run's sign-in lives in memory only. */
  private _keychainFailed = false;
  private readonly _keychainUnavailable$ = new Subject<void>();
  /**
   * Fires once per run, when the keychain first refuses to keep the refresh token: the user stays signed in for this
   * run, and must be told that the sign-in will not outlive it.
   */
  readonly keychainUnavailable$: Observable<void> = this._keychainUnavailable$.asObservable();
  /**
   * Fires when the identity server refuses the refresh token (invalid_grant): the sign-in is over for good, unlike a
   * logged_out of a start without network, so whatever was kept for this user may go.
   */
  readonly refreshTokenRefused$: Observable<void> = this._refreshTokenRefused$.asObservable();

  constructor(
    @inject(eventEmitterToken) private readonly _emitter: IEventEmitter,
    @inject(secretStoreToken) private readonly _secretStore: ISecretStore,
    @inject(authorizationRequestHandlerToken) private readonly _handler: LoopbackAuthorizationHandler,
    @inject(requestorToken) requestor: Requestor,
    @inject(cryptoToken) private readonly _crypto: Crypto,
    @inject(windowHostToken) private readonly _windowHost: WindowHost,
    @inject(urlOpenerToken) private readonly _urlOpener: UrlOpener,
  ) {
    this._redirectUri = _handler.initAndGetPort().then((port) => `http://127.0.0.1:${port}`);
    this._tokenHandler = new BaseTokenRequestHandler(requestor);
    const notifier = new AuthorizationNotifier();
    _handler.setAuthorizationNotifier(notifier);
    notifier.setAuthorizationListener((request, response, error) => this._onAuthorizationComplete(request, response, error));
  }

  on(event: AuthEvent, listener: EventListener): void {
    this._emitter.on(event, listener);
  }

  off(event: AuthEvent, listener: EventListener): void {
    this._emitter.off(event, listener);
  }

  /** Delivers the event on a later turn, never inside the operation that raised it. */
  emit(event: AuthEvent, data?: string): void {
    setTimeout(() => this._emitter.emit(event, data), 0);
  }

  /** The access token while it is valid (a lifetime that ends now is over), else null. */
  accessToken(): string | null {
    const response = this._accessTokenResponse;
    if (!response) {
      return null;
    }
    if (response.expiresIn !== undefined && Date.now() >= this._accessTokenArrivedAt + response.expiresIn * 1000) {
      return null;
    }
    return response.accessToken;
  }

  isLoggedIn(): boolean {
    return this.accessToken() !== null || Boolean(this._refreshToken);
  }

  /** Drops the access token (a 401 of the API); the refresh token stays. */
  clearAccessToken(): void {
    this._accessTokenResponse = undefined;
  }

  /** The identity server's discovery document, read at most once successfully; concurrent calls share one read. */
  fetchServiceConfiguration(): Promise<void> {
    if (this._configuration) {
      return Promise.resolve();
    }
    this._discovery ??= AuthorizationServiceConfiguration.fetchFromIssuer(authConfig.openIdConnectUrl, this._tokenHandler.requestor)
      .then((configuration) => {
        this._configuration = configuration;
      })
      .catch((error: unknown) => {
        logger.error({ err: failureText(error) }, 'Auth: the discovery document could not be read');
        this.emit('login_error', failureText(error));
        throw error;
      })
      .finally(() => {
        this._discovery = undefined;
      });
    return this._discovery;
  }

  /** The interactive sign-in in the system browser; returns without waiting for the user. */
  async makeAuthorizationRequest(extras?: StringMap): Promise<void> {
    try {
      await this.fetchServiceConfiguration();
    } catch {
      return;
    }
    const redirectUri = await this._redirectUri;
    try {
      const request = new AuthorizationRequest(
        { client_id: authConfig.clientId, redirect_uri: redirectUri, scope: authConfig.scope, response_type: AuthorizationRequest.RESPONSE_TYPE_CODE, extras },
        this._crypto,
        true,
      );
      this._handler.performAuthorizationRequest(this._configuration!, request);
    } catch (error) {
      // The request's random state could not be made: a failed sign-in, not a silent wait.
      logger.error({ err: errorText(error) }, 'Auth: the sign-in request could not be made');
      this.emit('login_error', '');
    }
  }

  /**
   * The authorization-code exchange. Only a complete answer (with a refresh token) changes what is held; any failure
   * raises `login_error` and keeps the tokens held before. A keychain that cannot store the refresh token leaves the
   * sign-in to this run (see `keychainUnavailable$`).
   */
  async getTokens(code: string, codeVerifier?: string): Promise<void> {
    const request = new TokenRequest({
      grant_type: GRANT_TYPE_AUTHORIZATION_CODE,
      client_id: authConfig.clientId,
      redirect_uri: await this._redirectUri,
      code,
      extras: codeVerifier ? { code_verifier: codeVerifier } : undefined,
    });
    let response: TokenResponse;
    try {
      response = await this._tokenHandler.performTokenRequest(this._configuration!, request);
    } catch (error) {
      logger.warn({ err: failureText(error) }, 'Auth: the code exchange failed');
      this.emit('login_error', failureText(error));
      return;
    }
    const refreshToken = response.refreshToken;
    if (!refreshToken) {
      // Without a refresh token the sign-in would end with the access token's lifetime and a waiting screen that
      // never moves: it counts as failed.
      logger.warn({ hasAccessToken: Boolean(response.accessToken), hasRefreshToken: false }, 'Auth: the code exchange gave no refresh token');
      this.emit('login_error', '');
      return;
    }
    await this._keep(refreshToken);
    this._hold(response);
    this.emit('logged_in');
  }

  /**
   * The refresh-token grant, on demand. A call while another refresh is under way joins it and shares its outcome:
   * with rotated refresh tokens a second use of the same token is refused and would sign the user out.
   */
  makeAccessTokenRequest(emitLoggedOut = false, emitLoggedIn = false, getRefreshTokenFromStore = false): Promise<void> {
    const running = this._refresh;
    if (running) {
      running.emitLoggedOut ||= emitLoggedOut;
      running.emitLoggedIn ||= emitLoggedIn;
      return running.promise;
    }
    const refresh: RunningRefresh = { emitLoggedOut, emitLoggedIn, promise: Promise.resolve() };
    this._refresh = refresh;
    refresh.promise = this._refreshOnce(refresh, getRefreshTokenFromStore).finally(() => {
      if (this._refresh === refresh) {
        this._refresh = undefined;
      }
    });
    return refresh.promise;
  }

  /** The start-up sign-in from the stored refresh token, then the header hook. */
  async initialize(): Promise<void> {
    try {
      await this.makeAccessTokenRequest(false, true, true);
    } catch (error) {
      logger.info({ err: failureText(error) }, 'AuthFlow init error');
      this.emit('logged_out');
    }
    this._installHeaderHook();
  }

  /** Sign-out, whatever is held: the tokens go, the end-session page opens, the stored refresh token is deleted. */
  async logout(): Promise<void> {
    this._signOuts++;
    this._accessTokenResponse = undefined;
    this._refreshToken = undefined;
    if (!this._configuration) {
      try {
        await this.fetchServiceConfiguration();
      } catch (error) {
        logger.warn({ err: failureText(error) }, 'Auth: signing out without the end-session page');
      }
    }
    const endSession = this._configuration?.endSessionEndpoint;
    if (endSession) {
      this._urlOpener.openExternal(endSession).catch((error: unknown) => {
        logger.warn({ err: errorText(error) }, 'Auth: the end-session page could not be opened');
      });
    }
    try {
      await this._secretStore.delete(refreshTokenAccount);
    } catch (error) {
      if (!this._keychainFailed) {
        throw error;
      }
      // This run's sign-in was never stored: there is nothing in the keychain to delete.
      logger.warn({ err: errorText(error) }, 'Auth: the keychain did not answer the sign-out either');
    }
    this.emit('logged_out');
  }

  /**
   * Stores the refresh token in the keychain. Where no keychain answers, the token stays in memory only (the
   * sign-in lasts for this run) and the user is told once; a failure shown as success would be worse.
   */
  private async _keep(refreshToken: string): Promise<void> {
    try {
      await this._secretStore.set(refreshTokenAccount, refreshToken);
    } catch (error) {
      logger.error({ err: errorText(error) }, 'Auth: the refresh token could not be stored in the keychain; the sign-in lasts for this run only');
      if (!this._keychainFailed) {
        this._keychainFailed = true;
        this._keychainUnavailable$.next();
      }
    }
  }

  private async _refreshOnce(refresh: RunningRefresh, getRefreshTokenFromStore: boolean): Promise<void> {
    const signOuts = this._signOuts;
    if (getRefreshTokenFromStore) {
      const stored = await this._secretStore.get(refreshTokenAccount);
      logger.debug({ hasStoredRefreshToken: Boolean(stored) }, 'Auth: keychain read');
      if (stored) {
        this._refreshToken = stored;
      }
    }
    const sentToken = this._refreshToken;
    if (!sentToken) {
      throw new Error('no refresh token');
    }
    await this.fetchServiceConfiguration();
    const request = new TokenRequest({
      grant_type: GRANT_TYPE_REFRESH_TOKEN,
      client_id: authConfig.clientId,
      redirect_uri: await this._redirectUri,
      refresh_token: sentToken,
    });
    let response: TokenResponse;
    try {
      response = await this._tokenHandler.performTokenRequest(this._configuration!, request);
    } catch (error) {
      if (!error) {
        throw new Error('Unknown status');
      }
      if (serverError(error) === 'invalid_grant' && this._signOuts === signOuts) {
        logger.info('Auth: the refresh token was refused; signed out');
        this._accessTokenResponse = undefined;
        this._refreshToken = undefined;
        this._refreshTokenRefused$.next();
        await this._secretStore.delete(refreshTokenAccount);
        if (refresh.emitLoggedOut) {
          this.emit('logged_out');
        }
      }
      throw error;
    }
    if (this._signOuts !== signOuts) {
      // Signed out while the answer was on its way: it must not sign the user in again.
      throw new Error('signed out during the refresh');
    }
    this._hold(response);
    if (!response.refreshToken) {
      throw new Error('Cannot get token');
    }
    await this._keep(response.refreshToken);
    if (refresh.emitLoggedIn) {
      this.emit('logged_in');
    }
  }

  private _hold(response: TokenResponse): void {
    this._accessTokenResponse = response;
    this._accessTokenArrivedAt = Date.now();
    this._refreshToken = response.refreshToken;
  }

  private _onAuthorizationComplete(request: AuthorizationRequest, response: AuthorizationResponse | null, error: AuthorizationError | null): void {
    if (response) {
      if (response.state !== request.state) {
        logger.warn('Auth: the redirect belongs to another sign-in request (state mismatch)');
        this.emit('login_error', '');
        return;
      }
      this.getTokens(response.code, request.internal?.code_verifier).catch((failure: unknown) => {
        logger.error({ err: failureText(failure) }, 'Auth: the code exchange could not run');
      });
      return;
    }
    logger.warn({ error: error?.error, errorDescription: error?.errorDescription }, 'Auth: the sign-in did not complete');
    this.emit('login_error', error?.error ?? '');
  }

  private _installHeaderHook(): void {
    if (this._headerHookInstalled) {
      return;
    }
    this._headerHookInstalled = true;
    this._windowHost.setRequestHeaderHook(authConfig.baseApiUrl, () => {
      const token = this.accessToken();
      return token ? { Authorization: `Bearer ${token}` } : undefined;
    });
  }
}

/** The text of a library or other failure. */
function failureText(error: unknown): string {
  return error instanceof AppAuthError ? error.message : errorText(error);
}

/** The `error` field of the server's error answer that a failure carries. */
function serverError(error: unknown): string | undefined {
  const extras = error instanceof AppAuthError ? (error.extras as { error?: unknown } | undefined) : undefined;
  return typeof extras?.error === 'string' ? extras.error : undefined;
}

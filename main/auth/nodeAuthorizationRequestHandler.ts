import { EventEmitter } from 'events';
import * as http from 'http';
import type { Duplex } from 'stream';
import {
  AuthorizationError,
  AuthorizationRequest,
  AuthorizationRequestHandler,
  AuthorizationRequestResponse,
  AuthorizationResponse,
  AuthorizationServiceConfiguration,
  BasicQueryStringUtils,
  Crypto,
  QueryStringUtils,
  setFlag,
} from '@openid/appauth';
import { NodeCrypto } from '@openid/appauth/built/node_support/crypto_utils';
import { errorText } from '../../shared/utils/errorUtils';
import { escapeHtml } from '../../shared/utils/stringUtils';
import { config } from '../config';
import { logger } from '../logger';
import { UrlOpener } from '../platform/urlOpener/urlOpener';
import { authConfig } from './authConfig';

// The library writes its own lines to the console, past our log and its redaction; ours say what matters.
setFlag('IS_LOG', false);

/** The events of one sign-in request between its start, its redirect and the pending authorization. */
export class ServerEventsEmitter extends EventEmitter {
  static readonly ON_UNABLE_TO_START = 'unable_to_start';
  static readonly ON_AUTHORIZATION_RESPONSE = 'authorization_response';
}

/** The error value a failed start delivers to the sign-in flow. */
export const unableToStartError = 'unable_to_start';

/** The page the browser is sent to after the sign-in. */
export const desktopHelpUrl = `${config.helpUrl}/help/desktop`;

/** The text of a sign-in that could not start for want of a listener or of its PKCE preparation. */
export function unableToStartText(ports: readonly number[]): string {
  return `Unable to create HTTP server at ports ${ports.join(',')}`;
}

type RequestListener = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/**
 * The one loopback listener of the process (127.0.0.1, the first free port of the list) that receives the identity
 * server's redirect at the end of a browser sign-in, and the start of each sign-in: PKCE, the authorization address,
 * the system browser. The outcome reaches the sign-in flow through the library's notifier, also when the sign-in
 * cannot start (no listener, no PKCE challenge, no browser): then as an authorization error `unable_to_start`.
 */
export class NodeAuthorizationRequestHandler extends AuthorizationRequestHandler {
  /** The pending authorization; each sign-in request replaces it. */
  authorizationPromise: Promise<AuthorizationRequestResponse> | null = null;

  private _port: Promise<number> | undefined;
  private _server: http.Server | undefined;
  private _listening = false;
  /** The handler of the latest sign-in request; none before the first. */
  private _requestHandler: RequestListener | undefined;

  constructor(
    private readonly _urlOpener: UrlOpener,
    crypto: Crypto = new NodeCrypto(),
    private readonly _ports: readonly number[] = authConfig.ports,
    utils: QueryStringUtils = new BasicQueryStringUtils(),
  ) {
    super(utils, crypto);
  }

  /** Binds the listener once; the port it took, or the first of the list when none could be bound. */
  initAndGetPort(): Promise<number> {
    this._port ??= this._bind();
    return this._port;
  }

  /** Whether the listener runs. */
  get isListening(): boolean {
    return this._listening;
  }

  performAuthorizationRequest(configuration: AuthorizationServiceConfiguration, request: AuthorizationRequest): void {
    const emitter = new ServerEventsEmitter();
    const pending = new Promise<AuthorizationRequestResponse>((resolve, reject) => {
      emitter.once(ServerEventsEmitter.ON_UNABLE_TO_START, (text?: string) => reject(new Error(text ?? unableToStartText(this._ports))));
      emitter.once(ServerEventsEmitter.ON_AUTHORIZATION_RESPONSE, (result: AuthorizationRequestResponse) => {
        resolve(result);
        this.completeAuthorizationRequestIfPossible().catch((error) => {
          logger.error({ err: errorText(error) }, 'Auth: the sign-in could not be completed');
        });
      });
    });
    // A start that fails is a failed sign-in of its own: the flow hears of it (and tells the waiting screen) instead
    // of an unhandled failure that no one waits for.
    pending.catch((error) => {
      const failure = new AuthorizationError({ error: unableToStartError, error_description: errorText(error), state: request.state });
      this.notifier?.onAuthorizationComplete(request, null, failure);
    });
    this.authorizationPromise = pending;
    void this._start(configuration, request, emitter);
  }

  protected completeAuthorizationRequest(): Promise<AuthorizationRequestResponse | null> {
    if (!this.authorizationPromise) {
      return Promise.reject(new Error('No pending authorization request. Call performAuthorizationRequest() ?'));
    }
    return this.authorizationPromise;
  }

  /** Stops the listener (tests; the process's own listener runs until the process ends). */
  close(): Promise<void> {
    const server = this._server;
    this._listening = false;
    if (!server) {
      return Promise.resolve();
    }
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private async _start(configuration: AuthorizationServiceConfiguration, request: AuthorizationRequest, emitter: ServerEventsEmitter): Promise<void> {
    let url: string;
    try {
      await this.initAndGetPort();
      if (!this._listening) {
        throw new Error('no loopback port could be bound');
      }
      await request.setupCodeVerifier();
      // The library goes on without PKCE when the challenge fails; the identity server requires it.
      if (!request.internal?.code_verifier || !request.extras?.code_challenge) {
        throw new Error('the PKCE code challenge could not be prepared');
      }
      this._requestHandler = (req, res) => this._answer(req, res, request, emitter);
      url = this.buildRequestUrl(configuration, request);
      logger.info({ url }, 'Auth: opening the sign-in page in the system browser');
    } catch (error) {
      logger.error({ err: errorText(error) }, 'Auth: the sign-in could not start');
      emitter.emit(ServerEventsEmitter.ON_UNABLE_TO_START);
      return;
    }
    try {
      await this._urlOpener.openExternal(url);
    } catch (error) {
      logger.error({ err: errorText(error) }, 'Auth: the system browser could not be started');
      emitter.emit(ServerEventsEmitter.ON_UNABLE_TO_START, 'Unable to open the system browser');
    }
  }

  /** One request that reached the listener during a sign-in: the redirect, or a stray request of the browser. */
  private _answer(req: http.IncomingMessage, res: http.ServerResponse, request: AuthorizationRequest, emitter: ServerEventsEmitter): void {
    const query = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams;
    const value = (name: string): string | undefined => query.get(name) || undefined;
    const state = value('state');
    const code = value('code');
    const error = value('error');
    if (!state && !code && !error) {
      sendHtml(res, minimalPage('No authorization parameters'));
      return;
    }
    let result: AuthorizationRequestResponse;
    if (error) {
      const errorUri = value('error_uri');
      const errorDescription = value('error_description');
      logger.info({ errorUri, errorDescription }, 'Auth: the identity server answered the sign-in with an error');
      result = { request, response: null, error: new AuthorizationError({ error, error_description: errorDescription, error_uri: errorUri, state }) };
    } else {
      result = { request, response: new AuthorizationResponse({ code: code ?? '', state: state ?? '' }), error: null };
    }
    emitter.emit(ServerEventsEmitter.ON_AUTHORIZATION_RESPONSE, result);
    sendHtml(res, error ? failurePage(error, value('error_description')) : completionPage());
  }

  private _bind(): Promise<number> {
    const server = http.createServer((req, res) => {
      if (this._requestHandler) {
        this._requestHandler(req, res);
      } else {
        sendHtml(res, minimalPage('No sign-in is under way'));
      }
    });
    this._server = server;
    server.on('close', () => logger.info('Auth: listener closed'));
    server.on('connection', (socket: Duplex) => {
      logger.info('Auth: socket initialized');
      socket.on('data', () => logger.info('Auth: socket data received'));
      socket.on('error', (error) => logger.warn({ err: errorText(error) }, 'Auth: socket error'));
    });
    server.on('clientError', (error, socket) => {
      logger.error({ err: errorText(error) }, 'Auth: client error');
      socket.destroy();
    });
    return this._listenOnFirstFreePort(server);
  }

  private async _listenOnFirstFreePort(server: http.Server): Promise<number> {
    for (const port of this._ports) {
      const listening = await new Promise<boolean>((resolve) => {
        const onListening = () => {
          cleanup();
          resolve(true);
        };
        const onError = (error: Error) => {
          cleanup();
          logger.warn({ port, err: errorText(error) }, 'Auth: the port cannot be used');
          resolve(false);
        };
        const cleanup = () => {
          server.off('listening', onListening);
          server.off('error', onError);
        };
        server.on('listening', onListening);
        server.on('error', onError);
        server.listen({ host: '127.0.0.1', port, exclusive: true });
      });
      if (listening) {
        this._listening = true;
        // Port 0 (a test run's choice) lets the system pick a free one: the redirect names the one it got.
        const bound = (server.address() as { port: number } | null)?.port ?? port;
        logger.info({ port: bound }, 'Auth: listening');
        return bound;
      }
    }
    logger.warn({ ports: this._ports.join(',') }, 'Auth: no port of the list could be bound');
    return this._ports[0];
  }
}

function sendHtml(res: http.ServerResponse, html: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

function minimalPage(text: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${escapeHtml(text)}</body></html>`;
}

/** The page the browser shows after a redirect with a code: it tries to close itself, then goes to the help page. */
function completionPage(): string {
  const help = escapeHtml(desktopHelpUrl);
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Quorvel</title></head>
<body onload="window.close()">
<p><b>You have logged into Quorvel!</b></p>
<p>You can close this window, or we will redirect you to the <a href="${help}">Quorvel Desktop user guide</a> in 10 seconds.</p>
<script>setTimeout(function () { window.location.href = ${JSON.stringify(desktopHelpUrl).replace(/</g, '\\u003c')}; }, 10000);</script>
</body></html>`;
}

/** The page of a redirect that carried an error: the sign-in did not complete; the server's words are escaped. */
function failurePage(error: string, description: string | undefined): string {
  const detail = description ? `<p>${escapeHtml(description)}</p>` : '';
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Quorvel</title></head>
<body>
<p><b>The sign-in did not complete.</b></p>
<p>Error: ${escapeHtml(error)}</p>
${detail}
<p>You can close this window and sign in again from Quorvel Desktop.</p>
</body></html>`;
}

import { DevToolsSession } from './devtools/devToolsConnection';
import { Protocol } from './devtools/protocol';
import { errorText, PlatformLog } from '../platformLog';

/**
 * The requests the host holds up, for every page and frame it attaches to: all of them, before they are sent. A
 * later stage or pattern (the sign-in's headers) joins this list; the handler then sees the request's stage.
 */
export const interceptedRequests: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', requestStage: 'Request' }];

/** A file answered for our origin. */
export interface Fulfilment {
  status: number;
  contentType: string;
  body: Buffer;
}

/** One request held by the browser until it is answered (exactly once). */
export class PausedRequest {
  private _answered = false;

  constructor(
    private readonly _session: DevToolsSession,
    private readonly _event: Protocol.Fetch.RequestPausedEvent,
  ) {}

  get url(): string {
    return this._event.request.url;
  }

  get method(): string {
    return this._event.request.method;
  }

  /** The browser's own CORS question before a cross-origin request: it carries no credentials of the page. */
  get isPreflight(): boolean {
    return this.method === 'OPTIONS' && Object.keys(this.headers).some((name) => name.toLowerCase() === 'access-control-request-method');
  }

  get headers(): Protocol.Network.Headers {
    return this._event.request.headers;
  }

  /** The frame that sent the request. */
  get frameId(): string {
    return this._event.frameId;
  }

  /** A document of a frame: a navigation. */
  get isNavigation(): boolean {
    return this._event.resourceType === 'Document';
  }

  get answered(): boolean {
    return this._answered;
  }

  fulfill(file: Fulfilment): Promise<void> {
    return this._answer('Fetch.fulfillRequest', {
      requestId: this._event.requestId,
      responseCode: file.status,
      responseHeaders: [{ name: 'Content-Type', value: file.contentType }],
      body: file.body.toString('base64'),
    });
  }

  fail(errorReason: Protocol.Network.ErrorReason): Promise<void> {
    return this._answer('Fetch.failRequest', { requestId: this._event.requestId, errorReason });
  }

  /** Lets the request go on, with other headers when given (the whole set the request is sent with). */
  continue(overrides: { headers?: Protocol.Fetch.HeaderEntry[] } = {}): Promise<void> {
    return this._answer('Fetch.continueRequest', { requestId: this._event.requestId, ...overrides });
  }

  private async _answer(method: 'Fetch.fulfillRequest', params: Protocol.Fetch.FulfillRequestRequest): Promise<void>;
  private async _answer(method: 'Fetch.failRequest', params: Protocol.Fetch.FailRequestRequest): Promise<void>;
  private async _answer(method: 'Fetch.continueRequest', params: Protocol.Fetch.ContinueRequestRequest): Promise<void>;
  private async _answer(method: 'Fetch.fulfillRequest' | 'Fetch.failRequest' | 'Fetch.continueRequest', params: never): Promise<void> {
    if (this._answered) {
      return;
    }
    this._answered = true;
    // A request whose page went away meanwhile needs no answer.
    await this._session.send(method, params).catch(() => undefined);
  }
}

/**
 * Holds up the requests of one target's session and hands each to the handler; a request the handler leaves
 * unanswered, or fails on, is refused, so that nothing leaves the browser by mistake.
 */
export function interceptRequests(
  session: DevToolsSession,
  handle: (request: PausedRequest) => Promise<void> | void,
  log: PlatformLog,
): Promise<void> {
  session.on('Fetch.requestPaused', (event) => {
    const request = new PausedRequest(session, event);
    void (async () => {
      try {
        await handle(request);
      } catch (error) {
        log.warn({ error: errorText(error) }, 'chromium: a request could not be handled; it is refused');
      }
      if (!request.answered) {
        await request.fail('BlockedByClient');
      }
    })();
  });
  return session.send('Fetch.enable', { patterns: interceptedRequests }).then(() => undefined);
}

import { decodeIpcValue, encodeIpcValue } from '../../../shared/ipc/ipcCodec';
import { DevToolsSession } from '../chromium/devtools/devToolsConnection';
import { ExecutionContexts } from '../chromium/devtools/executionContexts';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { answerRequest } from './answerRequest';
import { PageBridge, PageEndpoint, PageRequestListener } from './pageBridge';
import { bridgeBindingName, pageBridgeScript, pushFunctionName, replyFunctionName } from './pageBridgeScript';

const replyDeclaration = `function (id, ok, text) { globalThis.${replyFunctionName}(id, ok, text); }`;
const pushDeclaration = `function (channel, text) { globalThis.${pushFunctionName}(channel, text); }`;

/**
 * The page bridge over the DevTools protocol. Each page of ours gets a binding, reachable only from the top frame of
 * the application's origin (the page script hides it, and every call is checked against the calling context), and
 * the page script that turns it into the page's bridge object. Requests are handed to the channel's listener in the
 * order the binding calls arrive; replies and pushes are sent on the same DevTools session of that page, so a push
 * never overtakes a reply sent before it.
 */
export class ChromiumPageBridge implements PageBridge {
  private readonly _listeners = new Map<string, PageRequestListener>();
  private _nextPageId = 1;

  constructor(
    private readonly _origin: string,
    private readonly _platform: string,
    private readonly _log: PlatformLog = silentLog,
  ) {}

  onRequest(channel: string, listener: PageRequestListener): void {
    if (this._listeners.has(channel)) {
      throw new Error(`a listener for the channel "${channel}" is already installed`);
    }
    this._listeners.set(channel, listener);
  }

  /**
   * Installs the bridge on a page's session (its own session, not shared with anything that may reorder). Call it
   * before the page loads our content; the endpoint stays the page's for every later load.
   */
  async attach(session: DevToolsSession, mainFrameId: string): Promise<ChromiumPageEndpoint> {
    const endpoint = new ChromiumPageEndpoint(`chromium-page-${this._nextPageId++}`, session, mainFrameId, this._origin, this, this._log);
    await endpoint.install(pageBridgeScript(this._origin, this._platform));
    return endpoint;
  }

  /** @internal One request of a page, already checked to come from our own page. */
  _handle(endpoint: ChromiumPageEndpoint, contextId: number, payload: string): void {
    const first = payload.indexOf('\n');
    const second = first < 0 ? -1 : payload.indexOf('\n', first + 1);
    const id = Number(payload.slice(0, first));
    if (second < 0 || !Number.isSafeInteger(id)) {
      this._log.warn({ page: endpoint.id }, 'pageBridge: a malformed request was dropped');
      return;
    }
    const reply = (ok: boolean, text: string) => endpoint.reply(contextId, id, ok, text);
    const fail = (error: unknown) => reply(false, JSON.stringify(errorText(error)));
    let channel: unknown;
    let message: unknown;
    try {
      channel = JSON.parse(payload.slice(first + 1, second));
      message = decodeIpcValue(payload.slice(second + 1));
    } catch (error) {
      fail(error);
      return;
    }
    const listener = typeof channel === 'string' ? this._listeners.get(channel) : undefined;
    if (!listener) {
      fail(`no listener for the channel "${String(channel)}"`);
      return;
    }
    answerRequest(() => listener(message, endpoint), (text) => reply(true, text), fail);
  }
}

/** The main side's handle of one Chromium page. */
export class ChromiumPageEndpoint implements PageEndpoint {
  private readonly _contexts: ExecutionContexts;
  private _closed = false;

  constructor(
    readonly id: string,
    private readonly _session: DevToolsSession,
    mainFrameId: string,
    origin: string,
    private readonly _bridge: ChromiumPageBridge,
    private readonly _log: PlatformLog,
  ) {
    this._contexts = new ExecutionContexts(_session, mainFrameId, origin);
  }

  /** @internal */
  async install(script: string): Promise<void> {
    const session = this._session;
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== bridgeBindingName || this._closed) {
        return;
      }
      if (!this._contexts.isOurs(event.executionContextId)) {
        this._log.warn({ page: this.id }, 'pageBridge: a request from a frame or origin that is not ours was refused');
        return;
      }
      this._bridge._handle(this, event.executionContextId, event.payload);
    });
    // Sent together: the page takes them in this order, the binding before the script that uses it.
    await Promise.all([
      session.send('Runtime.addBinding', { name: bridgeBindingName }),
      session.send('Page.enable'),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: script, runImmediately: true }),
      session.send('Runtime.enable'),
    ]);
  }

  push(channel: string, message: unknown): void {
    const current = this._contexts.current;
    if (this._closed || current === undefined) {
      return;
    }
    const text = encodeIpcValue(message);
    this._call(current, pushDeclaration, [channel, text]);
  }

  /** @internal */
  reply(contextId: number, id: number, ok: boolean, text: string): void {
    if (this._closed || !this._contexts.has(contextId)) {
      return;
    }
    this._call(contextId, replyDeclaration, [id, ok, text]);
  }

  /** The page is gone: later pushes and replies are dropped. */
  close(): void {
    this._closed = true;
    this._contexts.clear();
  }

  get closed(): boolean {
    return this._closed;
  }

  private _call(contextId: number, functionDeclaration: string, args: unknown[]): void {
    // Not awaited: the order of sends on the session is the order of arrival in the page. The function's text is
    // always the same, so the page compiles it once; the values travel as arguments.
    this._session.send('Runtime.callFunctionOn', {
      functionDeclaration,
      executionContextId: contextId,
      arguments: args.map((value) => ({ value })),
      silent: true,
      returnByValue: true,
    }).catch((error: unknown) => {
      if (!this._closed) {
        this._log.debug({ page: this.id, error: errorText(error) }, 'pageBridge: a delivery to the page was lost');
      }
    });
  }
}

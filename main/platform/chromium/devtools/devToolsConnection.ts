import { errorText, PlatformLog, silentLog } from '../../platformLog';
import { DevToolsTransport } from './pipeTransport';
import {
  CommandName,
  CommandParams,
  CommandResult,
  DevToolsClosedError,
  DevToolsProtocolError,
  DevToolsTimeoutError,
  EventName,
  EventParams,
} from './protocol';

/** How long a call may wait for its reply unless the call says otherwise. */
export const defaultCallTimeoutMs = 30000;

type Listener = (params: unknown) => void;

interface PendingCall {
  method: string;
  session: DevToolsSession;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

interface IncomingMessage {
  id?: unknown;
  method?: unknown;
  params?: unknown;
  result?: unknown;
  error?: { code?: number; message?: string; data?: string };
  sessionId?: unknown;
}

/**
 * One session of the connection: the browser's own (no session id) or one target's, attached with `flatten: true`
 * so that its messages travel on the same channel, marked with its session id. Events reach the listeners of the
 * session they belong to only.
 */
export class DevToolsSession {
  private readonly _listeners = new Map<string, Set<Listener>>();
  private readonly _endListeners = new Set<(reason: string) => void>();
  private _endReason: string | undefined;

  constructor(
    private readonly _connection: DevToolsConnection,
    readonly sessionId: string | undefined,
    /** The target the session is attached to; undefined for the browser's session. */
    readonly targetId: string | undefined,
    /** The target's type as the browser reported it when the session began ("page", "iframe", "worker"...). */
    readonly targetType: string | undefined,
  ) {}

  /** Sends one command and resolves with its result; fails on a protocol error, the session's end or the time-out. */
  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>> {
    return this._connection._call(this, method, params[0], undefined) as Promise<CommandResult<M>>;
  }

  /** `send` with a time-out of its own. */
  sendWithin<M extends CommandName>(timeoutMs: number, method: M, ...params: CommandParams<M>): Promise<CommandResult<M>> {
    return this._connection._call(this, method, params[0], timeoutMs) as Promise<CommandResult<M>>;
  }

  /** Listens to one event of this session; returns the function that stops listening. */
  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): () => void {
    let set = this._listeners.get(event);
    if (!set) {
      set = new Set();
      this._listeners.set(event, set);
    }
    const entry = listener as Listener;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Called once when the session ends (its target went away, it was detached, or the connection ended). */
  onEnd(listener: (reason: string) => void): () => void {
    if (this._endReason !== undefined) {
      listener(this._endReason);
      return () => {};
    }
    this._endListeners.add(listener);
    return () => {
      this._endListeners.delete(listener);
    };
  }

  get isEnded(): boolean {
    return this._endReason !== undefined;
  }

  get endReason(): string | undefined {
    return this._endReason;
  }

  /** The connection this session travels on. */
  get connection(): DevToolsConnection {
    return this._connection;
  }

  /** @internal */
  _emit(method: string, params: unknown): void {
    for (const listener of [...(this._listeners.get(method) ?? [])]) {
      try {
        listener(params);
      } catch (error) {
        this._connection.log.error({ event: method, error: errorText(error) }, 'devtools: an event listener failed');
      }
    }
  }

  /** @internal */
  _end(reason: string): void {
    if (this._endReason !== undefined) {
      return;
    }
    this._endReason = reason;
    this._listeners.clear();
    for (const listener of [...this._endListeners]) {
      try {
        listener(reason);
      } catch (error) {
        this._connection.log.error({ error: errorText(error) }, 'devtools: a session end listener failed');
      }
    }
    this._endListeners.clear();
  }
}

export interface DevToolsConnectionOptions {
  log?: PlatformLog;
  /** The time-out of a call that gives none. */
  callTimeoutMs?: number;
}

/**
 * A client of the DevTools protocol over one transport: numbered requests matched with their replies, protocol
 * errors as `DevToolsProtocolError`, events handed to the session they belong to, sessions of targets created as
 * the browser reports their attach (`Target.attachedToTarget`) and ended with their detach. When the transport
 * ends, every call still waiting fails with one `DevToolsClosedError` and every session reports its end.
 */
export class DevToolsConnection {
  readonly log: PlatformLog;
  /** The browser's own session. */
  readonly browser: DevToolsSession;
  private readonly _sessions = new Map<string, DevToolsSession>();
  private readonly _pending = new Map<number, PendingCall>();
  private readonly _callTimeoutMs: number;
  private _nextId = 1;
  private _closeReason: string | undefined;
  private readonly _closeListeners = new Set<(reason: string) => void>();

  constructor(
    private readonly _transport: DevToolsTransport,
    options: DevToolsConnectionOptions = {},
  ) {
    this.log = options.log ?? silentLog;
    this._callTimeoutMs = options.callTimeoutMs ?? defaultCallTimeoutMs;
    this.browser = new DevToolsSession(this, undefined, undefined, 'browser');
    _transport.onMessage = (message) => this._receive(message);
    _transport.onClose = (reason) => this._closed(reason);
  }

  /** The session of a target by its id, while it lasts. */
  session(sessionId: string): DevToolsSession | undefined {
    return this._sessions.get(sessionId);
  }

  get isClosed(): boolean {
    return this._closeReason !== undefined;
  }

  /** Called once when the connection ends. */
  onClose(listener: (reason: string) => void): void {
    if (this._closeReason !== undefined) {
      listener(this._closeReason);
      return;
    }
    this._closeListeners.add(listener);
  }

  close(): void {
    this._transport.close();
  }

  /** @internal */
  _call(session: DevToolsSession, method: string, params: unknown, timeoutMs: number | undefined): Promise<unknown> {
    if (this._closeReason !== undefined) {
      return Promise.reject(new DevToolsClosedError(method, this._closeReason));
    }
    if (session.isEnded) {
      return Promise.reject(new DevToolsClosedError(method, session.endReason!));
    }
    const id = this._nextId++;
    const limit = timeoutMs ?? this._callTimeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new DevToolsTimeoutError(method, limit));
      }, limit);
      this._pending.set(id, { method, session, resolve, reject, timer });
      const message: Record<string, unknown> = { id, method, params: params ?? {} };
      if (session.sessionId !== undefined) {
        message.sessionId = session.sessionId;
      }
      this._transport.send(JSON.stringify(message));
    });
  }

  private _receive(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch {
      this.log.warn({ length: text.length }, 'devtools: a message that is no JSON was dropped');
      return;
    }
    if (message === null || typeof message !== 'object') {
      this.log.warn({}, 'devtools: a message that is no object was dropped');
      return;
    }
    if (typeof message.id === 'number') {
      this._reply(message.id, message);
      return;
    }
    if (typeof message.method !== 'string') {
      this.log.warn({}, 'devtools: a message that is neither reply nor event was dropped');
      return;
    }
    const session = message.sessionId === undefined ? this.browser : this._sessions.get(String(message.sessionId));
    if (!session) {
      // A session that ended, or one we were never told of.
      return;
    }
    const params = (message.params ?? {}) as Record<string, unknown>;
    if (message.method === 'Target.attachedToTarget') {
      const info = params.targetInfo as { targetId?: string; type?: string } | undefined;
      const sessionId = String(params.sessionId);
      if (!this._sessions.has(sessionId)) {
        this._sessions.set(sessionId, new DevToolsSession(this, sessionId, info?.targetId, info?.type));
      }
    }
    session._emit(message.method, params);
    if (message.method === 'Target.detachedFromTarget') {
      const sessionId = String(params.sessionId);
      const ended = this._sessions.get(sessionId);
      if (ended) {
        this._sessions.delete(sessionId);
        this._endSession(ended, 'the target\'s session ended');
      }
    }
  }

  private _reply(id: number, message: IncomingMessage): void {
    const call = this._pending.get(id);
    if (!call) {
      return;
    }
    this._pending.delete(id);
    clearTimeout(call.timer);
    if (message.error) {
      const detail = message.error.data ? `${message.error.message ?? ''} (${message.error.data})` : message.error.message ?? 'unknown error';
      call.reject(new DevToolsProtocolError(call.method, Number(message.error.code ?? 0), detail));
    } else {
      call.resolve(message.result ?? {});
    }
  }

  private _endSession(session: DevToolsSession, reason: string): void {
    for (const [id, call] of [...this._pending]) {
      if (call.session === session) {
        this._pending.delete(id);
        clearTimeout(call.timer);
        call.reject(new DevToolsClosedError(call.method, reason));
      }
    }
    session._end(reason);
  }

  private _closed(reason: string): void {
    if (this._closeReason !== undefined) {
      return;
    }
    this._closeReason = reason;
    for (const [id, call] of [...this._pending]) {
      this._pending.delete(id);
      clearTimeout(call.timer);
      call.reject(new DevToolsClosedError(call.method, reason));
    }
    for (const session of [...this._sessions.values()]) {
      session._end(reason);
    }
    this._sessions.clear();
    this.browser._end(reason);
    for (const listener of [...this._closeListeners]) {
      listener(reason);
    }
    this._closeListeners.clear();
  }
}

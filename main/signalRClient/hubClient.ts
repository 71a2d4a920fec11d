import type { HubConnection, HubConnectionState, IHttpConnectionOptions, ILogger, LogLevel } from '@microsoft/signalr';
import { inject, singleton } from 'tsyringe';
import { SignalRToken } from '../../shared/resources/interfaces';
import { errorText } from '../../shared/utils/errorUtils';
import { config } from '../config';
import { logger } from '../logger';
import { IUserSignalRResource, userSignalRResourceToken } from '../resources/userSignalR.resource';
import { httpAgentServiceToken, IHttpAgentService } from '../services/iHttpAgentService';
import { createHttpClient } from './createHttpClient';
import { HubEventHandler, HubProxy } from './hubProxy';
import { WebSocketClass, webSocketWithAgent } from './webSocketWithAgent';

/**
 * The hub library, loaded with the first connection: a client that is not signed in never connects and keeps it
 * (and its WebSocket library) out of memory.
 */
function hubLibrary(): typeof import('@microsoft/signalr') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@microsoft/signalr') as typeof import('@microsoft/signalr');
}

/** The container token of the push channel's client. */
export const hubClientToken = 'HubClient';

/** The push channel's client as its callers see it. */
export interface IHubClient {
  /** Remembers the user and connects for them. */
  connect(userId: number): Promise<void>;
  /** Forgets the user and closes the connection; no retry follows. */
  disconnect(): Promise<void>;
  /** Closes the connection and opens a new one for the remembered user; with `refreshTimer`, fires a local
   * `updateTimer` with null once a new connection is subscribed, be it this one or one of its retries. */
  reconnect(refreshTimer?: boolean): Promise<void>;
  /** Registers a handler of a hub event, kept across connections. */
  on(methodName: string, handler: HubEventHandler): void;
}

/** The library takes its WebSocket class through an option that its typings leave out. */
export type HubConnectionOptions = IHttpConnectionOptions & { WebSocket?: unknown };

/** What the client needs of time, chance and the hub library; tests replace the parts they drive. */
export interface HubClientEnvironment {
  /** Uniform in [0, 1): the random part of each back-off wait. */
  random(): number;
  now(): number;
  setTimeout(callback: () => void, milliseconds: number): unknown;
  buildConnection(url: string, options: HubConnectionOptions): HubConnection;
}

/** The library's lines, at trace level: the client logs its own failures. */
const hubLibraryLog: ILogger = {
  log(level: LogLevel, message: string) {
    const { LogLevel: levels } = hubLibrary();
    if (level !== levels.None && logger.isLevelEnabled('trace')) {
      logger.trace({ method: 'HubClient', library: levels[level] }, message);
    }
  },
};

const defaultEnvironment: HubClientEnvironment = {
  random: Math.random,
  now: Date.now,
  setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
  buildConnection: (url, options) => new (hubLibrary().HubConnectionBuilder)()
    .withUrl(url, options as IHttpConnectionOptions)
    .withHubProtocol(new (hubLibrary().JsonHubProtocol)())
    .configureLogging(hubLibraryLog)
    .build(),
};

/** Whether a connection in this state is to be stopped before a new one is made. */
function isLive(state: HubConnectionState): boolean {
  const { HubConnectionState: states } = hubLibrary();
  return state === states.Connected || state === states.Connecting || state === states.Reconnecting;
}

/**
 * One hub connection for the signed-in user: built over the program's agent, subscribed with a push token read from
 * the API, and made again after every failure or close with a growing, randomised back-off. `reconnect` may run
 * several times at once; only the newest run's connection becomes and stays current, and a run that a newer one
 * overtook stops the connection it built instead of leaving it open.
 */
@singleton()
export class HubClient implements IHubClient {
  /** Replaced by tests. */
  environment: HubClientEnvironment = { ...defaultEnvironment };
  private readonly _retryMinSeconds = 15;
  private readonly _retryMaxSeconds = 90;
  private readonly _retryMultiplier = 1.25;
  private readonly _retryResetSeconds = 300;
  private _retryTimeStamp: number;
  private _retrySeconds = 0;
  private readonly _proxy = new HubProxy();
  private _connection: HubConnection | undefined;
  private _connectedUserId: number | undefined;
  /** Counts the runs of `reconnect`: a run whose number is no longer the latest gives way. */
  private _run = 0;
  /** The connection (or failed attempt) whose retry timer runs: one timer per connection, whether it failed, closed or both. */
  private _retryScheduledFor: object | undefined;
  private _timerRefreshOwed = false;
  /** Made at the first connection, with the WebSocket library. */
  private _webSocketClass: WebSocketClass | undefined;

  constructor(
    @inject(userSignalRResourceToken) private readonly _userSignalRResource: IUserSignalRResource,
    @inject(httpAgentServiceToken) private readonly _agents: IHttpAgentService,
  ) {
    this._retryTimeStamp = this.environment.now();
  }

  connect(userId: number): Promise<void> {
    this._connectedUserId = userId;
    return this.reconnect();
  }

  disconnect(): Promise<void> {
    this._connectedUserId = undefined;
    return this.reconnect();
  }

  on(methodName: string, handler: HubEventHandler): void {
    this._proxy.on(methodName, handler);
  }

  async reconnect(refreshTimer = false): Promise<void> {
    const run = ++this._run;
    // Owed until a connection is subscribed: after a wake-up whose first attempt fails, the timer may have been
    // stopped elsewhere meanwhile, and only the retry that succeeds can say so.
    this._timerRefreshOwed ||= refreshTimer;
    const previous = this._connection;
    if (previous) {
      this._connection = undefined;
      if (isLive(previous.state)) {
        try {
          await previous.stop();
        } catch (error) {
          logger.warn({ method: 'HubClient', error: errorText(error) }, 'the previous hub connection could not be stopped');
        }
      }
      this._proxy.onDisconnect(previous);
    }
    const userId = this._connectedUserId;
    if (userId === undefined) {
      this._timerRefreshOwed = false;
      return;
    }
    if (run !== this._run) {
      return;
    }

    let httpClient: Awaited<ReturnType<typeof createHttpClient>>;
    try {
      httpClient = await createHttpClient(this._agents);
    } catch (error) {
      logger.warn({ method: 'HubClient', error: errorText(error) }, 'the hub connection has no HTTP agent');
      // No connection exists to fail later: the attempt itself is what the retry belongs to.
      const attempt = {};
      this._retry(attempt, () => run === this._run && this._connection === undefined);
      return;
    }
    if (run !== this._run) {
      return;
    }
    const { HttpTransportType } = hubLibrary();
    const transport = config.disableWebSockets ? HttpTransportType.LongPolling : HttpTransportType.LongPolling | HttpTransportType.WebSockets;
    const connection = this.environment.buildConnection(`${config.signalRUrl}/appHub`, {
      transport,
      httpClient,
      WebSocket: (this._webSocketClass ??= webSocketWithAgent(this._agents)),
      logger: hubLibraryLog,
    });
    connection.onclose((error) => {
      if (this._connection === connection) {
        logger.warn({ method: 'HubClient', error: error ? errorText(error) : undefined }, 'the hub connection closed');
      }
      this._retry(connection, () => this._connection === connection);
    });
    this._connection = connection;
    const overtaken = () => run !== this._run || this._connection !== connection;

    try {
      const answer = await this._userSignalRResource.get<SignalRToken>();
      const token = typeof answer.data?.token === 'string' ? answer.data.token : undefined;
      await this._agents.getAgent();
      if (overtaken()) {
        return;
      }
      await connection.start();
      if (overtaken()) {
        await this._stopLeftBehind(connection);
        return;
      }
      await connection.invoke('subscribe', { userId, token });
    } catch (error) {
      if (!overtaken()) {
        logger.warn({ method: 'HubClient', error: errorText(error) }, 'the hub connection could not be made');
      }
      this._retry(connection, () => this._connection === connection);
      return;
    }
    if (overtaken()) {
      await this._stopLeftBehind(connection);
      return;
    }
    this._proxy.onConnect(connection);
    if (this._timerRefreshOwed) {
      this._timerRefreshOwed = false;
      this._proxy.invoke('updateTimer', null);
    }
  }

  /** A connection that a newer run replaced while it was being made: nobody else would ever close it. */
  private async _stopLeftBehind(connection: HubConnection): Promise<void> {
    try {
      await connection.stop();
    } catch (error) {
      logger.warn({ method: 'HubClient', error: errorText(error) }, 'an overtaken hub connection could not be stopped');
    }
  }

  /**
   * The back-off after a failure or close of the current connection, or after an attempt that could not build one;
   * `isCurrent` tells whether that connection or attempt is still the newest.
   */
  private _retry(owner: object, isCurrent: () => boolean): void {
    if (!isCurrent() || this._retryScheduledFor === owner) {
      return;
    }
    this._retryScheduledFor = owner;
    const { environment } = this;
    const elapsedSeconds = (environment.now() - this._retryTimeStamp) / 1000;
    const last = this._retrySeconds;
    const step = last < this._retryMinSeconds || elapsedSeconds > this._retryResetSeconds
      ? this._retryMinSeconds
      : Math.min(last * this._retryMultiplier, this._retryMaxSeconds);
    this._retrySeconds = step;
    const wait = step * 1000 * (1 + environment.random());
    logger.info({ method: 'HubClient', retrySeconds: step, waitMilliseconds: Math.round(wait) }, 'the hub connection is tried again later');
    environment.setTimeout(() => {
      if (isCurrent()) {
        this._retryTimeStamp = environment.now();
        void this.reconnect();
      }
    }, wait);
  }
}

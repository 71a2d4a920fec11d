import { HttpTransportType, HubConnection, HubConnectionState } from '@microsoft/signalr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceResult } from '../../shared/resources/interfaces';
import { config } from '../config';
import { captureLog, logger } from '../logger';
import type { IUserSignalRResource } from '../resources/userSignalR.resource';
import type { IHttpAgentService } from '../services/iHttpAgentService';
import { deferred } from '../services/testing/deferred';
import { HubClient, HubConnectionOptions } from './hubClient';

/** A hub connection whose start and subscription the test answers. */
class FakeConnection {
  state = HubConnectionState.Disconnected;
  readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  readonly invoked: { method: string; args: unknown[] }[] = [];
  private readonly _closed: ((error?: Error) => void)[] = [];
  started = deferred();
  subscribed = deferred<unknown>();
  stops = 0;

  constructor(readonly url: string, readonly options: HubConnectionOptions) {}

  on(name: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }
  onclose(callback: (error?: Error) => void): void {
    this._closed.push(callback);
  }
  async start(): Promise<void> {
    this.state = HubConnectionState.Connecting;
    await this.started.promise;
    this.state = HubConnectionState.Connected;
  }
  async stop(): Promise<void> {
    this.stops++;
    this.state = HubConnectionState.Disconnected;
    this.started.reject(new Error('stopped'));
    this.started.promise.catch(() => undefined);
    this._closed.forEach((c) => c());
  }
  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push({ method, args });
    return this.subscribed.promise;
  }
  /** The server or the network ends the connection. */
  close(error?: Error): void {
    this.state = HubConnectionState.Disconnected;
    this._closed.forEach((c) => c(error));
  }
  emit(name: string, ...args: unknown[]): void {
    (this.handlers.get(name) ?? []).forEach((h) => h(...args));
  }
  /** Answers start and subscribe at once. */
  succeed(): this {
    this.started.resolve();
    this.subscribed.resolve(null);
    return this;
  }
}

const flush = () => vi.advanceTimersByTimeAsync(0);

let tokens: Array<ReturnType<typeof deferred<ResourceResult<{ token: string }>>>>;
let connections: FakeConnection[];
let timers: { ms: number; callback: () => void }[];
let random: number;
let client: HubClient;
/** The next agent request fails with this, once. */
let agentFailure: Error | undefined;
const signalRUrlBefore = config.signalRUrl;

/** Answers a token read: the token, or a failed read for null. */
function answerToken(index: number, token: string | null = 'push-secret'): void {
  tokens[index].resolve(token === null ? { ok: false, data: null, status: 0 } : { ok: true, data: { token }, status: 200 });
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-01-05T10:00:00Z') });
  tokens = [];
  connections = [];
  timers = [];
  random = 0;
  const resource = {
    get: () => {
      const token = deferred<ResourceResult<{ token: string }>>();
      tokens.push(token);
      return token.promise;
    },
  } as unknown as IUserSignalRResource;
  const agent = { agent: true };
  agentFailure = undefined;
  const getAgent = async () => {
    const failure = agentFailure;
    agentFailure = undefined;
    if (failure) {
      throw failure;
    }
    return agent;
  };
  const agents = { getAgent, getAgentCached: () => agent, getLatestProxyUrl: () => '', dropCachedAgent: () => undefined } as unknown as IHttpAgentService;
  client = new HubClient(resource, agents);
  client.environment = {
    random: () => random,
    now: () => Date.now(),
    setTimeout: (callback, ms) => timers.push({ ms, callback }),
    buildConnection: (url, options) => {
      const connection = new FakeConnection(url, options);
      connections.push(connection);
      return connection as unknown as HubConnection;
    },
  };
});
afterEach(() => {
  vi.useRealTimers();
  Object.assign(config, { disableWebSockets: false });
});

/** Connects and lets the newest connection succeed. */
async function connected(userId = 1001): Promise<FakeConnection> {
  const done = client.connect(userId);
  await flush();
  answerToken(tokens.length - 1);
  connections.at(-1)!.succeed();
  await done;
  return connections.at(-1)!;
}

describe('the hub client', () => {
  it('connects to the hub address over both transports, subscribes with the push token, and then delivers events', async () => {
    const events: unknown[] = [];
    client.on('updateTimer', (arg) => events.push(arg));
    const connection = await connected();
    expect(connection.url).toBe(`${config.signalRUrl}/appHub`);
    expect(connection.options.transport).toBe(HttpTransportType.WebSockets | HttpTransportType.LongPolling);
    expect(connection.invoked).toEqual([{ method: 'subscribe', args: [{ userId: 1001, token: 'push-secret' }] }]);
    connection.emit('updateTimer', 5);
    expect(events).toEqual([5]);
  });

  it('offers long polling alone when WebSockets are disabled', async () => {
    Object.assign(config, { disableWebSockets: true });
    expect((await connected()).options.transport).toBe(HttpTransportType.LongPolling);
  });

  it('subscribes without a token when its read failed; the refusal leads to a retry', async () => {
    const done = client.connect(1001);
    await flush();
    answerToken(0, null);
    connections[0].started.resolve();
    connections[0].subscribed.reject(new Error('The push token is not valid for this user.'));
    await done;
    expect(connections[0].invoked[0].args).toEqual([{ userId: 1001, token: undefined }]);
    expect(timers.map((t) => t.ms)).toEqual([15_000]);
  });

  it('reconnect(true) fires updateTimer with null once, after subscribing', async () => {
    const events: unknown[] = [];
    client.on('updateTimer', (arg) => events.push(arg));
    await connected();
    const done = client.reconnect(true);
    await flush();
    answerToken(1);
    expect(events).toEqual([]);
    connections[1].succeed();
    await done;
    expect(events).toEqual([null]);
    expect(connections[0].stops).toBe(1);
  });

  it('after a reconnect(true) that fails, the retry that succeeds fires updateTimer once', async () => {
    const events: unknown[] = [];
    client.on('updateTimer', (arg) => events.push(arg));
    await connected();
    const done = client.reconnect(true);
    await flush();
    answerToken(1);
    connections[1].started.reject(new Error('the network is still asleep'));
    await done;
    timers[0].callback();
    await flush();
    answerToken(2);
    connections[2].succeed();
    await flush();
    expect(events).toEqual([null]);
    const again = client.reconnect();
    await flush();
    answerToken(3);
    connections[3].succeed();
    await again;
    expect(events).toEqual([null]);
  });

  it('a reconnect during a token read leaves only the newest connection open', async () => {
    const events: unknown[] = [];
    client.on('updateAccount', (arg) => events.push(arg));
    const first = client.connect(1001);
    await flush();
    const second = client.reconnect();
    await flush();
    answerToken(1);
    connections[1].succeed();
    await second;
    // The first run's token comes late: it must not start its connection any more.
    answerToken(0);
    connections[0].succeed();
    await first;
    expect(connections[0].state).toBe(HubConnectionState.Disconnected);
    expect(connections[0].invoked).toEqual([]);
    expect(connections[1].state).toBe(HubConnectionState.Connected);
    connections[0].emit('updateAccount', 1);
    connections[1].emit('updateAccount', 2);
    expect(events).toEqual([2]);
    expect(timers).toEqual([]);
  });

  it('a connection overtaken while it subscribes is stopped when its subscription later succeeds', async () => {
    const first = client.connect(1001);
    await flush();
    answerToken(0);
    connections[0].started.resolve();
    await flush();
    // The first connection is started and waits for its completion; a newer run replaces it.
    const second = client.reconnect();
    await flush();
    expect(connections[0].stops).toBe(1);
    connections[0].subscribed.resolve(null);
    await first;
    answerToken(1);
    connections[1].succeed();
    await second;
    expect(connections.map((c) => c.state)).toEqual([HubConnectionState.Disconnected, HubConnectionState.Connected]);
    expect(timers).toEqual([]);
  });

  it('disconnect closes the connection and no retry follows', async () => {
    const connection = await connected();
    await client.disconnect();
    expect(connection.stops).toBe(1);
    expect(connections).toHaveLength(1);
    expect(timers).toEqual([]);
  });

  it('a close of the current connection retries once, even when it also failed', async () => {
    const connection = await connected();
    connection.close(new Error('gone'));
    connection.close();
    expect(timers).toHaveLength(1);
    timers[0].callback();
    await flush();
    expect(connections).toHaveLength(2);
    expect(connection.stops).toBe(0);
  });

  it('an attempt without an HTTP client is tried again with the back-off, unless a disconnect came first', async () => {
    agentFailure = new Error('no proxy answer');
    await client.connect(1001);
    expect([connections.length, timers.length]).toEqual([0, 1]);
    timers[0].callback();
    await flush();
    answerToken(0);
    connections[0].succeed();
    await flush();
    expect(connections[0].invoked.map((i) => i.method)).toEqual(['subscribe']);

    agentFailure = new Error('no proxy answer');
    await client.reconnect();
    await client.disconnect();
    timers[1].callback();
    await flush();
    expect(connections).toHaveLength(1);
  });

  it('never logs the push token', async () => {
    const lines: string[] = [];
    const spies = (['trace', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
      lines.push(JSON.stringify(args));
    }));
    const done = client.connect(1001);
    await flush();
    answerToken(0, 'push-secret');
    connections[0].started.resolve();
    connections[0].subscribed.reject(new Error('refused'));
    await done;
    spies.forEach((spy) => spy.mockRestore());
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('push-secret');
  });
});

describe('the hub client through a proxy', () => {
  it('logs the failure without the proxy\'s credentials', async () => {
    const { HttpsProxyAgent } = await import('https-proxy-agent');
    const proxied = new HttpsProxyAgent('http://proxy-user:proxy-secret-word@127.0.0.1:9');
    const agents = { getAgent: async () => proxied, getAgentCached: () => proxied, getLatestProxyUrl: () => '', dropCachedAgent: () => undefined };
    const resource = { get: async () => ({ ok: true, status: 200, data: { token: 'push-secret' } }) };
    const real = new HubClient(resource as never, agents as never);
    const retried = new Promise<void>((resolve) => {
      real.environment = { ...real.environment, setTimeout: () => resolve() };
    });
    const log = captureLog('trace');
    try {
      vi.useRealTimers();
      Object.assign(config, { signalRUrl: 'https://127.0.0.1:9/signalr' });
      await real.connect(1001);
      await retried;
    } finally {
      log.stop();
      Object.assign(config, { signalRUrl: signalRUrlBefore });
    }
    const text = log.lines.join('');
    expect(text).toContain('the hub connection could not be made');
    expect(text).not.toContain('proxy-secret-word');
    expect(text).not.toContain('push-secret');
  });
});

describe('the back-off', () => {
  /** Fails the newest connection's start and gives the retry timer's wait in seconds. */
  async function failAndWait(): Promise<number> {
    const index = connections.length - 1;
    answerToken(tokens.length - 1);
    connections[index].started.reject(new Error('negotiation failed'));
    await flush();
    return timers.at(-1)!.ms / 1000;
  }

  async function fireRetry(): Promise<void> {
    timers.at(-1)!.callback();
    await flush();
  }

  it('grows by 1.25 from 15 s up to 90 s for failures that follow each other quickly', async () => {
    void client.connect(1001);
    await flush();
    const steps: number[] = [];
    for (let i = 0; i < 11; i++) {
      steps.push(await failAndWait());
      await fireRetry();
    }
    expect(steps).toEqual([15, 18.75, 23.4375, 29.296875, 36.62109375, 45.7763671875, 57.220458984375, 71.52557373046875, 89.40696716308594, 90, 90]);
  });

  it.each([
    [0, 15],
    [0.5, 22.5],
    [0.999, 29.985],
  ])('draws the wait between one and two steps: random %f waits %f s', async (r, seconds) => {
    random = r;
    void client.connect(1001);
    await flush();
    expect(await failAndWait()).toBeCloseTo(seconds, 6);
  });

  it.each([
    ['more than 5 minutes', 300_001, 15],
    ['5 minutes or less', 300_000, 18.75],
  ])('a failure %s after the last retry fired: the step after the wait of %i ms is %f s', async (_name, after, step) => {
    void client.connect(1001);
    await flush();
    await failAndWait();
    await fireRetry();
    answerToken(1);
    connections[1].succeed();
    await flush();
    vi.setSystemTime(Date.now() + after);
    connections[1].close(new Error('dropped'));
    expect(timers.at(-1)!.ms / 1000).toBe(step);
  });

  it('a retry timer whose connection is no longer current does nothing', async () => {
    void client.connect(1001);
    await flush();
    await failAndWait();
    const stale = timers[0];
    const newer = connected(1001);
    await newer;
    stale.callback();
    await flush();
    expect(connections).toHaveLength(2);
  });
});

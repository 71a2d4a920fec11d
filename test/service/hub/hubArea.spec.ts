/*
 * Tests the push hub from both ends: real SignalR clients over WebSockets and long polling, and
 * bare WebSockets that write protocol frames by hand. One harness with all service areas serves
 * the whole file, apart from the ping test, which starts its own. Clients negotiate, connect and
 * subscribe with a push token fetched over REST; REST writes, harness controls or direct calls on
 * the hub then cause events, which the clients collect in arrays. Because the server is shared,
 * settings are reset before each test and connections stopped and dropped after it.
 */
import { HttpTransportType, type HubConnection, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { seedAccounts, seedUsers } from '../api/seed';
import { createServiceAreas } from '../serviceAreas';
import { startTestHarness, type TestHarness } from '../testing/testHarness';
import { createHubArea, type HubArea } from './hubArea';
import { recordSeparator } from './hubProtocol';

/**
 * Bearer tokens the service areas accept. Each token equals its user's key, so a test signs in by
 * sending that word.
 */
const bearer: Record<string, { userId: string }> = { demo: { userId: 'demo' }, second: { userId: 'second' } };
const demoId = seedUsers.demo.id;

let harness: TestHarness;
let hub: HubArea;
/**
 * Connections the current test has created, kept so that the clean-up can stop them even when the
 * test fails halfway.
 */
const open: HubConnection[] = [];

/**
 * Polls the condition until it holds, and throws after 15 seconds with the text of what was
 * awaited. It yields with setImmediate and reads Date.now, neither of which the push delay test
 * fakes, so it keeps working while setTimeout stands still.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await condition())) {
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    // Checks again shortly: a wait for the condition, not for a time.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Fetches a push token over REST for the user of the given bearer token. The hub stores each token
 * with its user id, and subscribe succeeds only when both agree.
 */
async function pushToken(user = 'demo'): Promise<string> {
  const res = await fetch(`${harness.baseUrl}/api/v3/user/token/signalr`, { headers: { Authorization: `Bearer ${user}` } });
  return ((await res.json()) as { token: string }).token;
}

/** A real hub client over one transport, with the events it received and its close. */
async function connect(transport: HttpTransportType) {
  const connection = new HubConnectionBuilder()
    .withUrl(`${harness.baseUrl}/signalr/appHub`, { transport })
    .configureLogging(LogLevel.None)
    .build();
  // Registered before start, so that a connection whose negotiation is refused is cleaned up as
  // well.
  open.push(connection);
  const events: { target: string; args: unknown[] }[] = [];
  // Handlers are in place before start, so no early event is missed. A target that is not in this
  // list would not be recorded.
  for (const target of ['updateTimer', 'updateUserAccounts', 'updateAccount', 'updateWorkTasks', 'marker']) {
    connection.on(target, (...args: unknown[]) => events.push({ target, args }));
  }
  // Resolves with the error that ended the connection, or with undefined after an orderly stop.
  const closed = new Promise<Error | undefined>((resolve) => connection.onclose(resolve));
  await connection.start();
  return { connection, events, closed };
}

/**
 * Connects and subscribes as the demo user. The invoke resolves on the hub's completion, so the
 * connection already belongs to the user when this returns, and an event sent next will reach it.
 */
async function subscribed(transport: HttpTransportType) {
  const client = await connect(transport);
  await client.connection.invoke('subscribe', { userId: demoId, token: await pushToken() });
  return client;
}

beforeAll(async () => {
  // With a push delay of 0 the hub delivers an event inside the notify call, so events keep the
  // order of the writes that caused them.
  const areas = createServiceAreas({ lookUpToken: (t) => bearer[t], pushDelayMilliseconds: 0 });
  hub = areas.hub;
  harness = await startTestHarness(areas.routes);
});
afterAll(() => harness.close());
// The hub's reset restores its settings but leaves connections alone, which is why those are ended
// separately after each test.
beforeEach(() => harness.control('reset'));
afterEach(async () => {
  // splice(0) hands over the connections and empties the list in one step, so the next test starts
  // with none.
  await Promise.all(open.splice(0).map((c) => c.stop()));
  // A long polling client that closed on a broken frame sends no DELETE: the hub would hold it until its polls stay away.
  await harness.control('hubDrop', { userId: demoId });
});

describe.each([
  ['WebSockets', HttpTransportType.WebSockets],
  ['LongPolling', HttpTransportType.LongPolling],
])('the hub over %s', (kind, transport) => {
  it('subscribes with the push token and sends the events of REST writes to the user', async () => {
    const { events } = await subscribed(transport);
    expect(await harness.control('hubConnections')).toEqual([expect.objectContaining({ transport: kind, userId: demoId, ready: true })]);
    await fetch(`${harness.baseUrl}/api/v3/user`, {
      method: 'POST', headers: { Authorization: 'Bearer demo', 'X-HTTP-Method-Override': 'PATCH' }, body: JSON.stringify({ activeAccountId: seedAccounts.consulting }),
    });
    await harness.control('addTimeEntry', { userId: demoId, entry: { note: 'phone' } });
    await until(() => events.length === 2, 'two events');
    // The entry names no account, yet its event carries the consulting account: the write before
    // it made that account the active one.
    expect(events).toEqual([{ target: 'updateUserAccounts', args: [demoId] }, { target: 'updateTimer', args: [seedAccounts.consulting] }]);
  });

  it('sends to every subscribed connection of the writer and to no one else', async () => {
    const first = await subscribed(transport);
    const second = await subscribed(transport);
    const other = await connect(transport);
    await other.connection.invoke('subscribe', { userId: seedUsers.second.id, token: await pushToken('second') });
    const unsubscribed = await connect(transport);
    await fetch(`${harness.baseUrl}/api/v3/accounts/${seedAccounts.studio}/tasks`, {
      method: 'POST', headers: { Authorization: 'Bearer demo' }, body: JSON.stringify({ name: 'Shared' }),
    });
    await until(() => first.events.length === 1 && second.events.length === 1, 'the event on both');
    expect(first.events).toEqual([{ target: 'updateWorkTasks', args: [seedAccounts.studio] }]);
    // The second user's connection gets its own control event only: nothing of the demo user's write was queued before it.
    await harness.control('hubSend', { userId: seedUsers.second.id, target: 'marker' });
    await until(() => other.events.length === 1, 'the marker');
    expect(other.events.map((e) => e.target)).toEqual(['marker']);
    expect(unsubscribed.events).toEqual([]);
    // The common clean-up drops the demo user's connections only, so the second user's is dropped
    // here.
    await harness.control('hubDrop', { userId: seedUsers.second.id });
  });

  it.each([
    ['another user\'s token', async () => ({ userId: demoId, token: await pushToken('second') })],
    ['an unknown token', async () => ({ userId: demoId, token: 'made-up' })],
    ['no token', async () => ({ userId: demoId })],
  ])('answers subscribe with %s by an error completion', async (_name, request) => {
    const { connection, events } = await connect(transport);
    await expect(connection.invoke('subscribe', await request())).rejects.toThrow(/push token is not valid/);
    // The failed subscribe left the connection without a user, so this event has no receiver. The
    // valid subscribe that follows completes over the same connection, so an event sent by mistake
    // should have arrived before the check for an empty list.
    await harness.control('hubSend', { userId: demoId, target: 'updateAccount', arguments: [1] });
    await connection.invoke('subscribe', { userId: demoId, token: await pushToken() });
    expect(events).toEqual([]);
  });

  it('sends a control\'s event, refuses subscriptions and negotiations while told to', async () => {
    // A count of 1 refuses one attempt: the first subscribe takes it to 0, and the second goes on
    // to the token check. The refusal comes before that check and does not use up the token.
    await harness.control('hubRefuseSubscribe', { count: 1 });
    const { connection, events } = await connect(transport);
    const token = await pushToken();
    await expect(connection.invoke('subscribe', { userId: demoId, token })).rejects.toThrow(/refused/);
    // The user id goes as text here; the hub converts it with Number before comparing, so both
    // forms are accepted.
    await connection.invoke('subscribe', { userId: String(demoId), token });
    await harness.control('hubSend', { userId: demoId, target: 'updateAccount', arguments: [seedAccounts.consulting] });
    await until(() => events.length === 1, 'the event');
    expect(events[0]).toEqual({ target: 'updateAccount', args: [seedAccounts.consulting] });
    // The same counting applies to negotiation: the first connect fails with 503, the next one
    // gets through.
    await harness.control('hubRefuseNegotiation', { count: 1 });
    await expect(connect(transport)).rejects.toThrow(/503/);
    await connect(transport);
  });

  it.each(['notJson', 'noSeparator'])('makes the client close on a %s frame', async (kind) => {
    const { closed } = await subscribed(transport);
    // The answer counts the connections the frame went to, here the one just subscribed. The
    // client cannot parse the frame and closes with an error by itself.
    expect(await harness.control('hubSendMalformed', { userId: demoId, kind })).toEqual({ sent: 1 });
    expect(await closed).toBeInstanceOf(Error);
  });

  it('drops a user\'s connections without a close frame, and closes them with one', async () => {
    const first = await subscribed(transport);
    expect(await harness.control('hubDrop', { userId: demoId })).toEqual({ dropped: 1 });
    // Without a close frame the client sees a lost connection and reports an error of its own;
    // with one, below, it reports the text the hub sent.
    expect(await first.closed).toBeInstanceOf(Error);
    const second = await subscribed(transport);
    await harness.control('hubClose', { userId: demoId, error: 'going down' });
    expect(String(await second.closed)).toMatch(/going down/);
    await until(async () => (await harness.control('hubConnections') as unknown[]).length === 0, 'no connection left');
  });

  it('forgets a connection that the client stops', async () => {
    const { connection } = await subscribed(transport);
    await connection.stop();
    // The client's stop can resolve before the server has noted the end, so the list is polled
    // rather than read once.
    await until(async () => (await harness.control('hubConnections') as unknown[]).length === 0, 'no connection left');
  });
});

describe('the hub protocol on a bare WebSocket', () => {
  // Negotiates by hand and opens a socket that has not yet sent its handshake, so each test
  // chooses its own first frame. The socket is addressed by connectionToken, the key under which
  // the hub looks connections up, not by connectionId.
  async function rawSocket(): Promise<{ socket: WebSocket; frames: string[]; closed: Promise<number> }> {
    const negotiation = await fetch(`${harness.baseUrl}/signalr/appHub/negotiate?negotiateVersion=1`, { method: 'POST' });
    const { connectionToken, negotiateVersion, availableTransports } = await negotiation.json() as any;
    expect(negotiateVersion).toBe(1);
    expect(availableTransports.map((t: any) => t.transport)).toEqual(['WebSockets', 'LongPolling']);
    // Only the first "http" is replaced, so an https address correctly becomes wss.
    const socket = new WebSocket(`${harness.baseUrl.replace('http', 'ws')}/signalr/appHub?id=${connectionToken}`);
    const frames: string[] = [];
    // One WebSocket message may carry several records, each ended by the separator. Splitting
    // leaves an empty string after the last one, which the filter removes.
    socket.on('message', (data) => frames.push(...String(data).split(recordSeparator).filter(Boolean)));
    const closed = new Promise<number>((resolve) => socket.on('close', resolve));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return { socket, frames, closed };
  }

  it.each([
    ['not JSON', `nonsense${recordSeparator}`],
    ['without the record separator', '{"type":6}'],
    ['of an unknown type', `{"type":42}${recordSeparator}`],
  ])('closes the connection with an error on a frame %s, and goes on serving', async (_name, payload) => {
    const { socket, frames, closed } = await rawSocket();
    socket.send(`{"protocol":"json","version":1}${recordSeparator}`);
    await until(() => frames.length === 1, 'the handshake answer');
    expect(frames[0]).toBe('{}');
    socket.send(payload);
    // The socket itself closes with the normal code 1000; the failure is told in the close message
    // (type 7) sent before it.
    expect(await closed).toBe(1000);
    expect(JSON.parse(frames[1])).toMatchObject({ type: 7, error: expect.stringContaining('Connection closed with an error.') });
    // A fresh negotiation and socket show that the bad frame ended its own connection and not the
    // server.
    await rawSocket();
  });

  it('refuses a handshake of another protocol, and a socket for an unknown connection', async () => {
    const { socket, frames, closed } = await rawSocket();
    socket.send(`{"protocol":"messagepack","version":1}${recordSeparator}`);
    await closed;
    // A failed handshake is answered by a bare error record without a type, since the message
    // protocol has not begun yet.
    expect(JSON.parse(frames[0])).toEqual({ error: "The protocol 'messagepack' is not supported." });
    const stray = new WebSocket(`${harness.baseUrl.replace('http', 'ws')}/signalr/appHub?id=unknown`);
    // The hub answers the upgrade with a plain HTTP 404, so the client raises this event instead
    // of opening.
    const status = await new Promise((resolve) => stray.on('unexpected-response', (_req, res) => resolve(res.statusCode)));
    expect(status).toBe(404);
  });

  it('answers an invocation with a completion and an unknown method with an error completion', async () => {
    const { socket, frames } = await rawSocket();
    // Handshake and invocation travel in one message, so the hub must split it and handle both:
    // frames[0] is the handshake answer, frames[1] the completion with the same invocationId.
    socket.send(`{"protocol":"json","version":1}${recordSeparator}{"type":1,"invocationId":"7","target":"nothing","arguments":[]}${recordSeparator}`);
    await until(() => frames.length === 2, 'the completion');
    expect(JSON.parse(frames[1])).toEqual({ type: 3, invocationId: '7', error: "Unknown hub method 'nothing'" });
    socket.close();
  });

  it('answers each message of the bare echo path with itself, and sends its own to every echo socket', async () => {
    const socket = new WebSocket(`${harness.baseUrl.replace('http', 'ws')}/signalr/echo`);
    const messages: string[] = [];
    socket.on('message', (data) => messages.push(String(data)));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.send('ping');
    await until(() => messages.length === 1, 'the echo');
    // Called on the hub directly; the result is the number of open echo sockets, here the one
    // above.
    expect(hub.echo('from the server')).toBe(1);
    await until(() => messages.length === 2, 'the server\'s message');
    expect(messages).toEqual(['ping', 'from the server']);
    socket.close();
  });

  it('pings every connection', async () => {
    // A hub of its own with a 20 ms interval, because the shared one pings at the 10 second
    // default.
    const pinging = createHubArea({ pingIntervalMilliseconds: 20 });
    const own = await startTestHarness([pinging]);
    try {
      const negotiation = await fetch(`${own.baseUrl}/signalr/appHub/negotiate?negotiateVersion=1`, { method: 'POST' });
      const { connectionToken } = await negotiation.json() as any;
      const socket = new WebSocket(`${own.baseUrl.replace('http', 'ws')}/signalr/appHub?id=${connectionToken}`);
      const frames: string[] = [];
      socket.on('message', (data) => frames.push(String(data)));
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(`{"protocol":"json","version":1}${recordSeparator}`);
      // Messages are kept unsplit here, so the ping is compared together with its separator.
      await until(() => frames.includes(`{"type":6}${recordSeparator}`), 'a ping');
    } finally {
      await own.close();
    }
  });
});

describe('the push delay', () => {
  afterEach(() => {
    // Runs after a failure too, so that faked timers do not leak into the shared clean-up.
    vi.useRealTimers();
  });

  it('holds the event of a REST write for the delay set, and sends it at once with 0', async () => {
    const { events } = await subscribed(HttpTransportType.WebSockets);
    await harness.control('hubPushDelay', { milliseconds: 5000 });
    // Faked only after the client has connected and the delay is set, but before notify, which
    // creates its timer at the call. Leaving the other timer functions real lets sockets and the
    // polling helper go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hub.notify(demoId, 'updateTimer', 1);
    // A control's event goes at once; the socket keeps the order, so the held event is not on its way yet.
    await hub.controls!.hubSend({ userId: demoId, target: 'marker', arguments: [] });
    await until(() => events.length === 1, 'the marker');
    // Moves the faked clock by exactly the delay set, which fires the held timer without waiting
    // five seconds.
    vi.advanceTimersByTime(5000);
    await until(() => events.length === 2, 'the held event');
    expect(events.map((e) => e.target)).toEqual(['marker', 'updateTimer']);
    vi.useRealTimers();
    // From 0 on, notify sends within the call, so its event now goes ahead of the marker, the
    // reverse of the order above.
    await harness.control('hubPushDelay', { milliseconds: 0 });
    hub.notify(demoId, 'updateTimer', 2);
    await hub.controls!.hubSend({ userId: demoId, target: 'marker', arguments: [] });
    await until(() => events.length === 4, 'both');
    expect(events.slice(2).map((e) => e.target)).toEqual(['updateTimer', 'marker']);
  });
});

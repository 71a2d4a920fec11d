import { randomBytes } from 'crypto';
import type { IncomingMessage, ServerResponse } from 'http';
import type { Duplex } from 'stream';
import { WebSocketServer } from 'ws';
import { sendError, sendJson } from '../areaHttp';
import type { PushEventName, PushSink } from '../pushSink';
import type { StandInRequest, StandInRoute } from '../standInRoute';
import { createHubControls, type HubSettings } from './hubControls';
import { HubConnection, type HubMethods } from './hubConnection';
import { MessageType } from './hubProtocol';
import { LongPollingTransport, WebSocketTransport } from './transports';

export interface HubAreaOptions {
  /** The wait between a REST write and its event; 0 sends at once. Default 50 ms. */
  pushDelayMilliseconds?: number;
  /** Pings to every connection, well inside the client's 30 s server time-out. Default 10 s. */
  pingIntervalMilliseconds?: number;
  /** How long a long poll waits for a message. Default 20 s. */
  pollHoldMilliseconds?: number;
}

/** The hub area, which is also the REST area's push sink. */
export interface HubArea extends StandInRoute, PushSink {
  /** The open connections, for tests and the controls. */
  connections(): HubConnection[];
  /** Sends the text to every socket of the bare echo path; gives how many there are. */
  echo(text: string): number;
}

const hubPath = '/signalr/appHub';
/** A bare WebSocket beside the hub, which answers each message with itself: the benchmarks' yardstick. */
const echoPath = '/signalr/echo';
const defaults = { pushDelayMilliseconds: 50, pingIntervalMilliseconds: 10_000, pollHoldMilliseconds: 20_000 };
/** A closed connection is remembered this long, so that a late poll gets its 204 rather than a 404. */
const closedGraceMilliseconds = 10_000;

/**
 * The push hub at /signalr/appHub: negotiation (version 1, WebSockets and long polling), both transports on the one
 * server, the handshake and the `subscribe` method, which takes the user's push token. The service's events go to
 * every subscribed connection of the user, after the push delay.
 */
export function createHubArea(options: HubAreaOptions = {}): HubArea {
  const settings: HubSettings = {
    pushDelayMilliseconds: options.pushDelayMilliseconds ?? defaults.pushDelayMilliseconds,
    refuseNegotiation: { always: false, count: 0, status: 503 },
    refuseSubscribe: { always: false, count: 0 },
  };
  const initial = structuredClone(settings);
  const timing = {
    holdMilliseconds: options.pollHoldMilliseconds ?? defaults.pollHoldMilliseconds,
    absentMilliseconds: (options.pollHoldMilliseconds ?? defaults.pollHoldMilliseconds) + 15_000,
  };
  const byToken = new Map<string, HubConnection>();
  const pushTokens = new Map<string, number>();
  const pending = new Set<NodeJS.Timeout>();
  const sockets = new WebSocketServer({ noServer: true });
  const echoSockets = new Set<import('ws').WebSocket>();

  const methods: HubMethods = {
    subscribe: (connection, args) => {
      const request = args[0] as { userId?: unknown; token?: unknown } | undefined;
      const userId = Number(request?.userId);
      if (takeRefusal(settings.refuseSubscribe)) {
        return 'The subscription is refused.';
      }
      if (typeof request?.token !== 'string' || pushTokens.get(request.token) !== userId) {
        return 'The push token is not valid for this user.';
      }
      connection.userId = userId;
      return undefined;
    },
  };

  const open = (): HubConnection[] => [...byToken.values()].filter((c) => !c.isClosed);
  const ofUser = (userId: number): HubConnection[] => open().filter((c) => c.userId === userId && c.isReady);
  const forget = (connection: HubConnection): void => {
    const timer = setTimeout(() => byToken.delete(connection.connectionToken), closedGraceMilliseconds);
    timer.unref();
  };

  const pings = setInterval(() => {
    for (const connection of open()) {
      connection.send({ type: MessageType.Ping });
    }
  }, options.pingIntervalMilliseconds ?? defaults.pingIntervalMilliseconds);
  pings.unref();

  const negotiate = (res: ServerResponse): void => {
    if (takeRefusal(settings.refuseNegotiation)) {
      sendError(res, settings.refuseNegotiation.status, 'The hub refuses new connections.');
      return;
    }
    const connection = new HubConnection(randomBytes(16).toString('base64url'), randomBytes(16).toString('base64url'), methods, forget);
    byToken.set(connection.connectionToken, connection);
    // A negotiated connection that no transport takes up is dropped after a while.
    const unused = setTimeout(() => {
      if (!connection.transport) {
        connection.drop();
      }
    }, 60_000);
    unused.unref();
    sendJson(res, 200, {
      negotiateVersion: 1,
      connectionId: connection.connectionId,
      connectionToken: connection.connectionToken,
      availableTransports: [
        { transport: 'WebSockets', transferFormats: ['Text', 'Binary'] },
        { transport: 'LongPolling', transferFormats: ['Text', 'Binary'] },
      ],
    });
  };

  const longPolling = (req: StandInRequest, res: ServerResponse): void => {
    const connection = byToken.get(req.url.searchParams.get('id') ?? '');
    if (!connection) {
      sendError(res, 404, 'No connection with this id.');
      return;
    }
    let transport = connection.transport;
    if (!transport) {
      transport = new LongPollingTransport(connection, timing);
      connection.attach(transport);
    }
    if (!(transport instanceof LongPollingTransport)) {
      sendError(res, 400, 'This connection uses another transport.');
      return;
    }
    if (req.method === 'GET') {
      transport.poll(res);
    } else if (req.method === 'POST') {
      if (connection.isClosed) {
        sendError(res, 404, 'The connection is closed.');
        return;
      }
      connection.receive(req.body.toString('utf8'));
      res.writeHead(200, { 'Content-Length': '0' });
      res.end();
    } else if (req.method === 'DELETE') {
      transport.stop();
      res.writeHead(202, { 'Content-Length': '0' });
      res.end();
    } else {
      sendError(res, 405, `${req.method} is not allowed here.`);
    }
  };

  const deliver = (userId: number, target: PushEventName | string, args: unknown[]): number => {
    const targets = ofUser(userId);
    for (const connection of targets) {
      connection.invoke(target, args);
    }
    return targets.length;
  };

  return {
    prefix: '/signalr/',
    connections: open,
    issueToken(userId) {
      const token = randomBytes(24).toString('base64url');
      pushTokens.set(token, userId);
      return token;
    },
    notify(userId, target, ...args) {
      if (settings.pushDelayMilliseconds <= 0) {
        deliver(userId, target, args);
        return;
      }
      const timer = setTimeout(() => {
        pending.delete(timer);
        deliver(userId, target, args);
      }, settings.pushDelayMilliseconds);
      pending.add(timer);
    },
    async handle(req, res) {
      if (req.url.pathname === `${hubPath}/negotiate` && req.method === 'POST') {
        negotiate(res);
        return true;
      }
      if (req.url.pathname === hubPath) {
        longPolling(req, res);
        return true;
      }
      return false;
    },
    echo(text) {
      echoSockets.forEach((ws) => ws.send(text));
      return echoSockets.size;
    },
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      if (url.pathname === echoPath) {
        sockets.handleUpgrade(req, socket, head, (ws) => {
          echoSockets.add(ws);
          ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary }));
          ws.on('close', () => echoSockets.delete(ws));
          ws.on('error', () => echoSockets.delete(ws));
        });
        return true;
      }
      if (url.pathname !== hubPath) {
        return false;
      }
      const connection = byToken.get(url.searchParams.get('id') ?? '');
      if (!connection || connection.transport || connection.isClosed) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return true;
      }
      sockets.handleUpgrade(req, socket, head, (ws) => connection.attach(new WebSocketTransport(ws, connection)));
      return true;
    },
    reset() {
      Object.assign(settings, structuredClone(initial));
    },
    controls: createHubControls({ settings, connections: open, ofUser, deliver }),
    async close() {
      clearInterval(pings);
      for (const timer of pending) {
        clearTimeout(timer);
      }
      pending.clear();
      for (const connection of open()) {
        connection.close();
      }
      echoSockets.forEach((ws) => ws.terminate());
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
    },
  };
}

/** Whether this attempt is refused: always while set, else while the count of refusals lasts. */
function takeRefusal(refusal: { always: boolean; count: number }): boolean {
  if (refusal.always) {
    return true;
  }
  if (refusal.count > 0) {
    refusal.count--;
    return true;
  }
  return false;
}

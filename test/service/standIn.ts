import * as fs from 'fs';
import type { IncomingMessage, ServerResponse } from 'http';
import * as https from 'https';
import type { AddressInfo, Socket } from 'net';
import * as os from 'os';
import * as path from 'path';
import type { Duplex } from 'stream';
import { makeCertificates, StandInCertificates } from './certificates';
import { StandInControl } from './controlClient';
import { answerFault, checkFaultSpec, Faults, sendJson } from './faults';
import { Journal } from './journal';
import { StandInConfig, standInConfig } from './standInConfig';
import type { StandInRequest, StandInRoute } from './standInRoute';

export interface StandInOptions {
  /** The port on 127.0.0.1; a free one by default. */
  port?: number;
  /** The areas, each under its prefix. */
  routes?: StandInRoute[];
  /** The server's certificate is signed by an intermediate that the authority signed. */
  intermediate?: boolean;
}

export interface StandIn {
  /** `https://127.0.0.1:<port>`, without a trailing slash. */
  baseUrl: string;
  /**
   * The port in use, also when the options gave none or 0.
   */
  port: number;
  /** The client's configuration addresses, all on this stand-in. */
  config: StandInConfig;
  /** The authority's certificate as a PEM file (for `NODE_EXTRA_CA_CERTS` and the browser's trust). */
  caFile: string;
  /** Base64 SHA-256 of the authority's public key. */
  spki: string;
  certificates: StandInCertificates;
  control: StandInControl;
  stop(): Promise<void>;
}

/** The version the skeleton answers at `/api/version` until the REST area answers it. */
export const standInVersion = { version: '1.0.0', name: 'Quorvel stand-in' };

/**
 * With its trailing slash, so a bare `/control` is treated as an ordinary request.
 */
const controlPrefix = '/control/';

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * An empty body counts as `{}`, so a control can be posted without one. Malformed JSON throws a
 * SyntaxError, which the server callback turns into a 400.
 */
function parseJsonBody(body: Buffer): unknown {
  if (body.length === 0) {
    return {};
  }
  return JSON.parse(body.toString('utf8'));
}

/**
 * The local stand-in of the hosted service: one HTTPS server on 127.0.0.1 with an authority made at this start.
 * Every request but the control API's passes the journal and the faults first, then the areas by their prefixes
 * (the longest first), then the skeleton's own routes; what nobody answers gets 404 `{message}`.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const certificates = makeCertificates({ intermediate: options.intermediate });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-standin-'));
  const caFile = path.join(folder, 'authority.pem');
  fs.writeFileSync(caFile, certificates.authority.certPem);

  // Sorted as a copy, because `sort` works in place and the array belongs to the caller.
  const routes = [...(options.routes ?? [])].sort((a, b) => b.prefix.length - a.prefix.length);
  const journal = new Journal();
  const faults = new Faults();
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  // Stays empty until the server listens, since the port is unknown before that; the handlers read
  // it when a request arrives.
  let baseUrl = '';

  // A timer leaves the set when it fires. One that `stop` clears leaves its promise pending for
  // good, so the request that waited on it does not go on.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const control = async (req: StandInRequest, res: ServerResponse): Promise<void> => {
    // `/control/faults` loses its first 9 characters and gives `faults`; with the method this
    // makes a key such as `GET faults`.
    const name = decodeURIComponent(req.url.pathname.slice(controlPrefix.length));
    const key = `${req.method} ${name}`;
    if (key === 'GET faults') {
      return sendJson(res, 200, faults.list());
    }
    if (key === 'POST faults') {
      // A string from the check is the reason for refusal and becomes the 400 message; otherwise
      // the spec is added and its id returned for the caller.
      const spec = checkFaultSpec(parseJsonBody(req.body));
      return typeof spec === 'string' ? sendJson(res, 400, { message: spec }) : sendJson(res, 200, { id: faults.add(spec) });
    }
    if (key === 'DELETE faults') {
      faults.clear();
      return sendJson(res, 200, {});
    }
    if (key === 'GET journal') {
      return sendJson(res, 200, journal.entries());
    }
    if (key === 'DELETE journal') {
      journal.clear();
      return sendJson(res, 200, {});
    }
    if (key === 'POST reset') {
      faults.clear();
      journal.clear();
      for (const route of routes) {
        route.reset?.();
      }
      return sendJson(res, 200, {});
    }
    // The built-in keys above win over an area's control of the same name. The own-property test
    // keeps inherited names such as `constructor` from matching.
    const area = req.method === 'POST' ? routes.find((route) => route.controls && Object.prototype.hasOwnProperty.call(route.controls, name)) : undefined;
    if (!area) {
      return sendJson(res, 404, { message: `No control ${req.method} ${name}` });
    }
    // JSON has no `undefined`, so a control without a result answers `{}`; a null result is passed
    // on as it is.
    const result = await area.controls![name](parseJsonBody(req.body));
    sendJson(res, 200, result === undefined ? {} : result);
  };

  const serve = async (raw: IncomingMessage, res: ServerResponse): Promise<void> => {
    const body = await readBody(raw);
    const req: StandInRequest = { method: raw.method ?? 'GET', url: new URL(raw.url ?? '/', baseUrl), headers: raw.headers, body, raw };
    const pathname = req.url.pathname;
    // Handled before the journal and the faults, so a fault matching every path cannot block the
    // call that clears it, and control calls stay out of the journal.
    if (pathname.startsWith(controlPrefix)) {
      return control(req, res);
    }
    const entry = journal.record(req.method, pathname + req.url.search, raw.headers, body);
    // The status is known for certain when the response closes. Listening starts before the faults
    // are applied, so a response they cut short is noted too, as 0 if no headers had gone out.
    res.once('close', () => {
      entry.status = res.headersSent ? res.statusCode : 0;
    });
    const fault = faults.take(req.method, pathname);
    // A delay holds the request back and then lets it go on to the areas; other kinds end it here.
    // The client may have left during the wait, hence the check before any area runs.
    if (fault?.kind === 'delay') {
      await wait(fault.ms);
      if (res.destroyed) {
        return;
      }
    } else if (fault) {
      return answerFault(fault, res);
    }
    for (const route of routes) {
      // An area that resolves false passes the request on to the next matching prefix, which is
      // the same length or shorter.
      if (pathname.startsWith(route.prefix) && (await route.handle(req, res))) {
        return;
      }
    }
    if (req.method === 'GET' && pathname === '/api/version') {
      return sendJson(res, 200, standInVersion);
    }
    sendJson(res, 404, { message: `Not found: ${req.method} ${pathname}` });
  };

  const server = https.createServer({ key: certificates.server.keyPem, cert: certificates.chainPem }, (raw, res) => {
    // Once headers are out the status can no longer change, so the connection is cut and the
    // client sees a failure instead of a seemingly complete answer.
    serve(raw, res).catch((error: unknown) => {
      if (!res.headersSent) {
        sendJson(res, error instanceof SyntaxError ? 400 : 500, { message: error instanceof Error ? error.message : String(error) });
      } else {
        res.destroy();
      }
    });
  });
  // Fires when TCP connects, before the TLS handshake, so `stop` can also end a connection that is
  // still shaking hands. The TLS socket itself is added below.
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  // Upgrades do not reach the request callback, so the journal and faults are applied here again.
  // There is no ServerResponse either, so entry statuses are set by hand.
  server.on('upgrade', (raw: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(raw.url ?? '/', baseUrl);
    const entry = journal.record(raw.method ?? 'GET', url.pathname + url.search, raw.headers);
    const fault = faults.take(raw.method ?? 'GET', url.pathname);
    if (fault?.kind === 'status') {
      const text = JSON.stringify({ message: fault.message ?? `Fault ${fault.status}` });
      // The length must be in bytes, as a message may hold non-ASCII text. For status 503 without
      // a message the body is `{"message":"Fault 503"}`, 23 bytes.
      socket.end(`HTTP/1.1 ${fault.status} Fault\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`);
      entry.status = fault.status;
      return;
    }
    if (fault && fault.kind !== 'delay') {
      socket.destroy();
      return;
    }
    // The search stops at the first area whose `upgrade` returns true, and that area then owns the
    // socket. If none takes it, the socket is destroyed.
    const area = routes.find((route) => url.pathname.startsWith(route.prefix) && route.upgrade?.(raw, socket, head));
    if (area) {
      entry.status = 101;
    } else {
      socket.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected start; the listener is
    // removed once the server is up.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `https://127.0.0.1:${port}`;

  let stopped: Promise<void> | undefined;
  // The promise is kept, so repeated or overlapping calls share one shutdown.
  const stop = (): Promise<void> =>
    (stopped ??= (async () => {
      for (const timer of timers) {
        clearTimeout(timer);
      }
      timers.clear();
      // Closing comes first so that no new connection is accepted while the open ones are
      // destroyed. Its callback waits for those to end, so it is awaited after they are destroyed.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) {
        socket.destroy();
      }
      // A rejected `close` of one area is ignored, so the folder is still removed.
      await Promise.all(routes.map((route) => route.close?.().catch(() => undefined)));
      await closed;
      fs.rmSync(folder, { recursive: true, force: true });
    })());

  return {
    baseUrl,
    port,
    config: standInConfig(baseUrl),
    caFile,
    spki: certificates.spki,
    certificates,
    control: new StandInControl(baseUrl, certificates.authority.certPem),
    stop,
  };
}

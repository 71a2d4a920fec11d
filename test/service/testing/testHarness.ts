/*
 * Mounts areas on a plain HTTP server at a free port, so an area can be tested without
 * certificates, journal or faults. A request is read whole and then goes to a control or to the
 * areas in prefix order. The returned `control` goes over HTTP as well, so bodies and results pass
 * through JSON as they would for an outside caller.
 */
import { createServer, type IncomingMessage, type Server } from 'http';
import type { AddressInfo } from 'net';
import { sendError, sendJson } from '../areaHttp';
import type { StandInRoute } from '../standInRoute';

/**
 * A plain HTTP server that mounts areas as the stand-in's skeleton does (longest prefix first, controls under
 * /control/<name>, reset of every area), for the areas' own tests. The skeleton's HTTPS server takes its place
 * in the stand-in proper.
 */
export interface TestHarness {
  readonly baseUrl: string;
  readonly server: Server;
  control(name: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startTestHarness(routes: StandInRoute[]): Promise<TestHarness> {
  const mounted = [...routes].sort((a, b) => b.prefix.length - a.prefix.length);
  let baseUrl = '';

  const readBody = (req: IncomingMessage): Promise<Buffer> => new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });

  // `reset` is answered before the areas are searched, so an area's own control of that name is
  // not reached. A null or undefined result becomes `{}`.
  const runControl = async (name: string, body: unknown): Promise<unknown> => {
    if (name === 'reset') {
      mounted.forEach((r) => r.reset?.());
      return {};
    }
    const area = mounted.find((r) => r.controls && Object.prototype.hasOwnProperty.call(r.controls, name));
    if (!area?.controls) {
      // The attached status is what the request handler answers with; an error without one, such
      // as a JSON syntax error, gives 400.
      throw Object.assign(new Error(`No control ${name}.`), { status: 404 });
    }
    return (await area.controls[name](body)) ?? {};
  };

  const server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      const url = new URL(req.url ?? '/', baseUrl);
      // The name must be letters alone: `/control/reset` matches, while `/control/a-b` goes on to
      // the areas.
      const control = /^\/control\/([A-Za-z]+)$/.exec(url.pathname);
      if (control && req.method === 'POST') {
        try {
          sendJson(res, 200, await runControl(control[1], body.length ? JSON.parse(body.toString('utf8')) : {}));
        } catch (error) {
          sendError(res, (error as { status?: number }).status ?? 400, (error as Error).message);
        }
        return;
      }
      for (const route of mounted) {
        // False from an area lets the loop try the next matching one.
        if (url.pathname.startsWith(route.prefix) && await route.handle({ method: req.method ?? 'GET', url, headers: req.headers, body, raw: req }, res)) {
          return;
        }
      }
      sendError(res, 404, `No route for ${url.pathname}.`);
    })().catch((error: unknown) => {
      // Once headers are out no second answer can be sent, so the error is dropped.
      if (!res.headersSent) {
        sendError(res, 500, (error as Error).message);
      }
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', baseUrl).pathname;
    // `some` stops at the first area that returns true and so owns the socket; the others are not
    // asked.
    if (!mounted.some((r) => path.startsWith(r.prefix) && r.upgrade?.(req, socket, head))) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Known after listening, because port 0 lets the system choose. The handlers above read it at
  // request time.
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    baseUrl,
    server,
    control: async (name, body = {}) => {
      const res = await fetch(`${baseUrl}/control/${name}`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
      const answer = await res.json() as unknown;
      // A refusal becomes an exception carrying the status and the server's message, so a test
      // need not check the answer itself.
      if (!res.ok) {
        throw new Error(`Control ${name} failed with ${res.status}: ${(answer as { message?: string }).message}`);
      }
      return answer;
    },
    close: async () => {
      // Areas close first because `closeAllConnections` leaves upgraded sockets alone, and
      // `server.close` would wait for any still open.
      await Promise.all(mounted.map((r) => r.close?.()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

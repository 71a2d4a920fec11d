import type { IncomingHttpHeaders } from 'http';
import * as zlib from 'zlib';
import type { StandInRoute } from '../../../test/service/standInRoute';

// A small API of a test's own on the stand-in's skeleton, for statuses, encodings and failures the real API never
// gives.

/** One request as the test's API saw it, with its body. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  status?: number;
}

/**
 * What the test's API answers: a status and a JSON body (compressed as the client allows: gzip, else deflate), a
 * reset of the connection, or no answer at all.
 */
export type Reply = { status: number; json?: unknown; headers?: Record<string, string> } | 'reset' | 'silence';

/** A test's API under `prefix` of the stand-in's skeleton: every request noted, answered by the current `route`. */
export function createTestApi(prefix: string) {
  const api = {
    seen: [] as SeenRequest[],
    route: (_request: SeenRequest): Reply => ({ status: 404, json: { message: 'no route' } }),
  };
  const area: StandInRoute = {
    prefix,
    handle: async (req, res) => {
      const entry: SeenRequest = { method: req.method, path: req.url.pathname + req.url.search, headers: req.headers, body: req.body.toString('utf8') };
      api.seen.push(entry);
      const reply = api.route(entry);
      if (reply === 'reset') {
        req.raw.socket.destroy();
        return true;
      }
      if (reply === 'silence') {
        return true;
      }
      entry.status = reply.status;
      const headers: Record<string, string> = { ...reply.headers };
      let body: Buffer | undefined;
      if (reply.json !== undefined) {
        headers['Content-Type'] = 'application/json; charset=utf-8';
        const text = Buffer.from(JSON.stringify(reply.json));
        const accepted = String(req.headers['accept-encoding'] ?? '');
        if (accepted.includes('gzip')) {
          body = zlib.gzipSync(text);
          headers['Content-Encoding'] = 'gzip';
        } else if (accepted.includes('deflate')) {
          body = zlib.deflateSync(text);
          headers['Content-Encoding'] = 'deflate';
        } else {
          body = text;
        }
      }
      res.writeHead(reply.status, headers);
      res.end(body);
      return true;
    },
  };
  return { api, area };
}

import { createHash, randomBytes } from 'crypto';
import type { ServerResponse } from 'http';
import { gzipSync } from 'zlib';
import { sendError } from '../areaHttp';
import type { PushSink } from '../pushSink';
import { toJsonWithOrigin } from '../siteAddress';
import type { StandInRequest, StandInRoute } from '../standInRoute';
import { createRestControls } from './restControls';
import { RecordViews } from './recordViews';
import { RestError } from './restError';
import { type RestMethod, type RestRoute, restRoutes } from './restRoutes';
import { StandInData } from './standInData';
import { TimeTracker } from './timeTracker';

export interface RestAreaOptions {
  /** The identity server's access token look-up: the subject of a valid token, undefined for an unknown or expired one. */
  lookUpToken: (accessToken: string) => { userId: string } | undefined;
  /** Where the area's writes are announced and push tokens come from (the hub area); a silent sink without it. */
  push?: PushSink;
  /** The clock of the seed and of the time rules; the real clock by default. */
  now?: () => number;
}

/** The REST area with its data, for a skeleton or a test that needs to look inside. */
export interface RestArea extends StandInRoute {
  readonly data: StandInData;
}

const overridable = new Set(['PUT', 'PATCH', 'DELETE']);
const compressAbove = 1024;

/** The service's REST API under /api/: the client's calls on their templates, over the seeded data in memory. */
export function createRestArea(options: RestAreaOptions): RestArea {
  const data = new StandInData(options.now ?? Date.now);
  const tracker = new TimeTracker(data);
  const views = new RecordViews(data);
  const push = options.push ?? silentPushSink();
  const routes = restRoutes({ data, tracker, views, push });

  const handle = async (req: StandInRequest, res: ServerResponse): Promise<boolean> => {
    const path = req.url.pathname;
    if (!path.startsWith('/api/')) {
      return false;
    }
    const relative = path.slice('/api/'.length).replace(/\/$/, '');
    if (relative === 'version' && (req.method === 'GET' || req.method === 'HEAD')) {
      sendBody(req, res, { version: 'stand-in' }, true);
      return true;
    }
    const matches = routes.map((route) => ({ route, params: matchTemplate(route.template, relative) }))
      .filter((m): m is { route: RestRoute; params: Record<string, string> } => m.params !== undefined);
    if (matches.length === 0) {
      return false;
    }
    try {
      const method = effectiveMethod(req);
      const match = matches.find((m) => m.route.method === method);
      if (!match) {
        res.setHeader('Allow', [...new Set(matches.map((m) => m.route.method))].join(', '));
        throw new RestError(405, `${method} is not allowed here.`);
      }
      const userId = bearerUser(req, options.lookUpToken, data);
      const accountId = match.params.accountId === undefined ? 0 : accountParam(match.params.accountId);
      if (match.params.accountId !== undefined) {
        data.accountOf(userId, accountId);
      }
      const answer = match.route.handle({ userId, accountId, params: match.params, query: req.url.searchParams, body: readBody(req, method) });
      if (answer.text !== undefined) {
        sendText(res, answer.text);
      } else {
        sendBody(req, res, answer.body, method === 'GET');
      }
      for (const event of answer.push ?? []) {
        push.notify(userId, event.target, ...event.args);
      }
    } catch (error) {
      const status = error instanceof RestError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      sendError(res, status, message, status === 401 ? { 'WWW-Authenticate': 'Bearer error="invalid_token"' } : {});
    }
    return true;
  };

  return {
    prefix: '/api/',
    data,
    handle,
    reset: () => data.reset(),
    controls: createRestControls({ data, tracker, views, push }),
  };
}

/** Put, patch and delete come as a POST with the override header; other methods keep theirs. */
function effectiveMethod(req: StandInRequest): RestMethod {
  const override = req.headers['x-http-method-override'];
  const method = req.method.toUpperCase();
  if (method === 'POST' && override !== undefined) {
    const value = String(override).toUpperCase();
    if (!overridable.has(value)) {
      throw new RestError(400, `X-HTTP-Method-Override "${value}" is not PUT, PATCH or DELETE.`);
    }
    return value as RestMethod;
  }
  return (method === 'HEAD' ? 'GET' : method) as RestMethod;
}

function bearerUser(req: StandInRequest, lookUp: RestAreaOptions['lookUpToken'], data: StandInData): number {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) {
    throw new RestError(401, 'Authorization has been denied for this request: no bearer token.');
  }
  const subject = lookUp(match[1]);
  const user = subject && data.userBySubject(subject.userId);
  if (!user) {
    throw new RestError(401, 'Authorization has been denied for this request: the access token is not valid or has expired.');
  }
  return user.id;
}

function accountParam(text: string): number {
  if (!/^\d*$/.test(text)) {
    throw new RestError(404, `There is no workspace ${text}.`);
  }
  return Number(text);
}

function readBody(req: StandInRequest, method: RestMethod): unknown {
  if (method === 'GET' || method === 'DELETE' || req.body.length === 0) {
    return undefined;
  }
  try {
    return JSON.parse(req.body.toString('utf8')) as unknown;
  } catch {
    throw new RestError(400, 'The body is not valid JSON.');
  }
}

/** The JSON answer; a GET gets an entity tag and a 304 for a matching If-None-Match (the empty tag "" never matches). */
function sendBody(req: StandInRequest, res: ServerResponse, value: unknown, isRead: boolean): void {
  const text = toJsonWithOrigin(value, req.url.origin);
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', Vary: 'Accept-Encoding' };
  if (isRead) {
    const etag = `"${createHash('sha1').update(text).digest('base64url')}"`;
    headers.ETag = etag;
    const asked = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
    if (asked.includes(etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
  }
  let body = Buffer.from(text, 'utf8');
  if (body.length > compressAbove && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    body = gzipSync(body);
    headers['Content-Encoding'] = 'gzip';
  }
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

function sendText(res: ServerResponse, text: string): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(body.length), 'Cache-Control': 'no-store' });
  res.end(body);
}

/** The path parameters when the address fits the template, else undefined. */
export function matchTemplate(template: string, path: string): Record<string, string> | undefined {
  const want = template.split('/');
  const have = path.split('/');
  if (want.length !== have.length) {
    return undefined;
  }
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      try {
        params[want[i].slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return undefined;
      }
    } else if (want[i] !== have[i]) {
      return undefined;
    }
  }
  return params;
}

/** Push tokens without a hub: issued, never checked, and nothing is sent. */
function silentPushSink(): PushSink {
  return { issueToken: () => randomBytes(24).toString('base64url'), notify: () => {} };
}

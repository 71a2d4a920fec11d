import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResourceEvent, ResourceResult } from '../../shared/resources/interfaces';
import type { HttpAnswer } from './httpExchange';
import type { ResourceService } from './resourceService';
import { makeTempDir, removeTempDirs } from '../activityMonitors/testing/databaseFixtures';
import { deferred } from '../services/testing/deferred';
import { answer, createResourceTestBed, ResourceTestBed } from './testing/resourceTestBed';

const template = 'v3/accounts/:accountId/timeentries/:timeEntryId';
let t: ResourceTestBed;
let base: string;

beforeEach(async () => {
  t = await createResourceTestBed();
  base = t.modules.config.config.baseApiUrl;
});

afterEach(() => {
  vi.useRealTimers();
});

function service(options?: { useCache?: boolean }): ResourceService {
  return new t.modules.resourceService.ResourceService(template, options);
}

/** The events of a resource while the call runs. */
async function withEvents<T>(resource: ResourceService, call: () => Promise<T>): Promise<{ result: T; requests: ResourceEvent[]; responses: ResourceEvent[] }> {
  const requests: ResourceEvent[] = [];
  const responses: ResourceEvent[] = [];
  const a = resource.request$.subscribe((e) => requests.push(e));
  const b = resource.response$.subscribe((e) => responses.push(e));
  try {
    return { result: await call(), requests, responses };
  } finally {
    a.unsubscribe();
    b.unsubscribe();
  }
}

describe('the request of each action', () => {
  const id = { accountId: 12, timeEntryId: 77 };
  const common = { 'Accept-Encoding': 'gzip, deflate', 'User-Agent': expect.stringMatching(/^Quorvel Desktop\//), 'X-Culture': 'de', Authorization: 'Bearer token-1' };

  it.each<[string, (r: ResourceService) => Promise<unknown>, string, string, Record<string, unknown>, string | undefined]>([
    ['get', (r) => r.get(id), 'GET', 'v3/accounts/12/timeentries/77', { 'If-None-Match': '""' }, undefined],
    ['query', (r) => r.query({ accountId: 12, userId: 34 }), 'GET', 'v3/accounts/12/timeentries?userId=34', { 'If-None-Match': '""' }, undefined],
    ['post', (r) => r.post({ accountId: 12 }, { note: 'n' }), 'POST', 'v3/accounts/12/timeentries', { 'Content-Type': 'application/json' }, '{"note":"n"}'],
    ['put', (r) => r.put(id, { note: 'n' }), 'POST', 'v3/accounts/12/timeentries/77', { 'X-HTTP-Method-Override': 'PUT', 'Content-Type': 'application/json' }, '{"note":"n"}'],
    ['patch', (r) => r.patch(id, { activeAccountId: 3 }), 'POST', 'v3/accounts/12/timeentries/77', { 'X-HTTP-Method-Override': 'PATCH', 'Content-Type': 'application/json' }, '{"activeAccountId":3}'],
    ['delete', (r) => r.delete(id), 'POST', 'v3/accounts/12/timeentries/77', { 'X-HTTP-Method-Override': 'DELETE' }, undefined],
    ['post of the empty text', (r) => r.post({ accountId: 12 }, ''), 'POST', 'v3/accounts/12/timeentries', {}, undefined],
    ['post of 0', (r) => r.post({ accountId: 12 }, 0), 'POST', 'v3/accounts/12/timeentries', {}, undefined],
    ['put of a text', (r) => r.put(id, '2024-03-05T10:00:00.000Z'), 'POST', 'v3/accounts/12/timeentries/77', { 'X-HTTP-Method-Override': 'PUT', 'Content-Type': 'application/json' }, '"2024-03-05T10:00:00.000Z"'],
  ])('%s', async (_action, call, method, path, extra, body) => {
    await call(service());
    expect(t.sent).toHaveLength(1);
    const [{ url, options }] = t.sent;
    expect(url).toBe(base + path);
    expect(options.method).toBe(method);
    expect(options.headers).toStrictEqual({ ...common, ...extra });
    expect(options.body).toBe(body);
    expect(options.agent).toBe(t.agent);
  });

  it.each<[string, string, string]>([
    ['a culture without an interface build', 'pt-BR', 'pt-BR'],
    ['a language code', 'fr', 'fr'],
    ['a culture with a line break', 'en\r\nX-Other: 1', 'en'],
    ['a culture with a non-Latin-1 letter', 'рус', 'en'],
    ['no culture', '', 'en'],
  ])('sends %s in X-Culture as %s, and a value that is no culture code as "en" with one warn line', async (_name, locale, header) => {
    const { logger } = await import('../logger');
    const warn = vi.spyOn(logger, 'warn');
    t.settings.locale = locale;
    const resource = service();
    await resource.get(id);
    await resource.get(id);
    expect(t.sent.map((s) => s.options.headers['X-Culture'])).toEqual([header, header]);
    expect(warn.mock.calls.filter(([line]) => String(line).includes('culture'))).toHaveLength(header === locale ? 0 : 1);
  });

  it('sends no Authorization when there is no token and the refresh fails', async () => {
    t.auth.token = null;
    await service().get(id);
    expect(t.auth.refreshes).toEqual([true]);
    expect(t.sent[0].options.headers).not.toHaveProperty('Authorization');
  });

  it('sends the refreshed token after a successful refresh', async () => {
    t.auth.token = null;
    t.auth.refresh = async () => {
      t.auth.token = 'token-2';
    };
    await service().get(id);
    expect(t.sent[0].options.headers.Authorization).toBe('Bearer token-2');
  });
});

describe('the result of a GET', () => {
  const url = () => base + 'v3/accounts/12/timeentries/77';
  const networkError = (code: string) => Object.assign(new Error(`connect ${code}`), { code });
  type Row = { status: number; json: string } | undefined;
  const row: Row = { status: 200, json: '{"cached":true}' };

  it.each<[string, () => HttpAnswer | Error, Row, ResourceResult, 'write' | 'none']>([
    ['JSON', () => answer(200, { a: 1 }, { etag: '"v2"' }), row, { ok: true, data: { a: 1 }, status: 200 }, 'write'],
    ['a success that is not JSON', () => answer(204), row, { ok: true, status: 204 }, 'none'],
    ['JSON false', () => answer(200, false), undefined, { ok: true, data: null, status: 200 }, 'write'],
    ['304 with a row', () => answer(304), row, { ok: true, data: { cached: true }, status: 200 }, 'none'],
    ['304 without a row', () => answer(304), undefined, { ok: false, data: null, status: 304 }, 'none'],
    ['304 with a JSON type and no body, with a row', () => answer(304, undefined, { 'content-type': 'application/json' }), row,
      { ok: true, data: { cached: true }, status: 200 }, 'none'],
    ['204 with a JSON type and no body', () => answer(204, undefined, { 'content-type': 'application/json; charset=utf-8' }), row, { ok: true, status: 204 }, 'none'],
    ['no answer, with a row', () => networkError('ECONNREFUSED'), row, { ok: true, data: { cached: true }, status: 200 }, 'none'],
    ['no answer, without a row', () => networkError('ECONNREFUSED'), undefined,
      { ok: false, data: null, status: 0, errorData: { message: 'Connection refused' } }, 'none'],
    ...[502, 503, 504, 520, 521, 522, 523, 524].map((status): [string, () => HttpAnswer, Row, ResourceResult, 'none'] =>
      [`${status} with a row`, () => answer(status, { message: 'busy' }), { status: 203, json: '[1]' }, { ok: true, data: [1], status: 203 }, 'none']),
    ['503 without a row', () => answer(503), undefined, { ok: false, data: null, status: 503, errorData: { message: 'Service Unavailable' } }, 'none'],
    ['520 without a row', () => answer(520), undefined, { ok: false, data: null, status: 520, errorData: { message: 'Http 520' } }, 'none'],
    ['404 with a row', () => answer(404), row, { ok: false, data: null, status: 404, errorData: { message: 'Not Found' } }, 'none'],
    ['500 with its own message and a row', () => answer(500, { message: 'Boom' }), row, { ok: false, data: null, status: 500, errorData: { message: 'Boom' } }, 'none'],
    ['200 whose JSON does not parse', () => ({ status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, body: '{oops' }), row,
      { ok: false, data: null, status: 200, errorData: { message: expect.stringContaining('JSON') } }, 'none'],
  ])('%s', async (_case, reply, stored, expected, cacheWrite) => {
    if (stored) {
      t.cache.put(url(), stored.status, stored.json, '"v1"', 60);
    }
    t.setAnswer(() => {
      const value = reply();
      if (value instanceof Error) {
        throw value;
      }
      return value;
    });
    const resource = service();
    const { result, requests, responses } = await withEvents(resource, () => resource.get({ accountId: 12, timeEntryId: 77 }));

    expect(result).toStrictEqual(expected);
    expect(requests).toEqual([{ actionType: 'get', url: url() }]);
    expect(responses).toStrictEqual([{ actionType: 'get', url: url(), ok: result.ok, status: result.status, errorData: result.errorData }]);
    expect(t.cache.calls).toEqual(cacheWrite === 'write' ? [`read ${url()}`, `write ${url()}`] : [`read ${url()}`]);
    if (cacheWrite === 'write') {
      expect(t.cache.rows.get(url())).toMatchObject({ status: 200, json: JSON.stringify(result.data) });
    } else if (stored) {
      expect(t.cache.rows.get(url())).toMatchObject(stored);
    }
  });

  it('stores the answer\'s entity tag, or none', async () => {
    t.setAnswer(() => answer(200, { a: 1 }, { etag: '"v2"' }));
    await service().get({ accountId: 12, timeEntryId: 77 });
    expect(t.cache.rows.get(url())?.etag).toBe('"v2"');
    t.setAnswer(() => answer(200, { a: 2 }));
    await service().get({ accountId: 12, timeEntryId: 77 });
    expect(t.cache.rows.get(url())?.etag).toBeUndefined();
  });

  it('fails before sending, without events, when the cache cannot be read', async () => {
    t.cache.failReads = new Error('SQLITE_CANTOPEN: unable to open database file');
    const resource = t.modules.resourceHelper.ResourceHelper.getResource(template);
    const { result, requests, responses } = await withEvents(resource, () => resource.get({ accountId: 12, timeEntryId: 77 }));
    expect(result).toStrictEqual({ ok: false, data: null, status: 0, errorData: { message: 'SQLITE_CANTOPEN: unable to open database file' } });
    expect(t.sent).toEqual([]);
    expect([requests, responses]).toEqual([[], []]);
  });

  it('fails with the database\'s message, after its request event only, when the answer cannot be stored', async () => {
    t.cache.failWrites = new Error('SQLITE_FULL: database or disk is full');
    const resource = t.modules.resourceHelper.ResourceHelper.getResource(template);
    const { result, requests, responses } = await withEvents(resource, () => resource.get({ accountId: 12, timeEntryId: 77 }));
    expect(result).toStrictEqual({ ok: false, data: null, status: 0, errorData: { message: 'SQLITE_FULL: database or disk is full' } });
    expect(requests).toHaveLength(1);
    expect(responses).toEqual([]);
  });
});

describe('a GET under way while the cache is cleared (a sign-out)', () => {
  const url = () => base + 'v3/accounts/12/timeentries/77';

  it.each<[string, HttpAnswer, boolean]>([
    ['its answer is not stored', answer(200, { user: 'first' }), true],
    ['a failure is not answered with the cleared row', answer(503), false],
  ])('%s', async (_case, reply, ok) => {
    t = await createResourceTestBed({ databaseFolder: makeTempDir('resource-generation-') });
    base = t.modules.config.config.baseApiUrl;
    const { ActivityDatabase } = await import('../activityMonitors/activityDatabase');
    const database = t.bed.container.resolve(ActivityDatabase);
    try {
      await database.writeCachedResponse(url(), 200, '{"user":"first, older"}');
      const answered = deferred<HttpAnswer>();
      t.setAnswer(() => answered.promise);
      const result = service().get({ accountId: 12, timeEntryId: 77 });
      await vi.waitFor(() => expect(t.sent).toHaveLength(1));
      await database.clearCachedResponses();
      answered.resolve(reply);
      expect((await result).ok).toBe(ok);
      expect(await database.readCachedResponse(url())).toStrictEqual({ status: 0, timestamp: '' });
      await service().get({ accountId: 12, timeEntryId: 77 });
      expect((await database.readCachedResponse(url())).status).toBe(reply.status === 200 ? 200 : 0);
    } finally {
      removeTempDirs();
    }
  });
});

describe('writes and the push token', () => {
  it('never answers a failed write from the cache nor touches it', async () => {
    const url = base + 'v3/accounts/12/timeentries';
    t.cache.put(url, 200, '{"cached":true}', '"v1"');
    t.setAnswer(() => answer(503));
    const result = await service().post({ accountId: 12 }, { note: 'n' });
    expect(result).toStrictEqual({ ok: false, data: null, status: 503, errorData: { message: 'Service Unavailable' } });
    expect(t.cache.calls).toEqual([]);
  });

  it('keeps a resource without cache away from it: nothing stored, nothing served', async () => {
    const resource = new t.modules.resourceService.ResourceService('v3/user/token/signalr', { useCache: false });
    t.setAnswer(() => answer(200, { token: 'secret' }));
    expect(await resource.get()).toMatchObject({ ok: true, data: { token: 'secret' } });
    t.setAnswer(() => answer(503));
    expect(await resource.get()).toMatchObject({ ok: false, status: 503 });
    expect(t.cache.calls).toEqual([]);
    expect(t.sent.map((s) => s.options.headers['If-None-Match'])).toEqual(['""', '""']);
  });
});

describe('If-None-Match', () => {
  const url = () => base + 'v3/accounts/12/timeentries/77';

  it.each<[string, number | undefined, string | undefined, string]>([
    ['a row 5 seconds old sends its tag', 5, '"v1"', '"v1"'],
    ['a row 30 seconds old sends the empty tag', 30, '"v1"', '""'],
    ['a row of the limit\'s very second counts as older', 10, '"v1"', '""'],
    ['a fresh row without a tag sends the empty tag', 1, undefined, '""'],
    ['no row sends the empty tag', undefined, undefined, '""'],
  ])('%s', async (_case, secondsAgo, etag, sentTag) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-10T12:00:00.500Z'));
    if (secondsAgo !== undefined) {
      t.cache.put(url(), 200, '{}', etag, secondsAgo);
    }
    await service().get({ accountId: 12, timeEntryId: 77 });
    expect(t.sent[0].options.headers['If-None-Match']).toBe(sentTag);
  });
});

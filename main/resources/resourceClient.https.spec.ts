import { Agent } from 'https';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IResource } from '../../shared/resources/iResource';
import type { ConfigData } from '../config';
import { makeTempDir, removeTempDirs } from '../activityMonitors/testing/databaseFixtures';
import { createResourceTestBed, ResourceTestBed } from './testing/resourceTestBed';
import { JournalEntry, TestHttpsServer } from './testing/testHttpsServer';

// The resource client over real HTTPS on loopback, with a real keep-alive agent and the response cache in a
// temporary database: the registered resources as the services use them.
let server: TestHttpsServer;
let agent: Agent;
let t: ResourceTestBed;

beforeAll(async () => {
  server = await TestHttpsServer.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  server.journal.length = 0;
  agent = new Agent({ keepAlive: true, ca: server.ca });
  t = await createResourceTestBed({ agent, realNetwork: true, databaseFolder: makeTempDir('resource-client-') });
  (t.modules.config.config as ConfigData).mainWebApplicationUrl = server.origin;
  t.modules.registry.registerResources();
});

afterEach(() => {
  agent.destroy();
  removeTempDirs();
});

const resource = (token: string) => t.bed.container.resolve<IResource>(token);
const tags = [{ id: 1, name: 'Writing', isWorkType: true }];
const tagsPath = '/api/v3/accounts/12/timeentries/tags?projectId=0';

/** A GET route with an entity tag that answers 304 to a matching `If-None-Match`, and a failure set by the test. */
function serveTags(options: { status?: number } = {}) {
  const state: { fault?: 'reset' | number } = {};
  server.route = (request: JournalEntry) => {
    if (state.fault === 'reset') {
      return 'reset';
    }
    if (typeof state.fault === 'number') {
      return { status: state.fault, json: { message: `fault ${state.fault}` } };
    }
    if (request.method === 'GET' && request.headers['if-none-match'] === '"tags-1"') {
      return { status: 304, headers: { ETag: '"tags-1"' } };
    }
    return { status: options.status ?? 200, json: tags, headers: { ETag: '"tags-1"' } };
  };
  return state;
}

describe('the resource client over HTTPS', () => {
  it('answers a repeated GET within 10 seconds with 304 and the data from the cache', async () => {
    serveTags();
    const first = await resource('tagsResource').get({ accountId: 12, projectId: 0 });
    const second = await resource('tagsResource').get({ accountId: 12, projectId: 0 });

    expect(first).toStrictEqual({ ok: true, data: tags, status: 200 });
    expect(second).toStrictEqual({ ok: true, data: tags, status: 200 });
    expect(server.journal.map((r) => [r.path, r.headers['if-none-match'], r.status])).toEqual([
      [tagsPath, '""', 200],
      [tagsPath, '"tags-1"', 304],
    ]);
  });

  it.each<[string, 'reset' | number]>([
    ['a 503', 503],
    ['a reset connection', 'reset'],
  ])('gives the cached answer with its stored status for %s', async (_case, fault) => {
    const state = serveTags({ status: 203 });
    await resource('tagsResource').get({ accountId: 12, projectId: 0 });
    state.fault = fault;
    const result = await resource('tagsResource').get({ accountId: 12, projectId: 0 });
    expect(result).toStrictEqual({ ok: true, data: tags, status: 203 });
    expect(server.journal).toHaveLength(2);
  });

  it.each<[string, 'reset' | number, { status: number; message: string }]>([
    ['a 503', 503, { status: 503, message: 'fault 503' }],
    ['a reset connection', 'reset', { status: 0, message: 'Connection closed' }],
  ])('never answers a failed write from the cache (%s)', async (_case, fault, failure) => {
    const state = serveTags();
    const clients = resource('clientResource');
    expect(await clients.query({ accountId: 12 })).toMatchObject({ ok: true });
    state.fault = fault;
    const result = await clients.post({ accountId: 12 }, { id: 0, name: 'Acme' });
    expect(result).toStrictEqual({ ok: false, data: null, status: failure.status, errorData: { message: failure.message } });
    expect(server.journal.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/api/v3/accounts/12/clients', ''],
      ['POST', '/api/v3/accounts/12/clients', '{"id":0,"name":"Acme"}'],
    ]);
  });

  it('refreshes an expired access token once for two concurrent calls, then sends the new bearer', async () => {
    serveTags();
    t.auth.token = null;
    t.auth.refresh = () =>
      new Promise((resolve) =>
        setTimeout(() => {
          t.auth.token = 'fresh-token';
          resolve();
        }, 50),
      );
    const [a, b] = await Promise.all([
      resource('tagsResource').get({ accountId: 12, projectId: 0 }),
      resource('projectsResource').get({ accountId: 12 }),
    ]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    expect(t.auth.refreshes).toEqual([true]);
    expect(server.journal.map((r) => r.headers.authorization)).toEqual(['Bearer fresh-token', 'Bearer fresh-token']);
  });

  it('fails a request that stays without an answer beyond the time-out as timed out', async () => {
    server.route = () => 'silence';
    const { sendHttpRequest } = await import('./httpExchange');
    const options = await t.modules.resourceHelper.ResourceHelper.getRequestOptions('GET');
    await expect(sendHttpRequest(`${server.origin}/api/v3/user`, options, 200)).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    expect(server.journal).toHaveLength(1);
  });

  it('decodes deflate answers as well as gzip', async () => {
    serveTags();
    const headers = await t.modules.resourceHelper.ResourceHelper.getRequestOptions('GET', {});
    headers.headers['Accept-Encoding'] = 'deflate';
    const service = new t.modules.resourceService.ResourceService('v3/accounts/:accountId/timeentries/tags');
    const result = await service.fetch(t.modules.resourceHelper.ResourceHelper.formatUrl(service.url, { accountId: 12 }), headers, 'get');
    expect(result).toStrictEqual({ ok: true, data: tags, status: 200 });
    expect(server.journal[0].headers['accept-encoding']).toBe('deflate');
  });
});

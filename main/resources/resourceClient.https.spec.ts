import { Agent } from 'https';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IResource } from '../../shared/resources/iResource';
import type { IssuedTokens } from '../../test/service/identity/identityArea';
import { startServiceStandIn, type ServiceStandIn } from '../../test/service/serviceStandIn';
import { startStandIn, type StandIn } from '../../test/service/standIn';
import type { ConfigData } from '../config';
import { makeTempDir, removeTempDirs } from '../activityMonitors/testing/databaseFixtures';
import type { StandInAuthFlow } from '../auth/testing/standInAuthFlow';
import { createResourceTestBed, ResourceTestBed } from './testing/resourceTestBed';
import { createTestApi, type SeenRequest } from './testing/testApiArea';

// The resource client over real HTTPS on loopback, with a real keep-alive agent and the response cache in a
// temporary database: the registered resources as the services use them. First against the stand-in's skeleton
// with a small API of the test's own (statuses, encodings and failures the real API never gives), then against the
// whole stand-in: its REST API, entity tags and identity server.

const { api, area } = createTestApi('/api/');
let server: StandIn;
let agent: Agent;
let t: ResourceTestBed;

beforeAll(async () => {
  server = await startStandIn({ routes: [area] });
});

afterAll(async () => {
  await server.stop();
});

afterEach(() => {
  agent.destroy();
  removeTempDirs();
});

/**
 * A fresh bed whose resources reach the stand-in at `baseUrl` over a keep-alive agent trusting `authorityPem`;
 * `prepare` runs before the resources are registered, which takes their neighbours from the container.
 */
async function bedFor(baseUrl: string, authorityPem: string, prepare?: () => Promise<void>): Promise<void> {
  agent?.destroy();
  agent = new Agent({ keepAlive: true, ca: authorityPem });
  t = await createResourceTestBed({ agent, realNetwork: true, databaseFolder: makeTempDir('resource-client-') });
  (t.modules.config.config as ConfigData).mainWebApplicationUrl = baseUrl;
  await prepare?.();
  t.modules.registry.registerResources();
}

const resource = (token: string) => t.bed.container.resolve<IResource>(token);
const tags = [{ id: 1, name: 'Writing', isWorkType: true }];
const tagsPath = '/api/v3/accounts/12/timeentries/tags?projectId=0';

/** A GET route with an entity tag that answers 304 to a matching `If-None-Match`, and a failure set by the test. */
function serveTags(options: { status?: number } = {}) {
  const state: { fault?: 'reset' | number } = {};
  api.route = (request: SeenRequest) => {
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
  beforeEach(async () => {
    api.seen.length = 0;
    await bedFor(server.baseUrl, server.certificates.authority.certPem);
  });

  it('answers a repeated GET within 10 seconds with 304 and the data from the cache', async () => {
    serveTags();
    const first = await resource('tagsResource').get({ accountId: 12, projectId: 0 });
    const second = await resource('tagsResource').get({ accountId: 12, projectId: 0 });

    expect(first).toStrictEqual({ ok: true, data: tags, status: 200 });
    expect(second).toStrictEqual({ ok: true, data: tags, status: 200 });
    expect(api.seen.map((r) => [r.path, r.headers['if-none-match'], r.status])).toEqual([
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
    expect(api.seen).toHaveLength(2);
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
    expect(api.seen.map((r) => [r.method, r.path, r.body])).toEqual([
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
    expect(api.seen.map((r) => r.headers.authorization)).toEqual(['Bearer fresh-token', 'Bearer fresh-token']);
  });

  it('fails a request that stays without an answer beyond the time-out as timed out', async () => {
    api.route = () => 'silence';
    const { sendHttpRequest } = await import('./httpExchange');
    const options = await t.modules.resourceHelper.ResourceHelper.getRequestOptions('GET');
    await expect(sendHttpRequest(`${server.baseUrl}/api/v3/user`, options, 200)).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    expect(api.seen).toHaveLength(1);
  });

  it('decodes deflate answers as well as gzip', async () => {
    serveTags();
    const headers = await t.modules.resourceHelper.ResourceHelper.getRequestOptions('GET', {});
    headers.headers['Accept-Encoding'] = 'deflate';
    const service = new t.modules.resourceService.ResourceService('v3/accounts/:accountId/timeentries/tags');
    const result = await service.fetch(t.modules.resourceHelper.ResourceHelper.formatUrl(service.url, { accountId: 12 }), headers, 'get');
    expect(result).toStrictEqual({ ok: true, data: tags, status: 200 });
    expect(api.seen[0].headers['accept-encoding']).toBe('deflate');
  });
});

describe('the resource client against the whole stand-in', () => {
  let standIn: ServiceStandIn;
  const studioTags = { accountId: 2001, projectId: 0 };
  const studioTagsPath = '/api/v3/accounts/2001/timeentries/tags?projectId=0';
  const authority = () => standIn.certificates.authority.certPem;
  const apiRequests = async () => (await standIn.control.journal()).filter((e) => e.path.startsWith('/api/'));

  beforeAll(async () => {
    standIn = await startServiceStandIn();
  });

  afterAll(async () => {
    await standIn.stop();
  });

  beforeEach(async () => {
    await standIn.control.reset();
    await bedFor(standIn.baseUrl, authority());
    t.auth.token = ((await standIn.control.call('issueTokens', { userId: '1001' })) as IssuedTokens).access_token;
  });

  it('answers a repeated GET within 10 seconds with the API\'s 304, and its data from the cache, logging no error', async () => {
    const log = (await import('../logger')).captureLog('warn');
    let second;
    let first;
    try {
      first = await resource('tagsResource').get(studioTags);
      second = await resource('tagsResource').get(studioTags);
      expect(await resource('tagsResource').get(studioTags)).toStrictEqual(first);
    } finally {
      log.stop();
    }
    // The stand-in sends the 304 with the resource's JSON type and no body, as a real service may.
    expect(log.records()).toEqual([]);
    expect(first).toMatchObject({ ok: true, status: 200 });
    expect((first.data as unknown[]).length).toBeGreaterThan(0);
    expect(second).toStrictEqual(first);
    // The journal has a status once the answer's connection step ends, a moment after the client may have it.
    await vi.waitFor(async () => expect((await apiRequests()).map((r) => [r.path, r.status])).toEqual([[studioTagsPath, 200], [studioTagsPath, 304], [studioTagsPath, 304]]));
    const requests = await apiRequests();
    expect(requests[0].headers['if-none-match']).toBe('""');
    expect(requests[1].headers['if-none-match']).toMatch(/^".+"$/);
  });

  it.each([
    ['a 503', { kind: 'status', status: 503 }],
    ['a reset connection', { kind: 'reset' }],
  ] as const)('gives the cached answer for %s of the stand-in', async (_case, fault) => {
    const fresh = await resource('tagsResource').get(studioTags);
    await standIn.control.addFault({ pathPrefix: '/api/', ...fault });
    expect(await resource('tagsResource').get(studioTags)).toStrictEqual(fresh);
    await vi.waitFor(async () => expect((await apiRequests()).map((r) => r.status)).toEqual([200, fault.kind === 'status' ? 503 : 0]));
  });

  it('refreshes an expired access token once for two concurrent calls, then sends the new bearer', async () => {
    let made!: StandInAuthFlow;
    await bedFor(standIn.baseUrl, authority(), async () => {
      const { authConfig } = await import('../auth/authConfig');
      (authConfig as { openIdConnectUrl: string }).openIdConnectUrl = `${standIn.baseUrl}/core`;
      const { createStandInAuthFlow } = await import('../auth/testing/standInAuthFlow');
      const { AuthFlow } = await import('../auth/authFlow');
      made = await createStandInAuthFlow(agent, authority());
      t.bed.container.registerInstance(AuthFlow, made.flow);
    });
    try {
      // Signed in at the start from a stored refresh token, with access tokens that live one second.
      const { refreshTokenAccount } = await import('../iSecretStore');
      const { secretServiceName } = await import('../secretStore');
      const { MemoryKeychain } = await import('../platform/keychain/memoryKeychain');
      const issued = (await standIn.control.call('issueTokens', { userId: '1001' })) as IssuedTokens;
      made.keychain.entries.set(MemoryKeychain.key(secretServiceName, refreshTokenAccount), issued.refresh_token);
      await standIn.control.call('accessTokenLifetime', { seconds: 1 });
      await made.flow.initialize();
      await vi.waitFor(() => expect(made.events).toEqual(['logged_in']));
      await standIn.control.call('accessTokenLifetime', { seconds: 3600 });
      await vi.waitFor(() => expect(made.flow.accessToken()).toBeNull(), { timeout: 10000, interval: 50 });
      await standIn.control.clearJournal();

      const [a, b] = await Promise.all([resource('tagsResource').get(studioTags), resource('projectsResource').get({ accountId: 2001 })]);
      expect([a.ok, b.ok]).toEqual([true, true]);
      const bearer = `Bearer ${made.flow.accessToken()}`;
      await vi.waitFor(async () => {
        const journal = await standIn.control.journal();
        expect(journal.filter((r) => r.method === 'POST' && r.path === '/core/token').map((r) => r.status)).toEqual([200]);
        expect(journal.filter((r) => r.path.startsWith('/api/')).map((r) => [r.headers.authorization, r.status])).toEqual([[bearer, 200], [bearer, 200]]);
      });
    } finally {
      await made.close();
    }
  });
});

// The resource client beside its bare limits, in one run, over HTTPS on loopback against the stand-in's REST API
// (a seeded user's access token from its identity server):
// - a GET answered 304 (entity tag of a cache row younger than 10 s, body from the cache) beside a raw keep-alive
//   https GET answered 304;
// - a GET served from the cache once the stand-in is stopped beside a refused connection plus `readCachedResponse`
//   alone.
// The resource is the plain client without its read window: the window spaces reads of one address on purpose.
// Calls are sequential, measured one by one, in alternating blocks so that drift of the machine falls on both.
import 'reflect-metadata';
import '../main/localize';
import * as fs from 'fs';
import * as https from 'https';
import * as os from 'os';
import * as path from 'path';
import { createIpcTestBed } from '../main/ipc/testing/ipcTestBed';
import type { IssuedTokens } from '../test/service/identity/identityArea';
import { startServiceStandIn, type ServiceStandIn } from '../test/service/serviceStandIn';
import { compareBesideBare, measureBesideBare } from './benchUtils';

const calls = 2_000;
const blockSize = 100;
const warmUpCalls = 300;

const alternate = async (candidate: () => Promise<unknown>, bare: () => Promise<unknown>) => {
  const samples = await measureBesideBare(candidate, bare, { calls, blockSize, warmUp: warmUpCalls });
  return [samples.candidate, samples.bare] as const;
};

/** The statuses of the stand-in's journal once each entry has one (it is noted as the answer's connection step ends). */
async function answeredStatuses(standIn: ServiceStandIn): Promise<number[]> {
  for (let tries = 0; ; tries++) {
    const statuses = (await standIn.control.journal()).map((entry) => entry.status);
    if (!statuses.includes(0) || tries === 100) {
      return statuses;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function main(): Promise<void> {
  const bed = createIpcTestBed();
  const { container } = bed;
  const standIn = await startServiceStandIn();
  const { access_token: accessToken } = (await standIn.control.call('issueTokens', { userId: '1001' })) as IssuedTokens;
  const agent = new https.Agent({ keepAlive: true, ca: standIn.certificates.authority.certPem });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'resources-bench-'));

  const { AuthFlow } = await import('../main/auth/authFlow');
  container.registerInstance(AuthFlow, { accessToken: () => accessToken, makeAccessTokenRequest: () => Promise.resolve() } as unknown as InstanceType<typeof AuthFlow>);
  const { httpAgentServiceToken } = await import('../main/services/iHttpAgentService');
  container.registerInstance(httpAgentServiceToken, { getAgent: () => Promise.resolve(agent), getAgentCached: () => agent, getLatestProxyUrl: () => '', dropCachedAgent: () => undefined });
  const { SettingsService } = await import('../main/services/settingsService');
  container.registerInstance(SettingsService, { settings: { locale: 'en' } } as unknown as InstanceType<typeof SettingsService>);
  const { ActivityDatabase, activityDatabaseFolderToken } = await import('../main/activityMonitors/activityDatabase');
  container.registerInstance(activityDatabaseFolderToken, dataDir);
  const { config } = await import('../main/config');
  (config as { mainWebApplicationUrl: string }).mainWebApplicationUrl = standIn.baseUrl;
  const { ResourceService } = await import('../main/resources/resourceService');
  const database = container.resolve(ActivityDatabase);

  try {
    const resource = new ResourceService('v3/accounts/:accountId/timeentries/tags');
    const identifier = { accountId: 2001, projectId: 0 };
    const first = await resource.get(identifier);
    const second = await resource.get(identifier);
    if (!first.ok || !second.ok || (await answeredStatuses(standIn)).at(-1) !== 304) {
      throw new Error('the second GET was not answered 304 from the cache');
    }
    await standIn.control.clearJournal();
    const url = `${standIn.baseUrl}/api/v3/accounts/2001/timeentries/tags?projectId=0`;
    // The same request on the wire: the client's headers, the bearer and the entity tag the API gave.
    const { getRequestOptions } = await import('../main/resources/resourceRequest');
    const wireHeaders = { ...(await getRequestOptions('GET')).headers, 'If-None-Match': (await database.readCachedResponse(url)).etag ?? '' };
    const raw304 = () =>
      new Promise<void>((resolve, reject) => {
        https
          .get(url, { agent, headers: wireHeaders }, (response) => {
            response.resume();
            response.on('end', () => (response.statusCode === 304 ? resolve() : reject(new Error(`status ${response.statusCode}`))));
          })
          .on('error', reject);
      });
    const [ours304, bare304] = await alternate(() => resource.get(identifier), raw304);
    const statuses = new Set(await answeredStatuses(standIn));
    if (statuses.size !== 1 || !statuses.has(304)) {
      throw new Error(`the measured GETs were not all answered 304: ${[...statuses].join(', ')}`);
    }
    compareBesideBare('resource GET answered 304 from the cache', ours304, bare304, 'raw keep-alive HTTPS GET answered 304', 1.2);

    // The stand-in is stopped: nothing listens at its address any more, and the resource answers from the cache.
    await standIn.stop();
    const offlineUrl = url;
    const offline = await resource.get(identifier);
    if (!offline.ok || offline.status !== 200) {
      throw new Error('the GET was not served from the cache');
    }
    const refusedPlusRead = async () => {
      await new Promise<void>((resolve) => {
        https.get(offlineUrl, { agent }).on('error', () => resolve());
      });
      await database.readCachedResponse(offlineUrl);
    };
    const [oursOffline, bareOffline] = await alternate(() => resource.get(identifier), refusedPlusRead);
    compareBesideBare('resource GET served from the cache, service stopped', oursOffline, bareOffline, 'refused connection plus readCachedResponse', 1.5);
  } finally {
    agent.destroy();
    await standIn.stop();
    (await database.getDatabase()).close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});

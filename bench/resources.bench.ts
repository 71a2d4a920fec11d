// The resource client beside its bare limits, in one run, over HTTPS on loopback against a small test server:
// - a GET answered 304 (entity tag of a cache row younger than 10 s, body from the cache) beside a raw keep-alive
//   https GET answered 304;
// - a GET served from the cache while nothing listens beside a refused connection plus `readCachedResponse` alone.
// The resource is the plain client without its read window: the window spaces reads of one address on purpose.
// Calls are sequential, measured one by one, in alternating blocks so that drift of the machine falls on both.
import 'reflect-metadata';
import '../main/localize';
import * as fs from 'fs';
import * as https from 'https';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';
import { createIpcTestBed } from '../main/ipc/testing/ipcTestBed';
import { TestHttpsServer } from '../main/resources/testing/testHttpsServer';
import { measureBesideBare, reportBesideBare } from './benchUtils';

const calls = 2_000;
const blockSize = 100;
const warmUpCalls = 300;
const tags = [{ id: 1, name: 'Writing', isWorkType: true }, { id: 2, name: 'Review', isWorkType: false }];

const alternate = async (candidate: () => Promise<unknown>, bare: () => Promise<unknown>) => {
  const samples = await measureBesideBare(candidate, bare, { calls, blockSize, warmUp: warmUpCalls });
  return [samples.candidate, samples.bare] as const;
};

/** A port on 127.0.0.1 where nothing listens. */
async function refusedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

async function main(): Promise<void> {
  const bed = createIpcTestBed();
  const { container } = bed;
  const server = await TestHttpsServer.start();
  server.route = (request) =>
    request.headers['if-none-match'] === '"tags-1"' ? { status: 304, headers: { ETag: '"tags-1"' } } : { status: 200, json: tags, headers: { ETag: '"tags-1"' } };
  const agent = new https.Agent({ keepAlive: true, ca: server.ca });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'resources-bench-'));

  const { AuthFlow } = await import('../main/auth/authFlow');
  container.registerInstance(AuthFlow, { accessToken: () => 'bench-token', makeAccessTokenRequest: () => Promise.resolve() } as unknown as InstanceType<typeof AuthFlow>);
  const { httpAgentServiceToken } = await import('../main/services/iHttpAgentService');
  container.registerInstance(httpAgentServiceToken, { getAgent: () => Promise.resolve(agent), getAgentCached: () => agent, getLatestProxyUrl: () => '', dropCachedAgent: () => undefined });
  const { SettingsService } = await import('../main/services/settingsService');
  container.registerInstance(SettingsService, { settings: { locale: 'en' } } as unknown as InstanceType<typeof SettingsService>);
  const { ActivityDatabase, activityDatabaseFolderToken } = await import('../main/activityMonitors/activityDatabase');
  container.registerInstance(activityDatabaseFolderToken, dataDir);
  const { config } = await import('../main/config');
  (config as { mainWebApplicationUrl: string }).mainWebApplicationUrl = server.origin;
  const { ResourceService } = await import('../main/resources/resourceService');
  const database = container.resolve(ActivityDatabase);

  try {
    const resource = new ResourceService('v3/accounts/:accountId/timeentries/tags');
    const identifier = { accountId: 12, projectId: 0 };
    const first = await resource.get(identifier);
    const second = await resource.get(identifier);
    if (!first.ok || !second.ok || server.journal.at(-1)?.status !== 304) {
      throw new Error('the second GET was not answered 304 from the cache');
    }
    const url = `${server.origin}/api/v3/accounts/12/timeentries/tags?projectId=0`;
    // The same request on the wire: the client's headers, the bearer and the entity tag.
    const { getRequestOptions } = await import('../main/resources/resourceRequest');
    const wireHeaders = { ...(await getRequestOptions('GET')).headers, 'If-None-Match': '"tags-1"' };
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
    reportBesideBare('resource GET answered 304 from the cache', ours304, bare304, 'raw keep-alive HTTPS GET answered 304', 1.3);

    // Nothing listens any more: the resource answers from the cache.
    const port = await refusedPort();
    (config as { mainWebApplicationUrl: string }).mainWebApplicationUrl = `https://127.0.0.1:${port}`;
    const offlineUrl = `https://127.0.0.1:${port}/api/v3/accounts/12/timeentries/tags?projectId=0`;
    await database.writeCachedResponse(offlineUrl, 200, JSON.stringify(tags), '"tags-1"');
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
    reportBesideBare('resource GET served from the cache, service stopped', oursOffline, bareOffline, 'refused connection plus readCachedResponse', 1.5);
  } finally {
    agent.destroy();
    await server.stop();
    (await database.getDatabase()).close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});

import * as https from 'https';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServiceStandIn, type ServiceStandIn } from '../../test/service/serviceStandIn';
import type { IResource } from '../../shared/resources/iResource';
import { createResourceTestBed, type ResourceTestBed } from '../resources/testing/resourceTestBed';
import type { HubClient as HubClientClass } from './hubClient';
import type { PushSignal, SignalRService as SignalRServiceClass } from '../services/signalRService';

// The push client and the push events against the stand-in's hub, over each transport, with a push token read from
// the stand-in's REST API under an access token its identity server issued.

const demoUserId = 1001;
const studio = 2001;

interface HubConnectionInfo {
  transport: string | null;
  userId: number | null;
  ready: boolean;
}

let standIn: ServiceStandIn;
let agent: https.Agent;

beforeAll(async () => {
  standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
  agent = new https.Agent({ ca: standIn.certificates.authority.certPem, keepAlive: true });
});
afterAll(async () => {
  agent?.destroy();
  await standIn?.stop();
});

describe.each([
  ['WebSockets', false],
  ['LongPolling', true],
])('the push channel over %s', (transport, disableWebSockets) => {
  let bed: ResourceTestBed;
  let client: HubClientClass;
  let service: SignalRServiceClass;
  let retries: { ms: number; fire: () => void }[];
  let timeEntries: IResource;

  const connections = async () => (await standIn.control.call('hubConnections')) as HubConnectionInfo[];
  const subscribedCount = async () => (await connections()).filter((c) => c.userId === demoUserId && c.ready).length;
  const until = (what: string, check: () => Promise<boolean> | boolean) =>
    vi.waitFor(async () => {
      if (!(await check())) {
        throw new Error(`waiting for ${what}`);
      }
    }, { timeout: 15_000, interval: 20 });
  const send = (target: string, ...args: unknown[]) => standIn.control.call('hubSend', { userId: demoUserId, target, arguments: args });

  beforeEach(async () => {
    await standIn.control.reset();
    bed = await createResourceTestBed({ realNetwork: true, agent });
    const { config, registry } = bed.modules;
    Object.assign(config.config, { mainWebApplicationUrl: standIn.baseUrl, signalRUrl: `${standIn.baseUrl}/signalr`, disableWebSockets });
    registry.registerResources();
    bed.auth.token = ((await standIn.control.call('issueTokens', { userId: String(demoUserId) })) as { access_token: string }).access_token;

    const { HubClient, hubClientToken } = await import('./hubClient');
    const { SignalRService } = await import('../services/signalRService');
    bed.bed.container.registerSingleton(hubClientToken, HubClient);
    client = bed.bed.container.resolve<HubClientClass>(hubClientToken);
    retries = [];
    client.environment = {
      ...client.environment,
      random: () => 0,
      setTimeout: (fire, ms) => retries.push({ ms, fire }),
    };
    service = bed.bed.container.resolve(SignalRService);
    timeEntries = bed.bed.container.resolve<IResource>('timeEntryResource');
  });

  afterEach(async () => {
    await client?.disconnect();
    await until('the hub to close the connections', async () => (await connections()).length === 0);
  });

  it('subscribes after connecting, over this transport only', async () => {
    await client.connect(demoUserId);
    expect(await connections()).toEqual([expect.objectContaining({ transport, userId: demoUserId, ready: true })]);
    expect(retries).toEqual([]);
    // Negotiation, the socket's upgrade and the polls all carry the program's User-Agent.
    const { userAgent } = await import('../utils/httpHeaders');
    const hubRequests = (await standIn.control.journal()).filter((e) => e.path.startsWith('/signalr/appHub'));
    expect(hubRequests.map((e) => e.method)).toEqual(expect.arrayContaining(['POST', 'GET']));
    expect(hubRequests.filter((e) => e.headers['user-agent'] !== userAgent)).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the hub refuses the subscription', () => standIn.control.call('hubRefuseSubscribe', { count: 1 })],
    ['the push token could not be read (none is sent)', () => standIn.control.addFault({ pathPrefix: '/api/v3/user/token/signalr', kind: 'status', status: 500, once: true })],
  ])('retries when %s, and then subscribes', async (_name, refuse) => {
    await refuse();
    await client.connect(demoUserId);
    expect(retries.map((r) => r.ms)).toEqual([15_000]);
    expect(await subscribedCount()).toBe(0);
    retries[0].fire();
    await until('the subscription', async () => (await subscribedCount()) === 1);
  });

  it('logs neither the push token nor the access token, also at trace level and on a refused subscription', async () => {
    // The logger of the modules the test bed loaded afresh.
    const { captureLog } = await import('../logger');
    const log = captureLog('trace');
    try {
      await standIn.control.call('hubRefuseSubscribe', { count: 1 });
      await client.connect(demoUserId);
      retries[0].fire();
      await until('the subscription', async () => (await subscribedCount()) === 1);
    } finally {
      log.stop();
    }
    const text = log.lines.join('');
    expect(text).toContain('HubClient');
    // The stand-in's push tokens are 32 characters of base64url.
    expect(text).not.toMatch(/(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{32}(?![A-Za-z0-9_-])/);
    expect(text).not.toContain(bed.auth.token!);
  });

  it('a control-sent event reaches its stream', async () => {
    const accounts: PushSignal[] = [];
    service.updateAccount$.subscribe((s) => accounts.push(s));
    await client.connect(demoUserId);
    await send('updateAccount', studio);
    await until('the event', () => accounts.length === 1);
    expect(accounts).toEqual([{ accountId: studio }]);
  });

  it('the echo of the client\'s own write within 1200 ms is not emitted; one after it is', async () => {
    const timers: PushSignal[] = [];
    const marks: PushSignal[] = [];
    service.updateTimer$.subscribe((s) => timers.push(s));
    service.updateAccount$.subscribe((s) => marks.push(s));
    await client.connect(demoUserId);
    const entry = { startTime: new Date(Date.now() - 3_600_000).toISOString(), endTime: new Date().toISOString(), note: 'echo' };
    expect((await timeEntries.post({ accountId: studio }, entry)).ok).toBe(true);
    // The hub sends in order: once the mark is here, the write's echo has come and gone.
    await send('updateAccount', 1);
    await until('the mark', () => marks.length === 1);
    expect(timers).toEqual([]);

    await standIn.control.call('hubPushDelay', { milliseconds: 1500 });
    expect((await timeEntries.post({ accountId: studio }, entry)).ok).toBe(true);
    await until('the late echo', () => timers.length === 1);
    expect(timers).toEqual([{ accountId: studio }]);
  });

  it('a dropped connection is made again after the first back-off step', async () => {
    await client.connect(demoUserId);
    await standIn.control.call('hubDrop', { userId: demoUserId });
    await until('the retry timer', () => retries.length === 1);
    expect(retries[0].ms).toBe(15_000);
    retries[0].fire();
    await until('the new subscription', async () => (await subscribedCount()) === 1);
  });

  it('a malformed frame from the hub closes the connection and the back-off takes over; sign-out closes with no retry', async () => {
    await client.connect(demoUserId);
    await standIn.control.call('hubSendMalformed', { userId: demoUserId, kind: 'notJson' });
    await until('the retry timer', () => retries.length === 1);
    // A long polling client that gave up on a broken frame sends no goodbye; the hub would hold its side until the
    // polls stay away for long.
    await standIn.control.call('hubDrop', { userId: demoUserId });
    retries[0].fire();
    await until('the new subscription', async () => (await subscribedCount()) === 1);
    await client.disconnect();
    await until('the hub to see the connection closed', async () => (await connections()).length === 0);
    expect(retries).toHaveLength(1);
  });
});

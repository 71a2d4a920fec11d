// The push channel against the stand-in's hub, in one run beside its bare limits on the same server:
// - the hub's send of `updateTimer` to the emission of `updateTimer$` over WebSocket, beside a bare ws message sent
//   by the same server on its echo path;
// - the same over long polling, beside a bare keep-alive HTTPS round trip to the same server;
// - the main process's idle memory with the push client loaded and connected (the built client, signed in).
import 'reflect-metadata';
import '../main/localize';
import * as https from 'https';
import { Observable, Subject } from 'rxjs';
import WebSocket from 'ws';
import { seedUsers } from '../test/service/api/seed';
import { ScriptedBrowser } from '../test/service/scriptedBrowser';
import { startServiceStandIn, type ServiceStandIn } from '../test/service/serviceStandIn';
import { ControlClient, makeUserData, startClient, untilMainWindowReady } from '../test/e2e/support/client';
import { measureBesideBare, report, compareBesideBare, round } from './benchUtils';

const calls = 600;
const blockSize = 50;
const warmUp = 100;
const idleReadSeconds = 30;

/** A single subscription to the stream; each call gives the value that comes next. */
function nextOf<T>(values$: Observable<T>): () => Promise<T> {
  let waiting: ((value: T) => void) | undefined;
  values$.subscribe((value) => {
    const resolve = waiting;
    waiting = undefined;
    resolve?.(value);
  });
  return () => new Promise<T>((resolve) => (waiting = resolve));
}

/** A push client and its events for one user, in this process, over the transports the configuration allows. */
async function pushClient(standIn: ServiceStandIn, agent: https.Agent, userId: number) {
  const { HubClient } = await import('../main/signalRClient/hubClient');
  const { SignalRService } = await import('../main/services/signalRService');
  const tokens = { get: async () => ({ ok: true, status: 200, data: { token: standIn.hub.issueToken(userId) } }) };
  const agents = { getAgent: async () => agent, prepare: async () => undefined, getAgentCached: () => agent, getLatestProxyUrl: () => '', dropCachedAgent: () => undefined };
  const client = new HubClient(tokens as never, agents);
  const quiet = () => ({ request$: new Subject<never>(), response$: new Subject<never>() });
  const service = new SignalRService(client, quiet(), quiet(), quiet(), quiet());
  await client.connect(userId);
  const transports = standIn.hub.connections().filter((c) => c.userId === userId && c.isReady).map((c) => c.transport?.kind);
  if (transports.length !== 1) {
    throw new Error(`the push client of ${userId} is not subscribed`);
  }
  // One listener for the whole run, as the timer service keeps it: each sample waits for the next emission.
  const arrived = nextOf(service.updateTimer$);
  const pushed = () => {
    const next = arrived();
    standIn.hub.controls!.hubSend({ userId, target: 'updateTimer', arguments: [1] });
    return next;
  };
  return { client, transport: transports[0], pushed };
}

async function latencies(): Promise<void> {
  const standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
  const agent = new https.Agent({ keepAlive: true, ca: standIn.certificates.authority.certPem });
  const { config } = await import('../main/config');
  Object.assign(config, { signalRUrl: `${standIn.baseUrl}/signalr`, disableWebSockets: false });
  try {
    const overWebSocket = await pushClient(standIn, agent, seedUsers.demo.id);
    const echo = new WebSocket(`${standIn.baseUrl.replace('https', 'wss')}/signalr/echo`, { agent });
    await new Promise((resolve, reject) => echo.once('open', resolve).once('error', reject));
    const messages = new Subject<unknown>();
    echo.on('message', (data) => messages.next(data));
    const message = nextOf(messages);
    const bareMessage = () => {
      const next = message();
      standIn.hub.echo('updateTimer');
      return next;
    };
    const ws = await measureBesideBare(overWebSocket.pushed, bareMessage, { calls, blockSize, warmUp });
    compareBesideBare(`hub send to updateTimer$ over ${overWebSocket.transport}`, ws.candidate, ws.bare, 'bare ws message from the same server', 2);
    echo.close();
    await overWebSocket.client.disconnect();

    Object.assign(config, { disableWebSockets: true });
    const overLongPolling = await pushClient(standIn, agent, seedUsers.second.id);
    const bareRoundTrip = () => new Promise((resolve, reject) => {
      https.get(`${standIn.baseUrl}/api/version`, { agent }, (res) => {
        res.resume();
        res.on('end', resolve);
      }).on('error', reject);
    });
    const lp = await measureBesideBare(overLongPolling.pushed, bareRoundTrip, { calls, blockSize, warmUp });
    compareBesideBare(`hub send to updateTimer$ over ${overLongPolling.transport}`, lp.candidate, lp.bare, 'bare keep-alive HTTPS round trip to the same server', 2);
    await overLongPolling.client.disconnect();
  } finally {
    agent.destroy();
    await standIn.stop();
  }
}

function residentMb(pid: number): number {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const status = (require('fs') as typeof import('fs')).readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** The built client left idle: signed in with its hub connection subscribed, or never signed in. */
async function idleMemory(signIn: boolean): Promise<number> {
  const standIn = await startServiceStandIn();
  const userData = makeUserData({ ...standIn.config, readSystemCerts: 0, logLevel: 'warn' });
  const began = Date.now();
  const client = startClient(userData.dir, { NODE_EXTRA_CA_CERTS: standIn.caFile });
  try {
    const control = await ControlClient.connect(userData.dir);
    await untilMainWindowReady(control);
    const transport = signIn ? await signInAndConnect(control) : undefined;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, idleReadSeconds * 1000 - (Date.now() - began))));
    const rssMb = residentMb(client.child.pid!);
    report({
      name: `main process resident memory once idle (${idleReadSeconds} s after the start), ${transport ? `signed in, push client connected over ${transport}` : 'never signed in'}`,
      value: round(rssMb, 1),
      unit: 'MB',
      ...(signIn ? { goal: `< 100: ${rssMb < 100 ? 'met' : 'missed'}` } : {}),
    });
    await control.send('exit');
    await client.exited;
    control.close();
    return rssMb;
  } finally {
    if (client.child.exitCode === null) {
      client.child.kill('SIGKILL');
    }
    userData.remove();
    await standIn.stop();
  }

  /** The page's sign-in action; the address the client opens goes to the scripted browser. Gives the transport. */
  async function signInAndConnect(control: ControlClient): Promise<string | undefined> {
    // The page's sign-in action, as the interface sends it; the address the client opens goes to the scripted browser.
    const opened = new Promise<string>((resolve) => {
      const look = setInterval(() => {
        const event = control.events.find((e) => e.event === 'urlOpened');
        if (event) {
          clearInterval(look);
          resolve((event.data as { url: string }).url);
        }
      }, 20);
    });
    const { chromium } = await import('playwright-core');
    const endpoint = JSON.parse((await import('fs')).readFileSync(`${userData.dir}/devtools-endpoint.json`, 'utf8')) as { endpointURL: string };
    const browser = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 30000 });
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://app.quorvel.invalid/'));
    await page!.evaluate(() => (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge
      .invoke('ipc-methods-channel', { type: 'AuthIpc.login' }));
    await new ScriptedBrowser({ ca: standIn.certificates.authority.certPem }).signIn(await opened, { email: 'demo@quorvel.test', password: 'demo-password' });
    for (let tries = 0; !standIn.hub.connections().some((c) => c.userId === seedUsers.demo.id && c.isReady); tries++) {
      if (tries > 600) {
        throw new Error('the built client did not subscribe');
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await browser.close().catch(() => undefined);
    return standIn.hub.connections().find((c) => c.userId === seedUsers.demo.id)?.transport?.kind;
  }
}

async function main(): Promise<void> {
  await latencies();
  const connected = await idleMemory(true);
  const bare = await idleMemory(false);
  report({ name: 'resident memory of the signed-in, connected client over the never signed-in one', value: round(connected - bare, 1), unit: 'MB' });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String((error as Error)?.stack ?? error)}\n`);
  process.exit(1);
});

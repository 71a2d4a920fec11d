// The page bridge beside its bare limit, in one run: an IPC method round trip from the page through the Chromium
// bridge and back, beside a raw DevTools binding round trip on an empty page of Chromium alone, driven over the same
// pipe with the same client.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { appOrigin } from '../main/platform/chromium/appOrigin';
import { appWindowArgs, ChromiumHost } from '../main/platform/chromium/chromiumHost';
import { ChromiumPage } from '../main/platform/chromium/chromiumPage';
import { ChromiumProcess } from '../main/platform/chromium/chromiumProcess';
import { launchSettings } from '../main/platform/chromium/chromiumLaunch';
import { ChromiumWindow } from '../main/platform/chromium/chromiumWindow';
import { ChromiumPageBridge } from '../main/platform/pageBridge/chromiumPageBridge';
import { pageBridgeGlobalName } from '../main/platform/pageBridge/pageBridgeScript';
import { percentiles, report, round } from './benchUtils';

/** Calls per block; the blocks of the two alternate, so that drift of a busy machine falls on both alike. */
const calls = 400;
const blocks = 6;
const warmUp = 200;

/** Runs `calls` sequential round trips in the page and returns each one's time (ms), measured in the page. */
function pageLoop(invoke: string): string {
  return `(async () => {
    const times = [];
    for (let i = 0; i < ${warmUp + calls}; i++) {
      const start = performance.now();
      await ${invoke};
      if (i >= ${warmUp}) times.push(performance.now() - start);
    }
    return times;
  })()`;
}

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
}

interface Subject {
  /** One block of round trips, each one's time (ms). */
  run(): Promise<number[]>;
  close(): Promise<void>;
}

async function rawBinding(): Promise<Subject> {
  const dir = tempDir();
  const launched = launchSettings({ userDataDir: dir, headless: true, env: { ...process.env, QUORVEL_TEST_MODE: '' } });
  const settings = { ...launched, args: [...launched.args, ...appWindowArgs()] };
  const browser = await ChromiumProcess.start(settings, settings.env);
  try {
    const { connection } = browser;
    const attached = new Promise<{ sessionId: string; targetId: string }>((resolve) => {
      connection.browser.on('Target.attachedToTarget', (event) => resolve({ sessionId: event.sessionId, targetId: event.targetInfo.targetId }));
    });
    await connection.browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
    const { sessionId, targetId } = await attached;
    const session = connection.session(sessionId)!;
    const page = new ChromiumPage(session, targetId, connection.browser);
    await page.prepare();
    await page.navigate('about:blank', 30000);
    session.on('Runtime.bindingCalled', (event) => {
      void session.send('Runtime.evaluate', { expression: `__rawReply(${JSON.stringify(event.payload)})`, contextId: event.executionContextId });
    });
    await session.send('Runtime.addBinding', { name: '__raw' });
    await page.evaluate(`window.__pending = new Map(); window.__rawReply = (id) => { const r = __pending.get(id); __pending.delete(id); r(); };
      window.__call = (() => { let n = 0; return () => new Promise((resolve) => { const id = String(n++); __pending.set(id, resolve); __raw(id); }); })();`);
    return {
      run: () => page.evaluate<number[]>(pageLoop('__call()')),
      close: async () => {
        await browser.close();
        fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

async function bridgeRoundTrip(): Promise<Subject> {
  const dir = tempDir();
  const bridge = new ChromiumPageBridge(appOrigin, 'linux');
  const host = new ChromiumHost({ userDataDir: dir, headless: true, bridge, env: { ...process.env, QUORVEL_TEST_MODE: '' } });
  // What a typical method call carries: an IPC message with a small record and a date, answered with a record.
  bridge.onRequest('ipc-methods-channel', (message) => ({ ok: true, echo: (message as { data: unknown }).data }));
  try {
    const window = (await host.createWindow({ width: 450, height: 655, bridge: true })) as ChromiumWindow;
    await window.loadHtml('<!doctype html><title>bench</title>');
    const api = `globalThis[${JSON.stringify(pageBridgeGlobalName)}]`;
    const loop = pageLoop(`${api}.invoke('ipc-methods-channel', { type: 'timeEntryResource:get', data: [{ id: i, start: new Date(), description: 'Bench' }] })`);
    return {
      run: () => window.evaluate<number[]>(loop),
      close: async () => {
        await host.shutdown();
        fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
      },
    };
  } catch (error) {
    await host.shutdown();
    throw error;
  }
}

const mean = (samples: number[]) => samples.reduce((a, b) => a + b, 0) / samples.length;

async function main(): Promise<void> {
  // The page's clock is coarse (0.1 ms): the mean over all calls is the finer comparison.
  const rawSubject = await rawBinding();
  const ourSubject = await bridgeRoundTrip();
  const rawSamples: number[] = [];
  const ourSamples: number[] = [];
  try {
    await rawSubject.run();
    await ourSubject.run();
    for (let block = 0; block < blocks; block++) {
      rawSamples.push(...(await rawSubject.run()));
      ourSamples.push(...(await ourSubject.run()));
    }
  } finally {
    await rawSubject.close();
    await ourSubject.close();
  }
  const raw = percentiles(rawSamples);
  const ours = percentiles(ourSamples);
  report({ name: 'raw DevTools binding round trip, mean', value: round(mean(rawSamples), 3), unit: 'ms' });
  report({ name: 'IPC method round trip over the Chromium bridge, mean', value: round(mean(ourSamples), 3), unit: 'ms' });
  report({ name: 'bridge / raw, mean', value: round(mean(ourSamples) / mean(rawSamples), 3), unit: 'x', goal: '<= 1.15' });
  report({ name: 'raw DevTools binding round trip, median', value: round(raw.median, 3), unit: 'ms' });
  report({ name: 'raw DevTools binding round trip, p99', value: round(raw.p99, 3), unit: 'ms' });
  report({ name: 'IPC method round trip over the Chromium bridge, median', value: round(ours.median, 3), unit: 'ms' });
  report({ name: 'IPC method round trip over the Chromium bridge, p99', value: round(ours.p99, 3), unit: 'ms' });
  report({ name: 'bridge / raw, median', value: round(ours.median / raw.median, 3), unit: 'x' });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

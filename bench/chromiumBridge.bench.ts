// The page bridge beside its bare limit, in one run: an IPC method round trip from the page through the Chromium
// bridge and back, beside a raw DevTools binding round trip on an empty page; and the time Chromium alone takes to
// start and show an empty page.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { chromium } from 'playwright-core';
import { appOrigin } from '../main/platform/chromium/appOrigin';
import { ChromiumHost } from '../main/platform/chromium/chromiumHost';
import { launchSettings } from '../main/platform/chromium/chromiumLaunch';
import { ChromiumWindow } from '../main/platform/chromium/chromiumWindow';
import { ChromiumPageBridge } from '../main/platform/pageBridge/chromiumPageBridge';
import { pageBridgeGlobalName } from '../main/platform/pageBridge/pageBridgeScript';
import { nowMs, percentiles, report, round } from './benchUtils';

const calls = 2000;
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

async function rawBinding(): Promise<number[]> {
  const dir = tempDir();
  const settings = launchSettings({ userDataDir: dir, headless: true, env: { ...process.env, QUORVEL_TEST_MODE: '' } });
  const context = await chromium.launchPersistentContext(settings.profileDir, {
    executablePath: settings.executablePath, headless: true, chromiumSandbox: settings.chromiumSandbox, args: settings.args,
    timeout: settings.timeout, viewport: null,
  });
  try {
    const page = context.pages()[0];
    const session = await context.newCDPSession(page);
    session.on('Runtime.bindingCalled', (event: { payload: string; executionContextId: number }) => {
      void session.send('Runtime.evaluate', { expression: `__rawReply(${JSON.stringify(event.payload)})`, contextId: event.executionContextId });
    });
    await session.send('Runtime.addBinding', { name: '__raw' });
    await session.send('Runtime.enable');
    await page.evaluate(`window.__pending = new Map(); window.__rawReply = (id) => { const r = __pending.get(id); __pending.delete(id); r(); };
      window.__call = (() => { let n = 0; return () => new Promise((resolve) => { const id = String(n++); __pending.set(id, resolve); __raw(id); }); })();`);
    return (await page.evaluate(pageLoop('__call()'))) as number[];
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function bridgeRoundTrip(): Promise<number[]> {
  const dir = tempDir();
  const bridge = new ChromiumPageBridge(appOrigin, 'linux');
  const host = new ChromiumHost({ userDataDir: dir, headless: true, bridge, env: { ...process.env, QUORVEL_TEST_MODE: '' } });
  // What a typical method call carries: an IPC message with a small record and a date, answered with a record.
  bridge.onRequest('ipc-methods-channel', (message) => ({ ok: true, echo: (message as { data: unknown }).data }));
  try {
    const window = (await host.createWindow({ width: 450, height: 655, bridge: true })) as ChromiumWindow;
    await window.loadHtml('<!doctype html><title>bench</title>');
    const api = `globalThis[${JSON.stringify(pageBridgeGlobalName)}]`;
    return await window.evaluate<number[]>(
      pageLoop(`${api}.invoke('ipc-methods-channel', { type: 'timeEntryResource:get', data: [{ id: i, start: new Date(), description: 'Bench' }] })`),
    );
  } finally {
    await host.shutdown();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** From the launch call to an empty page that has loaded (the bare limit of a window's start). */
async function launchToEmptyPage(): Promise<number> {
  const dir = tempDir();
  const settings = launchSettings({ userDataDir: dir, headless: true, env: { ...process.env, QUORVEL_TEST_MODE: '' } });
  const start = nowMs();
  const context = await chromium.launchPersistentContext(settings.profileDir, {
    executablePath: settings.executablePath, headless: true, chromiumSandbox: settings.chromiumSandbox, args: settings.args,
    timeout: settings.timeout, viewport: null,
  });
  await context.pages()[0].goto('about:blank', { waitUntil: 'load' });
  const elapsed = nowMs() - start;
  await context.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

const mean = (samples: number[]) => samples.reduce((a, b) => a + b, 0) / samples.length;

async function main(): Promise<void> {
  // The page's clock is coarse (0.1 ms): the mean over all calls is the finer comparison.
  const rawSamples = await rawBinding();
  const ourSamples = await bridgeRoundTrip();
  const raw = percentiles(rawSamples);
  const ours = percentiles(ourSamples);
  report({ name: 'raw DevTools binding round trip, mean', value: round(mean(rawSamples), 3), unit: 'ms' });
  report({ name: 'IPC method round trip over the Chromium bridge, mean', value: round(mean(ourSamples), 3), unit: 'ms', goal: '<= 1.3 x raw' });
  report({ name: 'raw DevTools binding round trip, median', value: round(raw.median, 3), unit: 'ms' });
  report({ name: 'raw DevTools binding round trip, p99', value: round(raw.p99, 3), unit: 'ms' });
  report({ name: 'IPC method round trip over the Chromium bridge, median', value: round(ours.median, 3), unit: 'ms', goal: `<= ${round(raw.median * 1.3, 3)} (1.3 x raw)` });
  report({ name: 'IPC method round trip over the Chromium bridge, p99', value: round(ours.p99, 3), unit: 'ms' });
  report({ name: 'bridge / raw, median', value: round(ours.median / raw.median, 2), unit: 'x', goal: '<= 1.3' });
  const launches: number[] = [];
  for (let i = 0; i < 3; i++) {
    launches.push(await launchToEmptyPage());
  }
  report({ name: 'Chromium launch to a loaded empty page, median of 3', value: round(percentiles(launches).median, 1), unit: 'ms' });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Chromium alone, the bare limit of the client's start and memory: spawned directly over the pipe with the client's
// own switches, as the host spawns it.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { chromium } from 'playwright-core';
import { appWindowArgs } from '../main/platform/chromium/chromiumHost';
import { launchSettings, publishDevToolsEndpoint } from '../main/platform/chromium/chromiumLaunch';
import { ChromiumProcess } from '../main/platform/chromium/chromiumProcess';
import { readEndpoint, waitFor } from '../test/e2e/support/client';
import { nowMs } from './benchUtils';
import { treePssMb } from './processTree';

/** Seconds after the start at which memory is read once idle (V8 trims its heap after ~10 s). */
export const idleS = 15;
/** The client's switches for its pages and graphics with its default configuration. */
const clientSwitches = ['--disable-gpu', '--disable-software-rasterizer', '--in-process-gpu', '--disable-webgl'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Chromium alone, spawned directly with the client's switches: ms from the spawn to an empty page loaded in its
 * first window; with `windows: 2` a second empty window, and the tree's memory once idle.
 */
export async function bareChromium(windows: 1 | 2): Promise<{ shownMs: number; pssMb: number; processes: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bare-'));
  const launched = launchSettings({ userDataDir: dir, headless: true, env: { ...process.env, QUORVEL_TEST_MODE: '1' }, extraArgs: clientSwitches });
  const settings = { ...launched, args: [...launched.args, ...appWindowArgs()] };
  const began = nowMs();
  const browser = await ChromiumProcess.start(settings, settings.env);
  try {
    const { connection } = browser;
    const attached = new Promise<string>((resolve) => {
      connection.browser.on('Target.attachedToTarget', (event) => resolve(event.sessionId));
    });
    await connection.browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
    const page = connection.session(await attached)!;
    await page.send('Page.enable');
    const loaded = new Promise<void>((resolve) => page.on('Page.loadEventFired', () => resolve()));
    await page.send('Page.navigate', { url: 'about:blank' });
    await loaded;
    const shownMs = nowMs() - began;
    let memory = { mb: 0, processes: 0 };
    if (windows === 2) {
      await connection.browser.send('Target.createTarget', { url: 'about:blank', newWindow: true });
      await sleep(idleS * 1000 - shownMs);
      memory = treePssMb(browser.pid!);
    }
    return { shownMs, pssMb: memory.mb, processes: memory.processes };
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
  }
}


/**
 * Chromium alone timed the way the screen benches time the client: spawned with the client's switches and the test
 * mode's endpoint, its endpoint published as the host publishes it, then read, attached to and watched through the
 * same test driver until its first window draws an element like the screen's (the driver's polls fall on both).
 */
export async function bareChromiumDriven(selector: string): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bare-'));
  const launched = launchSettings({ userDataDir: dir, headless: true, env: { ...process.env, QUORVEL_TEST_MODE: '1' }, extraArgs: clientSwitches });
  const className = /^\.([\w-]+)/.exec(selector)?.[1] ?? 'drawn';
  const page = `data:text/html,<!doctype html><button class="${className}">Sign in</button>`;
  const settings = { ...launched, args: [...launched.args, `--app=${page}`] };
  const began = nowMs();
  const browser = await ChromiumProcess.start(settings, settings.env);
  try {
    await publishDevToolsEndpoint(settings.profileDir, dir);
    const endpoint = await readEndpoint(dir);
    const driver = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 60000 });
    try {
      const first = await waitFor('the first window\'s page', () => driver.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('data:')));
      await first.waitForSelector(`.${className}`, { state: 'visible', timeout: 60000 });
      return nowMs() - began;
    } finally {
      await driver.close().catch(() => undefined);
    }
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
  }
}

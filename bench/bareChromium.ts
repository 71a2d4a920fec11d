// Chromium alone, the bare limit of the client's start and memory: spawned directly over the pipe with the client's
// own switches, as the host spawns it.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { appWindowArgs } from '../main/platform/chromium/chromiumHost';
import { launchSettings } from '../main/platform/chromium/chromiumLaunch';
import { ChromiumProcess } from '../main/platform/chromium/chromiumProcess';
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


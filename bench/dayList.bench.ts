// The day list with 200 entries of one day beside its bare limit in one run, both in the same headless Chromium:
// the built interface (`npm run build` first; its English build) on a page bridge of the bench's own that answers
// the day's query when the bench says so, and a bare Angular list of the same 200 rows (one component, `@for`
// tracked by id, the same markup and classes, built like bench/minimalAngularApp/). Figures:
// - from the answer reaching the page to the rows painted (a day of new ids each round, so every row is made anew);
// - a minute rebuild: the rows built again for the same day (a new settings record, which the bench pushes; the bare
//   list is handed new row objects with the same ids), until the task that made and checked them has settled (the
//   same elements stay, so there is nothing new to paint); once over 200 finished entries, once with the last one
//   running. The day list's own tick no longer rebuilds the rows: its running row follows the minute by itself, so
//   at the tick that one row is drawn again besides what the figure holds;
// - a scripted scroll from the top to the bottom of the list (`Input.synthesizeScrollGesture`): the mean frame time
//   and the longest task (PerformanceObserver "longtask"; none over 50 ms).
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as http from 'http';
import { AddressInfo } from 'net';
import * as path from 'path';
import { chromium, Page } from 'playwright-core';
import { findChromium } from '../main/platform/chromium/chromiumLaunch';
import { percentiles, report, round } from './benchUtils';

const root = path.resolve(__dirname, '..');
const interfaceDir = path.join(root, 'dist', 'renderer', 'en');
const bareAppDir = path.join(__dirname, 'dayListBareApp');
const bareOut = path.join(root, 'bench-results', 'dayListBareApp');
const entryCount = 200;
const rounds = 25;
const minute = 60_000;

/**
 * 200 entries that meet (no break rows), 7 minutes each from 00:05 of a day; ids start at `firstId`. With `running`
 * the last one has no end yet.
 */
function dayEntries(firstId: number, running = false): Array<Record<string, unknown>> {
  const midnight = new Date();
  midnight.setHours(0, 5, 0, 0);
  return Array.from({ length: entryCount }, (_, index) => ({
    id: firstId + index,
    note: `Entry ${firstId + index}`,
    startTime: new Date(midnight.getTime() + index * 7 * minute).toISOString(),
    endTime: running && index === entryCount - 1 ? null : new Date(midnight.getTime() + (index + 1) * 7 * minute).toISOString(),
    project: { id: 1, name: 'Bench project' },
    tags: [],
    isBillable: false,
  }));
}

/** The same rows as the bare list draws them. */
function bareRows(firstId: number, running = false): Array<Record<string, unknown>> {
  return dayEntries(firstId, running).map((entry) => ({
    id: `time-entry-${String(entry.id)}`, note: entry.note, project: 'Bench project', duration: '7 min',
    range: entry.endTime ? '0:05 - 0:12' : '0:05 - now', running: !entry.endTime,
  }));
}

/** A static server of one folder; unknown paths answer its index.html. */
function serve(folder: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(folder, path.normalize(name));
    if (!file.startsWith(folder) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(folder, 'index.html');
    }
    // Both pages isolated, so that their clock counts in microseconds rather than in the tenths of a millisecond a
    // page without isolation gets: a rebuild takes well under a millisecond.
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    res.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() });
  }));
}

/**
 * The page's side for the interface: a bridge that answers the state subscriptions with a signed-in user on the
 * day list, holds each entries query until `benchAnswer` gives it its entries, and answers the rest empty.
 */
const bridgeScript = `(() => {
  const listeners = [];
  const states = {
    'ViewStateIpc.viewState': 'list-time-entries',
    'AccountIpc.user': { id: 7, name: 'Bench', email: 'bench@quorvel.test', activeAccountId: 2001, timeFormat: 'H:mm', dateFormat: 'DD.MM.YYYY', accounts: [] },
    'SettingsIpc.settings': { sortOrder: 'asc', startupAction: 'doNothing' },
    // The main process hands every page its configuration; without it the page would keep logging at "trace".
    'SettingsIpc.config': { serviceLinks: { storageServerUrl: 'https://storage.quorvel.test', redirectUrl: 'https://app.quorvel.test', pricingUrl: 'https://quorvel.test/pricing' }, logLevel: 'warn' },
  };
  const push = (type, data) => setTimeout(() => listeners.forEach((listener) => listener({ type, data })), 0);
  let held;
  globalThis.quorvelBridge = {
    platform: 'linux',
    invoke(channel, message) {
      if (message.type === 'timeEntryResource:query') {
        return new Promise((resolve) => { held = resolve; });
      }
      if (message.type === 'calendarEventsResource:query') {
        return Promise.resolve({ ok: true, status: 200, data: [] });
      }
      if (message.type === 'enableIpcStateSubscription' && message.data && message.data.name in states) {
        push(message.data.name, states[message.data.name]);
      }
      return Promise.resolve(undefined);
    },
    listen(channel, listener) {
      if (channel === 'ipc-commands-channel') listeners.push(listener);
      return () => undefined;
    },
  };
  globalThis.benchHasQuery = () => held !== undefined;
  globalThis.benchAnswer = (entries) => {
    const answer = held;
    held = undefined;
    answer({ ok: true, status: 200, data: entries });
  };
  globalThis.benchPush = (type, data) => listeners.forEach((listener) => listener({ type, data }));
})()`;

/** The page's side for both: painting, frames and long tasks. */
const probeScript = `(() => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  globalThis.benchPainted = async (start, done) => {
    while (!done()) await frame();
    await frame();
    await frame();
    return performance.now() - start;
  };
  // The end of the task that the change ran in, with its microtasks (where Angular checks the views).
  globalThis.benchSettled = (start) => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - start);
    channel.port2.postMessage(0);
  });
  // The same after the tasks already queued by timers: the interface hands each pushed state to its handlers in a
  // task of its own (a zero timeout), which must have run, with the check that follows it, before the end is taken.
  globalThis.benchSettledAfterTimers = (start) => new Promise((resolve) => setTimeout(() => resolve(globalThis.benchSettled(start)), 0));
  globalThis.benchLongTasks = [];
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => globalThis.benchLongTasks.push(entry.duration))).observe({ type: 'longtask' });
  globalThis.benchFrames = () => {
    const times = [];
    let last = performance.now();
    let running = true;
    const tick = (now) => { times.push(now - last); last = now; if (running) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    return () => { running = false; return times; };
  };
})()`;

interface Side {
  page: Page;
  /** Loads 200 rows with ids from `firstId` (the last one running with `running`); ms until they are painted. */
  load(firstId: number, running?: boolean): Promise<number>;
  /** Rebuilds the shown rows with the same ids; ms until the task that did it has settled (nothing new to paint). */
  rebuild(firstId: number, running?: boolean): Promise<number>;
}

async function interfaceSide(page: Page, url: string): Promise<Side> {
  await page.addInitScript(bridgeScript);
  await page.addInitScript(probeScript);
  await page.goto(url);
  await page.waitForSelector('.time-entry-list', { timeout: 60000 });
  const waitQuery = () => page.waitForFunction(() => (globalThis as unknown as { benchHasQuery(): boolean }).benchHasQuery(), undefined, { timeout: 60000 });
  await waitQuery();
  return {
    page,
    async load(firstId, running) {
      await page.bringToFront();
      return page.evaluate(({ entries, last }) => {
        const target = globalThis as unknown as { benchAnswer(e: unknown): void; benchPainted(s: number, d: () => boolean): Promise<number>; document: { getElementById(id: string): unknown } };
        const start = performance.now();
        target.benchAnswer(entries);
        return target.benchPainted(start, () => !!target.document.getElementById(last));
      }, { entries: dayEntries(firstId, running), last: `time-entry-${firstId + entryCount - 1}` });
    },
    async rebuild() {
      await page.bringToFront();
      return page.evaluate(() => {
        const target = globalThis as unknown as { benchPush(t: string, d: unknown): void; benchSettledAfterTimers(s: number): Promise<number> };
        const start = performance.now();
        target.benchPush('SettingsIpc.settings', { sortOrder: 'asc', startupAction: 'doNothing' });
        return target.benchSettledAfterTimers(start);
      });
    },
  };
}

async function bareSide(page: Page, url: string): Promise<Side> {
  await page.addInitScript(probeScript);
  await page.goto(url);
  await page.waitForFunction(() => typeof (globalThis as unknown as { benchLoad?: unknown }).benchLoad === 'function', undefined, { timeout: 60000 });
  const run = async (rows: unknown[], last: string | undefined) => {
    await page.bringToFront();
    return page.evaluate(({ rows, last }) => {
      const target = globalThis as unknown as {
        benchLoad(r: unknown[]): void; benchPainted(s: number, d: () => boolean): Promise<number>; benchSettled(s: number): Promise<number>;
        document: { getElementById(id: string): unknown };
      };
      const start = performance.now();
      target.benchLoad(rows);
      return last ? target.benchPainted(start, () => !!target.document.getElementById(last)) : target.benchSettled(start);
    }, { rows, last });
  };
  return {
    page,
    load: (firstId, running) => run(bareRows(firstId, running), `time-entry-${firstId + entryCount - 1}`),
    rebuild: (firstId, running) => run(bareRows(firstId, running), undefined),
  };
}

/** A scroll gesture over the list from its top to its bottom: frame times and the longest task, ms. */
async function scroll(page: Page): Promise<{ meanFrame: number; longestTask: number }> {
  // A page behind another gets no frames: each side is measured in front.
  await page.bringToFront();
  await page.evaluate(() => {
    const target = globalThis as unknown as { document: { querySelector(s: string): { scrollTop: number } }; benchLongTasks: number[] };
    target.document.querySelector('.time-entry-list').scrollTop = 0;
    target.benchLongTasks.length = 0;
  });
  const box = (await page.locator('.time-entry-list').boundingBox())!;
  const session = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const target = globalThis as unknown as { benchFrames(): () => number[]; benchStop?: () => number[] };
    target.benchStop = target.benchFrames();
  });
  await session.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), yDistance: -entryCount * 60, speed: 3000, gestureSourceType: 'mouse',
  });
  const { frames, tasks } = await page.evaluate(() => {
    const target = globalThis as unknown as { benchStop: () => number[]; benchLongTasks: number[] };
    return { frames: target.benchStop(), tasks: [...target.benchLongTasks] };
  });
  await session.detach();
  const measured = frames.slice(1);
  return { meanFrame: measured.reduce((sum, time) => sum + time, 0) / Math.max(1, measured.length), longestTask: Math.max(0, ...tasks) };
}

function ratio(name: string, ours: number[], bare: number[], goal: number): void {
  const o = percentiles(ours).median;
  const b = percentiles(bare).median;
  report({ name: `${name}, bare Angular list (bare limit)`, value: round(b, 2), unit: 'ms' });
  report({ name, value: round(o, 2), unit: 'ms' });
  report({ name: `${name}, ratio to the bare list`, value: round(o / b, 3), unit: 'x', goal: `<= ${goal}` });
}

const trace = (text: string) => process.env.BENCH_TRACE && console.error(text);

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(interfaceDir, 'index.html'))) {
    throw new Error(`no built interface in ${interfaceDir}: run npm run build first`);
  }
  const built = spawnSync('npx', ['ng', 'build'], { cwd: bareAppDir, encoding: 'utf8' });
  if (built.status !== 0) {
    throw new Error(`the bare list did not build:\n${built.stdout}\n${built.stderr}`);
  }
  const ours = await serve(interfaceDir);
  const bare = await serve(bareOut);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 450, height: 700 } });
    trace('pages');
    const sides = { ours: await interfaceSide(await context.newPage(), ours.url), bare: await bareSide(await context.newPage(), bare.url) };
    const loads = { ours: [] as number[], bare: [] as number[] };
    const rebuilds = { ours: [] as number[], bare: [] as number[] };
    // The interface is asked again for another day each round: "Previous day" sends the query that the bench holds.
    for (let round = 0; round < rounds + 2; round++) {
      const firstId = 10_000 + round * entryCount;
      trace(`round ${round}`);
      const bareLoad = await sides.bare.load(firstId);
      trace('bare loaded');
      const ourLoad = await sides.ours.load(firstId);
      trace('ours loaded');
      const bareRebuild = await sides.bare.rebuild(firstId);
      const ourRebuild = await sides.ours.rebuild(firstId);
      // The first two rounds warm both up.
      if (round >= 2) {
        loads.bare.push(bareLoad);
        loads.ours.push(ourLoad);
        rebuilds.bare.push(bareRebuild);
        rebuilds.ours.push(ourRebuild);
      }
      await sides.ours.page.evaluate(() => (globalThis as unknown as { document: { querySelector(s: string): { click(): void } } }).document.querySelector('.list-previous-day').click());
      await sides.ours.page.waitForFunction(() => (globalThis as unknown as { benchHasQuery(): boolean }).benchHasQuery(), undefined, { timeout: 60000 });
    }
    ratio('day list of 200 entries, answer to painted rows', loads.ours, loads.bare, 1.5);
    ratio('day list of 200 entries, minute rebuild', rebuilds.ours, rebuilds.bare, 1.5);

    // The same with the last entry running.
    const running = { ours: [] as number[], bare: [] as number[] };
    await sides.ours.load(2_000_000, true);
    await sides.bare.load(2_000_000, true);
    for (let round = 0; round < rounds + 2; round++) {
      const bareRebuild = await sides.bare.rebuild(2_000_000, true);
      const ourRebuild = await sides.ours.rebuild(2_000_000, true);
      if (round >= 2) {
        running.bare.push(bareRebuild);
        running.ours.push(ourRebuild);
      }
    }
    ratio('day list of 200 entries with the last one running, minute rebuild', running.ours, running.bare, 1.5);
    await sides.ours.page.evaluate(() => (globalThis as unknown as { document: { querySelector(s: string): { click(): void } } }).document.querySelector('.list-previous-day').click());
    await sides.ours.page.waitForFunction(() => (globalThis as unknown as { benchHasQuery(): boolean }).benchHasQuery(), undefined, { timeout: 60000 });

    await sides.ours.load(1_000_000);
    const bareScroll = await scroll(sides.bare.page);
    const ourScroll = await scroll(sides.ours.page);
    report({ name: 'day list scroll top to bottom, mean frame time, bare Angular list (bare limit)', value: round(bareScroll.meanFrame, 2), unit: 'ms' });
    report({ name: 'day list scroll top to bottom, mean frame time', value: round(ourScroll.meanFrame, 2), unit: 'ms' });
    report({ name: 'day list scroll top to bottom, mean frame time, ratio to the bare list', value: round(ourScroll.meanFrame / bareScroll.meanFrame, 3), unit: 'x', goal: '<= 1.2' });
    report({ name: 'day list scroll top to bottom, longest task, bare Angular list (bare limit)', value: round(bareScroll.longestTask, 1), unit: 'ms' });
    report({ name: 'day list scroll top to bottom, longest task', value: round(ourScroll.longestTask, 1), unit: 'ms', goal: '<= 50' });
  } finally {
    await browser.close();
    ours.close();
    bare.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

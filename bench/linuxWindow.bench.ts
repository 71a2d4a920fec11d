// The Linux window lookup under Xvfb with openbox, each figure beside its bare limit in the same run:
// - one lookup of the provider (the X server's active window, a Chrome window whose page is in the history, found
//   in the cache) beside a raw x11 client making the same requests (the active window, then title, class and pid
//   together) and reading the program file under /proc;
// - one load of a 20,000-row Chrome history into the cache (private copy, query, removal) beside a bare read-only
//   query of the file itself, and the first search after it, which makes the search's indexes;
// - the built client's main process CPU over 60 s of capture while the Chrome window's title is in no history row.
import 'reflect-metadata';
import Database from 'better-sqlite3';
import { ChildProcess, spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { LinuxActiveWindowProvider } from '../main/activityMonitors/activeWindow/linux';
import { CHROME_SQL, UrlCache } from '../main/activityMonitors/activeWindow/urlCache';
import { memoryWindowSources } from '../main/platform/activeWindow/memoryWindowSources';
import { X11ActiveWindow } from '../main/platform/activeWindow/x11ActiveWindow';
import { createBrowserHistory } from '../main/platform/browserHistory/createBrowserHistory';
import { startDbusDaemon } from '../main/platform/dbus/testing/dbusDaemon';
import { silentLog } from '../main/platform/platformLog';
import { testXDisplayEnvVar } from '../main/platform/screenCapture/createScreenCapture';
import { openRawClient } from '../main/platform/x11/testing/rawClient';
import { openWindowOwner, startXvfb } from '../main/platform/x11/testing/xvfbSession';
import { startServiceStandIn } from '../test/service/serviceStandIn';
import { compareBesideBare, measureBesideBare, median, report, round } from './benchUtils';
import { startCaptureClient } from './captureClient';

type Callback<T> = (error: Error | null, value: T) => void;
interface RawProperty {
  type: number;
  data: Buffer;
}
interface RawClient {
  InternAtom(onlyIfExists: boolean, name: string, cb: Callback<number>): void;
  GetProperty(del: number, wid: number, name: number, type: number, offset: number, length: number, cb: Callback<RawProperty>): void;
  on(event: string, listener: (...args: unknown[]) => void): void;
  terminate(): void;
}

const quiet = { trace: () => {}, info: () => {}, error: () => {} };
const promised = <T>(request: (cb: Callback<T>) => void) => new Promise<T>((resolve, reject) => request((error, value) => (error ? reject(error) : resolve(value))));
const chromeTime = (ms: number) => (BigInt(ms) + 11644473600000n) * 1000n;

function writeHistory(file: string, rows: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec('CREATE TABLE urls (id INTEGER PRIMARY KEY, url TEXT, title TEXT, last_visit_time INTEGER)');
  const insert = db.prepare('INSERT INTO urls (url, title, last_visit_time) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      insert.run(`https://site${i % 500}.example.com/page/${i}?q=${i * 7}`, `Page ${i} of the site ${i % 500} — a title of usual length`, chromeTime(Date.now() - (i % 14) * 86400_000 - i));
    }
  })();
  db.close();
}

function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function main(): Promise<void> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-home-'));
  const history = path.join(home, '.config/google-chrome/Default/History');
  writeHistory(history, 20000);
  const xvfb = await startXvfb();
  const sleeper: ChildProcess = spawn('sleep', ['3600'], { stdio: 'ignore' });
  try {
    await xvfb.startWindowManager();
    const owner = await openWindowOwner(xvfb.display);
    const wid = await owner.createWindow({ title: 'Page 42 of the site 42 — a title of usual length - Google Chrome', pid: sleeper.pid, wmClass: ['google-chrome', 'Google-chrome'], x: 10, y: 10 });
    await owner.activateWindow(wid);

    // One lookup: ours against the raw requests.
    const sources = memoryWindowSources();
    const x11 = new X11ActiveWindow({ display: xvfb.display, log: silentLog });
    const provider = new LinuxActiveWindowProvider({ sources: { ...sources, generic: x11 }, history: createBrowserHistory({ home }), env: {}, log: quiet, checkPermission: () => true });
    const ours = async () => {
      const found = await provider.getWindow(true, true);
      if (!found?.url) {
        throw new Error('the lookup found no address');
      }
    };
    const { client, root } = await openRawClient<RawClient>(xvfb.display);
    const atoms = await Promise.all(['_NET_ACTIVE_WINDOW', '_NET_WM_NAME', 'WM_CLASS', '_NET_WM_PID'].map((name) => promised<number>((cb) => client.InternAtom(false, name, cb))));
    const property = (window: number, atom: number) => promised<RawProperty>((cb) => client.GetProperty(0, window, atom, 0, 0, 1024, cb));
    const bare = async () => {
      const active = (await property(root, atoms[0])).data.readUInt32LE(0);
      const [, , pid] = await Promise.all([property(active, atoms[1]), property(active, atoms[2]), property(active, atoms[3])]);
      fs.readlinkSync(`/proc/${pid.data.readUInt32LE(0)}/exe`);
    };
    const lookups = await measureBesideBare(ours, bare, { calls: 400, blockSize: 20, warmUp: 20 });
    compareBesideBare('Linux lookup (X server, history hit)', lookups.candidate, lookups.bare, 'bare: raw x11 active window, title, class and pid, /proc read', 1.5);
    client.terminate();
    await provider.stop();

    // One load of the history.
    const cache = new UrlCache(createBrowserHistory({ home }), quiet);
    cache._currentUrlDatabasePath = history;
    const load = async () => {
      if ((await cache.loadCache(cache.browsers['google-chrome']))?.length !== 20000) {
        throw new Error('the load missed rows');
      }
    };
    const bareLoad = async () => {
      const db = new Database(history, { readonly: true, fileMustExist: true });
      const query = CHROME_SQL(new Date(Date.now() - 16 * 86400_000));
      db.prepare(query.sql).all(...query.params);
      db.close();
    };
    const loads = await measureBesideBare(load, bareLoad, { calls: 40, blockSize: 5, warmUp: 3 });
    compareBesideBare('history load of 20,000 rows (copy, query, removal, cache)', loads.candidate, loads.bare, 'bare: read-only query of the file', 1.5);
    // The search's indexes are made at the first search after a load that needs them: a title in no row needs all three.
    const list = (await cache.loadCache(cache.browsers['google-chrome']))!;
    const firstMisses: number[] = [];
    for (let i = 0; i < 10; i++) {
      cache._urlByTitleCache = [...list];
      const began = performance.now();
      cache.getUrlFromCache('A page not in the history');
      firstMisses.push(performance.now() - began);
    }
    report({ name: 'first search after a load, title in no row (makes the three indexes), median', value: round(median(firstMisses), 3), unit: 'ms' });

    // A minute of capture with the window's title in no history row.
    await owner.destroyWindow(wid);
    const unknown = await owner.createWindow({ title: 'A page not in the history - Google Chrome', pid: sleeper.pid, wmClass: ['google-chrome', 'Google-chrome'], x: 20, y: 20 });
    await owner.activateWindow(unknown);
    await measureCpu(xvfb.display, home);
    await owner.close();
  } finally {
    sleeper.kill();
    await xvfb.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}

async function measureCpu(display: string, home: string): Promise<void> {
  const standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
  const bus = await startDbusDaemon();
  try {
    const client = await startCaptureClient(standIn, {
      [testXDisplayEnvVar]: display, DBUS_SESSION_BUS_ADDRESS: bus.address, HOME: home,
      XDG_CURRENT_DESKTOP: undefined, DESKTOP_SESSION: undefined, GDMSESSION: undefined,
    });
    try {
      await client.invoke('TimeIpc.startTimer', {});
      const pid = client.run.client.child.pid!;
      // The first seconds load the history once; the minute measured is the steady state.
      await new Promise((resolve) => setTimeout(resolve, 5000));
      const cpu = cpuSeconds(pid);
      const began = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 60_000));
      const percent = ((cpuSeconds(pid) - cpu) / ((Date.now() - began) / 1000)) * 100;
      await client.invoke('TimeIpc.stopTimer');
      report({ name: `main process CPU over 60 s of capture, Chrome title in no history row: ${percent < 1 ? 'met' : 'missed'}`, value: round(percent, 3), unit: '% of a core', goal: '< 1' });
    } finally {
      await client.stop();
    }
  } finally {
    await bus.stop();
    await standIn.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});

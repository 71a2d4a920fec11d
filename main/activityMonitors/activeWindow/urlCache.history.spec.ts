import Database from 'better-sqlite3';
import { ChildProcess, spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBrowserHistory } from '../../platform/browserHistory/createBrowserHistory';
import { UrlCache } from './urlCache';

const quiet = { trace: () => {}, error: () => {} };
const dayMs = 24 * 3600 * 1000;
const chromeTime = (ms: number) => (BigInt(ms) + 11644473600000n) * 1000n;
const firefoxTime = (ms: number) => BigInt(ms) * 1000n;

type Kind = 'chrome' | 'firefox';
interface Visit {
  title: string;
  url: string;
  daysAgo: number;
}

const schema: Record<Kind, { create: string; insert: string; time: (ms: number) => bigint }> = {
  chrome: { create: 'CREATE TABLE urls (id INTEGER PRIMARY KEY, url TEXT, title TEXT, last_visit_time INTEGER)', insert: 'INSERT INTO urls (url, title, last_visit_time) VALUES (?, ?, ?)', time: chromeTime },
  firefox: { create: 'CREATE TABLE moz_places (id INTEGER PRIMARY KEY, url TEXT, title TEXT, last_visit_date INTEGER)', insert: 'INSERT INTO moz_places (url, title, last_visit_date) VALUES (?, ?, ?)', time: firefoxTime },
};

function writeHistory(file: string, kind: Kind, visits: Visit[]): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec(schema[kind].create);
  const insert = db.prepare(schema[kind].insert);
  for (const visit of visits) {
    insert.run(visit.url, visit.title, schema[kind].time(Date.now() - visit.daysAgo * dayMs));
  }
  db.close();
}

/** A process standing in for the running browser: it holds the database in exclusive locking mode and writes on request. */
interface HeldHistory {
  child: ChildProcess;
  insert(visit: Visit): Promise<void>;
}

const children: ChildProcess[] = [];

async function holdHistory(file: string, kind: Kind, journal: 'wal' | 'delete'): Promise<HeldHistory> {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(${JSON.stringify(file)});
    db.pragma('journal_mode = ${journal}');
    db.pragma('wal_autocheckpoint = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    const insert = db.prepare(${JSON.stringify(schema[kind].insert)});
    db.prepare('SELECT count(*) FROM ${kind === 'chrome' ? 'urls' : 'moz_places'}').get();
    insert.run('https://held.example/', 'Held open', ${JSON.stringify(String(schema[kind].time(Date.now())))});
    process.stdout.write('ready\\n');
    let text = '';
    process.stdin.on('data', (chunk) => {
      text += chunk;
      let end;
      while ((end = text.indexOf('\\n')) >= 0) {
        const visit = JSON.parse(text.slice(0, end));
        text = text.slice(end + 1);
        insert.run(visit.url, visit.title, BigInt(visit.time));
        process.stdout.write('ok\\n');
      }
    });
    process.stdin.on('end', () => { db.close(); process.exit(0); });
  `;
  const child = spawn(process.execPath, ['-e', script], { cwd: process.cwd(), stdio: ['pipe', 'pipe', 'inherit'] });
  children.push(child);
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    lines.push(...chunk.split('\n').filter(Boolean));
    while (lines.length > 0 && waiters.length > 0) {
      lines.shift();
      waiters.shift()!();
    }
  });
  const nextLine = () => new Promise<void>((resolve) => {
    if (lines.length > 0) {
      lines.shift();
      resolve();
    } else {
      waiters.push(resolve);
    }
  });
  await nextLine();
  return {
    child,
    async insert(visit) {
      child.stdin!.write(`${JSON.stringify({ url: visit.url, title: visit.title, time: String(schema[kind].time(Date.now() - visit.daysAgo * dayMs)) })}\n`);
      await nextLine();
    },
  };
}

describe('browser addresses from real history files', () => {
  let home: string;

  beforeAll(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-home-'));
  });

  afterEach(async () => {
    await Promise.all(children.splice(0).map((child) => new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        resolve();
        return;
      }
      child.once('exit', () => resolve());
      if (child.stdin) {
        child.stdin.end();
      } else {
        child.kill();
      }
    })));
  });

  afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

  const cacheOf = (homeDir: string) => {
    const history = createBrowserHistory({ home: homeDir });
    const readRows = vi.spyOn(history, 'readRows');
    return { cache: new UrlCache(history, quiet), readRows };
  };

  it('reads the profile Local State names, finds no row older than 16 days, and ignores a name that leaves the folder', async () => {
    const chrome = path.join(home, 'chrome-a', '.config/google-chrome');
    writeHistory(path.join(chrome, 'Profile 1', 'History'), 'chrome', [
      { title: 'Recent page', url: 'https://recent.example/', daysAgo: 1 },
      { title: 'Old page', url: 'https://old.example/', daysAgo: 17 },
    ]);
    fs.writeFileSync(path.join(chrome, 'Local State'), JSON.stringify({ profile: { last_used: 'Profile 1' } }));
    const { cache } = cacheOf(path.join(home, 'chrome-a'));
    expect(await cache.getUrl('google-chrome', 'Recent page - Google Chrome', 10)).toBe('https://recent.example/');
    expect(await cache.getUrl('google-chrome', 'Old page - Google Chrome', 10)).toBeUndefined();

    writeHistory(path.join(chrome, 'Default', 'History'), 'chrome', [{ title: 'Default page', url: 'https://default.example/', daysAgo: 0 }]);
    fs.writeFileSync(path.join(chrome, 'Local State'), JSON.stringify({ profile: { last_used: '../x' } }));
    expect(await cache.getUrl('google-chrome', 'Default page - Google Chrome', 11)).toBe('https://default.example/');

    fs.writeFileSync(path.join(chrome, 'Local State'), '{ "profile": { "last_used": "someone@example.com"');
    const failure = await cache.getUrl('google-chrome', 'Default page - Google Chrome', 12).catch((error: Error) => error);
    expect(String(failure)).toMatch(/"Local State" of \.config\/google-chrome cannot be read as JSON \(SyntaxError\)/);
    expect(String(failure)).not.toContain('someone');
  });

  it('reads a history that the browser holds in exclusive mode, rows only in its log included, and reloads only after a change', async () => {
    const homeDir = path.join(home, 'chrome-b');
    const file = path.join(homeDir, '.config/google-chrome/Default/History');
    writeHistory(file, 'chrome', [{ title: 'Stored page', url: 'https://stored.example/', daysAgo: 2 }]);
    const browser = await holdHistory(file, 'chrome', 'wal');
    expect(fs.existsSync(`${file}-wal`)).toBe(true);
    const { cache, readRows } = cacheOf(homeDir);
    expect(await cache.getUrl('google-chrome', 'Held open - Google Chrome', 20)).toBe('https://held.example/');
    expect(await cache.getUrl('google-chrome', 'Stored page - Google Chrome', 20)).toBe('https://stored.example/');
    expect(await cache.getUrl('google-chrome', 'Private window - Google Chrome', 20)).toBeUndefined();
    expect(await cache.getUrl('google-chrome', 'Private window - Google Chrome', 20)).toBeUndefined();
    expect(readRows).toHaveBeenCalledTimes(1);
    await browser.insert({ title: 'New page', url: 'https://new.example/', daysAgo: 0 });
    expect(await cache.getUrl('google-chrome', 'New page - Google Chrome', 20)).toBe('https://new.example/');
    expect(readRows).toHaveBeenCalledTimes(2);
    // Nothing of the private copies is left behind.
    expect(fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith('quorvel-history-'))).toEqual([]);
  });

  it.each([
    ['vivaldi-stable', '.config/vivaldi', 'Docs – Draft - Vivaldi'],
    ['microsoft-edge', '.config/microsoft-edge', 'Docs – Draft and 2 more pages - Work - Microsoft Edge'],
  ])('finds the page of a %s window in its own folder\'s history', async (browser, folder, title) => {
    const homeDir = path.join(home, browser);
    writeHistory(path.join(homeDir, folder, 'Default', 'History'), 'chrome', [
      { title: 'Docs', url: 'https://docs.example/', daysAgo: 1 },
      { title: 'Docs – Draft', url: 'https://docs.example/draft', daysAgo: 2 },
    ]);
    expect(await cacheOf(homeDir).cache.getUrl(browser, title, 40)).toBe('https://docs.example/draft');
  });

  it('reads a history held in exclusive mode with a rollback journal', async () => {
    const homeDir = path.join(home, 'opera');
    const file = path.join(homeDir, '.config/opera/History');
    writeHistory(file, 'chrome', [{ title: 'Opera page', url: 'https://opera.example/', daysAgo: 3 }]);
    await holdHistory(file, 'chrome', 'delete');
    const { cache } = cacheOf(homeDir);
    expect(await cache.getUrl('opera', 'Held open - Opera', 30)).toBe('https://held.example/');
    expect(await cache.getUrl('opera', 'Opera page - Opera', 30)).toBe('https://opera.example/');
  });

  it('finds the Firefox profile by the database the process holds open, else by the default of profiles.ini', async () => {
    const homeDir = path.join(home, 'firefox');
    const root = path.join(homeDir, '.mozilla/firefox');
    writeHistory(path.join(root, 'a.default', 'places.sqlite'), 'firefox', [{ title: 'Page of A', url: 'https://a.example/', daysAgo: 1 }]);
    writeHistory(path.join(root, 'b.work', 'places.sqlite'), 'firefox', [{ title: 'Page of B', url: 'https://b.example/', daysAgo: 1 }]);
    fs.writeFileSync(path.join(root, 'profiles.ini'), '[Profile0]\nName=default\nIsRelative=1\nPath=a.default\nDefault=1\n\n[Profile1]\nName=work\nIsRelative=1\nPath=b.work\n');
    const browser = await holdHistory(path.join(root, 'b.work', 'places.sqlite'), 'firefox', 'wal');
    const { cache } = cacheOf(homeDir);
    expect(await cache.getUrl('firefox', 'Page of B — Mozilla Firefox', browser.child.pid!)).toBe('https://b.example/');
    expect(await cache.getUrl('firefox', 'Page of A — Mozilla Firefox', 999999999)).toBe('https://a.example/');

    // A Firefox that holds no history file open yet: the profile whose lock names it, else the install's default.
    writeHistory(path.join(root, 'c.locked', 'places.sqlite'), 'firefox', [{ title: 'Page of C', url: 'https://c.example/', daysAgo: 1 }]);
    const running = spawn('sleep', ['600'], { stdio: 'ignore' });
    children.push(running);
    fs.symlinkSync(`127.0.1.1:+${running.pid}`, path.join(root, 'c.locked', 'lock'));
    expect(await cacheOf(homeDir).cache.getUrl('firefox', 'Page of C — Mozilla Firefox', running.pid!)).toBe('https://c.example/');
    fs.appendFileSync(path.join(root, 'profiles.ini'), '\n[Install4F96D1932A9F858E]\nDefault=b.work\nLocked=1\n');
    expect(await cacheOf(homeDir).cache.getUrl('firefox', 'Page of B — Mozilla Firefox', 999999997)).toBe('https://b.example/');

    fs.writeFileSync(path.join(root, 'profiles.ini'), '[Profile0]\nName=default\nIsRelative=0\nPath=/etc\nDefault=1\n');
    const outside = cacheOf(homeDir).cache;
    expect(await outside.getUrl('firefox', 'Page of A — Mozilla Firefox', 999999998)).toBeUndefined();
    expect(outside._currentUrlDatabasePath).toBeUndefined();
  });
});

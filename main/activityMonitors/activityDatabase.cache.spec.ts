import Database from 'better-sqlite3';
import moment from 'moment';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityDatabase } from './activityDatabase';
import { ActivityEntryState } from './activityEntryState';
import { makeTempDir, removeTempDirs } from './testing/databaseFixtures';

const start = new Date('2024-03-10T12:00:00.000Z');
const hours = (n: number) => n * 3600 * 1000;
const days = (n: number) => hours(24 * n);

let database: ActivityDatabase;
let db: Database.Database;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  database = new ActivityDatabase(makeTempDir());
  db = await database.getDatabase();
});

afterEach(() => {
  db.close();
  removeTempDirs();
  vi.useRealTimers();
});

/** Writes the address as if at `ms` before the current fake time, then comes back. */
async function writeAgo(url: string, ms: number): Promise<void> {
  const now = Date.now();
  vi.setSystemTime(now - ms);
  await database.writeCachedResponse(url, 200, '{}', null);
  vi.setSystemTime(now);
}

const cachedUrls = () => (db.prepare('SELECT url FROM cachedResponses ORDER BY url').all() as { url: string }[]).map((r) => r.url);

describe('response cache', () => {
  it('answers status 0 and an empty time, without json or tag, for an address never written', async () => {
    expect(await database.readCachedResponse('https://api/x')).toStrictEqual({ status: 0, timestamp: '' });
  });

  it('keeps one row per address with the last write, its UTC time, and no tag when none is given', async () => {
    await database.writeCachedResponse('https://api/x?a=1', 200, '{"v":1}', '"tag-1"');
    vi.setSystemTime(new Date('2024-03-10T12:30:15.700Z'));
    await database.writeCachedResponse('https://api/x?a=1', 203, '{"v":2}', undefined);

    expect(await database.readCachedResponse('https://api/x?a=1')).toStrictEqual({
      status: 203,
      timestamp: '2024-03-10 12:30:15',
      json: '{"v":2}',
    });
    expect(cachedUrls()).toEqual(['https://api/x?a=1']);
  });

  it('deletes at its clean-up the answers older than 7 days, keeping one of exactly 7 days', async () => {
    await writeAgo('a-7-days-1-second', days(7) + 1000);
    await writeAgo('b-7-days', days(7));
    await writeAgo('c-6-days', days(6));

    await database.readCachedResponse('x');
    expect(cachedUrls()).toEqual(['b-7-days', 'c-6-days']);
    // Nor does the run answer a deleted one from what it wrote before.
    expect(await database.readCachedResponse('a-7-days-1-second')).toStrictEqual({ status: 0, timestamp: '' });
    expect(await database.readCachedResponse('b-7-days')).toMatchObject({ status: 200, json: '{}' });
  });

  it('cleans up at the first read of the run and then at most every 6 hours', async () => {
    await writeAgo('old', days(7) - hours(1));
    await database.readCachedResponse('x');
    expect(cachedUrls()).toEqual(['old']);

    vi.setSystemTime(start.getTime() + hours(5));
    await database.readCachedResponse('x');
    expect(cachedUrls()).toEqual(['old']);

    vi.setSystemTime(start.getTime() + hours(7));
    await database.readCachedResponse('x');
    expect(cachedUrls()).toEqual([]);
  });
});

describe('the durability of a cached answer', () => {
  const syncMode = () => db.pragma('synchronous', { simple: true });

  it.each<[string, () => Promise<void>]>([
    ['a write', () => database.writeCachedResponse('https://api/x', 200, '{}', null)],
    ['a write that fails', () => database.writeCachedResponse('https://api/x', 200, null as unknown as string, null).catch(() => undefined)],
  ])('leaves the connection syncing every commit after %s, for the activity rows after it', async (_case, write) => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    await write();
    expect(syncMode()).toBe(2);
  });

  /** The sync mode each statement ran in, by the table it writes. */
  function recordSyncModes(): Map<string, unknown> {
    const modes = new Map<string, unknown>();
    const wrapper = database as unknown as { prepare(connection: Database.Database, sql: string): Database.Statement };
    const prepare = wrapper.prepare.bind(database);
    vi.spyOn(wrapper, 'prepare').mockImplementation((connection, sql) => {
      const table = /^\s*INSERT INTO (\w+)/.exec(sql)?.[1];
      if (table) {
        modes.set(table, syncMode());
      }
      return prepare(connection, sql);
    });
    return modes;
  }

  it('commits the cached answer without a sync of its own, yet visible to another connection at once', async () => {
    const modes = recordSyncModes();
    await database.writeCachedResponse('https://api/fresh', 200, '{"a":1}', null);
    expect(modes.get('cachedResponses')).toBe(1);
    const other = new Database(database.databasePath, { readonly: true });
    expect(other.prepare('SELECT json FROM cachedResponses WHERE url = ?').get('https://api/fresh')).toEqual({ json: '{"a":1}' });
    other.close();
  });

  it('never lets an activity row written at the same time commit without the sync', async () => {
    const modes = recordSyncModes();
    await Promise.all([
      database.writeCachedResponse('https://api/fresh', 200, '{}', null),
      database.writeActivityEntry(1, 2, ActivityEntryState.Active),
      database.writeCachedResponse('https://api/other', 200, '{}', null),
    ]);
    expect(Object.fromEntries(modes)).toEqual({ cachedResponses: 1, activityEntries: 2 });
  });
});

describe('clearing the response cache', () => {
  it('deletes every cached answer and leaves the latest activity time', async () => {
    await database.writeCachedResponse('https://api/v3/user', 200, '{"id":1}', '"u1"');
    await database.writeCachedResponse('https://api/v3/accounts/1/balance', 200, '{}', null);
    await database.writeLatestActivityTimeUtc(moment.utc('2024-03-10T11:00:00Z'));

    await database.clearCachedResponses();

    expect(cachedUrls()).toEqual([]);
    expect(await database.readCachedResponse('https://api/v3/user')).toStrictEqual({ status: 0, timestamp: '' });
    expect((await database.readLatestActivityTimeUtc()).toISOString()).toBe('2024-03-10T11:00:00.000Z');
  });

  it('fails with the database error when the statement fails', async () => {
    db.exec('DROP TABLE cachedResponses');
    await expect(database.clearCachedResponses()).rejects.toThrow(/no such table/);
  });
});

describe('latest activity time', () => {
  const read = async () => (await database.readLatestActivityTimeUtc()).toISOString();
  const write = (iso: string) => database.writeLatestActivityTimeUtc(moment.utc(iso));

  it('is 1900-01-01 00:00:00 UTC in a new database', async () => {
    expect(await read()).toBe('1900-01-01T00:00:00.000Z');
  });

  it('moves only forward, to the second', async () => {
    await write('2024-03-10T10:17:45.900Z');
    expect(await read()).toBe('2024-03-10T10:17:45.000Z');
    await write('2024-03-10T10:17:30.000Z');
    await write('2024-03-10T10:17:45.000Z');
    expect(db.prepare('SELECT timestamp FROM latestActivity').all()).toEqual([{ timestamp: '2024-03-10 10:17:45' }]);
  });

  it('fails to read "latestActivity undefined" without its row, and a write changes nothing', async () => {
    db.exec('DELETE FROM latestActivity');
    await expect(database.readLatestActivityTimeUtc()).rejects.toThrow('latestActivity undefined');
    await write('2024-03-10T10:17:45.000Z');
    expect(db.prepare('SELECT COUNT(*) AS n FROM latestActivity').get()).toEqual({ n: 0 });
  });
});

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityDatabase } from './activityDatabase';
import { ActivityEntryState } from './activityEntryState';
import { makeTempDir, openRaw, removeTempDirs } from './testing/databaseFixtures';

const user = 7;
const account = 70;

let dir: string;
let database: ActivityDatabase;
let db: Database.Database;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 1, 10, 17, 45));
  dir = makeTempDir();
  database = new ActivityDatabase(dir);
  db = await database.getDatabase();
});

afterEach(() => {
  db.close();
  removeTempDirs();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const at = (hours: number, minutes: number, seconds = 0) => new Date(2024, 0, 1, hours, minutes, seconds);

/** One 1-second timeline sample of the pair, as the sampler pushes it. */
function push(time: Date, windowText: string, options: { processName?: string; fileName?: string; active?: number; total?: number; level?: boolean } = {}) {
  const { processName = 'editor', fileName = 'editor.exe', active = 1, total = 1, level = true } = options;
  return database.pushProcessInfo(time, user, account, windowText, processName, fileName, active, total, level);
}

function timelineRows() {
  return db
    .prepare('SELECT timestamp, processName, processFileName, windowText, activitySeconds, totalSeconds, captureActivityLevel, locked FROM timelineEntries ORDER BY id')
    .all();
}

describe('activity entries', () => {
  it('keeps one row per minute, holding the later state, unlocked under a new id', async () => {
    await database.writeActivityEntry(user, account, ActivityEntryState.Idle);
    const [first] = db.prepare('SELECT id FROM activityEntries').all() as { id: number }[];
    vi.setSystemTime(at(10, 17, 59));
    await database.writeActivityEntry(user, account, ActivityEntryState.Active);

    expect(db.prepare('SELECT id, timestamp, state, locked FROM activityEntries').all()).toEqual([
      { id: first.id + 1, timestamp: '2024-01-01 10:17:00', state: 2, locked: 0 },
    ]);
  });

  it('hands out one slot per packet in ascending time, as "YYYY-MM-DDTHH:mm:ss" and state', async () => {
    for (const [minute, state] of [[10, 2], [9, 1], [0, 0], [20, 2]] as const) {
      vi.setSystemTime(at(10, minute, 30));
      await database.writeActivityEntry(user, account, state);
    }

    const first = await database.readAndLockActivityEntries(user, account);
    expect(first?.body).toEqual([
      { timestamp: '2024-01-01T10:00:00', state: 0 },
      { timestamp: '2024-01-01T10:09:00', state: 1 },
    ]);
    expect(first?.ids).toHaveLength(2);
    expect((await database.readAndLockActivityEntries(user, account))?.body).toEqual([{ timestamp: '2024-01-01T10:10:00', state: 2 }]);
    expect((await database.readAndLockActivityEntries(user, account))?.body).toEqual([{ timestamp: '2024-01-01T10:20:00', state: 2 }]);
    expect(await database.readAndLockActivityEntries(user, account)).toBeUndefined();
  });
});

describe('screenshots', () => {
  it('replaces the images of equal monitor number within a slot and hands them out in monitor order', async () => {
    await database.writeScreenshots(user, account, [Buffer.from('a0'), Buffer.from('a1'), new TextEncoder().encode('a2')]);
    vi.setSystemTime(at(10, 19, 59));
    await database.writeScreenshots(user, account, [Buffer.from('b0'), Buffer.from('b1')]);

    const packet = await database.readAndLockScreenshots(user, account);
    expect(packet?.body.screenshots.map(String)).toEqual(['b0', 'b1', 'a2']);
    // Read as UTC, the slot start is the local start of the slot.
    expect(packet?.body.timestamp.toISOString()).toBe('2024-01-01T10:10:00.000Z');
    expect(packet?.ids).toHaveLength(3);
    expect(await database.readAndLockScreenshots(user, account)).toBeUndefined();
  });

  it('hands out the earliest unlocked slot when an earlier one is out in a packet', async () => {
    vi.setSystemTime(at(10, 5));
    await database.writeScreenshots(user, account, [Buffer.from('early')]);
    vi.setSystemTime(at(10, 15));
    await database.writeScreenshots(user, account, [Buffer.from('later')]);

    await database.readAndLockScreenshots(user, account);
    const second = await database.readAndLockScreenshots(user, account);
    expect(second?.body.timestamp.toISOString()).toBe('2024-01-01T10:10:00.000Z');
    expect(second?.body.screenshots.map(String)).toEqual(['later']);
  });
});

describe('timeline samples', () => {
  it('merges A, A, B, A of one slot into one row for A and one for B, written at the next read', async () => {
    await push(at(10, 11, 1), 'A', { active: 1 });
    await push(at(10, 11, 2), 'A', { active: 0 });
    await push(at(10, 11, 3), 'B');
    await push(at(10, 11, 4), 'A');
    expect(timelineRows()).toHaveLength(2);

    const packet = await database.readFirstAndLockProcessInfo(user, account);
    expect(packet).toEqual({
      ids: [expect.any(Number), expect.any(Number)],
      body: {
        startTime: '2024-01-01T10:10:00.000',
        details: [
          { timelineProcess: { processName: 'editor', processFileName: 'editor.exe' }, timelineWindow: { windowText: 'A' }, activitySeconds: 2, totalSeconds: 3, captureActivityLevel: true },
          { timelineProcess: { processName: 'editor', processFileName: 'editor.exe' }, timelineWindow: { windowText: 'B' }, activitySeconds: 1, totalSeconds: 1, captureActivityLevel: true },
        ],
      },
    });
  });

  it.each([
    ['two consecutive slots', [[at(10, 19, 59), {}], [at(10, 20, 0), {}]], [['2024-01-01 10:10:00', 'editor.exe', 1], ['2024-01-01 10:20:00', 'editor.exe', 1]]],
    ['different file names', [[at(10, 11), { fileName: 'first.exe' }], [at(10, 12), { fileName: 'second.exe' }]], [['2024-01-01 10:10:00', 'first.exe', 1]]],
    ['flag false then true', [[at(10, 11), { level: false }], [at(10, 12), { level: true }]], [['2024-01-01 10:10:00', 'editor.exe', 1]]],
    ['flag false only', [[at(10, 11), { level: false }], [at(10, 12), { level: false }]], [['2024-01-01 10:10:00', 'editor.exe', 0]]],
  ] as const)('keeps the rows right for %s', async (_name, samples, expected) => {
    for (const [time, options] of samples) {
      await push(time, 'A', options);
    }
    await database.flushProcessInfo();
    expect(timelineRows().map((r: any) => [r.timestamp, r.processFileName, r.captureActivityLevel])).toEqual(expected);
  });

  it('keeps a stored flag 1 and the stored file name when a later write merges into the row', async () => {
    await push(at(10, 11), 'A', { level: true, fileName: 'first.exe' });
    await database.flushProcessInfo();
    await push(at(10, 12), 'A', { level: false, fileName: 'second.exe', total: 4 });
    await database.flushProcessInfo();
    expect(timelineRows()).toEqual([
      { timestamp: '2024-01-01 10:10:00', processName: 'editor', processFileName: 'first.exe', windowText: 'A', activitySeconds: 2, totalSeconds: 5, captureActivityLevel: 1, locked: 0 },
    ]);
  });

  it('cuts names and titles to 255 UTF-16 code units, never inside a character', async () => {
    await push(at(10, 11), 'x'.repeat(300), { processName: 'p'.repeat(254) + '😀' + 'tail', fileName: 'f'.repeat(256) });
    await database.flushProcessInfo();
    const [row] = timelineRows() as any[];
    expect(row.windowText).toBe('x'.repeat(255));
    expect(row.processName).toBe('p'.repeat(254));
    expect(row.processFileName).toBe('f'.repeat(255));
  });

  it('hands out the earliest slot, never rows of another user or workspace, and nothing when none is unlocked', async () => {
    await database.pushProcessInfo(at(10, 1), user + 1, account, 'other user', 'p', 'p', 1, 1, true);
    await database.pushProcessInfo(at(10, 2), user, account + 1, 'other workspace', 'p', 'p', 1, 1, true);
    await push(at(10, 25), 'later');
    await push(at(10, 15), 'earlier');

    const first = await database.readFirstAndLockProcessInfo(user, account);
    expect(first?.body.details.map((d) => d.timelineWindow.windowText)).toEqual(['earlier']);
    const second = await database.readFirstAndLockProcessInfo(user, account);
    expect(second?.body.details.map((d) => d.timelineWindow.windowText)).toEqual(['later']);
    expect(await database.readFirstAndLockProcessInfo(user, account)).toBeUndefined();
    expect(await database.readAndLockScreenshots(user, account)).toBeUndefined();
    expect(await database.readAndLockActivityEntries(user, account)).toBeUndefined();
  });
});

describe('settling packets', () => {
  async function entriesInTwoSlots(): Promise<void> {
    for (const minute of [1, 11]) {
      vi.setSystemTime(at(10, minute));
      await database.writeActivityEntry(user, account, ActivityEntryState.Active);
    }
  }

  it('unlocks rows back into the reads and deletes delivered ones', async () => {
    await entriesInTwoSlots();
    const first = await database.readAndLockActivityEntries(user, account);
    await database.unlockData('activityEntries', first!.ids);
    expect((await database.readAndLockActivityEntries(user, account))?.ids).toEqual(first!.ids);

    await database.deleteLockedData('activityEntries', first!.ids);
    const second = await database.readAndLockActivityEntries(user, account);
    expect(second?.body).toEqual([{ timestamp: '2024-01-01T10:11:00', state: 2 }]);
    await database.deleteLockedData('activityEntries', second!.ids);
    expect(db.prepare('SELECT COUNT(*) AS n FROM activityEntries').get()).toEqual({ n: 0 });
  });

  it('locks rows out of the reads with lockData', async () => {
    await entriesInTwoSlots();
    const ids = (db.prepare('SELECT id FROM activityEntries ORDER BY timestamp').all() as { id: number }[]).map((r) => r.id);
    await database.lockData('activityEntries', [ids[0]]);
    expect((await database.readAndLockActivityEntries(user, account))?.ids).toEqual([ids[1]]);
  });

  it.each(['cachedResponses', 'version', 'screenshots; DROP TABLE version', 'TimelineEntries'])(
    'accepts no table but the three activity tables: %s',
    async (table) => {
      await entriesInTwoSlots();
      await expect(database.deleteLockedData(table as any, [1])).rejects.toThrow('Unknown activity table');
      await expect(database.setLock(table as any, [1], true)).rejects.toThrow('Unknown activity table');
      expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'version'").get()).toEqual({ n: 1 });
    },
  );

  it('refuses ids that are not integers', async () => {
    await expect(database.deleteLockedData('screenshots', ['1 OR 1=1' as any])).rejects.toThrow('Row ids must be a list of integers.');
  });

  it('never hands out one row to two readers that run at once', async () => {
    await entriesInTwoSlots();
    vi.setSystemTime(at(10, 21));
    await push(at(10, 21), 'A');
    await push(at(10, 31), 'B');
    await database.flushProcessInfo();

    const entries = await Promise.all([database.readAndLockActivityEntries(user, account), database.readAndLockActivityEntries(user, account)]);
    const timeline = await Promise.all([database.readFirstAndLockProcessInfo(user, account), database.readFirstAndLockProcessInfo(user, account)]);

    for (const [a, b] of [entries, timeline]) {
      expect(a && b).toBeTruthy();
      expect(a!.ids.filter((id) => b!.ids.includes(id))).toEqual([]);
    }
  });
});

describe('seconds that arrive while their row is out in a packet', () => {
  async function sendA(): Promise<number[]> {
    await push(at(10, 11), 'A', { active: 2, total: 3 });
    const packet = await database.readFirstAndLockProcessInfo(user, account);
    expect(packet?.body.details[0]).toMatchObject({ activitySeconds: 2, totalSeconds: 3 });
    // The upload is under way; the same window goes on.
    await push(at(10, 12), 'A', { active: 1, total: 4 });
    await push(at(10, 13), 'B');
    expect(await database.readFirstAndLockProcessInfo(user, account)).toMatchObject({
      body: { details: [expect.objectContaining({ timelineWindow: { windowText: 'B' } })] },
    });
    return packet!.ids;
  }

  it('after a delivered packet, go out once in the next packet', async () => {
    const ids = await sendA();
    await database.deleteLockedData('timelineEntries', ids);

    const next = await database.readFirstAndLockProcessInfo(user, account);
    expect(next?.ids).toEqual(ids);
    expect(next?.body.details[0]).toMatchObject({ timelineWindow: { windowText: 'A' }, activitySeconds: 1, totalSeconds: 4 });
    await database.deleteLockedData('timelineEntries', next!.ids);
    expect(timelineRows().map((r: any) => r.windowText)).toEqual(['B']);
  });

  it('after an unlock, go out together with the seconds of the returned packet', async () => {
    const ids = await sendA();
    await database.unlockData('timelineEntries', ids);

    const next = await database.readFirstAndLockProcessInfo(user, account);
    expect(next?.body.details[0]).toMatchObject({ activitySeconds: 3, totalSeconds: 7 });
    await database.deleteLockedData('timelineEntries', next!.ids);
    expect(timelineRows().map((r: any) => r.windowText)).toEqual(['B']);
  });
});

describe('a timeline write that fails', () => {
  it('keeps every sample, merged with what arrives meanwhile, until a write succeeds', async () => {
    await push(at(10, 11), 'A', { total: 3 });
    const other = openRaw(dir);
    other.exec('BEGIN IMMEDIATE');

    await expect(push(at(10, 12), 'B', { total: 2 })).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    await push(at(10, 13), 'B', { total: 5 });
    await expect(push(at(10, 14), 'A', { total: 1 })).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    await expect(database.flushProcessInfo()).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    other.exec('COMMIT');
    other.close();
    await database.flushProcessInfo();

    expect(timelineRows().map((r: any) => [r.windowText, r.totalSeconds])).toEqual([
      ['A', 4],
      ['B', 7],
    ]);
  });
});

describe('the hour that repeats when daylight saving time ends', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    process.env.TZ = zone;
    if (zone === undefined) delete process.env.TZ;
  });

  it('merges samples of both passes through a local slot and keeps the later entry of a minute', async () => {
    const firstPass = new Date('2024-10-27T00:15:10Z'); // 02:15:10 summer time
    const secondPass = new Date('2024-10-27T01:15:20Z'); // 02:15:20 winter time
    for (const time of [firstPass, secondPass]) {
      vi.setSystemTime(time);
      await push(time, 'A');
      await database.writeActivityEntry(user, account, time === firstPass ? ActivityEntryState.Idle : ActivityEntryState.Active);
    }
    await database.flushProcessInfo();

    expect(timelineRows().map((r: any) => [r.timestamp, r.totalSeconds])).toEqual([['2024-10-27 02:10:00', 2]]);
    expect(db.prepare('SELECT timestamp, state FROM activityEntries').all()).toEqual([{ timestamp: '2024-10-27 02:15:00', state: 2 }]);
  });
});

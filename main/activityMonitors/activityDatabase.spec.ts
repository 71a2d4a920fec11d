import * as fs from 'fs';
import * as path from 'path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../logger';
import { ActivityDatabase } from './activityDatabase';
import { applySqlConstants, currentDatabaseVersion } from './migrations';
import {
  buildDatabaseAtVersion,
  databaseFile,
  makeTempDir,
  openRaw,
  removeTempDirs,
  tableNames,
  versionNumbers,
} from './testing/databaseFixtures';

const allTables = ['activityEntries', 'cachedResponses', 'latestActivity', 'screenshots', 'timelineEntries', 'version'];
const opened: Database.Database[] = [];

async function open(dir: string, database = new ActivityDatabase(dir)): Promise<Database.Database> {
  const db = await database.getDatabase();
  opened.push(db);
  return db;
}

function count(db: Database.Database, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

afterEach(() => {
  for (const db of opened.splice(0)) {
    if (db.open) db.close();
  }
  removeTempDirs();
  vi.restoreAllMocks();
});

describe('migration texts', () => {
  it('replaces the constants by their digits', () => {
    expect(applySqlConstants('x * ${PERIOD_IN_DAY} / ${MIN_IN_DAY}.0 + ${MIN_IN_PERIOD}')).toBe('x * 144 / 1440.0 + 10');
  });

  it('stops at an unknown constant', () => {
    expect(() => applySqlConstants('SELECT ${SECONDS_IN_DAY}')).toThrow('Unknwon constant SECONDS_IN_DAY');
  });
});

describe('ActivityDatabase opening', () => {
  it('creates a missing file at the current version with one latestActivity row and empty tables', async () => {
    const dir = makeTempDir();
    const db = await open(dir);

    expect(fs.existsSync(databaseFile(dir))).toBe(true);
    expect(tableNames(db)).toEqual(allTables);
    expect(versionNumbers(db)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(db.prepare('SELECT timestamp FROM latestActivity').all()).toEqual([{ timestamp: '1900-01-01 00:00:00' }]);
    for (const table of ['screenshots', 'activityEntries', 'timelineEntries', 'cachedResponses']) {
      expect(count(db, table)).toBe(0);
    }
  });

  it('shares one opening between operations issued at once', async () => {
    const dir = makeTempDir();
    const database = new ActivityDatabase(dir);
    const openFile = vi.spyOn(database as unknown as { openFile: () => unknown }, 'openFile');

    const [a, b] = await Promise.all([database.getDatabase(), database.getDatabase(), database.readCachedResponse('x')]);
    opened.push(a);
    expect(b).toBe(a);
    expect(openFile).toHaveBeenCalledTimes(1);
  });

  it('fails every operation of the run when the data folder is missing, and creates no file', async () => {
    const dir = path.join(makeTempDir(), 'missing');
    const database = new ActivityDatabase(dir);

    await expect(database.writeActivityEntry(1, 2, 2)).rejects.toThrow('The data directory does not exist.');
    await expect(database.readCachedResponse('x')).rejects.toThrow('The data directory does not exist.');
    fs.mkdirSync(dir);
    await expect(database.readLatestActivityTimeUtc()).rejects.toThrow('The data directory does not exist.');
    expect(fs.existsSync(databaseFile(dir))).toBe(false);
  });

  it.each([
    ['a zero-length file', (file: string) => fs.writeFileSync(file, '')],
    ['a file that is not a database', (file: string) => fs.writeFileSync(file, Buffer.alloc(8192, 'not sqlite '))],
    ['a database without a version table', (file: string) => new Database(file).exec('CREATE TABLE other (x); INSERT INTO other VALUES (1);').close()],
  ])('recreates %s', async (_name, make) => {
    const dir = makeTempDir();
    make(databaseFile(dir));

    const db = await open(dir);
    expect(tableNames(db)).toEqual(allTables);
    expect(versionNumbers(db)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    ['0 (empty version table)', 0],
    ['8 (a later build)', 8],
  ])('recreates a database of version %s and drops every row', async (_name, version) => {
    const dir = makeTempDir();
    const raw = buildDatabaseAtVersion(dir, currentDatabaseVersion);
    raw.exec("INSERT INTO activityEntries (userProfileId, accountId, timestamp, state) VALUES (1, 2, '2024-01-01 10:00:00', 2)");
    raw.exec(version === 0 ? 'DELETE FROM version' : `INSERT INTO version VALUES (${version})`);
    raw.close();
    const trace = vi.spyOn(logger, 'trace');

    const db = await open(dir);
    expect(versionNumbers(db)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(count(db, 'activityEntries')).toBe(0);
    expect(trace).toHaveBeenCalledWith({
      method: 'initialize',
      message: `The database file version is ${version}, it should be recreated.`,
    });
  });

  it('opens a current database as it is and unlocks every row before the first operation sees it', async () => {
    const dir = makeTempDir();
    const raw = buildDatabaseAtVersion(dir, currentDatabaseVersion);
    raw.exec(`
      INSERT INTO screenshots (userProfileId, accountId, timestamp, monitorNumber, screenshot, locked) VALUES (1, 2, '2024-01-01 10:10:00', 0, x'0102', TRUE);
      INSERT INTO activityEntries (userProfileId, accountId, timestamp, state, locked) VALUES (1, 2, '2024-01-01 10:11:00', 2, TRUE);
      INSERT INTO timelineEntries (userProfileId, accountId, timestamp, processName, processFileName, windowText, activitySeconds, totalSeconds, locked)
        VALUES (1, 2, '2024-01-01 10:10:00', 'app', 'app.exe', 'title', 3, 5, TRUE);`);
    raw.close();
    const database = new ActivityDatabase(dir);

    const packet = await database.readAndLockActivityEntries(1, 2);
    expect(packet?.body).toEqual([{ timestamp: '2024-01-01T10:11:00', state: 2 }]);
    const db = await open(dir, database);
    expect(db.prepare('SELECT locked FROM screenshots UNION ALL SELECT locked FROM timelineEntries').all()).toEqual([
      { locked: 0 },
      { locked: 0 },
    ]);
  });
});

describe('ActivityDatabase migration of older versions', () => {
  /** Rows every older version can hold, written in the schema of that version. */
  function fillVersion(db: Database.Database, version: number): void {
    db.exec(`
      INSERT INTO screenshots (userProfileId, accountId, timestamp, monitorNumber, screenshot, locked) VALUES (1, 2, '2024-01-01 10:17:45', 1, x'CAFE', TRUE);
      INSERT INTO activityEntries (userProfileId, accountId, timestamp, state, locked) VALUES (1, 2, '2024-01-01 10:17:00', 1, TRUE);
      INSERT INTO timelineEntries (userProfileId, accountId, timestamp, processName, processFileName, windowText, activitySeconds, totalSeconds, locked)
        VALUES (1, 2, '2024-01-01 10:10:00', 'app', 'app.exe', 'title', 3, 5, TRUE);`);
    if (version >= 5) {
      db.exec('UPDATE timelineEntries SET captureActivityLevel = 0');
    }
    if (version >= 2) {
      db.exec("UPDATE latestActivity SET timestamp = '2024-01-01 09:00:00'");
    }
  }

  it.each([1, 2, 3, 4, 5, 6])('migrates version %i to 7 with its rows', async (version) => {
    const dir = makeTempDir();
    const raw = buildDatabaseAtVersion(dir, version);
    fillVersion(raw, version);
    raw.close();

    const db = await open(dir);

    expect(versionNumbers(db)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(tableNames(db)).toEqual(allTables);
    expect(db.prepare('SELECT userProfileId, accountId, timestamp, monitorNumber, screenshot, locked FROM screenshots').all()).toEqual([
      { userProfileId: 1, accountId: 2, timestamp: '2024-01-01 10:10:00', monitorNumber: 1, screenshot: Buffer.from([0xca, 0xfe]), locked: 0 },
    ]);
    expect(db.prepare('SELECT userProfileId, accountId, timestamp, state, locked FROM activityEntries').all()).toEqual([
      { userProfileId: 1, accountId: 2, timestamp: '2024-01-01 10:17:00', state: 1, locked: 0 },
    ]);
    // Migration 3 drops the timeline with its rows; migration 5 gives the rows before it the flag 1.
    const timeline = db
      .prepare('SELECT processName, processFileName, windowText, activitySeconds, totalSeconds, locked, captureActivityLevel FROM timelineEntries')
      .all();
    expect(timeline).toEqual(
      version < 3
        ? []
        : [{ processName: 'app', processFileName: 'app.exe', windowText: 'title', activitySeconds: 3, totalSeconds: 5, locked: 0, captureActivityLevel: version < 5 ? 1 : 0 }],
    );
    // Migration 4 resets the latest activity time.
    expect(db.prepare('SELECT timestamp FROM latestActivity').all()).toEqual([
      { timestamp: version < 4 ? '1900-01-01 00:00:00' : '2024-01-01 09:00:00' },
    ]);
  });

  it('runs each migration in a transaction: a failed one leaves the previous version, and the next start goes on', async () => {
    const dir = makeTempDir();
    const raw = buildDatabaseAtVersion(dir, 1);
    // Storing version 2 fails after migration 2 created its table.
    raw.exec(`CREATE TRIGGER refuse BEFORE INSERT ON version WHEN NEW.versionNumber = 2 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END;`);
    raw.close();
    const error = vi.spyOn(logger, 'error');

    await expect(new ActivityDatabase(dir).getDatabase()).rejects.toThrow('disk trouble');
    expect(error).toHaveBeenCalledWith({ method: 'migrateToVersion', message: 'Failed to migrate database schema 2. disk trouble' });
    const after = openRaw(dir);
    expect(versionNumbers(after)).toEqual([1]);
    expect(tableNames(after)).not.toContain('latestActivity');
    after.exec('DROP TRIGGER refuse');
    after.close();

    const db = await open(dir);
    expect(versionNumbers(db)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('ActivityDatabase when the file cannot be reached', () => {
  function fileWithOneEntry(dir: string): void {
    const raw = buildDatabaseAtVersion(dir, currentDatabaseVersion);
    raw.exec("INSERT INTO activityEntries (userProfileId, accountId, timestamp, state) VALUES (1, 2, '2024-01-01 10:00:00', 2)");
    raw.close();
  }

  it('leaves a file locked by another process alone, stays failed for the run, and the next start opens it', async () => {
    const dir = makeTempDir();
    fileWithOneEntry(dir);
    const other = openRaw(dir);
    other.exec('BEGIN EXCLUSIVE');
    const database = new ActivityDatabase(dir);

    await expect(database.getDatabase()).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    other.exec('COMMIT');
    other.close();
    await expect(database.readAndLockActivityEntries(1, 2)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });

    const next = new ActivityDatabase(dir);
    expect((await next.readAndLockActivityEntries(1, 2))?.body).toEqual([{ timestamp: '2024-01-01T10:00:00', state: 2 }]);
    opened.push(await next.getDatabase());
  });

  it.each([
    ['an I/O failure', 'SQLITE_IOERR_READ'],
    ['a refused open', 'SQLITE_CANTOPEN'],
  ])('does not take %s while opening for a damaged file', async (_name, code) => {
    const dir = makeTempDir();
    fileWithOneEntry(dir);
    const before = fs.readFileSync(databaseFile(dir));
    class FailingOpen extends ActivityDatabase {
      protected override openFile(): Database.Database {
        throw new Database.SqliteError('the disk said no', code);
      }
    }

    await expect(new FailingOpen(dir).getDatabase()).rejects.toThrow('the disk said no');
    expect(fs.readFileSync(databaseFile(dir))).toEqual(before);
  });

  it('fails the opening when a file to recreate cannot be deleted', async () => {
    const dir = makeTempDir();
    fs.writeFileSync(databaseFile(dir), 'not a database');
    class UndeletableFile extends ActivityDatabase {
      protected override deleteFile(): void {
        throw new Error('EPERM: operation not permitted');
      }
    }
    const error = vi.spyOn(logger, 'error');

    await expect(new UndeletableFile(dir).getDatabase()).rejects.toThrow('EPERM');
    expect(fs.readFileSync(databaseFile(dir), 'utf8')).toBe('not a database');
    expect(error).toHaveBeenCalledWith({ method: 'initialize', message: 'Failed to delete database file. EPERM: operation not permitted' });
  });
});

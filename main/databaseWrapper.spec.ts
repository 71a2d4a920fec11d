import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connection, DatabaseWrapper, isAccessFailure } from './databaseWrapper';
import { logger } from './logger';

class MemoryDatabase extends DatabaseWrapper {
  openings = 0;
  constructor(private readonly _fail?: Error) {
    super();
  }
  protected async initialize(): Promise<Connection> {
    this.openings += 1;
    if (this._fail) throw this._fail;
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    return db;
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('DatabaseWrapper', () => {
  it('binds positional parameters and returns rows, the first row or nothing', async () => {
    const database = new MemoryDatabase();
    await database.run('INSERT INTO t (name) VALUES (?), (?)', ['a', 'b']);

    expect(await database.all('SELECT name FROM t WHERE id >= ? ORDER BY id', [1])).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(await database.get('SELECT name FROM t WHERE name = ?', ['b'])).toEqual({ name: 'b' });
    expect(await database.get('SELECT name FROM t WHERE name = ?', ['c'])).toBeUndefined();
    expect(database.openings).toBe(1);
  });

  it.each([
    ['get', (d: DatabaseWrapper) => d.get('SELECT nope FROM t')],
    ['all', (d: DatabaseWrapper) => d.all('SELECT nope FROM t')],
    ['run', (d: DatabaseWrapper) => d.run('INSERT INTO t (name) VALUES (NULL)')],
    ['exec', (d: DatabaseWrapper) => d.exec('INSERT INTO t (name) VALUES (NULL)')],
    ['transaction', (d: DatabaseWrapper) => d.transaction((db) => db.prepare('INSERT INTO t (name) VALUES (NULL)').run())],
  ])("logs a failing '%s' and fails with SQLite's error", async (kind, operation) => {
    const error = vi.spyOn(logger, 'error');
    const failure = await operation(new MemoryDatabase()).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(Database.SqliteError);
    expect(error).toHaveBeenCalledWith({ message: `'${kind}' query failed. ${(failure as Error).message}` });
  });

  it('rolls a failed transaction back whole', async () => {
    const database = new MemoryDatabase();
    await expect(
      database.transaction((db) => {
        db.prepare("INSERT INTO t (name) VALUES ('kept?')").run();
        db.prepare('INSERT INTO t (name) VALUES (NULL)').run();
      }),
    ).rejects.toThrow();
    expect(await database.all('SELECT * FROM t')).toEqual([]);
  });

  it('stays failed for the run with the error of its one opening', async () => {
    const database = new MemoryDatabase(new Error('no folder'));
    await expect(database.get('SELECT 1')).rejects.toThrow('no folder');
    await expect(database.run('SELECT 1')).rejects.toThrow('no folder');
    expect(database.openings).toBe(1);
  });

  it.each([
    ['SQLITE_BUSY', true],
    ['SQLITE_LOCKED_SHAREDCACHE', true],
    ['SQLITE_IOERR_SHORT_READ', true],
    ['SQLITE_CANTOPEN', true],
    ['SQLITE_NOTADB', false],
    ['SQLITE_CORRUPT', false],
    ['SQLITE_ERROR', false],
  ])('tells a failure to reach the file (%s: %s) from a verdict on it', (code, expected) => {
    expect(isAccessFailure(new Database.SqliteError('x', code))).toBe(expected);
  });
});

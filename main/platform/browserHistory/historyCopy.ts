import type { Database as SqliteDatabase } from 'better-sqlite3';
import * as fs from 'fs';
import * as path from 'path';
import { HistoryQuery, HistoryRow } from './browserHistory';

/** The files SQLite writes beside a database: the write-ahead log, or the rollback journal. */
const companions = ['-wal', '-journal'];

function fileStamp(file: string): string | undefined {
  try {
    const stat = fs.statSync(file);
    return `${stat.size}:${stat.mtimeMs}`;
  } catch {
    return undefined;
  }
}

export function historyStamp(file: string): string | undefined {
  const main = fileStamp(file);
  return main === undefined ? undefined : [main, ...companions.map((suffix) => fileStamp(file + suffix) ?? '-')].join('|');
}

/**
 * Runs the query on a copy of the database, with its log or journal, in a folder of our own (0700) that is removed
 * afterwards. A running browser holds its history open, often in exclusive locking mode, and the latest visits may
 * sit in the write-ahead log alone: a read-only open of the file itself fails or misses them, the copy does not.
 */
export function readHistoryCopy(file: string, query: HistoryQuery, tmpDir: string): HistoryRow[] {
  const dir = fs.mkdtempSync(path.join(tmpDir, 'quorvel-history-'));
  try {
    fs.chmodSync(dir, 0o700);
    const copy = path.join(dir, 'history.sqlite');
    fs.copyFileSync(file, copy);
    for (const suffix of companions) {
      try {
        fs.copyFileSync(file + suffix, copy + suffix);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
          throw error;
        }
      }
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Database = require('better-sqlite3') as typeof import('better-sqlite3');
    let db: SqliteDatabase | undefined;
    try {
      db = new Database(copy, { readonly: true, fileMustExist: true });
      // Rows as arrays: a 20,000-row history is read noticeably faster than as objects.
      return db.prepare(query.sql).raw(true).all(...query.params) as HistoryRow[];
    } finally {
      db?.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import Database from 'better-sqlite3';
import { ActivityDatabase, activityDatabaseFileName } from '../activityDatabase';
import { migrations } from '../migrations';

/** A fresh temporary folder; `removeAll` deletes every folder made so far. */
const made: string[] = [];
export function makeTempDir(prefix = 'activity-db-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}
export function removeTempDirs(): void {
  for (const dir of made.splice(0)) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The activity database of the folder (a fresh temporary one by default), opened, with a raw handle on its connection. */
export async function openActivityDatabase(dir = makeTempDir()): Promise<{ dir: string; database: ActivityDatabase; db: Database.Database }> {
  const database = new ActivityDatabase(dir);
  return { dir, database, db: await database.getDatabase() };
}

export function databaseFile(dir: string): string {
  return path.join(dir, activityDatabaseFileName);
}

/**
 * A database file as an older build left it: migrations 1..version applied to an empty file, each with its
 * version row, in the default rollback-journal mode. The connection stays open for the test to fill rows.
 */
export function buildDatabaseAtVersion(dir: string, version: number): Database.Database {
  const db = new Database(databaseFile(dir));
  for (let n = 1; n <= version; n++) {
    db.exec(`${migrations[n - 1]}\nINSERT INTO version (versionNumber) VALUES (${n});`);
  }
  return db;
}

/** A second connection to the file, as another process would hold it. */
export function openRaw(dir: string): Database.Database {
  return new Database(databaseFile(dir));
}

export function tableNames(db: Database.Database): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[])
    .map((r) => r.name)
    .filter((name) => name !== 'sqlite_sequence');
}

export function versionNumbers(db: Database.Database): number[] {
  return (db.prepare('SELECT versionNumber FROM version ORDER BY versionNumber').all() as { versionNumber: number }[]).map(
    (r) => r.versionNumber,
  );
}

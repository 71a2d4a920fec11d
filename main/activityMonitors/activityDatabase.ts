import * as fs from 'fs';
import * as path from 'path';
import type Database from 'better-sqlite3';
import moment from 'moment';
import { inject, singleton } from 'tsyringe';
import { constants } from '../../shared/constants';
import { errorText } from '../../shared/utils/errorUtils';
import { Connection, DatabaseWrapper, isAccessFailure, SqlRow } from '../databaseWrapper';
import { logger } from '../logger';
import { appPaths } from '../platform/paths/paths';
import { ActivityEntryState } from './activityEntryState';
import { ActivityEntriesPacket, ScreenshotsPacket, TimelinePacket } from './activityPacket';
import { Prepare, selectAndLockActivityEntries, selectAndLockScreenshots, selectAndLockTimeline } from './activityPacketReads';
import { minuteText, slotOfText, slotText, timeTextFormat, utcTimeText } from './activityTimeTexts';
import { currentDatabaseVersion, migrations } from './migrations';
import { cutText, mergeKey, mergeSample, ProcessInfo } from './processInfo';

/** The container token of the folder that holds the database file; unregistered, the user-data folder. */
export const activityDatabaseFolderToken = 'activityDatabaseFolder';

export const activityDatabaseFileName = 'activity_cache.db';

/** The three activity tables, the only names the settling operations accept. */
export const activityTables = ['screenshots', 'activityEntries', 'timelineEntries'] as const;
export type ActivityTable = (typeof activityTables)[number];

/** What a read of the response cache returns; `status` 0 and `timestamp` empty when the address has no row. */
export interface CachedResponse {
  status: number;
  timestamp: string;
  json?: string;
  etag?: string;
}

const cacheCleanupIntervalMs = 6 * 60 * 60 * 1000;
const cacheMaxAgeDays = 7;

/** The seconds of a timeline row as a packet handed them out. */
interface HandedOutSeconds {
  activitySeconds: number;
  totalSeconds: number;
}

/** Statements of the settling operations, one set per activity table; table names never come from a caller. */
const settleStatements: Record<ActivityTable, { setLock: string; delete: string }> = {
  screenshots: {
    setLock: 'UPDATE screenshots SET locked = ? WHERE id IN (SELECT value FROM json_each(?))',
    delete: 'DELETE FROM screenshots WHERE id IN (SELECT value FROM json_each(?))',
  },
  activityEntries: {
    setLock: 'UPDATE activityEntries SET locked = ? WHERE id IN (SELECT value FROM json_each(?))',
    delete: 'DELETE FROM activityEntries WHERE id IN (SELECT value FROM json_each(?))',
  },
  timelineEntries: {
    setLock: 'UPDATE timelineEntries SET locked = ? WHERE id IN (SELECT value FROM json_each(?))',
    delete: 'DELETE FROM timelineEntries WHERE id IN (SELECT value FROM json_each(?))',
  },
};

/** How many upload cycles may refuse a row with a lasting client error before it is dropped. */
export const refusalLimit = 3;

/** Rows that reached the refusal limit and were dropped, by slot (their content is not kept or logged). */
export interface DroppedRows {
  ids: number[];
  slots: string[];
}

/** Statements of the refusal count, one set per activity table. */
const refusalStatements: Record<ActivityTable, { count: string; spent: string }> = {
  screenshots: {
    count: 'UPDATE screenshots SET refusals = refusals + 1 WHERE id IN (SELECT value FROM json_each(?))',
    spent: 'SELECT id, timestamp FROM screenshots WHERE id IN (SELECT value FROM json_each(?)) AND refusals >= ? ORDER BY id',
  },
  activityEntries: {
    count: 'UPDATE activityEntries SET refusals = refusals + 1 WHERE id IN (SELECT value FROM json_each(?))',
    spent: 'SELECT id, timestamp FROM activityEntries WHERE id IN (SELECT value FROM json_each(?)) AND refusals >= ? ORDER BY id',
  },
  timelineEntries: {
    count: 'UPDATE timelineEntries SET refusals = refusals + 1 WHERE id IN (SELECT value FROM json_each(?))',
    spent: 'SELECT id, timestamp FROM timelineEntries WHERE id IN (SELECT value FROM json_each(?)) AND refusals >= ? ORDER BY id',
  },
};

const upsertTimelineSql = `INSERT INTO timelineEntries
  (userProfileId, accountId, timestamp, processName, processFileName, windowText, activitySeconds, totalSeconds, captureActivityLevel)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (userProfileId, accountId, timestamp, processName, windowText) DO UPDATE SET
    activitySeconds = activitySeconds + excluded.activitySeconds,
    totalSeconds = totalSeconds + excluded.totalSeconds,
    captureActivityLevel = captureActivityLevel | excluded.captureActivityLevel`;

function checkTable(table: string): ActivityTable {
  const known = activityTables.find((name) => name === table);
  if (!known) {
    throw new Error(`Unknown activity table "${String(table)}".`);
  }
  return known;
}

function checkIds(ids: readonly number[]): number[] {
  if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id))) {
    throw new Error('Row ids must be a list of integers.');
  }
  return [...ids];
}

function isDirectory(dir: string): boolean {
  try {
    return fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The local database `activity_cache.db`: unsent activity (screenshots, per-minute activity entries, timeline
 * seconds per slot, application and window), the latest activity time and the cache of GET answers. Opened at
 * its first use, created or migrated to the current version there, with every sending lock of an earlier run
 * released.
 */
@singleton()
export class ActivityDatabase extends DatabaseWrapper {
  private readonly _dataDir: string;
  /** The one-sample buffer of the timeline: consecutive samples of one merge key cost no write. */
  private _bufferProcData: ProcessInfo | undefined;
  /** Samples taken out of the buffer whose write has not succeeded yet, by merge key. */
  private readonly _unwrittenProcData = new Map<string, ProcessInfo>();
  /** UTC time (ms) of this run's last clean-up of the response cache. */
  private _latestResponseCacheCleanup: number | undefined;
  private _cacheGeneration = 0;
  /** Timeline rows handed out in a packet that is not settled yet, with the seconds the packet carried. */
  private readonly _handedOutSeconds = new Map<number, HandedOutSeconds>();
  /** Connections in write-ahead logging, on which a response cache write may skip the sync of its commit. */
  private readonly _writeAheadLogged = new WeakSet<Connection>();
  /**
   * The cached answers of this run beside their rows, written through: a read of an address written or read before
   * is answered from here. Per connection, so a database made anew starts without any; emptied with the rows.
   */
  private readonly _cachedRows = new WeakMap<Connection, Map<string, CachedResponse>>();

  constructor(@inject(activityDatabaseFolderToken, { isOptional: true }) dataDir: string = appPaths.getUserData()) {
    super();
    this._dataDir = dataDir;
    logger.trace({ method: 'constructor', message: 'Creating ActivityDatabase instance.' });
  }

  get databasePath(): string {
    return path.join(this._dataDir, activityDatabaseFileName);
  }

  // ---- Opening, creation and migration ----

  protected async initialize(): Promise<Connection> {
    logger.trace({ method: 'initialize', message: `Data directory is "${this._dataDir}"` });
    if (!isDirectory(this._dataDir)) {
      const message = 'The data directory does not exist.';
      logger.error({ method: 'initialize', message });
      throw new Error(message);
    }
    const file = this.databasePath;
    if (!fs.existsSync(file)) {
      logger.trace({ method: 'initialize', message: 'The database file does not exist.' });
      this._removeJournals(file);
      return this.create(file);
    }

    let db: Connection;
    try {
      db = this.openFile(file, false);
    } catch (error) {
      logger.error({ method: 'initialize', message: 'Failed to open the database.' });
      if (isAccessFailure(error)) {
        // The file could not be reached now; it may well hold unsent activity. Leave it for the next start.
        throw error;
      }
      return this._recreate(file);
    }

    try {
      let version: number;
      try {
        version = await this.getDatabaseVersion(db);
      } catch (error) {
        // Busy, locked or unreadable now: no verdict on the file, which stays as it is until the next start.
        logger.error({ method: 'initialize', message: `Failed to read the database version. ${errorText(error)}` });
        throw error;
      }
      if (version === 0 || version > currentDatabaseVersion) {
        logger.trace({ method: 'initialize', message: `The database file version is ${version}, it should be recreated.` });
        db.close();
        return this._recreate(file);
      }
      for (let next = version + 1; next <= currentDatabaseVersion; next++) {
        await this.migrateToVersion(db, next);
      }
      this._useWriteAheadLog(db);
      logger.trace({ method: 'initialize', message: 'Unlocks all previously locked data' });
      this.transactionOn(db, () =>
        this.execOn(
          db,
          `UPDATE screenshots SET locked = FALSE WHERE locked IS NOT FALSE;
           UPDATE activityEntries SET locked = FALSE WHERE locked IS NOT FALSE;
           UPDATE timelineEntries SET locked = FALSE WHERE locked IS NOT FALSE;`,
        ),
      );
      return db;
    } catch (error) {
      if (db.open) {
        db.close();
      }
      throw error;
    }
  }

  /** A connection to a new database file at the current version. */
  async create(file: string): Promise<Connection> {
    let db: Connection;
    try {
      db = this.openFile(file, true);
    } catch (error) {
      logger.error({ method: 'create', message: `Failed to create the database. ${errorText(error)}` });
      throw error;
    }
    try {
      this._useWriteAheadLog(db);
      for (let next = 1; next <= currentDatabaseVersion; next++) {
        await this.migrateToVersion(db, next);
      }
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * Applies migration N and stores its `version` row, in one transaction: a migration that fails midway leaves
   * the database exactly at version N - 1, so the next start can try it again.
   */
  async migrateToVersion(db: Connection, version: number): Promise<void> {
    try {
      const text = Number.isInteger(version) ? migrations[version - 1] : undefined;
      if (text === undefined) {
        throw new Error(`There is no migration to version ${version}.`);
      }
      this.transactionOn(db, () => this.execOn(db, `${text}\nINSERT INTO version (versionNumber) VALUES (${version});`));
    } catch (error) {
      logger.error({ method: 'migrateToVersion', message: `Failed to migrate database schema ${version}. ${errorText(error)}` });
      throw error;
    }
  }

  /**
   * The highest stored version; 0 when the version table is missing or empty or the file is no readable
   * database. A failure to reach the file (busy, locked, I/O) is passed on instead, as it says nothing about the
   * version.
   */
  async getDatabaseVersion(db: Connection): Promise<number> {
    try {
      const row = this.getOn(db, 'SELECT versionNumber FROM version ORDER BY versionNumber DESC LIMIT 1');
      const version = Number(row?.versionNumber ?? 0);
      return Number.isInteger(version) && version > 0 ? version : 0;
    } catch (error) {
      if (isAccessFailure(error)) {
        throw error;
      }
      return 0;
    }
  }

  /**
   * Opens the file for reading and writing, creating it only when asked; statements wait 100 ms for a lock. The
   * library loads with the first file opened: the start, which opens none, keeps it out of memory.
   */
  protected openFile(file: string, create: boolean): Connection {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    const Sqlite = require('better-sqlite3') as typeof Database;
    return new Sqlite(file, { fileMustExist: !create, timeout: 100 });
  }

  /** Deletes the database file. */
  protected deleteFile(file: string): void {
    fs.unlinkSync(file);
  }

  private async _recreate(file: string): Promise<Connection> {
    try {
      this.deleteFile(file);
    } catch (error) {
      logger.error({ method: 'initialize', message: `Failed to delete database file. ${errorText(error)}` });
      throw error;
    }
    this._removeJournals(file);
    return this.create(file);
  }

  /** Journal files of a database file that is gone: of no use to a new one. */
  private _removeJournals(file: string): void {
    for (const suffix of ['-journal', '-wal', '-shm']) {
      fs.rmSync(file + suffix, { force: true });
    }
  }

  /**
   * Write-ahead logging with full syncs: every committed write survives a crash of the process or the machine,
   * and a commit costs one sync instead of the rollback journal's several. A file that cannot switch now (another
   * process holds it) keeps its journal mode.
   */
  private _useWriteAheadLog(db: Connection): void {
    try {
      const mode = db.pragma('journal_mode = WAL', { simple: true });
      db.pragma('synchronous = FULL');
      if (String(mode).toLowerCase() === 'wal') {
        this._writeAheadLogged.add(db);
      }
    } catch (error) {
      logger.warn({ method: 'initialize', message: `Keeping the journal mode. ${errorText(error)}` });
    }
  }

  // ---- Writers ----

  async writeActivityEntry(userProfileId: number, accountId: number, state: ActivityEntryState): Promise<void> {
    const timestamp = minuteText(new Date());
    try {
      await this.run('INSERT INTO activityEntries (userProfileId, accountId, timestamp, state) VALUES (?, ?, ?, ?)', [
        userProfileId,
        accountId,
        timestamp,
        state,
      ]);
    } catch (error) {
      logger.error({ method: 'writeActivityEntry', message: errorText(error) });
      throw error;
    }
    logger.trace({ method: 'writeActivityEntry', message: `activity insert successfull. State: ${state}` });
  }

  /** Stores the images of one capture for the current slot in one statement; position = monitor number. */
  async writeScreenshots(userProfileId: number, accountId: number, screenshots: readonly Uint8Array[]): Promise<void> {
    if (screenshots.length === 0) {
      return;
    }
    const timestamp = slotText(new Date());
    const rows = screenshots.map(() => '(?, ?, ?, ?, ?)').join(', ');
    const params = screenshots.flatMap((image, monitorNumber) => [
      userProfileId,
      accountId,
      timestamp,
      monitorNumber,
      Buffer.isBuffer(image) ? image : Buffer.from(image.buffer, image.byteOffset, image.byteLength),
    ]);
    try {
      await this.run(`INSERT INTO screenshots (userProfileId, accountId, timestamp, monitorNumber, screenshot) VALUES ${rows}`, params);
    } catch (error) {
      logger.error({ method: 'writeScreenshots', message: errorText(error) });
      throw error;
    }
    logger.trace({ method: 'writeScreenshots', message: `Screenshot insert successfull. Count: ${screenshots.length}` });
  }

  /**
   * Merges a sample into the buffer when its merge key is the buffer's; otherwise the buffered sample is
   * written and this one buffered. A failed write keeps both: the written one waits for the next write.
   */
  async pushProcessInfo(
    time: moment.MomentInput,
    userProfileId: number,
    accountId: number,
    windowText: string,
    processName: string,
    processFileName: string,
    activitySeconds: number,
    totalSeconds: number,
    captureActivityLevel: boolean,
  ): Promise<void> {
    const sample: ProcessInfo = {
      userProfileId,
      accountId,
      timestamp: slotText(time),
      processName: cutText(processName, constants.maxProcessName),
      processFileName: cutText(processFileName, constants.maxProcessName),
      windowText: cutText(windowText, constants.maxWindowText),
      activitySeconds,
      totalSeconds,
      captureActivityLevel: !!captureActivityLevel,
    };
    const buffer = this._bufferProcData;
    if (!buffer) {
      this._traceSample('first process info', sample);
      this._bufferProcData = sample;
      return;
    }
    if (mergeKey(buffer) === mergeKey(sample)) {
      this._traceSample('same process info', sample);
      mergeSample(buffer, sample);
      return;
    }
    this._traceSample('new process info', sample);
    this._setAside(buffer);
    this._bufferProcData = sample;
    await this._writeUnwritten();
  }

  /** Writes the buffered sample (and any whose earlier write failed) into `timelineEntries`. */
  async flushProcessInfo(): Promise<void> {
    if (this._bufferProcData) {
      this._setAside(this._bufferProcData);
      this._bufferProcData = undefined;
    }
    await this._writeUnwritten();
  }

  /** Keeps a sample for the next write, merged into one kept earlier under the same key (which keeps its file name). */
  private _setAside(sample: ProcessInfo): void {
    const key = mergeKey(sample);
    const kept = this._unwrittenProcData.get(key);
    if (kept) {
      mergeSample(kept, sample);
    } else {
      this._unwrittenProcData.set(key, sample);
    }
  }

  /**
   * Inserts or merges every kept sample in one transaction. The samples leave memory only once it has committed;
   * after a failure they stay kept, and seconds pushed meanwhile merge into them.
   */
  private async _writeUnwritten(): Promise<void> {
    if (this._unwrittenProcData.size === 0) {
      return;
    }
    try {
      const db = await this.getDatabase();
      // From here on nothing else runs until the transaction has ended.
      const samples = [...this._unwrittenProcData.values()];
      const upsert = this.prepare(db, upsertTimelineSql);
      this.transactionOn(db, () => {
        for (const s of samples) {
          upsert.run(
            s.userProfileId,
            s.accountId,
            s.timestamp,
            s.processName,
            s.processFileName,
            s.windowText,
            s.activitySeconds,
            s.totalSeconds,
            s.captureActivityLevel ? 1 : 0,
          );
        }
      });
      this._unwrittenProcData.clear();
      for (const s of samples) {
        this._traceSample('process info insert successfully', s, 'writeProcessInfo');
      }
    } catch (error) {
      logger.error({ method: 'writeProcessInfo', message: errorText(error) });
      throw error;
    }
  }

  /** Names and titles are the user's own: the log gets the slot and the seconds only. */
  private _traceSample(what: string, s: ProcessInfo, method = 'pushProcessInfo'): void {
    logger.trace({
      method,
      message: `${what}: slot: ${s.timestamp}, activitySeconds: ${s.activitySeconds}, totalSeconds: ${s.totalSeconds}`,
    });
  }

  // ---- Readers: each selects and locks in one transaction, so no row goes out in two packets ----

  /** The unlocked screenshots of the pair's earliest slot that has any, in ascending monitor number, now locked. */
  async readAndLockScreenshots(userProfileId: number, accountId: number): Promise<ScreenshotsPacket | undefined> {
    try {
      return await this.transaction((db) => selectAndLockScreenshots(this._preparer(db), userProfileId, accountId));
    } catch (error) {
      logger.error({ method: 'readAndLockScreenshots', message: errorText(error) });
      throw error;
    }
  }

  /** The unlocked activity entries of the slot of the pair's earliest unlocked entry, in ascending time, now locked. */
  async readAndLockActivityEntries(userProfileId: number, accountId: number): Promise<ActivityEntriesPacket | undefined> {
    try {
      return await this.transaction((db) => selectAndLockActivityEntries(this._preparer(db), userProfileId, accountId));
    } catch (error) {
      logger.error({ method: 'readAndLockActivityEntries', message: errorText(error) });
      throw error;
    }
  }

  /** After writing the buffered sample: the unlocked timeline rows of the pair's earliest slot that has any, now locked. */
  async readFirstAndLockProcessInfo(userProfileId: number, accountId: number): Promise<TimelinePacket | undefined> {
    try {
      await this.flushProcessInfo();
      const packet = await this.transaction((db) => selectAndLockTimeline(this._preparer(db), userProfileId, accountId));
      packet?.ids.forEach((id, i) => {
        const { activitySeconds, totalSeconds } = packet.body.details[i];
        this._handedOutSeconds.set(id, { activitySeconds, totalSeconds });
      });
      return packet;
    } catch (error) {
      logger.error({ method: 'readAndLockProcessInfo', message: errorText(error) });
      throw error;
    }
  }

  private _preparer(db: Connection): Prepare {
    return (sql) => this.prepare(db, sql);
  }

  // ---- Settling a packet ----

  async setLock(table: ActivityTable, ids: readonly number[], isLock: boolean): Promise<void> {
    try {
      const name = checkTable(table);
      const rowIds = checkIds(ids);
      if (rowIds.length === 0) {
        return;
      }
      await this.run(settleStatements[name].setLock, [isLock ? 1 : 0, JSON.stringify(rowIds)]);
      if (name === 'timelineEntries' && !isLock) {
        // An unlocked row goes out whole with the next read, with the seconds merged in while it was out.
        rowIds.forEach((id) => this._handedOutSeconds.delete(id));
      }
    } catch (error) {
      logger.error({ method: 'setLock', isLock, message: errorText(error) });
      throw error;
    }
  }

  lockData(table: ActivityTable, ids: readonly number[]): Promise<void> {
    return this.setLock(table, ids, true);
  }

  unlockData(table: ActivityTable, ids: readonly number[]): Promise<void> {
    return this.setLock(table, ids, false);
  }

  /**
   * Deletes the rows once their packet was delivered. A timeline row into which seconds were merged while its
   * packet was out is not deleted: it keeps exactly those later seconds and becomes sendable again, so they are
   * sent once, neither lost with the row nor sent twice.
   */
  async deleteLockedData(table: ActivityTable, ids: readonly number[]): Promise<void> {
    try {
      const name = checkTable(table);
      const rowIds = checkIds(ids);
      if (rowIds.length === 0) {
        return;
      }
      if (name !== 'timelineEntries') {
        await this.run(settleStatements[name].delete, [JSON.stringify(rowIds)]);
        logger.trace({ method: 'deleteLockedData', message: `The following records deleted (${rowIds.join(',')}) "${name}"` });
        return;
      }
      const kept = await this.transaction((db) => {
        const keepLater = this.prepare(
          db,
          `UPDATE timelineEntries
           SET activitySeconds = MAX(activitySeconds - ?, 0), totalSeconds = MAX(totalSeconds - ?, 0), locked = FALSE
           WHERE id = ? AND (activitySeconds > ? OR totalSeconds > ?)`,
        );
        const remove = this.prepare(db, 'DELETE FROM timelineEntries WHERE id = ?');
        const keptIds: number[] = [];
        for (const id of rowIds) {
          const sent = this._handedOutSeconds.get(id);
          if (sent && keepLater.run(sent.activitySeconds, sent.totalSeconds, id, sent.activitySeconds, sent.totalSeconds).changes > 0) {
            keptIds.push(id);
          } else {
            remove.run(id);
          }
        }
        return keptIds;
      });
      rowIds.forEach((id) => this._handedOutSeconds.delete(id));
      const deleted = rowIds.filter((id) => !kept.includes(id));
      logger.trace({ method: 'deleteLockedData', message: `The following records deleted (${deleted.join(',')}) "${name}"` });
      if (kept.length > 0) {
        logger.trace({ method: 'deleteLockedData', message: `Kept the seconds added after sending (${kept.join(',')}) "${name}"` });
      }
    } catch (error) {
      logger.error({ method: 'deleteLockedData', message: errorText(error) });
      throw error;
    }
  }

  /**
   * Counts one refusal of the locked rows (a lasting client error of one upload cycle); the rows stay locked. Rows
   * refused in `refusalLimit` cycles are deleted as a delivered packet would be, and returned by slot.
   */
  async countRefusal(table: ActivityTable, ids: readonly number[]): Promise<DroppedRows> {
    const dropped: DroppedRows = { ids: [], slots: [] };
    try {
      const name = checkTable(table);
      const rowIds = checkIds(ids);
      if (rowIds.length === 0) {
        return dropped;
      }
      const spent = await this.transaction((db) => {
        this.prepare(db, refusalStatements[name].count).run(JSON.stringify(rowIds));
        return this.prepare(db, refusalStatements[name].spent).all(JSON.stringify(rowIds), refusalLimit) as { id: number; timestamp: string }[];
      });
      if (spent.length === 0) {
        return dropped;
      }
      dropped.ids = spent.map((row) => row.id);
      dropped.slots = [...new Set(spent.map((row) => slotOfText(row.timestamp)))];
    } catch (error) {
      logger.error({ method: 'countRefusal', message: errorText(error) });
      throw error;
    }
    await this.deleteLockedData(table, dropped.ids);
    return dropped;
  }

  // ---- Response cache ----

  /**
   * Grows at every clear of the response cache. A request takes it when it starts and hands it to its write: an
   * answer asked for before the latest clear (a sign-out) belongs to the user who left and is dropped.
   */
  get cacheGeneration(): number {
    return this._cacheGeneration;
  }

  /**
   * Stores the answer of a GET address, replacing the earlier one; the row's time is the UTC now. With a
   * `generation` older than the current one nothing is stored. A cached answer needs no durability (the service has
   * it; a lost row costs one full read), so in write-ahead logging its commit skips the sync that every activity
   * row's commit keeps: the write stays off the path of what waits for it. The log is appended in order, so the next
   * synced commit makes the row durable too; a crash loses at most such rows, never the file's consistency.
   */
  async writeCachedResponse(url: string, status: number, json: string, etag?: string | null, generation?: number): Promise<void> {
    if (generation !== undefined && generation !== this._cacheGeneration) {
      logger.trace({ method: 'writeCachedResponse', message: 'an answer asked for before the cache was cleared is not stored' });
      return;
    }
    const timestamp = utcTimeText(new Date());
    try {
      // An opened connection is taken as it is: the answer this write holds back waits for nothing else.
      const db = this._openedDatabase ?? (await this.getDatabase());
      // A clear may have come while the database opened.
      if (generation !== undefined && generation !== this._cacheGeneration) {
        return;
      }
      // From here on nothing awaits: no other write can run on the connection while its commits skip the sync.
      const relaxed = this._writeAheadLogged.has(db);
      if (relaxed) {
        this.prepare(db, 'PRAGMA synchronous = NORMAL').run();
      }
      try {
        this.runOn(
          db,
          `INSERT INTO cachedResponses (url, status, json, timestamp, etag) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (url) DO UPDATE SET
             status = excluded.status, json = excluded.json, timestamp = excluded.timestamp, etag = excluded.etag`,
          [url, status, json, timestamp, etag ?? null],
        );
      } finally {
        if (relaxed) {
          this.prepare(db, 'PRAGMA synchronous = FULL').run();
        }
      }
      this._rowsOf(db).set(url, { status, timestamp, json, ...(etag !== null && etag !== undefined ? { etag } : {}) });
    } catch (error) {
      logger.error({ method: 'writeCachedResponse', message: errorText(error) });
      throw error;
    }
  }

  /**
   * The cached answer of the address at once, when this run keeps a copy of it and no clean-up is due; else
   * undefined, and `readCachedResponse` has the answer.
   */
  keptCachedResponse(url: string): CachedResponse | undefined {
    const kept = this._openedDatabase && !this._isResponseCacheCleanupDue(Date.now()) ? this._cachedRows.get(this._openedDatabase)?.get(url) : undefined;
    return kept ? { ...kept } : undefined;
  }

  /** The cached answer of the address; at most every 6 hours it first deletes answers older than 7 days. */
  async readCachedResponse(url: string): Promise<CachedResponse> {
    // The usual case, a kept copy while no clean-up is due, waits for nothing.
    const kept = this.keptCachedResponse(url);
    if (kept) {
      return kept;
    }
    await this._cleanUpResponseCache();
    let row: SqlRow | undefined;
    let rows: Map<string, CachedResponse>;
    try {
      const db = await this.getDatabase();
      rows = this._rowsOf(db);
      const kept = rows.get(url);
      if (kept) {
        return { ...kept };
      }
      row = this.getOn(db, 'SELECT status, json, etag, timestamp FROM cachedResponses WHERE url = ?', [url]);
    } catch (error) {
      logger.error({ method: 'readCachedResponse', message: errorText(error) });
      throw error;
    }
    const result: CachedResponse = { status: 0, timestamp: '' };
    if (row) {
      result.status = Number(row.status);
      result.timestamp = String(row.timestamp);
      result.json = String(row.json);
      if (row.etag !== null && row.etag !== undefined) {
        result.etag = String(row.etag);
      }
      rows.set(url, { ...result });
    }
    return result;
  }

  private _rowsOf(db: Connection): Map<string, CachedResponse> {
    let rows = this._cachedRows.get(db);
    if (!rows) {
      rows = new Map();
      this._cachedRows.set(db, rows);
    }
    return rows;
  }

  /**
   * Deletes every cached answer. Addresses such as `v3/user` are the same for every user, so the cache of one user
   * must be gone before another signs in: sign-out and a refused refresh token call this.
   */
  async clearCachedResponses(): Promise<void> {
    this._cacheGeneration++;
    try {
      const db = await this.getDatabase();
      this.runOn(db, 'DELETE FROM cachedResponses');
      this._rowsOf(db).clear();
    } catch (error) {
      logger.error({ method: 'clearCachedResponses', message: errorText(error) });
      throw error;
    }
  }

  private _isResponseCacheCleanupDue(now: number): boolean {
    const latest = this._latestResponseCacheCleanup;
    return latest === undefined || now - latest > cacheCleanupIntervalMs;
  }

  private async _cleanUpResponseCache(): Promise<void> {
    const now = Date.now();
    if (!this._isResponseCacheCleanupDue(now)) {
      return;
    }
    const oldest = moment.utc(now).subtract(cacheMaxAgeDays, 'days').format(timeTextFormat);
    const db = await this.getDatabase();
    this.runOn(db, 'DELETE FROM cachedResponses WHERE timestamp < ?', [oldest]);
    // The kept copies of the deleted rows go with them (the time texts order as the times do).
    const rows = this._rowsOf(db);
    for (const [url, row] of rows) {
      if (row.timestamp < oldest) {
        rows.delete(url);
      }
    }
    this._latestResponseCacheCleanup = now;
  }

  // ---- Latest activity time ----

  /** The stored latest time of user input, in UTC. */
  async readLatestActivityTimeUtc(): Promise<moment.Moment> {
    try {
      const row = await this.get<{ timestamp: string }>('SELECT timestamp FROM latestActivity LIMIT 1');
      if (!row) {
        throw new Error('latestActivity undefined');
      }
      return moment.utc(row.timestamp, timeTextFormat);
    } catch (error) {
      logger.error({ method: 'readLatestActivityTime', message: errorText(error) });
      throw error;
    }
  }

  /** Moves the stored latest activity time forward to the given one (to the second); an older time changes nothing. */
  async writeLatestActivityTimeUtc(time: moment.Moment | Date): Promise<void> {
    const value = moment.isMoment(time) ? time : moment.utc(time);
    const text = value.format(timeTextFormat);
    try {
      await this.run('UPDATE latestActivity SET timestamp = ? WHERE timestamp < ?', [text, text]);
    } catch (error) {
      logger.error({ method: 'writeLatestActivityTime', message: errorText(error) });
      throw error;
    }
    logger.trace({ method: 'writeLatestActivityTime', message: `Last activity time: ${value.toISOString()}` });
  }
}

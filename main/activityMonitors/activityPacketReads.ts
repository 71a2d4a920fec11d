import Database from 'better-sqlite3';
import { ActivityEntryState } from './activityEntryState';
import { ActivityEntriesPacket, ScreenshotsPacket, TimelineDetail, TimelinePacket } from './activityPacket';
import { nextSlotOfText, slotOfText, textAsUtcDate, textToIsoTime, textToIsoTimeWithMilliseconds } from './activityTimeTexts';

/**
 * The bodies of the three read-and-lock operations. Each selects a packet and locks exactly its rows; the caller
 * runs it inside one transaction, so no other reader can select the same rows in between.
 */
export type Prepare = (sql: string) => Database.Statement;

type PacketTable = 'screenshots' | 'activityEntries' | 'timelineEntries';

/** The earliest timestamp among the pair's unlocked rows of `table`. */
function earliestUnlocked(prepare: Prepare, table: PacketTable, userProfileId: number, accountId: number): string | null | undefined {
  const first = prepare(
    `SELECT MIN(timestamp) AS timestamp FROM ${table} WHERE userProfileId = ? AND accountId = ? AND locked = FALSE`,
  ).get(userProfileId, accountId) as { timestamp: string | null } | undefined;
  return first?.timestamp;
}

export function selectAndLockScreenshots(prepare: Prepare, userProfileId: number, accountId: number): ScreenshotsPacket | undefined {
  const earliest = earliestUnlocked(prepare, 'screenshots', userProfileId, accountId);
  if (!earliest) {
    return undefined;
  }
  const params = [userProfileId, accountId, earliest];
  const rows = prepare(
    `SELECT id, screenshot FROM screenshots
     WHERE userProfileId = ? AND accountId = ? AND locked = FALSE AND timestamp = ? ORDER BY monitorNumber`,
  ).all(...params) as { id: number; screenshot: Buffer }[];
  prepare('UPDATE screenshots SET locked = TRUE WHERE userProfileId = ? AND accountId = ? AND locked = FALSE AND timestamp = ?').run(
    ...params,
  );
  return {
    ids: rows.map((r) => r.id),
    body: { timestamp: textAsUtcDate(earliest), screenshots: rows.map((r) => r.screenshot) },
  };
}

/** The slot of the earliest unlocked entry, bounded in code: [its slot start, the next slot start). */
export function selectAndLockActivityEntries(prepare: Prepare, userProfileId: number, accountId: number): ActivityEntriesPacket | undefined {
  const earliest = earliestUnlocked(prepare, 'activityEntries', userProfileId, accountId);
  if (!earliest) {
    return undefined;
  }
  const params = [userProfileId, accountId, slotOfText(earliest), nextSlotOfText(earliest)];
  const rows = prepare(
    `SELECT id, timestamp, state FROM activityEntries
     WHERE userProfileId = ? AND accountId = ? AND locked = FALSE AND timestamp >= ? AND timestamp < ?
     ORDER BY timestamp`,
  ).all(...params) as { id: number; timestamp: string; state: number }[];
  prepare(
    `UPDATE activityEntries SET locked = TRUE
     WHERE userProfileId = ? AND accountId = ? AND locked = FALSE AND timestamp >= ? AND timestamp < ?`,
  ).run(...params);
  return {
    ids: rows.map((r) => r.id),
    body: rows.map((r) => ({ timestamp: textToIsoTime(r.timestamp), state: r.state as ActivityEntryState })),
  };
}

export function selectAndLockTimeline(prepare: Prepare, userProfileId: number, accountId: number): TimelinePacket | undefined {
  const earliest = earliestUnlocked(prepare, 'timelineEntries', userProfileId, accountId);
  if (!earliest) {
    return undefined;
  }
  const params = [userProfileId, accountId, earliest];
  const rows = prepare(
    `SELECT id, processName, processFileName, windowText, activitySeconds, totalSeconds, captureActivityLevel
     FROM timelineEntries
     WHERE userProfileId = ? AND accountId = ? AND locked = FALSE AND timestamp = ? ORDER BY id`,
  ).all(...params) as TimelineRow[];
  prepare('UPDATE timelineEntries SET locked = TRUE WHERE userProfileId = ? AND accountId = ? AND locked = FALSE AND timestamp = ?').run(
    ...params,
  );
  return {
    ids: rows.map((r) => r.id),
    body: { startTime: textToIsoTimeWithMilliseconds(earliest), details: rows.map(toTimelineDetail) },
  };
}

interface TimelineRow {
  id: number;
  processName: string;
  processFileName: string;
  windowText: string;
  activitySeconds: number;
  totalSeconds: number;
  captureActivityLevel: number | null;
}

function toTimelineDetail(row: TimelineRow): TimelineDetail {
  return {
    timelineProcess: { processName: row.processName, processFileName: row.processFileName },
    timelineWindow: { windowText: row.windowText },
    activitySeconds: row.activitySeconds,
    totalSeconds: row.totalSeconds,
    captureActivityLevel: row.captureActivityLevel !== 0,
  };
}

/**
 * The first schema: screenshots (floored to their slot by a trigger), per-minute activity entries, the version
 * table and the first form of the timeline table (window text before the file name, a trigger flooring the time).
 * The defaults floor the current time through its Julian day; the writers always supply the time, so they stay
 * unused and only describe the column.
 */
export const migration1 = `
CREATE TABLE screenshots (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL UNIQUE,
  userProfileId INTEGER NOT NULL,
  accountId INTEGER NOT NULL,
  timestamp DATETIME NOT NULL DEFAULT (datetime(CAST(julianday('now') * \${PERIOD_IN_DAY} AS INTEGER) / \${PERIOD_IN_DAY}.0, 'localtime')),
  monitorNumber INTEGER NOT NULL DEFAULT 0,
  screenshot BLOB,
  locked BOOLEAN DEFAULT FALSE,
  UNIQUE (userProfileId, accountId, timestamp, monitorNumber) ON CONFLICT REPLACE
);

CREATE TRIGGER tr_ai_screenshot_timestamp AFTER INSERT ON screenshots FOR EACH ROW
BEGIN
  UPDATE screenshots
  SET timestamp = datetime(CAST(julianday(NEW.timestamp) * \${PERIOD_IN_DAY} AS INTEGER) / \${PERIOD_IN_DAY}.0)
  WHERE id = NEW.id;
END;

CREATE TABLE activityEntries (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  userProfileId INTEGER NOT NULL,
  accountId INTEGER NOT NULL,
  timestamp DATETIME NOT NULL DEFAULT (datetime(CAST(julianday('now') * \${MIN_IN_DAY} AS INTEGER) / \${MIN_IN_DAY}.0, 'localtime')),
  state INTEGER NOT NULL DEFAULT 0,
  locked BOOLEAN DEFAULT FALSE,
  UNIQUE (userProfileId, accountId, timestamp) ON CONFLICT REPLACE
);

CREATE TABLE version (
  versionNumber INTEGER NOT NULL UNIQUE
);

CREATE TABLE timelineEntries (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL UNIQUE ON CONFLICT FAIL,
  userProfileId INTEGER NOT NULL,
  accountId INTEGER NOT NULL,
  timestamp DATETIME NOT NULL DEFAULT (datetime(CAST(julianday('now') * \${PERIOD_IN_DAY} AS INTEGER) / \${PERIOD_IN_DAY}.0, 'localtime')),
  processName VARCHAR2(255) NOT NULL DEFAULT 'Unknown',
  windowText VARCHAR2(1024) NOT NULL DEFAULT 'Unknown',
  processFileName VARCHAR2(255) NOT NULL DEFAULT 'Unknown',
  activitySeconds INTEGER NOT NULL DEFAULT 0,
  totalSeconds INTEGER NOT NULL DEFAULT 0,
  locked BOOLEAN DEFAULT FALSE,
  UNIQUE (userProfileId, accountId, timestamp, processName, windowText)
);

CREATE TRIGGER TR_BI_TimelineEntries AFTER INSERT ON timelineEntries FOR EACH ROW
BEGIN
  UPDATE timelineEntries
  SET timestamp = datetime(CAST(julianday(NEW.timestamp) * \${PERIOD_IN_DAY} AS INTEGER) / \${PERIOD_IN_DAY}.0)
  WHERE id = NEW.id;
END;
`;

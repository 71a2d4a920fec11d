/**
 * The second form of the timeline table: the file name moves before the window text and the flooring trigger
 * goes (the writer supplies slot times). The table is dropped with its rows.
 */
export const migration3 = `
DROP TRIGGER IF EXISTS TR_BI_TimelineEntries;
DROP TABLE IF EXISTS timelineEntries;

CREATE TABLE timelineEntries (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL UNIQUE ON CONFLICT FAIL,
  userProfileId INTEGER NOT NULL,
  accountId INTEGER NOT NULL,
  timestamp DATETIME NOT NULL DEFAULT (datetime(CAST(julianday('now') * \${PERIOD_IN_DAY} AS INTEGER) / \${PERIOD_IN_DAY}.0, 'localtime')),
  processName VARCHAR2(255) NOT NULL DEFAULT 'Unknown',
  processFileName VARCHAR2(255) NOT NULL DEFAULT 'Unknown',
  windowText VARCHAR2(1024) NOT NULL DEFAULT 'Unknown',
  activitySeconds INTEGER NOT NULL DEFAULT 0,
  totalSeconds INTEGER NOT NULL DEFAULT 0,
  locked BOOLEAN DEFAULT FALSE,
  UNIQUE (userProfileId, accountId, timestamp, processName, windowText)
);
`;

/** The last successful JSON answer of each GET address (times in UTC). */
export const migration6 = `
CREATE TABLE cachedResponses (
  url VARCHAR2(1024) PRIMARY KEY NOT NULL UNIQUE ON CONFLICT FAIL,
  status INTEGER NOT NULL,
  json TEXT NOT NULL,
  timestamp DATETIME NOT NULL,
  etag VARCHAR(32)
);
`;

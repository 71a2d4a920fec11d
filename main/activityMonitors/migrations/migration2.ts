/** The latest time of user input (UTC), one row; 1900-01-01 00:00:00 means none is known. */
export const migration2 = `
CREATE TABLE latestActivity (
  timestamp DATETIME NOT NULL
);

INSERT INTO latestActivity (timestamp) VALUES ('1900-01-01 00:00:00');
`;

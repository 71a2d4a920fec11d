/** A query of a history database: the SQL is fixed text, every outside value a bound parameter. */
export interface HistoryQuery {
  sql: string;
  params: unknown[];
}

/** A row of a history query, its columns in the query's order (address, title), as the database gave them. */
export type HistoryRow = [url: unknown, title: unknown];

/** The browsers' history databases on this machine, read without disturbing the running browser. */
export interface BrowserHistory {
  /** The home folder the browsers' profile folders lie under. */
  readonly home: string;
  /**
   * The `History` file of the Chromium-family profile last used, for the browser's folder under the home folder
   * (".config/google-chrome"); fails when its "Local State" exists but is not JSON.
   */
  getChromiumDatabaseFile(browserFolder: string): string;
  /** The `places.sqlite` of the profile the Firefox process runs, for the profile root under the home folder. */
  getFirefoxDatabaseFile(profileRoot: string, pid: number): Promise<string | undefined>;
  exists(file: string): boolean;
  /** What changes when the database or its log is written (sizes and times); undefined when the file is missing. */
  stamp(file: string): string | undefined;
  /** The query's rows from a private copy of the database and its log; fails when the copy cannot be read. */
  readRows(file: string, query: HistoryQuery): HistoryRow[];
}

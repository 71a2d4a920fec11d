import moment from 'moment';
import { BrowserHistory, HistoryQuery } from '../../platform/browserHistory/browserHistory';
import { errorText } from '../../platform/platformLog';

/** The log lines of the cache: the path of a database, never a title or an address. */
export interface UrlCacheLog {
  trace(record: object, message?: string): void;
  error(record: object, message?: string): void;
}

/** A browser the cache knows: its history query, the suffix it adds to page titles, and where its history lies. */
export interface BrowserEntry {
  sql: (cutoff: Date) => HistoryQuery;
  titleReplaceRegex: RegExp;
  urlDatabasePath: (pid: number) => Promise<string | undefined>;
}

/** Microseconds between 1601-01-01 (Chromium's epoch) and 1970-01-01, in milliseconds. */
const chromiumEpochOffsetMs = 11644473600000n;

export function CHROME_SQL(cutoff: Date): HistoryQuery {
  return {
    sql: 'SELECT url, title FROM urls WHERE title IS NOT NULL AND last_visit_time >= ? ORDER BY last_visit_time DESC',
    params: [(BigInt(cutoff.getTime()) + chromiumEpochOffsetMs) * 1000n],
  };
}

export function MOZILLA_SQL(cutoff: Date): HistoryQuery {
  return {
    sql: 'SELECT url, title FROM moz_places WHERE title IS NOT NULL AND last_visit_date >= ? ORDER BY last_visit_date DESC',
    params: [BigInt(cutoff.getTime()) * 1000n],
  };
}

/**
 * What Edge adds to a page's title: a dash (any of the typographic ones, or a colon) and its name at the very end.
 * The profile's name and the count of further tabs before it stay: titles are matched as prefixes, and cutting at
 * an earlier dash would cut page titles that hold one themselves.
 */
export const edgeTitleSuffix = /\s[-\u2012-\u2015:]\s*Microsoft.? Edge$/u;

/** Digits, ASCII punctuation, general punctuation (dashes, zero-width spaces) and supplemental punctuation. */
export const NON_LETTER_CHAR = '[0-9!-/:-@[-`{-~\\u2000-\\u206F\\u2E00-\\u2E7F]';
const nonLetterRuns = new RegExp(`${NON_LETTER_CHAR}+`, 'gu');

const firstWhitespaceRun = /\s+/;

/** Whether the UTF-16 unit is one of the characters `\s` matches. */
function isWhitespace(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13) || code === 160 || code === 5760 || (code >= 8192 && code <= 8202)
    || code === 8232 || code === 8233 || code === 8239 || code === 8287 || code === 12288 || code === 65279;
}

/** The first run of whitespace becomes one blank (only the first), and the ends are trimmed. */
export function normalizeSpaces(text: string): string {
  // Most titles start with a letter, end with one and have a single blank at their first gap: nothing changes. A
  // history holds tens of thousands of them, so they are recognised without a regular expression.
  const last = text.length - 1;
  if (last > 0 && !isWhitespace(text.charCodeAt(0)) && !isWhitespace(text.charCodeAt(last))) {
    let i = 1;
    while (i < last && !isWhitespace(text.charCodeAt(i))) {
      i++;
    }
    if (i === last || (text.charCodeAt(i) === 32 && !isWhitespace(text.charCodeAt(i + 1)))) {
      return text;
    }
  }
  const run = firstWhitespaceRun.exec(text);
  if (!run || run[0] === ' ') {
    return text.trim();
  }
  return `${text.slice(0, run.index)} ${text.slice(run.index + run[0].length)}`.trim();
}

const comparisonForms: ((text: string) => string)[] = [
  (text) => text,
  (text) => text.replace(nonLetterRuns, ' '),
  (text) => text.replace(nonLetterRuns, ' ').toLowerCase(),
];

export function createBrowsers(history: BrowserHistory): Record<string, BrowserEntry> {
  const chromium = (folder: string) => async () => history.getChromiumDatabaseFile(folder);
  return {
    'firefox': { sql: MOZILLA_SQL, titleReplaceRegex: / — Mozilla Firefox$/u, urlDatabasePath: (pid) => history.getFirefoxDatabaseFile('.mozilla/firefox', pid) },
    'google-chrome': { sql: CHROME_SQL, titleReplaceRegex: / - Google Chrome$/u, urlDatabasePath: chromium('.config/google-chrome') },
    'opera': { sql: CHROME_SQL, titleReplaceRegex: / - Opera$/u, urlDatabasePath: async () => `${history.home}/.config/opera/History` },
    'vivaldi-stable': { sql: CHROME_SQL, titleReplaceRegex: / - Vivaldi$/u, urlDatabasePath: chromium('.config/vivaldi') },
    'microsoft-edge': { sql: CHROME_SQL, titleReplaceRegex: edgeTitleSuffix, urlDatabasePath: chromium('.config/microsoft-edge') },
  };
}

/**
 * The addresses of the pages a browser visited in the last 16 days, by title, from the browser's own history: a
 * browser window's title is its page's title plus the browser's suffix. A title found nowhere reloads the history
 * only when the database or its log has changed since the last load.
 */
export class UrlCache {
  readonly browsers: Record<string, BrowserEntry>;
  _currentPid: number | undefined;
  _currentUrlDatabasePath: string | undefined;
  _urlByTitleCache: [string, string][] | undefined;
  private _loadedStamp: string | undefined;
  private _indexedList: [string, string][] | undefined;
  private _formIndexes: (Map<string, number> | undefined)[] = [];

  constructor(
    private readonly _history: BrowserHistory,
    private readonly _log: UrlCacheLog,
    private readonly _now: () => Date = () => new Date(),
  ) {
    this.browsers = createBrowsers(_history);
  }

  async getUrl(browserName: string, activeTabTitle: string, pid: number): Promise<string | undefined> {
    const browser = Object.prototype.hasOwnProperty.call(this.browsers, browserName.toLowerCase()) ? this.browsers[browserName.toLowerCase()] : undefined;
    if (!browser) {
      return undefined;
    }
    const title = normalizeSpaces(activeTabTitle.replace(browser.titleReplaceRegex, ''));
    let justLoaded = false;
    if (pid !== this._currentPid) {
      this._currentPid = pid;
      const databasePath = await browser.urlDatabasePath(pid);
      if (databasePath !== this._currentUrlDatabasePath) {
        this._currentUrlDatabasePath = databasePath;
        this._urlByTitleCache = await this.loadCache(browser);
        justLoaded = true;
      }
    }
    if (!this._urlByTitleCache) {
      return undefined;
    }
    let url = this.getUrlFromCache(title);
    if (url === undefined && !justLoaded && this._history.stamp(this._currentUrlDatabasePath!) !== this._loadedStamp) {
      this._log.trace({}, 'Title not found - load again');
      this._urlByTitleCache = await this.loadCache(browser);
      url = this.getUrlFromCache(title);
    }
    return url;
  }

  /**
   * The first pair in list order among those that match in the strictest form in which any pair matches: a pair
   * matches when the window title, in that form, starts with the pair's title in the same form. Looked up by the
   * title's prefixes in an index of each form (built once per loaded list), so that a miss costs as little as a hit.
   */
  getUrlFromCache(title: string): string | undefined {
    const list = this._urlByTitleCache;
    if (!list || !title) {
      return undefined;
    }
    if (this._indexedList !== list) {
      this._indexedList = list;
      this._formIndexes = [];
    }
    for (let form = 0; form < comparisonForms.length; form++) {
      const windowForm = comparisonForms[form](title);
      // Each form's index is made when a search first needs it: most titles are found in the strictest form.
      const index = (this._formIndexes[form] ??= this._indexOf(list, comparisonForms[form]));
      let first: number | undefined;
      for (let length = 1; length <= windowForm.length; length++) {
        const position = index.get(windowForm.slice(0, length));
        if (position !== undefined && (first === undefined || position < first)) {
          first = position;
        }
      }
      if (first !== undefined) {
        return list[first][1];
      }
    }
    return undefined;
  }

  /** The first list position of each title in the form. */
  private _indexOf(list: [string, string][], form: (text: string) => string): Map<string, number> {
    const index = new Map<string, number>();
    list.forEach(([pageTitle], position) => {
      const key = form(pageTitle);
      if (!index.has(key)) {
        index.set(key, position);
      }
    });
    return index;
  }

  async loadCache(browser: BrowserEntry): Promise<[string, string][] | undefined> {
    const file = this._currentUrlDatabasePath;
    this._log.trace({ path: file }, `browser database ${file}`);
    if (!file) {
      this._log.error({}, 'Unknown browser database');
      return undefined;
    }
    if (!browser.sql) {
      this._log.error({}, 'Unknown SQL');
      return undefined;
    }
    if (!this._history.exists(file)) {
      this._log.error({ path: file }, `Database file  ${file} does not exist`);
      return undefined;
    }
    this._loadedStamp = this._history.stamp(file);
    let rows;
    try {
      rows = this._history.readRows(file, browser.sql(moment(this._now()).subtract(16, 'days').toDate()));
    } catch (error) {
      this._log.error({ path: file, error: errorText(error) }, 'the browser history could not be read');
      return undefined;
    }
    // Longest title first, rows of one length in the query's order (newest first): one bucket per length, which
    // keeps that order without a comparison sort of the whole history.
    const byLength: [string, string][][] = [];
    for (const row of rows) {
      const [url, title] = row;
      if (typeof title === 'string' && title !== '' && typeof url === 'string' && url !== '') {
        (byLength[title.length] ??= []).push(row as [string, string]);
      }
    }
    // Of identical titles the first in this order wins: the search's index keeps the first position of each, so
    // the later ones stay in the list without a second pass over the history to drop them.
    const list: [string, string][] = [];
    for (let length = byLength.length - 1; length > 0; length--) {
      for (const [url, title] of byLength[length] ?? []) {
        const normalized = normalizeSpaces(title);
        if (normalized) {
          list.push([normalized, url]);
        }
      }
    }
    return list;
  }
}

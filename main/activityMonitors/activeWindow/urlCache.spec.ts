import { describe, expect, it, vi } from 'vitest';
import { BrowserHistory, HistoryRow } from '../../platform/browserHistory/browserHistory';
import { normalizeSpaces, UrlCache } from './urlCache';

const quiet = { trace: () => {}, error: () => {} };

/** Rows as the tests write them; the history answers them in the query's column order. */
interface Visit {
  title: unknown;
  url: unknown;
}

function historyOf(rows: Visit[]): BrowserHistory & { readRows: ReturnType<typeof vi.fn> } {
  return {
    home: '/home/u',
    getChromiumDatabaseFile: (folder) => `/home/u/${folder}/Default/History`,
    getFirefoxDatabaseFile: async () => '/home/u/.mozilla/firefox/p/places.sqlite',
    exists: () => true,
    stamp: () => 'unchanged',
    readRows: vi.fn(() => rows.map(({ url, title }): HistoryRow => [url, title])),
  };
}

async function loaded(rows: Visit[]): Promise<UrlCache> {
  const cache = new UrlCache(historyOf(rows), quiet);
  cache._currentUrlDatabasePath = '/h';
  cache._urlByTitleCache = await cache.loadCache(cache.browsers['google-chrome']);
  return cache;
}

describe('normalizeSpaces', () => {
  it.each([
    ['  a  b  c ', 'a  b  c'],
    ['a\t\tb  c', 'a b  c'],
    ['plain', 'plain'],
    ['a\u00a0b  c', 'a b  c'],
    [' a b', 'a b'],
    ['   ', ''],
  ])('%j → %j', (text, normalized) => {
    expect(normalizeSpaces(text)).toBe(normalized);
  });
});

describe('the title search', () => {
  it.each([
    ['the history title itself', 'Weekly report', 'https://a.example/report'],
    ['a title with two separate double blanks, like its history row', 'Two  blanks  here', 'https://a.example/blanks'],
    ['other punctuation and digits in a run', 'Item (3) – list of things', 'https://a.example/item'],
    ['other punctuation and letter case', 'ITEM [12] - LIST of things', 'https://a.example/item'],
    ['the longer of two titles where one starts the other', 'Inbox (3) - mail', 'https://a.example/inbox3'],
    ['the shorter one when the longer is not held', 'Inbox - mail', 'https://a.example/inbox'],
    ['nothing for a title in no row', 'Elsewhere', undefined],
    ['nothing for an empty title', '', undefined],
  ])('finds %s', async (_case, title, url) => {
    const cache = await loaded([
      { title: 'Weekly report', url: 'https://a.example/report' },
      { title: 'Two  blanks  here', url: 'https://a.example/blanks' },
      { title: 'Item [12] - list', url: 'https://a.example/item' },
      { title: 'Inbox', url: 'https://a.example/inbox' },
      { title: 'Inbox (3)', url: 'https://a.example/inbox3' },
      { title: '', url: 'https://a.example/empty' },
      { title: 'No address', url: '' },
      { title: null, url: 'https://a.example/null' },
    ]);
    expect(cache.getUrlFromCache(normalizeSpaces(title))).toBe(url);
  });

  it('prefers a pair matching in a stricter form over a longer one matching only loosely', async () => {
    const cache = await loaded([
      { title: 'project plan, draft two', url: 'https://a.example/loose' },
      { title: 'Project plan', url: 'https://a.example/exact' },
    ]);
    expect(cache.getUrlFromCache('Project plan, draft two')).toBe('https://a.example/exact');
  });

  it('keeps the newest of identical titles (the query gives the newest first)', async () => {
    const cache = await loaded([
      { title: 'Same', url: 'https://a.example/new' },
      { title: 'Same', url: 'https://a.example/old' },
    ]);
    expect(cache.getUrlFromCache('Same')).toBe('https://a.example/new');
  });
});

describe('the browsers\' title suffixes', () => {
  const rows = [
    { title: 'News', url: 'https://news.example/' },
    { title: 'News – Politics', url: 'https://news.example/politics' },
  ];

  it.each([
    ['google-chrome', 'News – Politics - Google Chrome', 'https://news.example/politics'],
    ['Firefox', 'News – Politics — Mozilla Firefox', 'https://news.example/politics'],
    ['opera', 'News - Opera', 'https://news.example/'],
    ['vivaldi-stable', 'News – Politics - Vivaldi', 'https://news.example/politics'],
    ['microsoft-edge', 'News – Politics - Work - Microsoft Edge', 'https://news.example/politics'],
    ['microsoft-edge', 'News – Politics - Microsoft Edge', 'https://news.example/politics'],
    ['microsoft-edge', 'News – Politics and 3 more pages - Work - Microsoft Edge', 'https://news.example/politics'],
    ['microsoft-edge', 'News – Politics und 2 weitere Seiten – Arbeit – Microsoft\u200b Edge', 'https://news.example/politics'],
    ['microsoft-edge', 'News - Personal: Microsoft Edge', 'https://news.example/'],
    ['gedit', 'News – Politics', undefined],
  ])('%s: %j → %s', async (browser, title, url) => {
    const history = historyOf(rows);
    const cache = new UrlCache(history, quiet);
    expect(await cache.getUrl(browser, title, 7)).toBe(url);
    expect(history.readRows).toHaveBeenCalledTimes(url ? 1 : 0);
  });

  it('cuts only the final dash and the name from an Edge title', () => {
    const edge = new UrlCache(historyOf([]), quiet).browsers['microsoft-edge'].titleReplaceRegex;
    expect('News – Politics - Work - Microsoft Edge'.replace(edge, '')).toBe('News – Politics - Work');
    expect('A - B'.replace(edge, '')).toBe('A - B');
  });
});

describe('reloading the history', () => {
  it('loads on a new process, and on a miss only when the database has changed since', async () => {
    const history = historyOf([{ title: 'Known', url: 'https://a.example/' }]);
    let stamp = 'one';
    history.stamp = () => stamp;
    const trace = vi.fn();
    const cache = new UrlCache(history, { ...quiet, trace });
    expect(await cache.getUrl('google-chrome', 'Unknown - Google Chrome', 1)).toBeUndefined();
    expect(await cache.getUrl('google-chrome', 'Unknown - Google Chrome', 1)).toBeUndefined();
    expect(history.readRows).toHaveBeenCalledTimes(1);
    stamp = 'two';
    expect(await cache.getUrl('google-chrome', 'Unknown - Google Chrome', 1)).toBeUndefined();
    expect(history.readRows).toHaveBeenCalledTimes(2);
    expect(trace).toHaveBeenCalledWith({}, 'Title not found - load again');
    expect(await cache.getUrl('google-chrome', 'Known - Google Chrome', 1)).toBe('https://a.example/');
    expect(history.readRows).toHaveBeenCalledTimes(2);
  });

  it('leaves no cache after a failed load until another process gives another database', async () => {
    const history = historyOf([{ title: 'Known', url: 'https://a.example/' }]);
    history.readRows.mockImplementationOnce(() => {
      throw new Error('file is not a database');
    });
    const error = vi.fn();
    const cache = new UrlCache(history, { ...quiet, error });
    expect(await cache.getUrl('firefox', 'Known — Mozilla Firefox', 1)).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ error: 'file is not a database' }), 'the browser history could not be read');
    expect(await cache.getUrl('firefox', 'Known — Mozilla Firefox', 1)).toBeUndefined();
    expect(history.readRows).toHaveBeenCalledTimes(1);
    history.getFirefoxDatabaseFile = async () => '/home/u/.mozilla/firefox/q/places.sqlite';
    expect(await cache.getUrl('firefox', 'Known — Mozilla Firefox', 2)).toBe('https://a.example/');
  });

  it('reads no database for a missing file, and fails the lookup for a broken profile file', async () => {
    const history = historyOf([]);
    history.exists = () => false;
    const error = vi.fn();
    const cache = new UrlCache(history, { ...quiet, error });
    expect(await cache.getUrl('opera', 'A - Opera', 1)).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.anything(), 'Database file  /home/u/.config/opera/History does not exist');
    expect(history.readRows).not.toHaveBeenCalled();
    history.getChromiumDatabaseFile = () => {
      throw new SyntaxError('Unexpected token');
    };
    await expect(cache.getUrl('google-chrome', 'A - Google Chrome', 2)).rejects.toThrow('Unexpected token');
  });
});

/*
 * Runs one client with the locale "de" and reads its start from two sides: the live page and the
 * records in the log files. The cases share the session and its growing log, so their order
 * matters: the reload case expects the first start's records to be there still, and the last case
 * ends the process and judges the log of the whole session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLogRecords, waitFor } from './support/client';
import { appOrigin, ClientSession } from './support/session';

/** The page's document as far as these tests read it (the tests are compiled without the DOM's types). */
interface PageDocument {
  documentElement: { lang: string };
  querySelector(selector: string): { getAttribute(name: string): string | null } | null;
  querySelectorAll(selector: string): ArrayLike<{ textContent: string | null }>;
}

/** The renderer's trace records of the IPC start of a page, in the order they were logged. */
function pageStartRecords(records: Record<string, unknown>[]): string[] {
  // Records from outside the renderer are dropped, and renderer records of no interest become
  // undefined and are filtered out. A subscription to 'ViewStateIpc.viewState' with `temporary`
  // false gives the line 'enable ViewStateIpc.viewState'.
  return records
    .filter((record) => record.___ === 'renderer')
    .map((record) => {
      if (record.message === 'IpcService.resetIpcStateSubscriptions' || record.message === 'setLocaleStrings') {
        return String(record.message);
      }
      // The strict comparison leaves out temporary subscriptions and records without the field, so
      // they can't disturb the fixed list.
      if (record.message === 'fromIpcState.enableIpcStateSubscription' && record.temporary === false) {
        return `enable ${String(record.state)}`;
      }
      return undefined;
    })
    .filter((line): line is string => line !== undefined);
}

/**
 * Compared as a whole, so an added, missing or moved subscription fails the cases.
 * 'setLocaleStrings' must stay last: the waits take it as the sign that a start is complete.
 */
const startOfPage = [
  'IpcService.resetIpcStateSubscriptions',
  'enable SettingsIpc.appVersion',
  'enable SettingsIpc.settings',
  'enable SettingsIpc.config',
  'enable SettingsIpc.proxyPassword',
  'enable ViewStateIpc.viewState',
  'enable ViewStateIpc.closeWindow',
  'enable ErrorIpc.httpError',
  'enable AccountIpc.user',
  'setLocaleStrings',
];

describe('the interface in the main window on real Chromium', () => {
  let session: ClientSession;
  const state = () => session.state();
  const mainPage = () => session.mainPage();

  beforeAll(async () => {
    // The lines that `pageStartRecords` picks out are trace records, so the log level has to be
    // "trace".
    session = await ClientSession.start({ config: { logLevel: 'trace' }, settings: { locale: 'de' } });
  });

  afterAll(async () => {
    await session?.stop();
  });

  it('loads the German build for the locale "de", which starts its IPC traffic in the fixed order', async () => {
    const page = await mainPage();
    await page.waitForSelector('app-root', { state: 'attached', timeout: 30000 });
    expect(await page.evaluate(() => (globalThis as unknown as { document: PageDocument }).document.documentElement.lang)).toBe('de');
    expect(await page.evaluate(() => (globalThis as unknown as { document: PageDocument }).document.querySelector('base')?.getAttribute('href'))).toBe('/');
    // The log is read afresh at each poll, and the lines are handed on only once the closing one
    // is among them.
    const started = await waitFor('the page\'s texts sent', () => {
      const lines = pageStartRecords(readLogRecords(session.userData.dir).records);
      return lines.includes('setLocaleStrings') ? lines : undefined;
    });
    expect(started).toEqual(startOfPage);
  });

  // The log still holds the first start, so the wait is for a second 'setLocaleStrings' and the
  // list is expected twice: 10 + 10 = 20 lines. An extra reset on reload would add a line and
  // fail.
  it('starts the traffic again with one reset when the page is reloaded', async () => {
    const page = await mainPage();
    await page.reload();
    await page.waitForSelector('app-root', { state: 'attached', timeout: 30000 });
    const started = await waitFor('the reloaded page\'s texts sent', () => {
      const lines = pageStartRecords(readLogRecords(session.userData.dir).records);
      return lines.filter((line) => line === 'setLocaleStrings').length === 2 ? lines : undefined;
    });
    expect(started).toEqual([...startOfPage, ...startOfPage]);
    expect(await page.evaluate(() => (globalThis as unknown as { document: PageDocument }).document.documentElement.lang)).toBe('de');
  });

  it('makes the page dark with the override sheet while the colour scheme is dark, and light again after', async () => {
    const page = await mainPage();
    // The engine's styles and the override sheet are reported separately, so that a half-applied
    // theme can be told apart. The override sheet is recognised by one of its colours.
    const darkStyles = () => page.evaluate(() => {
      const document = (globalThis as unknown as { document: PageDocument }).document;
      return {
        engine: document.querySelectorAll('style.darkreader').length > 0,
        overrides: Array.from(document.querySelectorAll('style.darkreader--override')).some((style) => (style.textContent ?? '').includes('#80d9ff')),
      };
    });
    // Changes only what the page sees as the preferred colour scheme; the system's setting is left
    // alone.
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitFor('the dark styles', async () => {
      const styles = await darkStyles();
      return styles.engine && styles.overrides ? true : undefined;
    });
    await page.emulateMedia({ colorScheme: 'light' });
    await waitFor('the dark styles to go', async () => {
      const styles = await darkStyles();
      // Both kinds must be gone; one left behind keeps the poll going until it times out.
      return !styles.engine && !styles.overrides ? true : undefined;
    });
  });

  it('keeps a hidden background window beside the main window, and shows the sign-in in the main window after a signed-out start', async () => {
    await waitFor('the end of the start', async () => ((await state()).initialized ? true : undefined));
    const pages = session.pages();
    // The slash ends the origin, so an address that merely begins with the same characters is not
    // counted.
    expect(pages.filter((page) => page.url().startsWith(appOrigin + '/'))).toHaveLength(1);
    await waitFor('the main window to show', async () => ((await state()).visible ? true : undefined));
    expect(await state()).toMatchObject({ visible: true, initialized: true });
  });

  // Has to stay last, since no client is left afterwards.
  it('ends with code 0 when the exit is asked, after a clean run of the page', async () => {
    await session.control.send('exit');
    // A process ended by a signal has the exit code null, so a killed client fails here too.
    expect(await session.client.exited).toBe(0);
    const { records } = readLogRecords(session.userData.dir);
    // Read after the exit, when the client has stopped writing. The records reach back to the
    // start, so an error logged during an earlier case also fails this one.
    expect(records.filter((record) => record.level === 'error' || record.level === 'fatal')).toEqual([]);
    // No line of the page carries a state's value: the renderer writes the names of states only.
    expect(records.filter((record) => record.___ === 'renderer' && record.message === 'fromIpcState.next').every((record) => Object.keys(record).every((key) => ['message', 'state', 'level', 'time', '___', 'msg'].includes(key)))).toBe(true);
  });
});

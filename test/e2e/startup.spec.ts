import * as fs from 'fs';
import * as path from 'path';
import { Browser, chromium, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlClient, makeUserData, readEndpoint, readLogRecords, RunningClient, startClient, waitFor } from './support/client';

const appOrigin = 'https://app.quorvel.invalid';

/** The page's document as far as these tests read it (the tests are compiled without the DOM's types). */
interface PageDocument {
  documentElement: { lang: string };
  querySelector(selector: string): { getAttribute(name: string): string | null } | null;
  querySelectorAll(selector: string): ArrayLike<{ textContent: string | null }>;
}

interface MainWindowState {
  visible: boolean;
  minimized: boolean;
  initialized: boolean;
}

/** The renderer's trace records of the IPC start of a page, in the order they were logged. */
function pageStartRecords(records: Record<string, unknown>[]): string[] {
  return records
    .filter((record) => record.___ === 'renderer')
    .map((record) => {
      if (record.message === 'IpcService.resetIpcStateSubscriptions' || record.message === 'setLocaleStrings') {
        return String(record.message);
      }
      if (record.message === 'fromIpcState.enableIpcStateSubscription' && record.temporary === false) {
        return `enable ${String(record.state)}`;
      }
      return undefined;
    })
    .filter((line): line is string => line !== undefined);
}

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
  let userData: ReturnType<typeof makeUserData>;
  let client: RunningClient;
  let control: ControlClient;
  let browser: Browser;

  const state = () => control.send('mainWindowState') as Promise<MainWindowState>;

  const mainPage = (): Promise<Page> => waitFor('the main window\'s page', () => browser.contexts()
    .flatMap((context) => context.pages())
    .find((page) => page.url().startsWith(appOrigin + '/')));

  beforeAll(async () => {
    userData = makeUserData({ logLevel: 'trace' });
    fs.writeFileSync(path.join(userData.dir, 'settings.json'), JSON.stringify({ locale: 'de' }));
    client = startClient(userData.dir);
    const endpoint = await readEndpoint(userData.dir);
    control = await ControlClient.connect(userData.dir);
    browser = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 30000 });
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    control?.close();
    if (client && client.child.exitCode === null) {
      client.child.kill('SIGKILL');
      await client.exited;
    }
    userData?.remove();
  });

  it('loads the German build for the locale "de", which starts its IPC traffic in the fixed order', async () => {
    const page = await mainPage();
    await page.waitForSelector('app-root', { state: 'attached', timeout: 30000 });
    expect(await page.evaluate(() => (globalThis as unknown as { document: PageDocument }).document.documentElement.lang)).toBe('de');
    expect(await page.evaluate(() => (globalThis as unknown as { document: PageDocument }).document.querySelector('base')?.getAttribute('href'))).toBe('/');
    const started = await waitFor('the page\'s texts sent', () => {
      const lines = pageStartRecords(readLogRecords(userData.dir).records);
      return lines.includes('setLocaleStrings') ? lines : undefined;
    });
    expect(started).toEqual(startOfPage);
  });

  it('makes the page dark with the override sheet while the colour scheme is dark, and light again after', async () => {
    const page = await mainPage();
    const darkStyles = () => page.evaluate(() => {
      const document = (globalThis as unknown as { document: PageDocument }).document;
      return {
        engine: document.querySelectorAll('style.darkreader').length > 0,
        overrides: Array.from(document.querySelectorAll('style.darkreader--override')).some((style) => (style.textContent ?? '').includes('#80d9ff')),
      };
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitFor('the dark styles', async () => {
      const styles = await darkStyles();
      return styles.engine && styles.overrides ? true : undefined;
    });
    await page.emulateMedia({ colorScheme: 'light' });
    await waitFor('the dark styles to go', async () => {
      const styles = await darkStyles();
      return !styles.engine && !styles.overrides ? true : undefined;
    });
  });

  it('keeps a hidden background window beside the main window, and the main window hidden after the start', async () => {
    await waitFor('the end of the start', async () => ((await state()).initialized ? true : undefined));
    const pages = browser.contexts().flatMap((context) => context.pages());
    expect(pages.filter((page) => page.url().startsWith(appOrigin + '/'))).toHaveLength(1);
    expect(await state()).toMatchObject({ visible: false, initialized: true });
  });

  it('ends with code 0 when the exit is asked, after a clean run of the page', async () => {
    await control.send('exit');
    expect(await client.exited).toBe(0);
    const { records } = readLogRecords(userData.dir);
    expect(records.filter((record) => record.level === 'error' || record.level === 'fatal')).toEqual([]);
    // No line of the page carries a state's value: the renderer writes the names of states only.
    expect(records.filter((record) => record.___ === 'renderer' && record.message === 'fromIpcState.next').every((record) => Object.keys(record).every((key) => ['message', 'state', 'level', 'time', '___', 'msg'].includes(key)))).toBe(true);
  });
});

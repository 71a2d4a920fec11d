/*
 * Runs the whole client with a fixture page instead of its interface and checks the host around
 * it: the bridge, the windows, a second start, opened links, the exit and the log. One session
 * serves all tests, and they depend on their order. The window must be up before the second start
 * is tried, the exit test ends the client, and the last test reads the log that the entire run
 * left behind.
 */
import * as fs from 'fs';
import * as path from 'path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePageEnv, readLogRecords, repoRoot, startClient, waitFor } from './support/client';
import { appOrigin, ClientSession } from './support/session';

/**
 * Read from package.json, so the version that the page shows is checked without being repeated
 * here.
 */
const version = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;

// The page of the protocol-level tests: it sends nothing of its own, so a test can speak the IPC protocol itself.
describe('the fixture page on real Chromium', () => {
  let session: ClientSession;
  // Asks the client anew on each call, so the waits below see changes and not a stored copy.
  const state = () => session.state();
  const mainPage = () => session.mainPage();

  beforeAll(async () => {
    session = await ClientSession.start({ env: fixturePageEnv });
  });

  afterAll(async () => {
    await session?.stop();
  });

  it('loads the fixture page in place of the interface when the test asks, which answers through the real bridge', async () => {
    const page = await mainPage();
    expect(page.url()).toBe(`${appOrigin}/index.html`);
    // Only the attribute matters, so the body has to be attached but need not be visible.
    await page.waitForSelector('body[data-ipc="connected"]', { state: 'attached', timeout: 30000 });
    expect(await page.textContent('#app-version')).toBe(version);
    expect(await page.textContent('#platform')).toBe('linux');
    // A request of the page's own: its answer comes back as a state push through the same bridge.
    const config = await page.evaluate(() => new Promise<unknown>((resolve) => {
      const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown>; listen(c: string, l: (m: { type: string; data: unknown }) => void): void } }).quorvelBridge;
      // The listener is in place before the subscription is requested, because the state is pushed
      // over this channel and an early push would be lost.
      bridge.listen('ipc-commands-channel', (message) => {
        // Other messages may arrive on the same channel and are passed over; the promise settles
        // on the config alone.
        if (message.type === 'SettingsIpc.config') {
          resolve(message.data);
        }
      });
      // The promise of invoke is ignored on purpose: the data is taken from the push, not from the
      // return value.
      void bridge.invoke('ipc-methods-channel', { type: 'enableIpcStateSubscription', data: { name: 'SettingsIpc.config' } });
    }));
    expect(config).toEqual({ serviceLinks: { storageServerUrl: 'https://127.0.0.1:9/storage', redirectUrl: 'https://127.0.0.1:9', pricingUrl: 'https://127.0.0.1:9/pricing' }, logLevel: 'info' });
  });

  it('keeps a hidden background window beside the main window, and shows the sign-in in the main window after a signed-out start', async () => {
    await waitFor('the end of the start', async () => ((await state()).initialized ? true : undefined));
    const pages = session.pages();
    // The background window shows up as a blank page. At least one is required, whereas exactly
    // one page may carry the interface's origin.
    expect(pages.filter((page) => page.url() === 'about:blank').length).toBeGreaterThanOrEqual(1);
    expect(pages.filter((page) => page.url().startsWith(appOrigin + '/'))).toHaveLength(1);
    await waitFor('the main window to show', async () => ((await state()).visible ? true : undefined));
    expect(await state()).toMatchObject({ visible: true, initialized: true });
  });

  it('a second start exits with 0 and the running instance shows its window', async () => {
    // Hidden first, so that only the second start can show it.
    await session.control.send('hideMainWindow');
    // Waits until the window is really hidden; otherwise the later wait could be satisfied by the
    // old visible state.
    await waitFor('the main window hidden', async () => ((await state()).visible ? undefined : true));
    // Using the same user data folder is what makes this a second start of the running instance
    // and not a separate client.
    const second = startClient(session.userData.dir);
    expect(await second.exited).toBe(0);
    await waitFor('the main window to show', async () => ((await state()).visible ? true : undefined));
    // The second process must leave the first one's endpoint file in place when it exits.
    expect(fs.existsSync(path.join(session.userData.dir, 'devtools-endpoint.json'))).toBe(true);
    const pages = session.pages();
    expect(pages.filter((page) => page.url().startsWith(appOrigin + '/'))).toHaveLength(1);
  });

  it('hands a window the page opens to the system browser and opens no window of its own', async () => {
    const page = await mainPage();
    await page.evaluate(() => {
      (globalThis as unknown as { open(url: string): unknown }).open('https://example.com/help?topic=start');
    });
    await waitFor('the address in the system browser', () => session.control.events.find((e) => e.event === 'urlOpened'));
    // The whole list is compared, so opening the address twice would fail, and the query string
    // has to arrive unchanged.
    expect(session.control.events.filter((e) => e.event === 'urlOpened')).toEqual([{ event: 'urlOpened', data: { url: 'https://example.com/help?topic=start' } }]);
    // A page the browser may have begun for it is closed by the host.
    await waitFor('no page of the address', () => (session.pages().some((p) => p.url().includes('example.com')) ? undefined : true));
    expect(await state()).toMatchObject({ initialized: true });
  });

  it('ends with code 0 when the exit is asked through the control channel', async () => {
    await session.control.send('exit');
    // Waits for the process itself to end, so the log test that follows reads the records of a
    // finished run.
    expect(await session.client.exited).toBe(0);
  });

  it('has written its log as JSON lines, the page\'s console included', () => {
    const { files, records } = readLogRecords(session.userData.dir);
    // One file is expected although the client was started twice on this folder.
    expect(files).toHaveLength(1);
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((record) => typeof record.level === 'string' && typeof record.time === 'string')).toBe(true);
    // The fixture page's console message has to reach the log marked as coming from the renderer.
    expect(records).toContainEqual(expect.objectContaining({ ___: 'renderer', msg: 'fixture page loaded', level: 'info' }));
    // A clean start: nothing failed, and the displays came from the browser (no fallback).
    expect(records.filter((record) => record.level === 'error' || record.level === 'fatal')).toEqual([]);
    expect(records.filter((record) => String(record.msg).startsWith('displays:'))).toEqual([]);
  });
});

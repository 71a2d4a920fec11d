import * as fs from 'fs';
import * as path from 'path';
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlClient, makeUserData, readLogRecords, repoRoot, RunningClient, startClient, startConnectedClient, waitFor } from './support/client';

const appOrigin = 'https://app.quorvel.invalid';
const version = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;

interface MainWindowState {
  visible: boolean;
  minimized: boolean;
  initialized: boolean;
}

describe('the main process on real Chromium', () => {
  let userData: ReturnType<typeof makeUserData>;
  let client: RunningClient;
  let control: ControlClient;
  let browser: Browser;

  const state = () => control.send('mainWindowState') as Promise<MainWindowState>;

  const mainPage = (): Promise<Page> => waitFor('the main window\'s page', () => browser.contexts()
    .flatMap((context) => context.pages())
    .find((page) => page.url().startsWith(appOrigin + '/')));

  beforeAll(async () => {
    userData = makeUserData();
    ({ client, control, browser } = await startConnectedClient(userData.dir));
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

  it('loads the page of the user\'s language, which answers through the real bridge', async () => {
    const page = await mainPage();
    expect(page.url()).toBe(`${appOrigin}/index.html`);
    await page.waitForSelector('body[data-ipc="connected"]', { state: 'attached', timeout: 30000 });
    expect(await page.textContent('#app-version')).toBe(version);
    expect(await page.textContent('#platform')).toBe('linux');
    // A request of the page's own: its answer comes back as a state push through the same bridge.
    const config = await page.evaluate(() => new Promise<unknown>((resolve) => {
      const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown>; listen(c: string, l: (m: { type: string; data: unknown }) => void): void } }).quorvelBridge;
      bridge.listen('ipc-commands-channel', (message) => {
        if (message.type === 'SettingsIpc.config') {
          resolve(message.data);
        }
      });
      void bridge.invoke('ipc-methods-channel', { type: 'enableIpcStateSubscription', data: { name: 'SettingsIpc.config' } });
    }));
    expect(config).toEqual({ serviceLinks: { storageServerUrl: 'https://127.0.0.1:9/storage', redirectUrl: 'https://127.0.0.1:9' }, logLevel: 'info' });
  });

  it('keeps a hidden background window beside the main window, which the sign-in page shows once nobody is signed in', async () => {
    await waitFor('the end of the start', async () => ((await state()).initialized ? true : undefined));
    const pages = browser.contexts().flatMap((context) => context.pages());
    expect(pages.filter((page) => page.url() === 'about:blank').length).toBeGreaterThanOrEqual(1);
    expect(pages.filter((page) => page.url().startsWith(appOrigin + '/'))).toHaveLength(1);
    // No service answers at the configured address: the stored sign-in cannot be restored, so the first screen is
    // the sign-in page, which shows the window that the start created hidden.
    const page = await mainPage();
    await page.waitForSelector('body[data-view-state="login"]', { state: 'attached', timeout: 30000 });
    await waitFor('the main window to show', async () => ((await state()).visible ? true : undefined));
  });

  it('a second start exits with 0 and the running instance shows its window', async () => {
    await control.send('hideMainWindow');
    await waitFor('the main window hidden', async () => ((await state()).visible ? undefined : true));
    const second = startClient(userData.dir);
    expect(await second.exited).toBe(0);
    await waitFor('the main window to show', async () => ((await state()).visible ? true : undefined));
    expect(fs.existsSync(path.join(userData.dir, 'devtools-endpoint.json'))).toBe(true);
    const pages = browser.contexts().flatMap((context) => context.pages());
    expect(pages.filter((page) => page.url().startsWith(appOrigin + '/'))).toHaveLength(1);
  });

  it('hands a window the page opens to the system browser and opens no window of its own', async () => {
    const page = await mainPage();
    await page.evaluate(() => {
      (globalThis as unknown as { open(url: string): unknown }).open('https://example.com/help?topic=start');
    });
    await waitFor('the address in the system browser', () => control.events.find((e) => e.event === 'urlOpened'));
    expect(control.events.filter((e) => e.event === 'urlOpened')).toEqual([{ event: 'urlOpened', data: { url: 'https://example.com/help?topic=start' } }]);
    // A page the browser may have begun for it is closed by the host.
    await waitFor('no page of the address', () => (browser.contexts().flatMap((c) => c.pages()).some((p) => p.url().includes('example.com')) ? undefined : true));
    expect(await state()).toMatchObject({ initialized: true });
  });

  it('ends with code 0 when the exit is asked through the control channel', async () => {
    await control.send('exit');
    expect(await client.exited).toBe(0);
  });

  it('has written its log as JSON lines, the page\'s console included', () => {
    const { files, records } = readLogRecords(userData.dir);
    expect(files).toHaveLength(1);
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((record) => typeof record.level === 'string' && typeof record.time === 'string')).toBe(true);
    expect(records).toContainEqual(expect.objectContaining({ ___: 'renderer', msg: 'fixture page loaded', level: 'info' }));
    // A clean start: nothing failed, and the displays came from the browser (no fallback).
    expect(records.filter((record) => record.level === 'error' || record.level === 'fatal')).toEqual([]);
    expect(records.filter((record) => String(record.msg).startsWith('displays:'))).toEqual([]);
  });
});

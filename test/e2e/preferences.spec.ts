import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { AsyncEntry } from '@napi-rs/keyring';
import { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { prepareBrowserTrust } from '../../main/platform/chromium/browserTrust';
import { seedAccounts } from '../service/api/seed';
import { startServiceStandIn, ServiceStandIn } from '../service/serviceStandIn';
import { makeUserData, readLogRecords, repoRoot, waitFor } from './support/client';
import { CredentialProxy, startCredentialProxy } from './support/credentialProxy';
import { startKeyringSession, KeyringSession } from './support/keyringSession';
import { exitWalkRun, launchLoginBrowser, leaveWalkRun, ScreenRecorder, startWalkRun, walkToMainScreen, waitForScreen, WalkRun } from './support/userWalk';

// The preferences screen in the built client, as a user meets it: real Chromium, the stand-in, a private Secret
// Service for the proxy password, the in-memory hotkeys and tray of the test mode, and a local proxy that asks for
// credentials.
const screensDir = path.join(repoRoot, 'test-results', 'e2e-screens');
const proxyUser = 'proxy-user';
/**
 * The '@' and ':' separate the parts of a proxy URL, so this password gets through only if it is
 * encoded or kept apart. Its encoded form is pr0xy-p%40ss%3Aword, and the tests look for both
 * forms.
 */
const proxyPassword = 'pr0xy-p@ss:word';

/** The parts of settings.json these tests read. */
interface StoredSettings {
  /**
   * Maps an action to its key combination; an empty string means the action has no hotkey.
   */
  shortcuts?: Record<string, string>;
  /**
   * Day 1 is Monday and day 6 is Saturday. The start time is stored with two-digit hours, such as
   * 09:00.
   */
  reminderDates?: Array<{ day: number; enabled: boolean; startTime: string }>;
  /**
   * The password is never expected here. A proxy that has been switched off is stored as port 0
   * with empty strings.
   */
  proxy?: { host?: string; port: number; username?: string };
}

/** What the page offers these tests (they are compiled without the DOM's types). */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}
interface PageElement {
  className: string;
  id: string;
  tagName: string;
  getBoundingClientRect(): Box;
  scrollIntoView(options?: unknown): void;
  closest(selector: string): PageElement | null;
  scrollHeight: number;
  clientHeight: number;
}
/**
 * Callbacks given to evaluate run inside the page and cannot reach this module's constants or
 * helpers. They cast globalThis to this type themselves, and types cost nothing at run time.
 */
interface PageGlobals {
  innerWidth: number;
  innerHeight: number;
  document: {
    querySelector(selector: string): PageElement | null;
    querySelectorAll(selector: string): ArrayLike<PageElement>;
    activeElement: PageElement | null;
    scrollingElement: PageElement;
  };
  getComputedStyle(element: PageElement): { overflowY: string };
}

describe('the preferences screen in the built client', () => {
  let keyring: KeyringSession;
  let standIn: ServiceStandIn;
  let trustFolder: string;
  let loginBrowser: Browser;
  let userData: ReturnType<typeof makeUserData>;
  let clientEnv: NodeJS.ProcessEnv;
  let proxy: CredentialProxy;
  // Undefined while no client is running, which the hooks check before they touch the page.
  let run: WalkRun | undefined;

  // Looks the page up at each call, so helpers follow the client across a restart; a page held in
  // a constant would belong to the closed one.
  const page = () => run!.page;
  const control = () => run!.control;
  // Reads the file afresh each time, which lets a wait see what the client writes later.
  const storedSettings = () => JSON.parse(fs.readFileSync(path.join(userData.dir, 'settings.json'), 'utf8')) as StoredSettings;
  // Opens the keyring from the test's own process, so it checks the client's stored password
  // independently of the client.
  const proxyEntry = () => new AsyncEntry('QuorvelDesktop', 'ProxyPassword');
  // An entry without an end time is a running timer.
  const timerRuns = async () => ((await standIn.control.call('readTimeEntries', { userId: 'demo' })) as Array<{ endTime?: string | null }>).some((e) => !e.endTime);
  // This is the service's view of the active workspace, which can differ from the one the client
  // remembers after a failed switch.
  const activeWorkspace = async () => ((await standIn.control.call('readUser', { userId: 'demo' })) as { activeAccountId: number }).activeAccountId;

  async function start(): Promise<void> {
    run = await startWalkRun(userData.dir, clientEnv);
  }

  async function stop(): Promise<void> {
    // The variable is cleared before the exit is awaited, so a failing exit does not leave the
    // hooks with a client that is already going down.
    const current = run;
    run = undefined;
    if (current) {
      expect(await exitWalkRun(current)).toBe(0);
    }
  }

  /** The footer menu's "Preferences", until the General tab is drawn. */
  async function openFromFooter(): Promise<void> {
    await page().click('.footer-toggle');
    await page().click('.menu-preferences');
    await waitForScreen(page(), 'edit-preferences', '.settings-tab-general a.active');
  }

  async function openTab(name: string): Promise<void> {
    await page().click(`.settings-tab-${name} a`);
    // The active class shows that the tab has changed; selectors such as '.tab-pane.active' would
    // otherwise still find the previous tab.
    await page().waitForSelector(`.settings-tab-${name} a.active`, { timeout: 30000 });
  }

  // Only clicks, without waiting for a result, because one test needs the switch to fail. Callers
  // wait for the outcome they expect.
  async function switchWorkspace(id: number): Promise<void> {
    await page().click('.footer-toggle');
    await page().click(`.menu-workspace[data-id="${id}"]`);
  }

  /** The classes (or, for a box, the id) of the element with the focus. */
  const focused = () => page().evaluate(() => {
    // An input without an id and with the classes 'a reminder-start' gives 'input#.a
    // reminder-start'. The class list comes as one string, so callers look for a part of it.
    const active = (globalThis as unknown as PageGlobals).document.activeElement;
    return active ? `${active.tagName.toLowerCase()}#${active.id}.${active.className}` : '';
  });

  beforeAll(async () => {
    keyring = await startKeyringSession();
    // The keyring library in this process finds its service through this variable, so it has to
    // point at the private bus before proxyEntry is used. It is also set before the environment is
    // copied for the login browser.
    process.env.DBUS_SESSION_BUS_ADDRESS = keyring.env.DBUS_SESSION_BUS_ADDRESS;
    standIn = await startServiceStandIn();
    trustFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-trust-'));
    const loginEnv = await prepareBrowserTrust({ userDataDir: trustFolder, env: { ...process.env, QUORVEL_TEST_MODE: '1', QUORVEL_STANDIN_CA: standIn.caFile } });
    loginBrowser = await launchLoginBrowser(loginEnv);
    proxy = await startCredentialProxy({ username: proxyUser, password: proxyPassword });
    clientEnv = { ...keyring.env, QUORVEL_TEST_NATIVE_KEYCHAIN: '1', NODE_EXTRA_CA_CERTS: standIn.caFile, QUORVEL_STANDIN_CA: standIn.caFile };
    userData = makeUserData({ ...standIn.config, readSystemCerts: 0, logLevel: 'info' });
    // Written before the client starts, so it loads these hotkeys at launch. The empty
    // startNewTask is the box into which the first test moves Ctrl+Alt+T.
    fs.writeFileSync(path.join(userData.dir, 'settings.json'), JSON.stringify({
      enableShortcuts: true,
      shortcuts: { showHideQuorvel: 'Ctrl+Alt+T', startStopTimer: 'Ctrl+Alt+S', startNewTask: '' },
    }));
    await start();
    // The walk happens once for all tests, and the three-minute limit covers it together with
    // starting the services and both browsers.
    await walkToMainScreen({ page: page(), control: control(), loginBrowser, workspaceId: seedAccounts.studio });
  }, 180000);

  afterEach(async (context) => {
    if (run) {
      // Makes a file name from the test's title: 'opens from the tray too; Close goes back'
      // becomes 'opens-from-the-tray-too-Close-goes-back'. Longer ones are cut to 60 characters,
      // and a picture that cannot be saved does not fail the test.
      const name = context.task.name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 60);
      await new ScreenRecorder(screensDir).save(run.page, `preferences-${name}`).catch(() => undefined);
    }
  });

  afterAll(async () => {
    await leaveWalkRun(run);
    await proxy?.close();
    // Needs the private keyring still running, so it comes before keyring.stop. A failure is
    // ignored, and the remaining clean-up goes on.
    await proxyEntry().deletePassword().catch(() => undefined);
    await loginBrowser?.close().catch(() => undefined);
    await standIn?.stop();
    await keyring?.stop();
    userData?.remove();
    if (trustFolder) fs.rmSync(trustFolder, { recursive: true, force: true });
  });

  it('keeps the hotkeys off while open; a hotkey typed into a box acts once the screen closes', async () => {
    await openFromFooter();
    expect(await control().send('pressShortcut', { accelerator: 'Ctrl+Alt+S' })).toEqual({ pressed: false });

    await page().focus('.hotkey-row[data-action="startNewTask"] .hotkey-box');
    // Ctrl+Alt+T already belongs to showHideQuorvel. Typing it into another box has to move it,
    // leaving the old box empty, and that is what the wait below looks for.
    await page().keyboard.press('Control+Alt+KeyT');
    await page().waitForFunction(() => {
      const { document } = globalThis as unknown as PageGlobals;
      const value = (selector: string) => (document.querySelector(selector) as unknown as { value: string }).value;
      return value('.hotkey-row[data-action="showHideQuorvel"] .hotkey-box') === '' && value('.hotkey-row[data-action="startNewTask"] .hotkey-box') !== '';
    }, undefined, { timeout: 30000 });

    await page().keyboard.press('Escape');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
    await waitFor('both hotkeys in settings.json', () => (storedSettings().shortcuts?.startNewTask === 'Ctrl+Alt+T' ? true : undefined));
    // Compares all three actions: the old owner emptied, the new one set, and the untouched one
    // kept.
    expect(storedSettings().shortcuts).toEqual({ showHideQuorvel: '', startStopTimer: 'Ctrl+Alt+S', startNewTask: 'Ctrl+Alt+T' });

    // The screen's enable reaches the main process before its way back, so the hotkey is registered by now.
    expect(await control().send('pressShortcut', { accelerator: 'Ctrl+Alt+S' })).toEqual({ pressed: true });
    // The first press starts the timer. Waiting for the service to show it makes sure the second
    // press meets a running timer and stops it.
    await waitFor('the timer on the stand-in', async () => ((await timerRuns()) ? true : undefined));
    expect(await control().send('pressShortcut', { accelerator: 'Ctrl+Alt+S' })).toEqual({ pressed: true });
    await waitFor('the timer stopped on the stand-in', async () => ((await timerRuns()) ? undefined : true));
  });

  it('opens from the tray too; Close goes back', async () => {
    await control().send('clickTrayItem', { id: 'preferences' });
    await waitForScreen(page(), 'edit-preferences', '.settings-tab-general a.active');
    await page().click('.settings-close');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
  });

  it('keeps the heading, the tab row and Close inside the window on every tab while the content scrolls', async () => {
    await openFromFooter();
    const size = await page().evaluate(() => ({ width: (globalThis as unknown as PageGlobals).innerWidth, height: (globalThis as unknown as PageGlobals).innerHeight }));
    // The layout checks below depend on the window's size, so a different size fails here with a
    // clear message.
    expect(size).toEqual({ width: 450, height: 655 });
    for (const tab of ['general', 'activity', 'reminders', 'network']) {
      await openTab(tab);
      const layout = await page().evaluate(() => {
        const g = globalThis as unknown as PageGlobals;
        // Defined within the callback because it runs in the page. An element counts as inside
        // when all four edges lie within the window.
        const inside = (selector: string) => {
          const box = g.document.querySelector(selector)!.getBoundingClientRect();
          return box.top >= 0 && box.left >= 0 && box.bottom <= g.innerHeight && box.right <= g.innerWidth;
        };
        const content = g.document.querySelector('.settings-tabs > .tab-content')!;
        // The last control of the tab, brought into view inside the scrolling content.
        const controls = g.document.querySelectorAll('.tab-pane.active input, .tab-pane.active button');
        const last = controls[controls.length - 1];
        last.scrollIntoView({ block: 'end' });
        // Both boxes are measured after the scrolling, so they describe the same scroll position.
        const lastBox = last.getBoundingClientRect();
        const contentBox = content.getBoundingClientRect();
        // No control of the tab sticks out sideways: the content scrolls only up and down.
        const wide: string[] = [];
        for (let i = 0; i < controls.length; i++) {
          const box = controls[i].getBoundingClientRect();
          if (box.left < contentBox.left || box.right > contentBox.right) {
            wide.push(controls[i].className);
          }
        }
        // lastReachable allows one pixel for fractional layout: with the content ending at 600, a
        // control ending at 600.4 passes and one ending at 601.5 does not. pageScrolls has to stay
        // false, since the heading and Close keep their place only if the inner content does the
        // scrolling.
        return {
          wide,
          heading: inside('.settings-heading'),
          tabs: inside('.settings-tabs > .nav'),
          close: inside('.settings-close'),
          contentScrolls: g.getComputedStyle(content).overflowY,
          pageScrolls: g.document.scrollingElement.scrollHeight > g.innerHeight,
          lastReachable: lastBox.top >= contentBox.top && lastBox.bottom <= contentBox.bottom + 1 && lastBox.bottom <= g.innerHeight,
          lastOf: last.closest('tr')?.className ?? last.className,
        };
      });
      // The tab's name stands on both sides just so that a failure shows which tab broke. lastOf
      // differs between tabs, so it is blanked here and checked separately for the reminders.
      expect({ tab, ...layout, lastOf: undefined }).toEqual({ tab, wide: [], heading: true, tabs: true, close: true, contentScrolls: 'auto', pageScrolls: false, lastReachable: true, lastOf: undefined });
      await new ScreenRecorder(screensDir).save(page(), `preferences-tab-${tab}`);
      if (tab === 'reminders') {
        expect(layout.lastOf).toContain('reminder-row');
        // The heading and Close stay where they were after the content scrolled.
        expect(await page().evaluate(() => (globalThis as unknown as PageGlobals).document.querySelector('.settings-heading')!.getBoundingClientRect().top)).toBeGreaterThanOrEqual(0);
      }
    }
    await page().click('.settings-close');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
  });

  it('reaches every enabled control of each tab by Tab; Escape closes an open menu only, and then the screen', async () => {
    await openFromFooter();
    for (const tab of ['general', 'activity', 'reminders', 'network']) {
      await openTab(tab);
      // Every control the tab offers now, numbered; then Tab from the tab's own link until Close.
      const count = await page().evaluate(() => {
        // An element that matches several parts of the selector is returned once, so a button with
        // tabindex 0 does not raise the count twice.
        const controls = (globalThis as unknown as PageGlobals).document.querySelectorAll(
          '.tab-pane.active input:not([disabled]), .tab-pane.active button:not([disabled]), .tab-pane.active [tabindex="0"]');
        for (let i = 0; i < controls.length; i++) {
          // The number stays on the element and lets the walk below recognise a control when it
          // gets the focus.
          (controls[i] as unknown as { dataset: Record<string, string> }).dataset['reach'] = String(i);
        }
        return controls.length;
      });
      await page().focus(`.settings-tab-${tab} a`);
      // A set, so a control visited twice is not counted twice.
      const reached = new Set<string>();
      // The limit ends the walk if the focus never arrives at Close, for instance when it goes
      // round in a circle.
      for (let step = 0; step < 80; step++) {
        await page().keyboard.press('Tab');
        const now = await page().evaluate(() => {
          const active = (globalThis as unknown as PageGlobals).document.activeElement as unknown as { dataset?: Record<string, string>; classList?: { contains(name: string): boolean } } | null;
          // Gives 'close', the control's number, or undefined for an element without a number,
          // which the walk passes over.
          return active?.classList?.contains('settings-close') ? 'close' : active?.dataset?.['reach'];
        });
        if (now === 'close') {
          break;
        }
        if (now !== undefined) {
          reached.add(now);
        }
      }
      expect({ tab, reached: reached.size }).toEqual({ tab, reached: count });
      // Without this, a tab where the selector finds nothing would pass the comparison above with
      // 0 of 0.
      expect(count).toBeGreaterThan(0);
    }
    await openTab('general');

    await page().focus('.setting-startup-action .choice-menu-toggle');
    await page().keyboard.press('Enter');
    await page().waitForSelector('.choice-menu-items', { state: 'visible', timeout: 30000 });
    await page().keyboard.press('Escape');
    // The closed menu stays in the page, hidden.
    await page().waitForSelector('.choice-menu-items', { state: 'hidden', timeout: 30000 });
    // The first Escape was used up by the menu, so the screen has to be still open.
    expect(await page().isVisible('.settings-screen')).toBe(true);

    // Escape in a hotkey box is never captured: it closes the screen, and the stored hotkey stays.
    await page().focus('.hotkey-row[data-action="startStopTimer"] .hotkey-box');
    await page().keyboard.press('Escape');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
    expect(storedSettings().shortcuts?.startStopTimer).toBe('Ctrl+Alt+S');
  });

  it('on the Reminders tab: Enter on a day button switches it once; Tab and Enter go along a row; 9 is stored as 09:00', async () => {
    await openFromFooter();
    await openTab('reminders');
    // The day buttons are disabled until reminders are switched on; the wait for an enabled
    // Saturday button shows that the click took effect.
    await page().click('.setting-remind-on-days label');
    await page().waitForSelector('.reminder-row[data-day="6"] .reminder-day:not([disabled])', { timeout: 30000 });
    // Before the first change settings.json may hold no reminder list, which reads as empty.
    const days = () => storedSettings().reminderDates ?? [];

    await page().focus('.reminder-row[data-day="6"] .reminder-day');
    await page().keyboard.press('Enter');
    // If Enter acted twice, once for the key and once for the click it causes, Saturday would end
    // up off again. The later check of the same day catches a second switch that comes late.
    await waitFor('Saturday on', () => (days().find((d) => d.day === 6)?.enabled === true ? true : undefined));
    await waitFor('the focus in Saturday\'s start box', async () => ((await focused()).includes('reminder-start') ? true : undefined));
    expect(await page().isVisible('.reminder-row[data-day="6"] .reminder-day.btn-primary')).toBe(true);

    // Monday shows "Copy to all days": start, end, then the link.
    await page().focus('.reminder-row[data-day="1"] .reminder-day');
    await page().keyboard.press('Tab');
    await waitFor('Monday\'s start box', async () => ((await focused()).includes('reminder-start') ? true : undefined));
    // Selects the old time so that the typed 9 replaces it instead of being added to it.
    await page().keyboard.press('Control+A');
    await page().keyboard.type('9');
    // Leaving the box commits the value: the typed '9' is stored as '09:00', while the box later
    // shows '9:00'.
    await page().keyboard.press('Tab');
    await waitFor('Monday\'s end box', async () => ((await focused()).includes('reminder-end') ? true : undefined));
    await waitFor('09:00 stored', () => (days().find((d) => d.day === 1)?.startTime === '09:00' ? true : undefined));
    await page().keyboard.press('Enter');
    await waitFor('the copy link', async () => ((await focused()).includes('reminder-copy') ? true : undefined));
    // The row drawn anew from the stored record shows the normalised time in the user's format.
    await page().waitForFunction(() => ((globalThis as unknown as PageGlobals).document.querySelector('.reminder-row[data-day="1"] .reminder-start') as unknown as { value: string }).value === '9:00', undefined, { timeout: 10000 })
      .catch(async (error: Error) => {
        // A timeout alone does not tell what the box held, so its value is added to the message.
        throw new Error(`${error.message}: the box shows ${await page().inputValue('.reminder-row[data-day="1"] .reminder-start')}`);
      });
    expect(days().find((d) => d.day === 6)?.enabled).toBe(true);

    await page().click('.settings-close');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
  });

  it('locks the capture and idle controls by the workspace\'s rules, with the note', async () => {
    await openFromFooter();
    await openTab('activity');
    // The selector is passed as an argument because the callback cannot see name from inside the
    // page. The result is the pair [checked, disabled].
    const switchState = (name: string) => page().evaluate((selector) => {
      const box = (globalThis as unknown as PageGlobals).document.querySelector(selector) as unknown as { checked: boolean; disabled: boolean };
      return [box.checked, box.disabled];
    }, `.setting-${name} input`);
    // In the first workspace both switches are on and locked.
    expect([await switchState('activity-levels'), await switchState('apps-and-sites')]).toEqual([[true, true], [true, true]]);
    expect((await page().textContent('.settings-admin-note'))?.trim()).toBe('Disabled activity settings are set by the workspace admin.');
    await page().click('.settings-close');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');

    await switchWorkspace(seedAccounts.consulting);
    // The service's answer is awaited before the screen is opened again, so the controls are drawn
    // by the new workspace's rules.
    await waitFor('the switch on the stand-in', async () => ((await activeWorkspace()) === seedAccounts.consulting ? true : undefined));
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
    await openFromFooter();
    await page().waitForSelector('.setting-stop-on-exit input:checked:disabled', { timeout: 30000 });
    await openTab('activity');
    expect((await page().textContent('.setting-idle-line .choice-menu-label'))?.trim()).toBe('Stop timer');
    expect(await page().isDisabled('.setting-idle-line .choice-menu-toggle')).toBe(true);
    expect([await page().inputValue('.idle-minutes'), await page().isDisabled('.idle-minutes')]).toEqual(['10', true]);
    // Here the switch is off and free, where the first workspace had it on and locked: the lock
    // follows the workspace.
    expect(await switchState('apps-and-sites')).toEqual([false, false]);
    await page().click('.settings-close');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
  });

  it('sends through a proxy with credentials; the password only in the keyring; a wrong one shows 407; off clears all', async () => {
    await openFromFooter();
    await openTab('network');
    // Kept-alive connections may carry the switch below through a tunnel opened since the password was stored: the
    // tunnels count from the set-up on.
    proxy.tunnels.length = 0;
    await page().click('.setting-use-proxy label');
    await page().waitForSelector('.proxy-host:not([disabled])', { timeout: 30000 });
    // The port box already holds 3128 once the proxy is switched on, before anything is typed.
    expect(await page().inputValue('.proxy-port')).toBe('3128');
    await page().fill('.proxy-host', '127.0.0.1');
    // Filling a box does not leave it. The Tab or Enter after each value is what commits it.
    await page().keyboard.press('Tab');
    await page().fill('.proxy-port', String(proxy.port));
    await page().keyboard.press('Enter');
    await page().fill('.proxy-user', proxyUser);
    await page().keyboard.press('Tab');
    await page().fill('.proxy-password', proxyPassword);
    await page().keyboard.press('Tab');
    await waitFor('the proxy in settings.json', () => (storedSettings().proxy?.username === proxyUser ? true : undefined));
    // An exact comparison, so a password key in the stored proxy would fail it.
    expect(storedSettings().proxy).toEqual({ host: '127.0.0.1', port: proxy.port, username: proxyUser });
    await waitFor('the password in the keyring', async () => ((await proxyEntry().getPassword()) === proxyPassword ? true : undefined));
    await page().click('.settings-close');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');

    await switchWorkspace(seedAccounts.studio);
    await waitFor('the switch on the stand-in', async () => ((await activeWorkspace()) === seedAccounts.studio ? true : undefined));
    expect(proxy.tunnels.filter((t) => t.target === `127.0.0.1:${standIn.port}`).map((t) => [t.username, t.accepted])).toContainEqual([proxyUser, true]);
    // A function, because the settings and the log grow: it is called again at the end, when the
    // wrong password has been used as well.
    const everything = () => [
      fs.readFileSync(path.join(userData.dir, 'settings.json'), 'utf8'),
      ...readLogRecords(userData.dir).records.map((r) => JSON.stringify(r)),
    ].join('\n');
    expect(everything()).not.toContain(proxyPassword);
    expect(everything()).not.toContain(encodeURIComponent(proxyPassword));

    await openFromFooter();
    await openTab('network');
    await page().fill('.proxy-password', 'wrong-password');
    await page().keyboard.press('Tab');
    // The switch below must go out with the wrong password, so the test waits until the keyring
    // holds it.
    await waitFor('the wrong password in the keyring', async () => ((await proxyEntry().getPassword()) === 'wrong-password' ? true : undefined));
    await page().click('.settings-close');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
    await switchWorkspace(seedAccounts.consulting);
    await page().waitForSelector('.http-error-bar', { state: 'visible', timeout: 30000 });
    expect(await page().textContent('.http-error-message')).toContain('Proxy Authentication Required');
    // The refused request never reached the service, which still has the earlier workspace active.
    expect(await activeWorkspace()).toBe(seedAccounts.studio);
    // The bar lies over the footer until it is closed. The failed switch leaves the screen flow without a current
    // state: the preferences opened now must still lead back to the list.
    await page().click('.http-error-close');
    await page().waitForSelector('.http-error-bar', { state: 'hidden', timeout: 30000 });

    await openFromFooter();
    await openTab('network');
    await page().click('.setting-use-proxy label');
    await page().waitForSelector('.proxy-host[disabled]', { timeout: 30000 });
    // Port 0 marks the cleared proxy; the full comparison follows once it is there.
    await waitFor('the proxy cleared', () => (storedSettings().proxy?.port === 0 ? true : undefined));
    expect(storedSettings().proxy).toEqual({ host: '', port: 0, username: '' });
    // The loose comparison accepts both null and undefined as a missing entry.
    await waitFor('the keyring entry gone', async () => ((await proxyEntry().getPassword()) == null ? true : undefined));
    expect([await page().inputValue('.proxy-host'), await page().inputValue('.proxy-user'), await page().inputValue('.proxy-password')]).toEqual(['', '', '']);
    await page().click('.settings-close');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
    expect(everything()).not.toContain('wrong-password');
  });

  it('opens from the start-up prompt\'s "options"; Close goes back to the prompt', async () => {
    // The restart keeps the user data folder, so the client comes up signed in and no login walk
    // is needed. stop also checks that the old client exits with 0.
    await stop();
    await start();
    // The failed switch above left another workspace remembered than the service's active one: the workspace
    // question comes first, then the start-up prompt.
    await waitForScreen(page(), 'select-workspace', '.workspace-card');
    await page().click(`.workspace-card[data-id="${seedAccounts.studio}"]`);
    await waitForScreen(page(), 'prompt-startup-action', '.options-link');
    await page().click('.options-link');
    await waitForScreen(page(), 'edit-preferences', '.settings-tab-general a.active');
    await page().click('.settings-close');
    // Close has to return to the screen the preferences were opened from, here the prompt and not
    // the list of entries.
    await waitForScreen(page(), 'prompt-startup-action', '.options-link');
  });
});

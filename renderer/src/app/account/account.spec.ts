/*
 * Drives the account screens through their DOM and checks the actions they send. `push` delivers a
 * value as if it had arrived on the named channel, `click` presses an element, and `actions`
 * returns everything sent so far, in order. Each test builds its own bed, so no action or state
 * carries over. The pure functions for the workspace order and the rights line are called
 * directly, without a screen.
 */
import { Account, User } from '../../../../shared/resources/interfaces';
import { buildScreen, textOf } from '../ipc/testing/screenBed';
import { AboutComponent, copyrightLine } from './aboutComponent';
import { AccountModule } from './accountModule';
import { FooterButtonComponent } from './footerButtonComponent';
import { LoginComponent } from './loginComponent';
import { RetryConnectComponent } from './retryConnectComponent';
import { SelectWorkspaceComponent } from './selectWorkspaceComponent';
import { WaitForLoginComponent } from './waitForLoginComponent';
import { workspaceChoiceItems } from './workspaceItem';

/**
 * The cast lets a test leave the name undefined, which the ordering has to cope with.
 */
const workspace = (id: number, name: string | undefined, role = 'member'): Account =>
  ({ id, name, role, firstWeekDay: 1, timeTracking: {} }) as Account;
/**
 * The active id comes second and may be missing or match no account; several rows rely on both.
 */
const user = (accounts: Account[] | undefined, activeAccountId?: number): User =>
  ({ id: 7, name: 'Dana Demo', activeAccountId, accounts }) as User;
const running = { id: 1, startTime: '2026-03-05T09:00:00Z' };
/**
 * The same entry with an end: only `endTime` tells a finished timer from a running one.
 */
const finished = { ...running, endTime: '2026-03-05T10:00:00Z' };

describe('the sign-in screen', () => {
  // The first click sends both actions and disables both buttons, so neither the second login
  // click nor the sign-up click adds anything. Comparing the whole list also fixes the order:
  // login goes out before the waiting screen is asked for.
  it('sends login then the waiting screen once: a second click meets disabled buttons', async () => {
    const bed = await buildScreen(LoginComponent, AccountModule);
    await bed.click('.login-button');
    await bed.click('.login-button');
    await bed.click('.signup-button');
    expect(bed.actions()).toEqual([{ type: 'AuthIpc.login' }, { type: 'ViewStateIpc.openWaitForLogin' }]);
    expect(bed.findAll('button').map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
  });

  // Unlike login, sign-up does not lock the screen, so the user can open it again or still log in.
  it('sends a new sign-up on every click and stays enabled', async () => {
    const bed = await buildScreen(LoginComponent, AccountModule);
    await bed.click('.signup-button');
    await bed.click('.signup-button');
    expect(bed.actions()).toEqual([{ type: 'AuthIpc.signup' }, { type: 'AuthIpc.signup' }]);
    expect(bed.findAll('button').some((button) => (button as HTMLButtonElement).disabled)).toBe(false);
    expect(textOf(bed.find('h1'))).toBe('Please log in to start working');
    expect(bed.findAll('header img').map((image) => image.getAttribute('alt'))).toEqual(['Quorvel', 'Quorvel']);
  });

  it('has no key hooks on any of the three screens', () => {
    for (const screen of [LoginComponent, WaitForLoginComponent, RetryConnectComponent, SelectWorkspaceComponent]) {
      // Looks at the prototype, so no screen has to be built; `in` also finds a hook inherited
      // from a base class.
      expect('ngOnEscape' in screen.prototype || 'ngOnArrow' in screen.prototype).toBe(false);
    }
  });
});

describe('the waiting and connection screens', () => {
  it('goes back to sign-in from the link, without its own navigation', async () => {
    const bed = await buildScreen(WaitForLoginComponent, AccountModule);
    const link = bed.find('.try-again-link')!;
    // Must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
    // false even if the screen handles the click correctly.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(bed.actions()).toEqual([{ type: 'ViewStateIpc.openLogin' }]);
    expect(textOf(bed.find('p'))).toBe('Any problem with the browser tab? Go back and try again');
    expect(textOf(link)).toBe('Go back and try again');
  });

  // There is no lock here: three clicks give three refreshes, so a user whose first try failed can
  // press again.
  it('sends one refresh per click on Retry', async () => {
    const bed = await buildScreen(RetryConnectComponent, AccountModule);
    for (let i = 0; i < 3; i++) {
      await bed.click('.retry-button');
    }
    expect(bed.actions()).toEqual(Array(3).fill({ type: 'AccountIpc.refreshAll' }));
  });
});

describe('the workspace choice', () => {
  // An asterisk marks the workspace with the running timer. Plain comparison would put "Zebra"
  // before "apple", as capitals have lower codes, so names are compared in upper case. It is still
  // a comparison by code: É (201) comes after Z (90), where a locale order would put it near E.
  // Names equal but for case keep the order of the account list, as "alpha" and "ALPHA" do.
  it.each<[string, User | null, boolean, string[]]>([
    ['no user', null, false, []],
    ['no accounts', user(undefined, 1), false, []],
    ['empty accounts', user([], 1), false, []],
    ['names only, case ignored, stable', user([workspace(1, 'alpha'), workspace(2, 'Beta'), workspace(3, 'ALPHA')], 2), false, ['alpha', 'ALPHA', 'Beta']],
    ['the running workspace first', user([workspace(1, 'Beta'), workspace(2, 'Zeta'), workspace(3, 'alpha')], 2), true, ['Zeta*', 'alpha', 'Beta']],
    ['upper-cased before comparing', user([workspace(1, 'Zebra'), workspace(2, 'apple')], 1), false, ['apple', 'Zebra']],
    ['ordinal, not by locale: É after plain letters', user([workspace(1, 'Érable'), workspace(2, 'Zulu'), workspace(3, 'eagle')], 1), false, ['eagle', 'Zulu', 'Érable']],
    ['a missing name first', user([workspace(1, 'Alpha'), workspace(2, undefined)], 1), false, ['', 'Alpha']],
    ['a timer with no active workspace marks none', user([workspace(1, 'B'), workspace(2, 'A')], undefined), true, ['A', 'B']],
  ])('orders %s', (_name, value, timerStarted, expected) => {
    // A missing name is written as an empty text, so it can be compared in the same list.
    expect(workspaceChoiceItems(value, timerStarted).map((item) => (item.name ?? '') + (item.isTimerRunning ? '*' : ''))).toEqual(expected);
  });

  it.each([
    ['member', 'Member', 'bg-secondary'],
    ['client', 'Client', 'bg-info'],
    ['admin', 'Admin', 'bg-warning'],
    ['owner', 'Owner', 'bg-danger'],
    ['guest', '', ''],
  ])('shows the role %s as the badge "%s"', async (role, text, style) => {
    const bed = await buildScreen(SelectWorkspaceComponent, AccountModule);
    await bed.push('AccountIpc.user', user([workspace(1, 'W', role)], 1));
    // Null is a known state, "no timer", and is needed here: without any value from the timer no
    // card would be drawn.
    await bed.push('TimeIpc.latestTimeEntry', null);
    expect(textOf(bed.find('.role-label'))).toBe('My role');
    const badge = bed.find('.role-badge');
    expect(textOf(badge)).toBe(text);
    // An unknown role has an empty badge and no colour class to look for, so the check is skipped
    // for it.
    if (style) {
      expect(badge!.classList).toContain(style);
    }
  });

  // Waiting for both values avoids a list that reorders itself once the timer arrives. With the
  // timer on workspace 2, "Zeta" comes first and has the badge; when the entry ends, the list
  // returns to plain name order.
  it('shows no card until both the user and the timer are known, then follows them', async () => {
    const bed = await buildScreen(SelectWorkspaceComponent, AccountModule);
    await bed.push('AccountIpc.user', user([workspace(1, 'Beta'), workspace(2, 'Zeta')], 2));
    expect(bed.findAll('.workspace-card')).toEqual([]);
    await bed.push('TimeIpc.latestTimeEntry', running);
    expect(bed.findAll('.workspace-name').map(textOf)).toEqual(['Zeta', 'Beta']);
    expect(bed.findAll('.timer-badge').map(textOf)).toEqual(['Timer is Running']);
    await bed.push('TimeIpc.latestTimeEntry', finished);
    expect(bed.findAll('.workspace-name').map(textOf)).toEqual(['Beta', 'Zeta']);
    expect(bed.findAll('.timer-badge')).toEqual([]);
  });

  // The screen does not compare the click with the active workspace: choosing 11, already active,
  // is sent like any other choice.
  it('sends each clicked card in click order, the active one too', async () => {
    const bed = await buildScreen(SelectWorkspaceComponent, AccountModule);
    await bed.push('AccountIpc.user', user([workspace(11, 'A'), workspace(12, 'B')], 11));
    await bed.push('TimeIpc.latestTimeEntry', null);
    await bed.click('.workspace-card[data-id="12"]');
    await bed.click('.workspace-card[data-id="11"]');
    expect(bed.actions()).toEqual([
      { type: 'AccountIpc.switchWorkspace', data: 12 },
      { type: 'AccountIpc.switchWorkspace', data: 11 },
    ]);
  });
});

describe('the footer menu', () => {
  // The values arrive before the click, so the menu opens with its final content; a test that
  // wants a change while it is open pushes again afterwards.
  async function openMenu(value: User | null, updateAvailable = false) {
    const bed = await buildScreen(FooterButtonComponent, AccountModule);
    await bed.push('AccountIpc.user', value);
    await bed.push('UpdateIpc.updateAvailable', updateAvailable);
    await bed.click('.footer-toggle');
    return bed;
  }
  // Each item is read as its name, plus a tick unless its icon is hidden. The hidden icon is still
  // in the DOM, so the class has to be checked, not the icon's presence.
  const checked = (bed: Awaited<ReturnType<typeof openMenu>>) =>
    bed.findAll('.menu-workspace').map((item) => `${textOf(item.querySelector('.text-truncate'))}${item.querySelector('.menu-icon.invisible') ? '' : ' ✓'}`);

  // The tick follows the id, not the name: of two workspaces called "Same" only the one with id 2
  // is ticked. An active id that matches no account ticks none and leaves the workspace line
  // empty. Unlike the workspace choice, the menu keeps the order of the account list.
  it.each<[string, User | null, string[], string]>([
    ['one workspace', user([workspace(1, 'Solo')], 1), ['Solo ✓'], 'Solo'],
    ['two equal names', user([workspace(1, 'Same'), workspace(2, 'Same')], 2), ['Same', 'Same ✓'], 'Same'],
    ['in the user\'s order, not sorted', user([workspace(1, 'Zeta'), workspace(2, 'alpha')], 1), ['Zeta ✓', 'alpha'], 'Zeta'],
    ['an active id matching none', user([workspace(1, 'A')], 9), ['A'], ''],
    ['no accounts', user(undefined, 1), [], ''],
  ])('lists %s', async (_name, value, items, workspaceLine) => {
    const bed = await openMenu(value);
    expect(textOf(bed.find('.dropdown-header'))).toBe('Workspaces');
    expect(checked(bed)).toEqual(items);
    expect(textOf(bed.find('.footer-workspace'))).toBe(workspaceLine);
    expect(textOf(bed.find('.footer-user'))).toBe('Dana Demo');
    expect(bed.find('.footer-toggle')!.classList).toContain('active');
  });

  // Without a user the button has no text, yet the menu must open, as About and the other general
  // items are reached through it.
  it('is an empty button without a user that still opens the menu', async () => {
    const bed = await openMenu(null);
    expect(textOf(bed.find('.footer-toggle'))).toBe('');
    expect(bed.findAll('.menu-workspace')).toEqual([]);
    expect(textOf(bed.find('.menu-about'))).toContain('About');
  });

  it.each([
    [false, ['Preferences', 'Open Web App', 'W', 'About', 'Log Out', 'Exit']],
    [true, ['Preferences', 'Open Web App', 'W', 'About', 'Log Out', 'Update & Exit']],
  ])('with an update waiting (%s) offers %j', async (updateAvailable, items) => {
    const bed = await openMenu(user([workspace(1, 'W')], 1), updateAvailable);
    // Strips whatever stands before the first letter of an item, so only the labels and their
    // order are compared.
    expect(bed.findAll('.dropdown-item').map(textOf).map((text) => text.replace(/^[^A-Za-z]+/, ''))).toEqual(items);
  });

  // The user has two workspaces so that the selector with the id must pick one of them. Comparing
  // the whole action list shows that closing the menu sends nothing extra.
  it.each([
    ['.menu-preferences', { type: 'ViewStateIpc.openSettings' }],
    ['.menu-web-app', { type: 'AuthIpc.openWebApp' }],
    ['.menu-workspace[data-id="1"]', { type: 'AccountIpc.switchWorkspace', data: 1 }],
    ['.menu-about', { type: 'ViewStateIpc.openAbout' }],
    ['.menu-log-out', { type: 'AuthIpc.logout' }],
    ['.menu-exit', { type: 'AuthIpc.exit' }],
  ])('sends one action for %s and closes', async (selector, action) => {
    const bed = await openMenu(user([workspace(1, 'W'), workspace(2, 'V')], 1));
    await bed.click(selector);
    expect(bed.actions()).toEqual([action]);
    expect(bed.fixture.componentInstance.isOpen).toBe(false);
    expect(bed.find('.footer-toggle')!.classList).not.toContain('active');
  });

  // The flag changes while the menu is already open: the plain Exit item has to disappear at once,
  // so that a click there cannot leave without the update.
  it('sends update and exit when an update waits, and turns Exit into it while open', async () => {
    const bed = await openMenu(user([workspace(1, 'W')], 1));
    expect(bed.find('.menu-update-exit')).toBeNull();
    await bed.push('UpdateIpc.updateAvailable', true);
    expect(bed.find('.menu-exit')).toBeNull();
    await bed.click('.menu-update-exit');
    expect(bed.actions()).toEqual([{ type: 'UpdateIpc.updateAndExit' }]);
  });
});

describe('the about screen', () => {
  // Before the version arrives the label stands alone, without a trailing blank or "null"; the
  // blank belongs to the part drawn with the version.
  it('shows the version once it has arrived', async () => {
    const bed = await buildScreen(AboutComponent, AccountModule);
    expect(textOf(bed.find('.about-version'))).toBe('Version');
    await bed.push('SettingsIpc.appVersion', '0.1.0');
    expect(textOf(bed.find('.about-version'))).toBe('Version 0.1.0');
    expect(textOf(bed.find('.about-heading'))).toBe('Quorvel Desktop');
    expect(textOf(bed.find('.about-copyright'))).toBe(`© ${Math.max(2026, new Date().getFullYear())} Quorvel`);
    expect(bed.find('img')!.getAttribute('alt')).toBe('Quorvel');
  });

  // Closing the window is played as a call to `ngOnEscape`, the same hook as the Escape key. The
  // screen is not replaced in this bed, so the second call reaches the same instance and tests its
  // one-way flag.
  it.each([
    ['Back, then Escape', (screen: AboutComponent, click: () => void) => { click(); screen.ngOnEscape(); }],
    ['Escape twice', (screen: AboutComponent) => { screen.ngOnEscape(); screen.ngOnEscape(); }],
    ['closing the window, then Back', (screen: AboutComponent, click: () => void) => { screen.ngOnEscape(); click(); }],
  ])('goes back once per visit: %s', async (_name, act) => {
    const bed = await buildScreen(AboutComponent, AccountModule);
    act(bed.fixture.componentInstance, () => bed.find('.back-button')!.click());
    expect(bed.actions()).toEqual([{ type: 'ViewStateIpc.goBack' }]);
  });

  // A text without a year stays as it is. For 2025 the lower bound wins, max(2026, 2025) = 2026.
  // In a range only the first year is replaced, so "2020-2021" in 2031 reads "2031-2021".
  it.each([
    ['© Quorvel', 2026, '© Quorvel'],
    ['© 2020 Quorvel', 2025, '© 2026 Quorvel'],
    ['© 2020-2021 Quorvel', 2031, '© 2031-2021 Quorvel'],
  ])('brings the rights line %s up to date in %i', (text, year, expected) => {
    expect(copyrightLine(text, year)).toBe(expected);
  });
});

// The built interface as a keyboard and mouse user meets it in real Chromium, in the dark scheme: what each screen
// draws lies inside the window, every control can be reached and left by keyboard, the icons are drawings, and the
// dark theme's fixes find the elements they are written for.
import * as fs from 'fs';
import * as path from 'path';
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { darkThemeOverrides } from '../../renderer/src/app/shell/darkThemeOverrides';
import { seedAccounts } from '../service/api/seed';
import { demoUsers } from '../service/identity/demoUsers';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { ControlClient, makeUserData, repoRoot, RunningClient, startConnectedClient, stopConnectedClient, waitFor } from './support/client';
import { invokeFromPage, signInFromPage } from './support/pageSession';
import { mainWindowPage } from './support/userWalk';

/**
 * The first demo user signs in for the whole run.
 */
const [demo] = demoUsers;

/** Characters that once stood for icons: Debian's default fonts draw most of them as empty boxes. */
const fontIconCharacters = ['🏷', 'ⓘ', '▶', '⚙', '✓', '✕', '⇥', '↗', '▴', '←', '◌', '›'];

/**
 * The override selectors of each screen built so far (without their state: a hover or focus rule must find its
 * element too). The rest of the sheet is written for screens still to come (the day list, the agenda, the date
 * picker, the select), which add their own rows here.
 */
const overridesByScreen: Record<string, string[]> = {
  login: ['.btn', '.logo-text'],
  'select-workspace': ['.workspace-card', '.workspace-card .badge', '.workspace-card .badge.bg-secondary', '.workspace-card .badge.bg-danger'],
  'prompt-startup-action': ['a', '.form-check-input', '.project-icon', '.external-icon'],
  'list-time-entries': ['.footer-avatar', '.dropdown-menu', '.dropdown-item'],
};

/** The selectors of the override sheet, each without its states (`:hover`, `:focus`, `::placeholder`...). */
function overrideSelectors(): string[] {
  // Takes the text before each pair of braces and splits it at the commas: ".a, .b:hover { color:
  // red }" gives ".a" and ".b:hover".
  const rules = [...darkThemeOverrides.matchAll(/([^{}]+)\{[^}]*\}/g)].flatMap((match) => match[1].split(','));
  // The longer focus states must stand before "focus" in the pattern: otherwise ":focus-visible"
  // would lose only ":focus" and leave "-visible" behind. With one or two colons accepted,
  // ".b:hover" becomes ".b" and "input::placeholder" becomes "input".
  return rules.map((selector) => selector.trim().replace(/::?(hover|focus-visible|focus-within|focus|placeholder)\b/g, '')).filter(Boolean);
}

/**
 * Edges in CSS pixels from the top left corner of the viewport, so a negative left or top lies
 * outside the window.
 */
interface Box { left: number; top: number; right: number; bottom: number }

// The cases share one window and run in order: each begins on the screen where the one before it
// ended, from the sign-in through the workspace and the start-up prompt to the day list. A case
// that opens something therefore closes it again, often in a finally block, so that one failed
// check does not put the following cases on the wrong screen.
describe('the interface in real Chromium: layout, keyboard, icons and the dark scheme', () => {
  let standIn: ServiceStandIn;
  let userData: ReturnType<typeof makeUserData>;
  let client: RunningClient;
  let control: ControlClient;
  let browser: Browser;
  let page: Page;

  // The route is in the hash: "#/login" gives "login".
  const screen = () => new URL(page.url()).hash.replace(/^#\//, '');
  // waitFor goes on asking as long as it gets undefined, so a condition is turned into true or
  // undefined here and below.
  const untilScreen = (name: string) => waitFor(`the screen ${name}`, () => (screen() === name ? true : undefined), 60000);
  // Gives the whole class attribute, or an empty text when nothing has the focus.
  const focused = () => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { className: string } | null } }).document.activeElement?.className ?? '');
  // Null for anything but a workspace card, so that the caller can go on pressing Tab past other
  // controls.
  const focusedCard = () => page.evaluate(() => {
    const element = (globalThis as unknown as { document: { activeElement: { classList: { contains(c: string): boolean }; getAttribute(n: string): string | null } | null } }).document.activeElement;
    return element?.classList.contains('workspace-card') ? element.getAttribute('data-id') : null;
  });
  // Measured in the page, so the size is in the same CSS pixels as the boxes.
  const viewport = () => page.evaluate(() => ({ width: (globalThis as unknown as { innerWidth: number }).innerWidth, height: (globalThis as unknown as { innerHeight: number }).innerHeight }));
  // The edges are copied into a plain object because the result is serialised on its way out of
  // the page. The function runs in the page and can use nothing else of this module.
  const boxes = (selector: string) => page.locator(selector).evaluateAll((elements) => elements.map((element) => {
    const rect = (element as unknown as { getBoundingClientRect(): Box }).getBoundingClientRect();
    return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
  }));

  /** The selectors of the screen's row that match no element of the page now. */
  const unmatched = (selectors: string[]) => page.evaluate((list) => list.filter((selector) => !(globalThis as unknown as { document: { querySelector(s: string): unknown } }).document.querySelector(selector)), selectors);

  /** The page's texts that still hold a character in place of an icon. */
  const fontIcons = () => page.evaluate((characters) => {
    // innerText leaves out what is not displayed, so a closed menu is only checked by a case that
    // has opened it.
    const text = (globalThis as unknown as { document: { body: { innerText: string } } }).document.body.innerText;
    return characters.filter((character) => text.includes(character));
  }, fontIconCharacters);

  /**
   * For each icon inside the elements matched whose next sibling holds words on the same line: the room between the
   * icon's drawing and the first of those words, in pixels.
   */
  const iconGaps = (selector: string) => page.locator(`${selector} app-icon`).evaluateAll((icons) => icons.flatMap((icon) => {
    // The page's own objects are described here by the few members used, as the cast of globalThis
    // gives them no type.
    const view = globalThis as unknown as { document: { createRange(): { selectNodeContents(n: unknown): void; getClientRects(): ArrayLike<Box> } } };
    type Node = { nodeType: number; textContent: string | null; nextSibling: Node | null };
    let next = (icon as unknown as Node).nextSibling;
    // Node type 3 is a text node. Those holding only white space are skipped, so the words are
    // found even when they stand in an element after a line break in the template.
    while (next && next.nodeType === 3 && !next.textContent?.trim()) next = next.nextSibling;
    const drawing = (icon as unknown as { querySelector(s: string): { getBoundingClientRect(): Box } | null }).querySelector('svg');
    // An icon without words after it or without a drawing adds nothing to the result. Callers must
    // therefore check the words they got as well, since an empty list would pass any check of the
    // gaps.
    if (!next || !next.textContent?.trim() || !drawing) return [];
    const range = view.document.createRange();
    range.selectNodeContents(next);
    // The range has a rectangle for each line of the text; the first is where the words begin
    // beside the icon.
    const [words] = Array.from(range.getClientRects());
    const box = drawing.getBoundingClientRect();
    // Rounded to a tenth of a pixel: words at 24.26 after a drawing that ends at 20 give 4.3. A
    // negative gap means that they overlap.
    return words ? [{ words: next.textContent.trim(), gap: Math.round((words.left - box.right) * 10) / 10 }] : [];
  }));

  /** The relative luminance of a computed colour ("rgb(r, g, b)"), as contrast ratios are reckoned. */
  const luminance = (colour: string) => {
    // A fourth number, the alpha of an "rgba(...)" colour, is converted too but not used.
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((value) => {
      const channel = value / 255;
      // Undoes the sRGB curve, so that the channels can be added up as light: 128 becomes about
      // 0.502 and then about 0.216.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white gives 1 and black 0. The contrast of the two is (1 + 0.05)
    // / (0 + 0.05), which is 21.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };

  beforeAll(async () => {
    standIn = await startServiceStandIn();
    userData = makeUserData({ ...standIn.config });
    ({ client, control, browser } = await startConnectedClient(userData.dir, { NODE_EXTRA_CA_CERTS: standIn.caFile }));
    page = await mainWindowPage(browser);
    // The host answers the page's unload questions itself, so the driver must not.
    page.on('dialog', () => {});
    // Set on the page itself, so the run does not depend on the colour scheme of the machine.
    await page.emulateMedia({ colorScheme: 'dark' });
  });

  afterAll(async () => {
    await stopConnectedClient({ client, control, browser });
    userData?.remove();
    await standIn?.stop();
  });

  it('names in its table only selectors of the override sheet', () => {
    const sheet = overrideSelectors();
    // Keeps the table in step with the sheet. Without this, a selector dropped from the sheet
    // would still find its element on the screen, and the checks below would pass for a rule that
    // no longer exists.
    expect(Object.values(overridesByScreen).flat().filter((selector) => !sheet.includes(selector))).toEqual([]);
  });

  it('the sign-in screen: the dark fix of the title picture applies, and no icon is a character', async () => {
    await untilScreen('login');
    await page.locator('.login-button').waitFor({ state: 'visible', timeout: 60000 });
    // The engine adds the sheet once it has seen the dark scheme: the title picture's filter shows it.
    await waitFor('the dark override on the title picture', () => page.locator('.logo-text').evaluate((element) => {
      // Without the override there is no "invert" in the filter; undefined then keeps the wait
      // going.
      const filter = (globalThis as unknown as { getComputedStyle(e: unknown): { filter: string } }).getComputedStyle(element).filter;
      return filter.includes('invert') ? filter : undefined;
    }));
    expect(await unmatched(overridesByScreen.login)).toEqual([]);
    expect(await fontIcons()).toEqual([]);
  });

  it('the workspace cards: reached by Tab with a visible ring, chosen by Space', async () => {
    await signInFromPage(page, control, standIn.certificates.authority.certPem, demo);
    await untilScreen('select-workspace');
    await page.locator('.workspace-card').first().waitFor({ state: 'visible', timeout: 60000 });
    expect(await unmatched(overridesByScreen['select-workspace'])).toEqual([]);
    expect(await fontIcons()).toEqual([]);

    // The studio's latest entry is on a task with an outside tracker's icon, which the next screen shows.
    await waitFor('the focus on the studio\'s card', async () => {
      // Each round presses Tab once and then looks, so the wait succeeds only if the card can be
      // reached by keyboard alone. The data-id is a text, hence the String around the account's
      // id.
      await page.keyboard.press('Tab');
      return (await focusedCard()) === String(seedAccounts.studio) ? true : undefined;
    });
    const ring = await page.evaluate(() => {
      const element = (globalThis as unknown as { document: { activeElement: unknown } }).document.activeElement;
      const style = (globalThis as unknown as { getComputedStyle(e: unknown): { boxShadow: string; outlineStyle: string } }).getComputedStyle(element);
      return { boxShadow: style.boxShadow, outlineStyle: style.outlineStyle };
    });
    // Either way of drawing a ring is accepted, a shadow or an outline.
    expect(ring.boxShadow !== 'none' || ring.outlineStyle !== 'none').toBe(true);
    // Space acts on the element with the focus, so the ring has to be read before this: the key
    // leaves the screen.
    await page.keyboard.press('Space');
    await untilScreen('prompt-startup-action');
  });

  it('the start-up prompt: the recent task\'s button has a name and a drawn icon', async () => {
    await page.locator('.choice-continue-recent app-icon svg').waitFor({ state: 'visible', timeout: 60000 });
    // The finally block leaves the prompt even after a failed check, because the cases after this
    // one need the day list.
    try {
      expect(await page.locator('.choice-continue-recent').getAttribute('aria-label')).toBe('Continue the recent task');
      expect(await unmatched(overridesByScreen['prompt-startup-action'])).toEqual([]);
      expect(await fontIcons()).toEqual([]);
    } finally {
      await page.click('.choice-do-nothing');
      await untilScreen('list-time-entries');
    }
  });

  it('the footer menu opens upward with every item inside the window, and without scrolling', async () => {
    await page.locator('.footer-toggle').waitFor({ state: 'visible', timeout: 60000 });
    await page.click('.footer-toggle');
    await page.locator('.footer-dropdown .menu-exit').waitFor({ state: 'visible' });
    // The menu grows into place: its boxes are final once its animation has finished.
    await page.locator('.footer-dropdown').evaluate((menu) =>
      Promise.all((menu as unknown as { getAnimations(): Array<{ finished: Promise<unknown> }> }).getAnimations().map((animation) => animation.finished)));
    const { width, height } = await viewport();
    const items = await boxes('.footer-dropdown .dropdown-item');
    // Guards the next check, which an empty list of items would pass.
    expect(items.length).toBeGreaterThanOrEqual(6);
    // Keeps the items that cross an edge of the window. The message carries the sizes, so a
    // failure shows which item is outside and by how much.
    expect(items.filter((box) => box.left < 0 || box.top < 0 || box.right > width || box.bottom > height), JSON.stringify({ width, height, items })).toEqual([]);
    const [toggle] = await boxes('.footer-toggle');
    // The lowest item must end where the toggle begins, with one pixel allowed for rounding: a
    // toggle at 560 allows items down to 561.
    expect(Math.max(...items.map((box) => box.bottom))).toBeLessThanOrEqual(toggle.top + 1);
    // The boxes are relative to the viewport, so a page that had scrolled could show an item that
    // otherwise lies outside.
    expect(await page.evaluate(() => (globalThis as unknown as { scrollY: number }).scrollY)).toBe(0);
    expect(await unmatched(overridesByScreen['list-time-entries'])).toEqual([]);
    expect(await page.locator('.footer-dropdown app-icon svg').count()).toBeGreaterThanOrEqual(5);
    expect(await fontIcons()).toEqual([]);
  });

  it('Escape closes the menu after an arrow key moved into it and gives the focus back to the toggle', async () => {
    // The menu is still open from the case before, with the focus on the toggle that was clicked.
    await page.keyboard.press('ArrowDown');
    await waitFor('the focus on a menu item', async () => ((await focused()).includes('dropdown-item') ? true : undefined));
    await page.keyboard.press('Escape');
    await page.locator('.footer-dropdown').waitFor({ state: 'hidden' });
    // With the focus lost to the page's body, a keyboard user would have to start again from the
    // top.
    expect(await focused()).toContain('footer-toggle');
    // The same key goes back from other screens; here it must close the menu and nothing else.
    expect(screen()).toBe('list-time-entries');
  });

  it('the error bar leaves the footer toggle uncovered and usable', async () => {
    // Without `once` the fault answers each GET under /api/ until it is cleared.
    await standIn.control.addFault({ kind: 'status', status: 503, message: 'Down for maintenance', method: 'GET', pathPrefix: '/api/' });
    try {
      expect(await invokeFromPage(page, 'tagsResource:get', [{ accountId: 1, projectId: 0 }])).toMatchObject({ reply: { ok: false } });
      await page.locator('.http-error-bar').waitFor({ state: 'visible' });
    } finally {
      // Cleared before the layout is measured, also after a failure, so that later requests of the
      // client are answered normally again.
      await standIn.control.clearFaults();
    }
    const [bar] = await boxes('.http-error-bar');
    const [toggle] = await boxes('.footer-toggle');
    // The bar takes the bottom of the window, and the toggle must end above it, give or take a
    // pixel of rounding.
    expect(toggle.bottom).toBeLessThanOrEqual(bar.top + 1);
    // Moving up for the bar must not push the toggle out at the top.
    expect(toggle.top).toBeGreaterThanOrEqual(0);
    // A trial click makes Playwright's checks, among them that no other element would receive the
    // click, but does not click, so the menu stays closed.
    await page.click('.footer-toggle', { trial: true, timeout: 5000 });
    await page.click('.http-error-close');
    // Waits until the bar is gone from the page, as the following cases measure the layout without
    // it.
    await page.locator('.http-error-bar').waitFor({ state: 'detached' });
  });

  it('a day list row reached by Tab shows its focus ring inside its edges, where nothing covers or clips it', async () => {
    // One reading of the clock gives both ends, so the entry lasts exactly two minutes.
    const now = Date.now();
    const entry = await standIn.control.call('addTimeEntry', {
      userId: 'demo', accountId: seedAccounts.studio, entry: { startTime: new Date(now - 120_000).toISOString(), endTime: new Date(now).toISOString(), note: 'Ring' },
    }) as { id: number };
    // The day is asked again when it is shown anew: away and back.
    await page.click('.list-previous-day');
    // The button is usable only when another day is shown, so this also tells that the step back
    // has happened.
    await page.locator('.list-today:not([disabled])').waitFor({ state: 'visible' });
    await page.click('.list-today');
    await page.locator(`#time-entry-${entry.id}`).waitFor({ state: 'visible', timeout: 30000 });
    await waitFor('the focus on a row', async () => {
      await page.keyboard.press('Tab');
      // Compares whole class names, so that a class which merely contains "time-entry-row" does
      // not end the wait.
      return (await focused()).split(/\s+/).includes('time-entry-row') ? true : undefined;
    });
    const ring = await page.evaluate(() => {
      const view = globalThis as unknown as { document: { activeElement: unknown }; getComputedStyle(e: unknown): { boxShadow: string } };
      return view.getComputedStyle(view.document.activeElement).boxShadow;
    });
    // The ring is 2 pixels wide, without offset or blur. Both orders of the parts are accepted:
    // the colour first with "inset" last, and the reverse.
    expect(ring).toMatch(/rgb\(128, 217, 255\) 0px 0px 0px 2px inset|inset 0px 0px 0px 2px rgb\(128, 217, 255\)/);
  });

  it('the entry editor: an icon and the words after it stand apart; the date row\'s calendar opens inside the window', async () => {
    // The letters typed below match no task, which brings up the row for a new task and the "No
    // results found" message together; both are checked here.
    await page.click('.list-add-time');
    await page.click('.list-editor .entry-task .ng-select-container');
    await page.locator('.list-editor .entry-task ng-dropdown-panel').waitFor({ state: 'visible' });
    await page.keyboard.type('Zq');
    await page.locator('.entry-task .task-create').waitFor({ state: 'visible' });
    try {
      const gaps = await iconGaps('.entry-task .task-create');
      // Checks the words first: it proves that a gap was measured, so the next line cannot pass on
      // an empty list.
      expect(gaps.map((item) => item.words)).toEqual(['Create New Task']);
      expect(gaps.filter((item) => item.gap < 2), JSON.stringify(gaps)).toEqual([]);

      // "No results found" can be read in the light design too (the engine's sheet leaves with the dark scheme).
      await page.emulateMedia({ colorScheme: 'light' });
      // The inner finally block brings the dark scheme back even if the contrast is too low, since
      // the later cases measure in it.
      try {
        // The sheet leaves a moment after the scheme changes; colours read before that would still
        // be the dark ones.
        await waitFor('the light design', async () => ((await page.locator('style.darkreader--override').count()) === 0 ? true : undefined));
        const message = await page.locator('.entry-task .ng-option-disabled').evaluate((element) => {
          const view = globalThis as unknown as { getComputedStyle(e: unknown): { color: string; backgroundColor: string } };
          return { color: view.getComputedStyle(element).color, background: view.getComputedStyle(element).backgroundColor };
        });
        const [text, ground] = [luminance(message.color), luminance(message.background)];
        // The larger luminance goes on top, so the order of text and ground does not matter. 4.5
        // is the WCAG minimum for normal text: a grey of rgb(118, 118, 118) on white just reaches
        // it with about 4.54.
        expect((Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05), JSON.stringify(message)).toBeGreaterThanOrEqual(4.5);
      } finally {
        await page.emulateMedia({ colorScheme: 'dark' });
        // Waits for the sheet's return, so that the calendar is opened in the dark design again.
        await page.locator('style.darkreader--override').first().waitFor({ state: 'attached' });
      }
      // This Escape closes only the list of tasks. The editor stays open, and its date row is used
      // next.
      await page.keyboard.press('Escape');
      await page.locator('.list-editor .entry-task ng-dropdown-panel').waitFor({ state: 'detached' });

      // The date row lies low in the window: too low for the whole calendar above it.
      await page.click('.list-editor .time-date');
      await page.locator('bs-datepicker-container .bs-datepicker').waitFor({ state: 'visible' });
      // The calendar's box is final only when its animations have ended; `subtree` includes those
      // of the elements inside the container.
      await page.locator('bs-datepicker-container').evaluate((picker) =>
        Promise.all((picker as unknown as { getAnimations(o: { subtree: boolean }): Array<{ finished: Promise<unknown> }> }).getAnimations({ subtree: true }).map((animation) => animation.finished)));
      const { width, height } = await viewport();
      const [calendar] = await boxes('bs-datepicker-container .bs-datepicker');
      expect(calendar.left >= 0 && calendar.top >= 0 && calendar.right <= width && calendar.bottom <= height, JSON.stringify({ width, height, calendar })).toBe(true);
    } finally {
      // The link at the top: the calendar may cover the buttons below the form.
      await page.click('.list-editor .editor-cancel-link');
      // The toggle belongs to the day list, so its return shows that the editor has closed.
      await page.locator('.footer-toggle').waitFor({ state: 'visible' });
    }
  });

  it('the preferences\' tab row holds the four names of every language build on one row inside the window', async () => {
    // The order of the tabs counts: the names are written into the links by index further down.
    const ids = ['general', 'activity', 'reminders', 'network'].map((tab) => `prefs.tab.${tab}`);
    const names = ['de', 'es', 'pt', 'ru', 'uk'].map((code) => {
      // Each language file maps message ids to texts, so "prefs.tab.general" finds that language's
      // name for the first tab.
      const { translations } = JSON.parse(fs.readFileSync(path.join(repoRoot, 'renderer', 'src', 'locale', `messages.${code}.json`), 'utf8')) as { translations: Record<string, string> };
      return { code, names: ids.map((id) => translations[id]) };
    });
    await page.click('.footer-toggle');
    await page.click('.footer-dropdown .menu-preferences');
    await untilScreen('edit-preferences');
    try {
      await page.locator('.settings-tab-general a.active').waitFor({ state: 'visible' });
      // Measured once, as the window keeps its size while the names change.
      const { width } = await viewport();
      for (const language of names) {
        // The English build's row, with the language's names written into its links: the same boxes and fonts.
        await page.locator('.settings-tabs > .nav .nav-link').evaluateAll((links, texts) => {
          // Overwrites the name of the language before, so one open screen serves for the five
          // languages.
          links.forEach((link, index) => { (link as unknown as { textContent: string }).textContent = texts[index]; });
        }, language.names);
        const tabs = await boxes('.settings-tabs > .nav .nav-item');
        // Tabs on one row share their top edge: tops of 48.2 and 48.4 both round to 48 and leave
        // one value, while a tab that wrapped would add a second.
        expect(new Set(tabs.map((box) => Math.round(box.top))).size, `${language.code}: ${JSON.stringify(tabs)}`).toBe(1);
        // Names too long for the row may also run out at the side without wrapping, which the tops
        // alone would not show.
        expect(Math.max(...tabs.map((box) => box.right)), language.code).toBeLessThanOrEqual(width);
      }
    } finally {
      await page.keyboard.press('Escape');
      await untilScreen('list-time-entries');
    }
  });

  it('the Reminders tab: a disabled box\'s text is dimmer than an enabled box\'s, as in the light design', async () => {
    await page.click('.footer-toggle');
    await page.click('.footer-dropdown .menu-preferences');
    await untilScreen('edit-preferences');
    await page.click('.settings-tab-reminders a');
    // A fresh folder reminds every 30 minutes on every day: the minutes box is open, the hours of the days are not.
    try {
      // Both boxes are waited for in the state they are measured in, so the colours do not come
      // from a form still being filled.
      await page.locator('.reminder-minutes:not([disabled])').waitFor({ state: 'visible' });
      await page.locator('.reminder-time[disabled]').first().waitFor({ state: 'visible' });
      // Both colours are read in one call, so they belong to the same state of the page.
      const colours = await page.evaluate(() => {
        const view = globalThis as unknown as { document: { querySelector(s: string): unknown }; getComputedStyle(e: unknown): { color: string } };
        return { enabled: view.getComputedStyle(view.document.querySelector('.reminder-minutes')).color, disabled: view.getComputedStyle(view.document.querySelector('.reminder-time[disabled]')).color };
      });
      // Named by what is expected and not sorted: if the disabled text were the brighter one, the
      // ratio would fall below 1 and the check would fail.
      const [dimmer, brighter] = [luminance(colours.disabled), luminance(colours.enabled)];
      // The same contrast formula as for the message above, here between two texts: luminances of
      // 0.6 and 0.3 give 0.65 / 0.35, about 1.86.
      expect((brighter + 0.05) / (dimmer + 0.05), JSON.stringify(colours)).toBeGreaterThanOrEqual(1.5);
    } finally {
      await page.keyboard.press('Escape');
      await untilScreen('list-time-entries');
    }
  });

  // The rows hold functions because the table is built before beforeAll has assigned `page`; the
  // page is only looked up when `leave` is called.
  it.each([
    ['Escape', () => page.keyboard.press('Escape')],
    ['the Close button', () => page.click('.settings-screen .settings-close')],
  ])('the preferences go back by %s', async (_way, leave) => {
    await page.click('.footer-toggle');
    await page.click('.footer-dropdown .menu-preferences');
    await untilScreen('edit-preferences');
    // Waits until the first tab is drawn as active, so that the key or the click meets a finished
    // screen.
    await page.locator('.settings-tab-general a.active').waitFor({ state: 'visible' });
    await leave();
    await untilScreen('list-time-entries');
  });
});

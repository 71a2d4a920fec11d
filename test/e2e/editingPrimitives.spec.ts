/*
 * Drives the recent entries box and the time form with real mouse and keyboard input on a page
 * built just for them, served from a temporary folder. The build, server and browser are shared by
 * the file, but each test gets its own browser context and freshly loaded page, so pins, choices
 * and typed text do not carry over. The tests read results back from the page: the focused
 * element, the presence of the pop-up in the DOM, and the list of chosen notes.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browserHarness';
import { buildEditingPage, serveFolder } from './support/editingPage';

/** What the page offers to the test (the tests are compiled without the DOM's types). */
type Rect = { top: number; bottom: number; left: number; right: number; height: number };
type Element = { className: string; textContent: string | null; getBoundingClientRect(): Rect; scrollHeight: number; clientHeight: number; closest(selector: string): Element | null };
type InPage = {
  /**
   * Optional because it may not exist before something is chosen; the chosen helper then reports
   * an empty list.
   */
  chosenNotes?: string[];
  document: {
    activeElement: Element | null;
    querySelector(selector: string): Element | null;
    querySelectorAll(selector: string): { length: number };
    documentElement: { clientWidth: number };
  };
};

const box = 'recent-timeentries input';
const popup = '.recent-tasks-modal';

describe('the editing parts in real Chromium, on their own page', () => {
  let browser: Browser;
  let out: string;
  let server: { url: string; close(): void };
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-editing-page-'));
    // The page is built into the temporary folder first, and the server then serves what the build
    // returned.
    server = await serveFolder(buildEditingPage(out));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    server?.close();
    fs.rmSync(out, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // The fixed viewport matters to the tests: the click outside the pop-up uses coordinates near
    // its bottom right corner.
    context = await browser.newContext({ viewport: { width: 900, height: 900 } });
    // Links open new windows; nothing outside the page is ever loaded.
    await context.route(/^https:/, (route) => route.abort());
    page = await context.newPage();
    await page.goto(server.url);
    // Loading alone is not enough: the page has to flag itself ready and the time form has to be
    // rendered before a test may act.
    await page.waitForSelector('body[data-ready="true"] .time-duration');
  });

  afterEach(async () => {
    await context.close();
  });

  /** The class of the focused element and whether it is inside an entry row. */
  const focused = () => page.evaluate(() => {
    // Evaluated anew on each call, so it reports the focus at that moment. Without an active
    // element it gives an empty class and false instead of throwing.
    const active = (globalThis as unknown as InPage).document.activeElement;
    return { className: active?.className ?? '', inRow: !!active?.closest('.recent-task-item'), text: active?.textContent ?? null };
  });
  const chosen = () => page.evaluate(() => (globalThis as unknown as InPage).chosenNotes ?? []);
  // Closed means removed from the DOM. A pop-up that was merely hidden would still count as open
  // here.
  const isOpen = async () => (await page.$(popup)) !== null;

  it('floats the pop-up 10 px below the box, to 10 px short of the right edge, scrolling past 400 px', async () => {
    await page.click(box);
    const layout = await page.evaluate(() => {
      const scope = globalThis as unknown as InPage;
      const input = scope.document.querySelector('recent-timeentries input')!.getBoundingClientRect();
      const modal = scope.document.querySelector('.recent-tasks-modal')!;
      // Content taller than the visible part shows that the list scrolls. All values are read in
      // one call, so they describe the same layout.
      return { input, modal: modal.getBoundingClientRect(), scrolls: modal.scrollHeight > modal.clientHeight, width: scope.document.documentElement.clientWidth };
    });
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
    // pixels.
    expect(layout.modal.top - layout.input.bottom).toBeCloseTo(10, 0);
    expect(layout.modal.left).toBeCloseTo(layout.input.left, 0);
    // Measured against the client width, which leaves out a vertical scrollbar if there is one.
    expect(layout.width - layout.modal.right).toBeCloseTo(10, 0);
    expect([layout.modal.height <= 400, layout.scrolls]).toEqual([true, true]);
  });

  it('follows the arrow keys among the rows, pins with Enter without closing, and closes on Escape back to the box', async () => {
    await page.click(box);
    await page.keyboard.type('meeting meeting 1');
    // Read after typing, so these are the rows that the filter left, in the order the arrow keys
    // should follow.
    const rows = await page.$$eval('.recent-task-item', (items) => items.map((item) => item.textContent));
    // With at least three rows, the first, second and last are different rows, so the moves below
    // can tell a wrap from a plain step.
    expect(rows.length).toBeGreaterThan(2);
    // From the box, Down enters at row 0, then goes to row 1, and Up returns to row 0. One more Up
    // wraps to the last row, and Down wraps back to row 0.
    const moves: Array<[string, string | null]> = [
      ['ArrowDown', rows[0]],
      ['ArrowDown', rows[1]],
      ['ArrowUp', rows[0]],
      ['ArrowUp', rows[rows.length - 1]],
      ['ArrowDown', rows[0]],
    ];
    for (const [key, row] of moves) {
      await page.keyboard.press(key);
      expect(await focused()).toEqual({ className: expect.stringContaining('recent-task-item'), inRow: true, text: row });
    }
    // The last move left the focus on row 0, so Tab reaches the pin icon within that row.
    await page.keyboard.press('Tab');
    expect((await focused()).className).toContain('recent-task-item-icon');
    const pinnedBefore = await page.$$eval('.recent-task-item-icon.pinned', (pins) => pins.length);
    await page.keyboard.press('Enter');
    // Waits for a different count, not a higher one, because Enter toggles the pin and the row may
    // have been pinned already.
    await page.waitForFunction((count) => (globalThis as unknown as InPage).document.querySelectorAll('.recent-task-item-icon.pinned').length !== count, pinnedBefore);
    // Enter on the icon must not count as Enter on the row around it: the pop-up stays and no note
    // is chosen.
    expect([await isOpen(), await chosen()]).toEqual([true, []]);
    await page.keyboard.press('Escape');
    expect([await isOpen(), (await focused()).className]).toEqual([false, expect.stringContaining('recent-task-input')]);
  });

  it('chooses a row with Enter and the typed text with Enter in the box, each time closing with the focus in the box', async () => {
    await page.click(box);
    await page.keyboard.type('review');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await isOpen()).toBe(false);
    expect((await chosen())[0]).toMatch(/review/);
    expect((await focused()).className).toContain('recent-task-input');
    // The focus is back in the box and the pop-up is closed, so this Enter submits the text of the
    // box as a second choice.
    await page.keyboard.press('Enter');
    expect(await chosen()).toEqual([expect.stringMatching(/review/), 'review']);
  });

  it('closes on a click outside and on Escape in the box, and a link click neither chooses nor closes', async () => {
    await page.click(box);
    // Lands 20 px from the right and bottom edges of the 900 by 900 viewport, away from the box
    // and its list.
    await page.mouse.click(880, 880);
    expect(await isOpen()).toBe(false);
    await page.click(box);
    // The wait starts before the click, since the new window could otherwise open before anyone
    // listens. It opens even though its https request is aborted.
    const opened = context.waitForEvent('page');
    await page.click('.recent-task-item .app-task-link');
    await (await opened).close();
    expect([await isOpen(), await chosen()]).toEqual([true, []]);
    // The link click took the focus away from the box, and this case is about Escape pressed
    // inside it.
    await page.focus(box);
    await page.keyboard.press('Escape');
    expect([await isOpen(), (await focused()).className]).toEqual([false, expect.stringContaining('recent-task-input')]);
  });

  it('moves on with Enter in the time form and lays the times out when a field is left', async () => {
    await page.fill('.time-duration', '2h 30min');
    await page.focus('.time-duration');
    // Leaving the field triggers the layout of the times. From a start of 9:00, 2 h 30 min gives
    // an end of 11:30, and the typed 2h 30min is rewritten with spaces.
    await page.keyboard.press('Tab');
    expect([await page.inputValue('.time-start'), await page.inputValue('.time-end'), await page.inputValue('.time-duration')]).toEqual(['9:00', '11:30', '2 h 30 min']);
    await page.focus('.time-start');
    await page.keyboard.press('Enter');
    // Polls for the focus, so the move may happen some time after the key press.
    await page.waitForFunction(() => (globalThis as unknown as InPage).document.activeElement?.className.includes('time-end'));
  });
});

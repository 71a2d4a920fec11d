/*
 * Bundles the pop-up's layout module and runs it in real Chromium, because positions, focus and
 * the caret come from the browser itself. One bundle and one browser serve the whole suite, while
 * each test draws its own page. The tests either call the module's placing function and measure,
 * or press real keys and read back the id of the focused element. Functions given to evaluate run
 * inside the page and cannot see the test's variables, so they reach everything through
 * globalThis.
 */
import * as path from 'path';
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, launchBrowser, pageWith } from './support/browserHarness';
import { repoRoot } from './support/client';

/** What the bundled module offers inside the page (the tests are compiled without the DOM's types). */
type Box = { top: number; bottom: number; left: number; right: number; height: number };
/**
 * One shape serves both the input and the div elements; the selection members have meaning on the
 * input alone.
 */
type Element = {
  id: string;
  className: string;
  selectionStart: number;
  clientHeight: number;
  scrollHeight: number;
  getBoundingClientRect(): Box;
  focus(): void;
  addEventListener(type: string, listener: (event: unknown) => void): void;
  setSelectionRange(start: number, end: number): void;
};
/**
 * The page's global scope as the tests cast it. Nothing checks the cast at run time, so a function
 * renamed in the module shows up only as an error from evaluate.
 */
type InPage = {
  testModule: {
    placeRecentPopup(box: Element, popup: Element): void;
    moveRecentFocus(event: unknown, popup: Element | null): boolean;
  };
  document: { getElementById(id: string): Element | null; activeElement: Element | null; documentElement: { clientWidth: number } };
  popupOpen: boolean;
};

const timeEntries = path.join(repoRoot, 'renderer', 'src', 'app', 'timeEntries');

/** A box with text, and a pop-up of a create row and entry rows (each with a pin button), as the picker draws them. */
function screen(rows: number, pinned = 0): string {
  // The tabindex lets a div take the focus. The fixed height makes the list's length predictable:
  // 3 rows take 90 px, 30 rows take 900 px.
  const row = (i: number) =>
    `<div class="recent-task-item" tabindex="0" id="row-${i}" style="height: 30px"><button class="recent-task-item-icon" id="pin-${i}">p</button>entry ${i}</div>`;
  // The margins keep the box away from the page's corner, so a pop-up left at the edge would fail
  // the position checks.
  return `
    <div style="margin: 40px 0 0 60px; width: 300px"><input id="box" value="hello world" style="width: 280px; height: 30px"></div>
    <div id="popup" class="recent-tasks-modal" style="border: 3px solid black; background: white">
      <div class="recent-create-row" tabindex="0" id="create">Create hello</div>
      ${pinned ? '<div>Pinned Time Entries</div>' : ''}
      ${Array.from({ length: rows }, (_, i) => row(i)).join('')}
    </div>`;
}

describe('the recent entries pop-up in real Chromium', () => {
  let browser: Browser;
  let script: string;

  beforeAll(async () => {
    script = await bundleForPage(path.join(timeEntries, 'recentPopupLayout.ts'));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser is still unset if bundling or launching failed.
    await browser?.close();
  });

  /** A page whose box and pop-up pass their ArrowDown and ArrowUp to the picker's function while `popupOpen`. */
  async function pickerPage(rows: number): Promise<Page> {
    const page = await pageWith(browser, script, screen(rows));
    await page.setViewportSize({ width: 800, height: 700 });
    await page.evaluate(() => {
      const scope = globalThis as unknown as InPage;
      const popup = scope.document.getElementById('popup')!;
      scope.popupOpen = true;
      // The flag is read at each key press, so a test can close the pop-up after the listeners are
      // attached; null stands for closed.
      const onKey = (event: unknown) => scope.testModule.moveRecentFocus(event, scope.popupOpen ? popup : null);
      scope.document.getElementById('box')!.addEventListener('keydown', onKey);
      // Once a row has the focus, keys no longer pass through the box. Box and pop-up do not
      // contain each other, so a key press reaches just one of the two listeners.
      popup.addEventListener('keydown', onKey);
    });
    return page;
  }

  const active = (page: Page) => page.evaluate(() => (globalThis as unknown as InPage).document.activeElement?.id ?? null);

  it.each([
    ['a short list', 3, false],
    ['a list past 400 px', 30, true],
  ])('places the pop-up for %s 10 px below the box, from its left edge to 10 px short of the right edge', async (_name, rows, scrolls) => {
    const page = await pickerPage(rows);
    const layout = await page.evaluate(() => {
      const scope = globalThis as unknown as InPage;
      const box = scope.document.getElementById('box')!;
      const popup = scope.document.getElementById('popup')!;
      // Placing and measuring share one evaluate call, so the numbers belong to the layout just
      // made.
      scope.testModule.placeRecentPopup(box, popup);
      return {
        box: box.getBoundingClientRect(),
        popup: popup.getBoundingClientRect(),
        width: scope.document.documentElement.clientWidth,
        scrolls: popup.scrollHeight > popup.clientHeight,
      };
    });
    // With 0 digits toBeCloseTo allows less than half a pixel of difference: 10.4 passes, 10.6
    // does not.
    expect(layout.popup.top - layout.box.bottom).toBeCloseTo(10, 0);
    expect(layout.popup.left).toBeCloseTo(layout.box.left, 0);
    // clientWidth leaves out a vertical scrollbar of the page; at the full 800 px the pop-up's
    // right edge belongs at 790.
    expect(layout.width - layout.popup.right).toBeCloseTo(10, 0);
    // The measured height includes the 3 px borders, so they count towards the 400.
    expect(layout.popup.height).toBeLessThanOrEqual(400);
    expect(layout.scrolls).toBe(scrolls);
    await page.close();
  });

  it('moves the focus among the entry rows with the arrow keys, wrapping around, never to the create row, caret kept', async () => {
    const page = await pickerPage(3);
    await page.focus('#box');
    // Position 5 is in the middle of "hello world", so a caret moved to either end would be
    // noticed.
    await page.evaluate(() => (globalThis as unknown as InPage).document.getElementById('box')!.setSelectionRange(5, 5));
    // Coming from the box, ArrowUp enters the list at its end: row-2 of three.
    await page.keyboard.press('ArrowUp');
    expect(await active(page)).toBe('row-2');
    const caret = await page.evaluate(() => (globalThis as unknown as InPage).document.getElementById('box')!.selectionStart);
    expect(caret).toBe(5);
    // Each move starts from where the one before left the focus, beginning at row-2. The first and
    // fourth wrap from the last row to row-0, the last one from row-0 back to row-2.
    const moves: Array<[string, string]> = [
      ['ArrowDown', 'row-0'],
      ['ArrowDown', 'row-1'],
      ['ArrowDown', 'row-2'],
      ['ArrowDown', 'row-0'],
      ['ArrowUp', 'row-2'],
    ];
    for (const [key, expected] of moves) {
      await page.keyboard.press(key);
      expect(await active(page)).toBe(expected);
    }
    // Focus on a button inside a row counts as that row, so down from pin-1 leads to row-2.
    await page.focus('#pin-1');
    await page.keyboard.press('ArrowDown');
    expect(await active(page)).toBe('row-2');
    // The create row is no entry row; going down from it leads to the first entry.
    await page.focus('#create');
    await page.keyboard.press('ArrowDown');
    expect(await active(page)).toBe('row-0');
    await page.focus('#box');
    await page.keyboard.press('ArrowDown');
    expect(await active(page)).toBe('row-0');
    await page.close();
  });

  it('moves no focus while the pop-up is closed or without entry rows, and then leaves the caret to the key', async () => {
    const closed = await pickerPage(3);
    await closed.evaluate(() => ((globalThis as unknown as InPage).popupOpen = false));
    await closed.focus('#box');
    await closed.evaluate(() => (globalThis as unknown as InPage).document.getElementById('box')!.setSelectionRange(5, 5));
    await closed.keyboard.press('ArrowUp');
    expect(await active(closed)).toBe('box');
    // The caret went from 5 to 0, which is Chromium's own handling of ArrowUp in a one-line input,
    // so the key was not suppressed.
    expect(await closed.evaluate(() => (globalThis as unknown as InPage).document.getElementById('box')!.selectionStart)).toBe(0);
    await closed.close();
    // Here the pop-up is open but holds only the create row, which must not take the focus.
    const empty = await pickerPage(0);
    await empty.focus('#box');
    await empty.keyboard.press('ArrowDown');
    expect(await active(empty)).toBe('box');
    await empty.close();
  });
});

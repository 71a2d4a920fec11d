/*
 * Checks the visibility helpers of DomUtils against the layout of real Chromium. The module is
 * bundled once into a script, and each case opens a fresh page from that script and a piece of
 * HTML, calls the helper inside the page and compares the boolean that comes back. One browser
 * serves all cases, while pages are not shared, so a style changed in one case cannot affect
 * another.
 */
import * as path from 'path';
import { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, launchBrowser, pageWith } from './support/browserHarness';
import { repoRoot } from './support/client';

/** What the bundled module offers inside the page (the tests are compiled without the DOM's types). */
type InPage = {
  /**
   * The helpers are reached through a global named testModule, so a callback that runs in the page
   * casts globalThis to this type first.
   */
  testModule: { DomUtils: { isVisible(element: unknown): boolean; isSomeDropdownOpen(): boolean } };
  document: { getElementById(id: string): unknown; createElement(tag: string): unknown };
};

/**
 * Visibility is inherited, so the inputs in the hidden and collapsed parents are invisible without
 * a style of their own. An element under display: none has no layout box at all, whereas opacity:
 * 0 leaves the box in place. The menu and the recent pop-up start undisplayed, so a case can open
 * one by id.
 */
const body = `
  <div id="shown">shown</div>
  <div style="visibility: hidden"><span><input id="in-hidden"></span></div>
  <div style="visibility: collapse"><input id="in-collapsed"></div>
  <div id="undisplayed" style="display: none">not displayed</div>
  <div style="display: none"><input id="in-undisplayed"></div>
  <p id="opacity-zero" style="opacity: 0">seen by layout</p>
  <ul class="dropdown-menu" id="menu" style="display: none"><li>item</li></ul>
  <div class="recent-tasks-modal" id="recent" style="display: none">recent</div>
`;

describe('DomUtils in real Chromium', () => {
  let browser: Browser;
  let script: string;

  beforeAll(async () => {
    script = await bundleForPage(path.join(repoRoot, 'renderer', 'src', 'app', 'common', 'domUtils.ts'));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser is undefined when bundling or launching failed, and the optional call keeps the
    // cleanup from adding a second error.
    await browser?.close();
  });

  it.each([
    ['an element with a layout box', 'shown', true],
    ['an input inside a parent whose inline visibility is hidden', 'in-hidden', false],
    ['an input inside a parent whose inline visibility is collapse', 'in-collapsed', false],
    ['an element without any layout box', 'undisplayed', false],
    ['an input inside a parent that is not displayed', 'in-undisplayed', false],
    ['an element that only looks invisible (opacity)', 'opacity-zero', true],
    ['a missing element', 'no-such-id', false],
  ])('isVisible of %s', async (_name, id, expected) => {
    const page = await pageWith(browser, script, body);
    // Playwright sends the callback to the page as source text, so it cannot see variables of the
    // test. The id has to travel as an argument.
    const visible = await page.evaluate((elementId) => {
      const scope = globalThis as unknown as InPage;
      // For no-such-id the lookup gives null, so that case checks that isVisible accepts null and
      // answers false.
      return scope.testModule.DomUtils.isVisible(scope.document.getElementById(elementId));
    }, id);
    expect(visible).toBe(expected);
    await page.close();
  });

  it('isVisible of an element detached from the page is false, though it has content', async () => {
    const page = await pageWith(browser, script, body);
    const visible = await page.evaluate(() => {
      const scope = globalThis as unknown as InPage;
      // Created but never inserted into the document, so it has no layout box whatever its
      // content.
      const element = scope.document.createElement('div') as { textContent: string };
      element.textContent = 'detached';
      return scope.testModule.DomUtils.isVisible(element);
    });
    expect(visible).toBe(false);
    await page.close();
  });

  it.each([
    ['nothing is open', [], false],
    ['a drop-down menu is shown', ['menu'], true],
    ['the recent entries pop-up is shown', ['recent'], true],
  ])('isSomeDropdownOpen when %s', async (_name, shownIds, expected) => {
    const page = await pageWith(browser, script, body);
    const open = await page.evaluate((ids) => {
      const scope = globalThis as unknown as InPage;
      for (const id of ids) {
        // Overwrites the inline display: none of the markup. With an empty id list the loop does
        // nothing, and the closed state is what gets tested.
        (scope.document.getElementById(id) as { style: { display: string } }).style.display = 'block';
      }
      return scope.testModule.DomUtils.isSomeDropdownOpen();
    }, shownIds);
    expect(open).toBe(expected);
    await page.close();
  });

  // Here the markup itself is the open state. The first two cases use custom element names, which
  // Chromium lays out like any unknown element; the last has a menu with a box of its own that
  // still inherits hidden visibility, so it must not count as open.
  it.each([
    ['the select box\'s panel', '<ng-dropdown-panel style="display:block">options</ng-dropdown-panel>', true],
    ['the date picker\'s pop-up', '<bs-datepicker-container style="display:block">calendar</bs-datepicker-container>', true],
    ['a drop-down menu inside a hidden parent', '<div style="visibility:hidden"><ul class="dropdown-menu" style="display:block"><li>x</li></ul></div>', false],
  ])('isSomeDropdownOpen with %s', async (_name, html, expected) => {
    const page = await pageWith(browser, script, html);
    expect(await page.evaluate(() => (globalThis as unknown as InPage).testModule.DomUtils.isSomeDropdownOpen())).toBe(expected);
    await page.close();
  });
});

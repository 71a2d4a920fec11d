/*
 * Checks in real Chromium where Enter moves the focus next, and that DomUtils.focus copes with an
 * element that appears late. Both modules are bundled into one script, and each case loads it into
 * a fresh page with its own small form. The navigation cases only ask nextEnterTarget for its
 * answer and move no focus; the last test watches the real active element.
 */
import * as path from 'path';
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, launchBrowser, pageWith } from './support/browserHarness';
import { repoRoot, waitFor } from './support/client';

/** What the bundled modules offer inside the page (the tests are compiled without the DOM's types). */
type Element = { id: string; value: string; selectionStart: number; selectionEnd: number; focus(): void };
type InPage = {
  testModule: {
    nextEnterTarget(element: Element, stepOverDisabled: boolean): Element | undefined;
    DomUtils: { focus(getElement: () => Element | null): void };
  };
  document: {
    getElementById(id: string): Element | null;
    activeElement: Element | null;
    body: { insertAdjacentHTML(where: string, html: string): void };
  };
  setTimeout(callback: () => void, ms: number): void;
};

const common = path.join(repoRoot, 'renderer', 'src', 'app', 'common');

/**
 * Document order is the order of the search. Each unsuitable input sits between suitable ones, so
 * a wrong step gives a different id.
 */
const form = `
  <input id="first">
  <div style="visibility: hidden"><input id="hidden-by-parent"></div>
  <input id="disabled" disabled>
  <button id="button">OK</button>
  <input id="undisplayed" style="display: none">
  <input id="last">
`;

describe('Enter navigation and focus in real Chromium', () => {
  let browser: Browser;
  let script: string;

  beforeAll(async () => {
    // Both files end up behind the same testModule global, which is why its type lists exports of
    // each.
    script = await bundleForPage(path.join(common, 'enterKeyNavigation.ts'), path.join(common, 'domUtils.ts'));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Elements cannot leave the page, so the result is turned into its id. A search that finds
  // nothing becomes null, which the table can expect.
  const target = (page: Page, from: string, stepOverDisabled: boolean) => page.evaluate(([id, step]) => {
    const scope = globalThis as unknown as InPage;
    return scope.testModule.nextEnterTarget(scope.document.getElementById(id as string)!, step as boolean)?.id ?? null;
  }, [from, stepOverDisabled] as const);

  // From first, the search passes hidden-by-parent and disabled and stops at button; with
  // stepOverDisabled false it stops at disabled, yet still skips the hidden input. From button it
  // passes undisplayed and reaches last, and from last it wraps to first. An element may be its
  // own target after a full round, but not when it is disabled.
  it.each([
    ['steps over the input in a hidden parent and the disabled input', form, 'first', true, 'button'],
    ['lands on the disabled input with stepOverDisabled false', form, 'first', false, 'disabled'],
    ['wraps from the last input to the first', form, 'last', true, 'first'],
    ['from the button too', form, 'button', true, 'last'],
    ['ends the search when nothing else qualifies and the element itself is disabled', '<input id="only" disabled><div style="visibility:hidden"><button>x</button></div>', 'only', true, null],
    ['comes back to the element itself when it is the only one that qualifies', '<input id="only"><input disabled>', 'only', true, 'only'],
  ])('%s', async (_name, html, from, stepOverDisabled, expected) => {
    const page = await pageWith(browser, script, html);
    expect(await target(page, from, stepOverDisabled)).toBe(expected);
    await page.close();
  });

  it('focus ends on an element that appears only after the screen was built, with its text selected', async () => {
    const page = await pageWith(browser, script, '<input id="early" value="early">');
    await page.evaluate(() => {
      const scope = globalThis as unknown as InPage;
      // The late input is added after 30 ms, so the first lookup by focus can find only the early
      // one.
      scope.setTimeout(() => scope.document.body.insertAdjacentHTML('beforeend', '<input id="late" value="typed note">'), 30);
      // Passing a function rather than an element lets focus look again: the same call gives early
      // at first and late once it exists.
      scope.testModule.DomUtils.focus(() => scope.document.getElementById('late') ?? scope.document.getElementById('early'));
    });
    // The early input may hold the focus for a while, so this keeps polling until the late one has
    // it.
    const focused = await waitFor('the focus on the late input', async () => {
      const state = await page.evaluate(() => {
        const active = (globalThis as unknown as InPage).document.activeElement;
        return { id: active?.id, selection: [active?.selectionStart, active?.selectionEnd] };
      });
      return state.id === 'late' ? state : undefined;
    }, 10000);
    // The selection runs from 0 to 10, the length of the text, so the whole value is selected.
    expect(focused.selection).toEqual([0, 'typed note'.length]);
    await page.close();
  });
});

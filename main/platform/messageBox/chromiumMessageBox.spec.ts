/*
 * Runs message boxes in a real headless browser and answers them from inside their pages or by
 * closing their windows. The tests share one host, and `answer` carries each box from opening to
 * result. It takes the first window in `openWindows`, so a box left open by one test would be
 * mistaken for the next one's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumHost } from '../chromium/chromiumHost';
import type { ChromiumWindow } from '../chromium/chromiumWindow';
import { tempFolder } from '../chromium/testing/fixtures';
import { ChromiumMessageBox } from './chromiumMessageBox';
import { MessageBoxOptions } from './messageBox';

describe('ChromiumMessageBox', () => {
  const temp = tempFolder('quorvel-box-');
  const host = new ChromiumHost({ userDataDir: temp.dir, headless: true, env: { ...process.env, QUORVEL_TEST_MODE: '' } });
  const boxes = new ChromiumMessageBox(host);

  // The browser's start is no part of a box's showing: on a loaded machine it takes longer than a poll waits.
  beforeAll(async () => {
    await host.launch();
  });

  afterAll(async () => {
    await host.shutdown();
    temp.remove();
  });

  /** Shows the box and, once its page is there, does what the user does in it. */
  async function answer(options: MessageBoxOptions, act: (window: ChromiumWindow) => Promise<unknown>) {
    // Not awaited yet: the promise settles only after `act` has answered the box.
    const result = boxes.showMessageBox(options);
    await expect.poll(() => [...boxes.openWindows][0]?.isVisible() ?? false).toBe(true);
    const window = [...boxes.openWindows][0];
    // Read before acting, because an answered box destroys its window.
    const texts = await window.evaluate<string>('document.body.innerText');
    // The box may close before the page reports back.
    await act(window).catch(() => undefined);
    return { result: await result, texts, window };
  }

  const question: MessageBoxOptions = {
    type: 'question',
    message: 'Stop the timer? <img src=x onerror="window.hacked=1">',
    detail: 'It runs since 9:00.',
    buttons: ['Yes', 'No'],
    checkboxLabel: 'Remember',
  };

  it('answers the clicked button and the check box, showing the texts as text', async () => {
    const { result, texts, window } = await answer(question, async (w) => {
      // The check box goes first, since the page reads its state at the moment a button is
      // clicked.
      await w.evaluate("document.getElementById('check').click(); document.querySelectorAll('button')[0].click()");
    });
    expect(result).toEqual({ response: 0, checkboxChecked: true });
    // Parsed as markup, the tag would be missing from `innerText`; it appears there only when
    // escaped.
    expect(texts).toContain('Stop the timer? <img src=x onerror="window.hacked=1">');
    expect(texts).toContain('It runs since 9:00.');
    expect(window.isDestroyed()).toBe(true);
    expect(boxes.openWindows.size).toBe(0);
  });

  // The number is the expected button index. A and B match neither Cancel nor No, so the last case
  // falls back to 0.
  it.each<[string, MessageBoxOptions, number]>([
    ['the last button labelled No', question, 1],
    ['the cancel button given', { ...question, buttons: ['A', 'B', 'C'], cancelId: 2 }, 2],
    ['the first button without a cancel one', { ...question, buttons: ['A', 'B'] }, 0],
  ])('answers Escape with %s', async (_case, options, expected) => {
    const { result } = await answer(options, (w) => w.evaluate("document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))"));
    expect(result.response).toBe(expected);
  });

  it('counts a closed box window as dismissed', async () => {
    // No answer comes from the page here, so the result is the prepared one: the index of `No` and
    // the initial check box state.
    const { result } = await answer(question, (w) => host.closeTargetFromOutside(w.targetId));
    expect(result).toEqual({ response: 1, checkboxChecked: false });
  });

  it('ignores an answer that is no button of the box', async () => {
    // With two buttons, 7 is out of range and becomes the cancel index 1, while the reported check
    // box state is kept.
    const { result } = await answer(question, (w) => w.evaluate('window.__quorvelMessageBoxAnswer(7, true)'));
    expect(result).toEqual({ response: 1, checkboxChecked: true });
  });
});

// The editing primitives in real Chromium, each beside a bare Angular control in the same page and the same run
// (bench/editingPrimitivesApp, built here): a key press in the time form's duration field to its validity state
// painted, beside an input whose listener runs `parseDuration`; leaving the duration field to the recomputed start
// and end painted, beside an input whose blur listener runs `parseDuration` and writes two clock texts; a key press
// in the recent entries picker with 500 entries to the filtered pop-up painted, beside a bare list filtered by the
// same rule. Each sample is timed in the page, from the key event's time stamp to the frame after it was painted.
import * as path from 'path';
import { Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/support/browserHarness';
import { buildEditingPage, serveFolder } from '../test/e2e/support/editingPage';
import { compareBesideBare } from './benchUtils';

const outDir = path.resolve(__dirname, '..', 'bench-results', 'editingPrimitivesApp');
const goal = 1.5;
const samples = 60;
const blockSize = 10;
const warmUp = 8;

/** The page's side: arms a measure that ends one task after the frame that follows the next key event. */
const pageHelpers = `(() => {
  globalThis.benchArm = () => {
    globalThis.benchResult = new Promise((resolve) => {
      document.addEventListener('keydown', (event) => {
        const began = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began), 0));
      }, { once: true, capture: true });
    });
  };
})()`;

/** One timed key press: `prepare` runs untimed before it. */
async function timedKey(page: Page, key: string, prepare?: () => Promise<void>): Promise<number> {
  await prepare?.();
  await page.evaluate('benchArm()');
  await page.keyboard.press(key);
  return (await page.evaluate('benchResult')) as number;
}

/** Samples of a candidate and its bare control, in alternating blocks (the bare one first) after a warm-up. */
async function besideBare(candidate: (i: number) => Promise<number>, bare: (i: number) => Promise<number>): Promise<{ ours: number[]; bare: number[] }> {
  for (let i = 0; i < warmUp; i++) {
    await bare(i);
    await candidate(i);
  }
  const result = { ours: [] as number[], bare: [] as number[] };
  for (let done = 0; done < samples; done += blockSize) {
    for (let i = 0; i < blockSize; i++) result.bare.push(await bare(done + i));
    for (let i = 0; i < blockSize; i++) result.ours.push(await candidate(done + i));
  }
  return result;
}

/** Alternates a letter that makes the text change and Backspace, so that every press changes what is painted. */
const typing = (page: Page, selector: string, letter: string) => async (i: number) => {
  if (i === 0) {
    await page.fill(selector, '');
    await page.focus(selector);
  }
  return timedKey(page, i % 2 === 0 ? letter : 'Backspace');
};

async function main(): Promise<void> {
  const server = await serveFolder(buildEditingPage(outDir));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 900 } });
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"] .time-duration', { timeout: 60000 });
    await page.evaluate(pageHelpers);
    // Read-only fields would take the key presses without any work: the times must be editable.
    if ((await page.getAttribute('.time-duration', 'readonly')) !== null) {
      throw new Error('the time form is read-only: the user was not pushed inside the page zone');
    }

    const validity = await besideBare(typing(page, '.time-duration', 'x'), typing(page, '#bare-duration', 'x'));
    compareBesideBare('duration field: key press to validity painted', validity.ours, validity.bare, 'bare input validated by parseDuration: key press to painted', goal);

    const leave = (selector: string) => (i: number) => timedKey(page, 'Tab', async () => {
      await page.fill(selector, i % 2 === 0 ? '2h' : '3h 15min');
      await page.focus(selector);
    });
    const blur = await besideBare(leave('.time-duration'), leave('#bare-blur'));
    const laidOut = [await page.inputValue('.time-end'), await page.inputValue('.time-duration')];
    if (!['3 h 15 min', '2 h 00 min'].includes(laidOut[1]) || laidOut[0] === '10:00') {
      throw new Error(`the duration rule did not run: ${laidOut.join(', ')}`);
    }
    compareBesideBare('duration field: leaving it to start and end painted', blur.ours, blur.bare, 'bare input whose blur writes two clock texts: Tab to painted', goal);

    // The picker's pop-up opens with the first edit; the bare list is always shown.
    const picker = await besideBare(typing(page, 'recent-timeentries input', 'e'), typing(page, '#bare-filter', 'e'));
    const shown = await page.evaluate('document.querySelectorAll(".recent-task-item").length');
    if (!shown) {
      throw new Error('the picker showed no rows');
    }
    compareBesideBare('picker with 500 entries: key press to filtered pop-up painted', picker.ours, picker.bare, 'bare list of 500 filtered by the same rule: key press to painted', goal);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

// The timer prompts, each figure beside its bare limit in the same run:
// - Enter in the fix timer's end box to the duration repainted, in real Chromium on a page of the bench's own
//   (bench/timerPromptsApp, built here: the screen over a fake bridge with a timer started yesterday), beside a bare
//   Angular input on the same page whose Enter handler runs `parseTime` and `getText`. Each sample is timed in the
//   page, from the key event's time stamp to one task after the frame that shows the new duration;
// - "Add" of the idle prompt's new entry (continuing the task) until the day list shows it with the cut, in the
//   built client on the stand-in (see idleAdd.ts), beside the same calls sent straight over the bridge.
import * as path from 'path';
import { Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/support/browserHarness';
import { buildEditingPage, serveFolder } from '../test/e2e/support/editingPage';
import { armInPage, compareBesideBare, sampleBesideBare } from './benchUtils';
import { measureIdleAdd } from './idleAdd';

const pageDir = path.resolve(__dirname, 'timerPromptsApp');
const outDir = path.resolve(__dirname, '..', 'bench-results', 'timerPromptsApp');
const samples = 60;
const blockSize = 10;
const warmUp = 5;

/** Two ends that alternate, 5 h 10 min and 5 h 20 min after the start, so that every Enter changes the duration. */
function ends(start: Date): Array<{ text: string; duration: string }> {
  return [10, 20].map((minutes) => {
    const end = new Date(start.getTime() + (5 * 60 + minutes) * 60_000);
    return { text: `${end.getHours()}:${String(end.getMinutes()).padStart(2, '0')}`, duration: `5 h ${minutes} min` };
  });
}

/**
 * One Enter in a box: the end written in (not timed), then Enter, timed until the duration shows it. The screen's
 * end box moves the focus on to the next control a moment after Enter: with `focusMovesOn` the sample ends only once
 * it has, so that the next sample's keys cannot reach the control the focus moved to (an Enter there presses that
 * button: the screen sends its stop and the run waited for good for a duration that never came).
 */
const entering = (page: Page, input: string, duration: string, start: Date, focusMovesOn = false) => async (i: number) => {
  const end = ends(start)[i % 2];
  await page.fill(input, end.text);
  await page.focus(input);
  await page.evaluate(armInPage('keydown', `document.querySelector(${JSON.stringify(duration)})?.textContent.trim() === ${JSON.stringify(end.duration)}`));
  await page.keyboard.press('Enter');
  const ms = await shownWithin(page, duration, end.duration);
  if (focusMovesOn) {
    await page.waitForFunction(`document.activeElement !== document.querySelector(${JSON.stringify(input)})`);
  }
  return ms;
};

/** The sample's measure, or a failure that says what the box and the duration showed when the duration did not come. */
async function shownWithin(page: Page, duration: string, expected: string): Promise<number> {
  const timer = new Promise<never>((_, reject) => setTimeout(() => {
    const shown = `[document.activeElement?.id ?? document.activeElement?.tagName, document.querySelector(${JSON.stringify(duration)})?.textContent.trim()]`;
    void page.evaluate(shown).then((state) => reject(new Error(`"${expected}" never showed (focus, duration): ${JSON.stringify(state)}`)), reject);
  }, 30_000).unref());
  return Promise.race([page.evaluate('benchResult') as Promise<number>, timer]);
}

const besideBare = (candidate: (i: number) => Promise<number>, bare: (i: number) => Promise<number>) =>
  sampleBesideBare(candidate, bare, { samples, blockSize, warmUp });

async function fixTimerEnter(): Promise<void> {
  const server = await serveFolder(buildEditingPage(outDir, pageDir));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 600, height: 900 } });
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"] app-fix-timer #endTime', { timeout: 60000 });
    const start = new Date((await page.getAttribute('body', 'data-start')) ?? '');
    const enter = await besideBare(
      entering(page, 'app-fix-timer #endTime', 'app-fix-timer .fix-timer-duration', start, true),
      entering(page, '#bare-end', '#bare-duration', start),
    );
    compareBesideBare('fix timer: Enter in the end box to the duration repainted', enter.ours, enter.bare,
      'bare Angular input whose Enter runs parseTime and getText: Enter to repainted', 1.5);
  } finally {
    await browser.close();
    server.close();
  }
}

async function main(): Promise<void> {
  await fixTimerEnter();
  const add = await measureIdleAdd();
  compareBesideBare('idle prompt: "Add" of the new entry, continuing, to the day list showing it with the cut', add.ours, add.bare,
    'the same calls straight over the bridge (check query, break POST, entry POST, day query)', 1.3);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

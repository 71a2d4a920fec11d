// The entry form's selects in real Chromium, each beside a bare ng-select in the same page and the same run
// (bench/entryFormApp, built here): the project select's first opening with 500 projects to the grouped list
// painted, beside a bare ng-select of the same projects filled by a raw `projectsResource` call; a key press in the
// task search over 500 tasks to the list painted, beside a bare ng-select searched with `contains`. Each sample is
// timed in the page, from the input event's time stamp to one task after the frame that shows the rows.
import * as path from 'path';
import { Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/support/browserHarness';
import { buildEditingPage, serveFolder } from '../test/e2e/support/editingPage';
import { compareBesideBare, sampleBesideBare } from './benchUtils';

const pageDir = path.resolve(__dirname, 'entryFormApp');
const outDir = path.resolve(__dirname, '..', 'bench-results', 'entryFormApp');
const samples = 40;
const blockSize = 10;
const warmUp = 5;

/** The page's side: a measure from the next event of a kind to the frame after `selector` matches. */
const pageHelpers = `(() => {
  globalThis.benchArm = (kind, selector) => {
    globalThis.benchResult = new Promise((resolve) => {
      document.addEventListener(kind, (event) => {
        const began = event.timeStamp;
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began), 0));
        if (document.querySelector(selector)) return done();
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector)) { observer.disconnect(); done(); }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }, { once: true, capture: true });
    });
  };
})()`;

let builds = 0;

async function rebuilt(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.click('#rebuild');
  builds += 1;
  await page.waitForSelector(`body[data-build="${builds}"] time-entry-form .entry-project`);
}

/** One first opening of a select: rebuilt, then a mouse press on its box, timed until its rows are drawn. */
const opening = (page: Page, select: string, rows: string) => async () => {
  await rebuilt(page);
  await page.evaluate(([s]) => (globalThis as unknown as { benchArm(k: string, s: string): void }).benchArm('mousedown', s), [rows]);
  await page.click(`${select} .ng-select-container`);
  return (await page.evaluate('benchResult')) as number;
};

/** Alternates a letter and Backspace in an open select's search, timed until the list is drawn again. */
const searching = (page: Page, select: string) => async (i: number) => {
  if (i === 0) {
    await page.keyboard.press('Escape');
    await page.click(`${select} .ng-select-container`);
    await page.waitForSelector(`${select} .ng-option`);
  }
  await page.evaluate(([s]) => (globalThis as unknown as { benchArm(k: string, s: string): void }).benchArm('keydown', s), [`${select} .ng-option`]);
  await page.keyboard.press(i % 2 === 0 ? '7' : 'Backspace');
  return (await page.evaluate('benchResult')) as number;
};

const besideBare = (candidate: (i: number) => Promise<number>, bare: (i: number) => Promise<number>) =>
  sampleBesideBare(candidate, bare, { samples, blockSize, warmUp });

async function main(): Promise<void> {
  const server = await serveFolder(buildEditingPage(outDir, pageDir));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 900 } });
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"] time-entry-form .entry-project', { timeout: 60000 });
    await page.evaluate(pageHelpers);

    const open = await besideBare(
      opening(page, 'time-entry-form .entry-project', 'time-entry-form .entry-project .ng-optgroup ~ .ng-option'),
      opening(page, '#bare-projects', '#bare-projects .ng-option:not(.ng-option-disabled)'),
    );
    const groups = await page.evaluate('document.querySelectorAll("time-entry-form .entry-project .ng-optgroup").length');
    if (groups !== 2) {
      throw new Error(`the project list was not grouped: ${String(groups)} groups`);
    }
    compareBesideBare('project select, 500 projects: first opening to grouped list painted', open.ours, open.bare, 'bare ng-select of them plus a raw projectsResource call: opening to painted', 1.5);

    await rebuilt(page);
    const search = await besideBare(searching(page, 'time-entry-form .entry-task'), searching(page, '#bare-tasks'));
    compareBesideBare('task search over 500 tasks: key press to list painted', search.ours, search.bare, 'bare ng-select searched with contains: key press to painted', 1.3);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

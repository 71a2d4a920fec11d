import { build } from 'esbuild';
import { Browser, chromium, Page } from 'playwright-core';
import { findChromium } from '../../../main/platform/chromium/chromiumLaunch';

/**
 * Interface code that needs a real layout, run in real Chromium: the module is bundled as it stands and its
 * exports are put on `window.testModule` of a blank page, in which a test builds its elements.
 */
export async function bundleForPage(...modules: string[]): Promise<string> {
  const result = await build({
    stdin: { contents: modules.map((file) => `export * from ${JSON.stringify(file)};`).join('\n'), resolveDir: __dirname, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: 'testModule',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, timeout: 60000 });
}

/** A fresh page with the given body and the bundled module. */
export async function pageWith(browser: Browser, script: string, bodyHtml: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent(`<!doctype html><html><head></head><body>${bodyHtml}</body></html>`);
  await page.addScriptTag({ content: script });
  return page;
}

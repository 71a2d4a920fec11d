import type { ChromiumPage } from './chromiumPage';
import { WindowManager, ManagedWindow } from '../x11/windowManager';

/**
 * Random bytes in hexadecimal, from the runtime's crypto module loaded at the first call: this module loads before
 * the browser's spawn, which the start waits for.
 */
function randomHex(bytes: number): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  return (require('crypto') as typeof import('crypto')).randomBytes(bytes).toString('hex');
}

/** How long the browser may take to carry a page's title to its window. */
export const nativeLookupTimeoutMs = 3000;

/**
 * The X window of one page's browser window. Every window of the browser carries the browser's process number, so
 * the page's title is set to a marker of its own for the time of the search (on the blank page a window starts
 * with, before any content of ours) and set back afterwards.
 */
export async function findBrowserWindow(
  desktop: WindowManager,
  page: ChromiumPage,
  pid: number | undefined,
  timeoutMs = nativeLookupTimeoutMs,
  marker = `quorvel-window-${randomHex(8)}`,
): Promise<ManagedWindow | undefined> {
  const quoted = JSON.stringify(marker);
  const previous = await page.evaluate<string>(`(() => { const title = document.title; document.title = ${quoted}; return title; })()`);
  try {
    return await desktop.findTopLevel({ titleMarker: marker, pid, timeoutMs });
  } finally {
    await page.evaluate(`if (document.title === ${quoted}) document.title = ${JSON.stringify(previous)}`).catch(() => undefined);
  }
}

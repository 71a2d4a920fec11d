import type { ChromiumPage } from './chromiumPage';
import { crypto } from '../lazyCrypto';
import { WindowManager, ManagedWindow } from '../x11/windowManager';

/**
 * The start of the marker of a window the host opens: the new window's first address is `about:blank#<marker>`, and
 * its X window carries the address in its title from the start. A random token follows.
 */
export const ownWindowMarkerPrefix = 'quorvel-window-';

/** A marker of its own for one window. */
export function newWindowMarker(): string {
  return ownWindowMarkerPrefix + crypto().randomBytes(8).toString('hex');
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
  marker = newWindowMarker(),
): Promise<ManagedWindow | undefined> {
  const quoted = JSON.stringify(marker);
  const previous = await page.evaluate<string>(`(() => { const title = document.title; document.title = ${quoted}; return title; })()`);
  try {
    return await desktop.findTopLevel({ titleMarker: marker, pid, timeoutMs });
  } finally {
    await page.evaluate(`if (document.title === ${quoted}) document.title = ${JSON.stringify(previous)}`).catch(() => undefined);
  }
}

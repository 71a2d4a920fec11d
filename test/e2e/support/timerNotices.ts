import type { Page } from 'playwright-core';
import type { ServiceStandIn } from '../../service/serviceStandIn';
import { waitFor } from './client';

/** The screen the main window shows, by its route. */
export function shownRoute(page: Page): Promise<string> {
  return page.evaluate(() => (globalThis as unknown as { location: { hash: string } }).location.hash.replace(/^#\//, ''));
}

/**
 * Sends the workspace's timer notice until a screen is shown with every one of the selectors visible: the client
 * mutes notices for a while after its own writes (a muted notice is lost), and a notice during the reads of the one
 * before would cancel them, so the next goes out once the latest entry and the day were read again and the page had
 * the chance to draw them.
 */
export function untilShownAfterTimerNotice(
  page: Page,
  standIn: ServiceStandIn,
  notice: { userId: number; accountId: number },
  screen: string,
  selectors: string | readonly string[],
): Promise<true> {
  const all = typeof selectors === 'string' ? [selectors] : selectors;
  const visible = async () => {
    for (const selector of all) {
      if (!(await page.isVisible(selector))) {
        return false;
      }
    }
    return true;
  };
  const shown = async () => ((await shownRoute(page)) === screen && (await visible()) ? true : undefined);
  return waitFor(`the ${screen} screen`, async () => {
    if (await shown()) {
      return true;
    }
    const before = (await standIn.control.journal()).length;
    await standIn.control.call('hubSend', { userId: notice.userId, target: 'updateTimer', arguments: [notice.accountId] });
    const reads = async () => {
      const later = (await standIn.control.journal()).slice(before).filter((e) => e.method === 'GET');
      return later.some((e) => e.path.includes('/timeentries/latest')) && later.some((e) => e.path.includes('/timeentries?')) ? true : undefined;
    };
    await waitFor('the reads after the notice', reads, 5000).catch(() => undefined);
    await waitFor(`the ${screen} screen drawn`, shown, 3000).catch(() => undefined);
    return undefined;
  }, 90000);
}

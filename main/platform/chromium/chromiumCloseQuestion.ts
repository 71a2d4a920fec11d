import { errorText, PlatformLog } from '../platformLog';
import { ChromiumPage } from './chromiumPage';
import { pageGuardWorldName } from './chromiumPageGuard';

/**
 * How the browser tells the host that the user closes a window, before anything of the page is lost: the page guard
 * (in its isolated world, which runs even where the page's scripts are off) holds every unload up with a
 * `beforeunload` listener, so the browser asks before the page goes; it asks only once the page has had a user's
 * activation, which the host grants after every load. The host answers the question over the protocol: a navigation
 * that had just started (our own loads and reloads, a reload by the user) goes on; anything else is a close, which
 * is refused, page and window left as they are, and reported.
 */
export class CloseQuestion {
  /** A navigation of the top frame that has started and not yet committed. */
  private _navigating = false;

  constructor(
    private readonly _page: ChromiumPage,
    private readonly _log: PlatformLog,
    private readonly _onClose: () => void,
  ) {
    const { session } = _page;
    const isTop = (frameId: string) => frameId === _page.mainFrameId;
    session.on('Page.frameStartedNavigating', (event) => {
      if (isTop(event.frameId) && event.navigationType !== 'sameDocument' && event.navigationType !== 'historySameDocument') {
        this._navigating = true;
      }
    });
    session.on('Page.frameRequestedNavigation', (event) => {
      if (isTop(event.frameId)) {
        this._navigating = true;
      }
    });
    session.on('Page.frameNavigated', (event) => {
      if (!event.frame.parentId) {
        this._navigating = false;
      }
    });
    session.on('Page.frameStoppedLoading', (event) => {
      if (isTop(event.frameId)) {
        this._navigating = false;
      }
    });
    session.on('Page.loadEventFired', () => void this.grantActivation());
    session.on('Page.javascriptDialogOpening', (event) => {
      if (event.type === 'beforeunload') {
        this._answer();
      }
    });
  }

  /** Gives the page the user's activation the browser asks for before it asks about an unload. */
  async grantActivation(): Promise<void> {
    try {
      const world = await this._page.isolatedWorld(pageGuardWorldName);
      await this._page.evaluate('0', world, true);
    } catch (error) {
      if (!this._page.isClosed) {
        this._log.debug({ error: errorText(error) }, 'chromium: the page could not be given its activation');
      }
    }
  }

  private _answer(): void {
    const accept = this._navigating;
    this._navigating = false;
    this._page.session.send('Page.handleJavaScriptDialog', { accept }).catch(() => undefined);
    if (!accept) {
      this._onClose();
    }
  }
}

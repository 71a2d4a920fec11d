import { randomBytes } from 'crypto';
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import { Observable, Subject } from 'rxjs';
import { ChromiumPageBridge } from '../pageBridge/chromiumPageBridge';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { RequestHeaderHooks } from '../windows/requestHeaderHooks';
import { PlatformWindow, RequestHeaderProvider, WindowHost, WindowOptions } from '../windows/windows';
import { EwmhDesktop } from '../x11/ewmhDesktop';
import { X11Desktop, X11TopLevel } from '../x11/x11';
import { appOrigin } from './appOrigin';
import { allowStandInAccess, prepareBrowserTrust } from './browserTrust';
import { LaunchRequest, launchSettings, LaunchSettings, publishDevToolsEndpoint } from './chromiumLaunch';
import { findBrowserWindow, nativeLookupTimeoutMs } from './chromiumNativeWindow';
import { preparePreferences } from './chromiumPreferences';
import { ChromiumWindow } from './chromiumWindow';

/** A page of the browser with the DevTools session the host keeps on it. */
export interface PageTarget {
  page: Page;
  session: CDPSession;
  targetId: string;
  windowId: number;
}

/** A page of a window of ours. */
export interface HostedPage extends PageTarget {
  /** The page's X window, looked for (and withdrawn once found) as soon as the page is there. */
  native: Promise<NativeWindowChoice>;
}

/** Where a new window opens: its content size, and its outer top-left corner (centred without one). */
export interface WindowPlacement {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

/**
 * The start of the marker of a window the host opens: the new window's first address is `about:blank#<marker>`, and
 * its X window carries the address in its title from the start. A random token follows.
 */
export const ownWindowMarkerPrefix = 'quorvel-window-';

const ownWindowUrlPrefix = `about:blank#${ownWindowMarkerPrefix}`;

function newMarker(): string {
  return ownWindowMarkerPrefix + randomBytes(8).toString('hex');
}

/** The marker of a window the host opened, from the window's address; undefined for any other address. */
export function ownWindowMarker(url: string | undefined): string | undefined {
  return url?.startsWith(ownWindowUrlPrefix) ? url.slice('about:blank#'.length) : undefined;
}

export interface ChromiumHostOptions extends Omit<LaunchRequest, 'userDataDir' | 'extraArgs'> {
  /** Read when the browser starts: development mode may move the user-data folder while the start-up loads. */
  userDataDir: string | (() => string);
  /** Read when the browser starts, so the start-up's graphics switches given before then all count. */
  extraArgs?: string[] | (() => string[]);
  log?: PlatformLog;
  /** The bridge that windows created with `bridge: true` join; without one, no page gets a bridge. */
  bridge?: ChromiumPageBridge;
  /**
   * The X display's window manager, for what the DevTools protocol cannot do (a true hide, always-on-top...).
   * By default the display in DISPLAY when the browser is headful; `false` emulates everything.
   */
  x11?: X11Desktop | false;
}

/** Which way a window's hide and window-manager states go, and why. */
export interface NativeWindowChoice {
  native?: X11TopLevel;
  reason: string;
}

/**
 * The switches that make the browser's first window an application window of our origin (no tab strip, no address
 * bar). The start address never loads: the host's interception is not in place yet when the browser starts, and no
 * name under our origin resolves, so that no lookup of it leaves the machine. (A window size or position given here
 * would hold for every later window too, over the sizes that the host asks for.)
 */
export function appWindowArgs(): string[] {
  return [`--app=${appOrigin}/`, `--host-resolver-rules=MAP ${new URL(appOrigin).hostname} ~NOTFOUND`];
}

/** What the host runs in an isolated world of one of its own pages to open a window as an application popup. */
export function popupScript(marker: string, placement: WindowPlacement): string {
  const whole = (value: number | undefined) => (value !== undefined && Number.isFinite(value) ? Math.round(value) : undefined);
  const width = whole(placement.width) ?? 1;
  const height = whole(placement.height) ?? 1;
  const [x, y] = [whole(placement.x), whole(placement.y)];
  const left = x === undefined ? `Math.round((screen.availLeft || 0) + Math.max(0, (screen.availWidth - ${width}) / 2))` : String(x);
  const top = y === undefined ? `Math.round((screen.availTop || 0) + Math.max(0, (screen.availHeight - ${height}) / 2))` : String(y);
  const url = JSON.stringify(`about:blank#${marker}`);
  return `void window.open(${url}, '_blank', 'popup,noopener,noreferrer,width=${width},height=${height},left=' + ${left} + ',top=' + ${top})`;
}

/**
 * The real windows: Debian's Chromium driven by playwright-core over a pipe, with a persistent profile in the
 * user-data folder. The browser is started by the first window, so an instance that never opens a window (the
 * second instance) never starts it. One page per window. The first window is the browser's application window
 * (`--app`); every later one is an application popup that the host opens from one of its own pages, at an address
 * only the host knows, so it has neither tab strip nor address bar and may be small. Pages that the browser opens
 * on its own (popups of a page) are closed at once, their requests refused.
 */
export class ChromiumHost implements WindowHost {
  private _settings: LaunchSettings;
  readonly log: PlatformLog;
  readonly bridge: ChromiumPageBridge | undefined;

  private _context: BrowserContext | undefined;
  private _launching: Promise<BrowserContext> | undefined;
  private _browserSession: CDPSession | undefined;
  private _launchPage: Page | undefined;
  private _nextWindowId = 1;
  private _shuttingDown = false;
  private _disconnected = false;
  private readonly _windows = new Set<ChromiumWindow>();
  /** Headers added to our pages' requests under a prefix (the bearer token of the API). */
  private readonly _headerHooks = new RequestHeaderHooks();
  /** Pages we asked for, by target, waiting to be claimed. */
  private readonly _claims = new Map<string, (target: PageTarget) => void>();
  private readonly _arrived = new Map<string, PageTarget>();
  /** Windows we are opening as popups, by their marker, waiting to be claimed. */
  private readonly _popupClaims = new Map<string, (page: Page) => void>();
  /** Markers of popups we are opening, whose open request the opener's page reports like any other. */
  private readonly _ownMarkers = new Set<string>();
  /** Every page that belongs to a window of ours, or is about to. */
  private readonly _ownPages = new WeakSet<Page>();
  private _targetCreations = 0;
  private _creations = 0;
  private _creationsSettled: Promise<void> = Promise.resolve();
  private _settle: (() => void) | undefined;
  private readonly _allWindowsClosed$ = new Subject<void>();
  private readonly _disconnected$ = new Subject<void>();
  private _x11: X11Desktop | undefined;
  private _browserPid: Promise<number | undefined> | undefined;
  /** Set once the browser's windows could not be found on the display (a browser drawing on Wayland). */
  private _nativeMissing: string | undefined;

  readonly allWindowsClosed$: Observable<void> = this._allWindowsClosed$.asObservable();
  /** The browser ended without being asked. */
  readonly disconnected$: Observable<void> = this._disconnected$.asObservable();
  /** The test mode's DevTools endpoint, once the browser runs in test mode. */
  devToolsPort: number | undefined;

  constructor(private readonly _options: ChromiumHostOptions) {
    this._settings = this._launchSettings();
    this.log = _options.log ?? silentLog;
    this.bridge = _options.bridge;
  }

  /** How the browser is (or will be) started. */
  get settings(): LaunchSettings {
    return this._settings;
  }

  get userDataDir(): string {
    const dir = this._options.userDataDir;
    return typeof dir === 'function' ? dir() : dir;
  }

  private _launchSettings(): LaunchSettings {
    const extra = this._options.extraArgs;
    return launchSettings({ ...this._options, userDataDir: this.userDataDir, extraArgs: typeof extra === 'function' ? extra() : extra });
  }

  get isLaunched(): boolean {
    return this._context !== undefined;
  }

  get isDisconnected(): boolean {
    return this._disconnected;
  }

  get isShuttingDown(): boolean {
    return this._shuttingDown;
  }

  get origin(): string {
    return appOrigin;
  }

  /** Starts the browser (once); `createWindow` calls it. */
  launch(): Promise<BrowserContext> {
    if (this._shuttingDown) {
      return Promise.reject(new Error('the window host is shutting down'));
    }
    if (!this._launching) {
      this._launching = this._launch();
      this._launching.catch(() => {
        this._launching = undefined;
      });
    }
    return this._launching;
  }

  createWindow(options: WindowOptions): Promise<PlatformWindow> {
    return this.createChromiumWindow(options);
  }

  async createChromiumWindow(options: WindowOptions): Promise<ChromiumWindow> {
    const hosted = await this.openPage({
      width: Math.max(options.width, options.minWidth ?? 1, 1),
      height: Math.max(options.height, options.minHeight ?? 1, 1),
      x: options.x,
      y: options.y,
    });
    const window = new ChromiumWindow(this, this._nextWindowId++, options, hosted);
    this._windows.add(window);
    try {
      await window.initialize();
    } catch (error) {
      this._windows.delete(window);
      await hosted.page.close().catch(() => {});
      throw error;
    }
    return window;
  }

  getWindows(): PlatformWindow[] {
    return [...this._windows].filter((w) => !w.isDestroyed());
  }

  /**
   * @internal A new page in a window of its own, at the placement asked for: the browser's first window (minimized at
   * once), else an application popup opened from a page of ours. Only when no page of ours is left to open it from
   * (headless, after the last window closed) is it an ordinary browser window. The window is hidden once its X
   * window is found (`native`); the caller hides it otherwise.
   */
  async openPage(placement: WindowPlacement): Promise<HostedPage> {
    const context = await this.launch();
    const launchPage = this._launchPage;
    if (launchPage && !launchPage.isClosed()) {
      // The browser's first window becomes the first window asked for.
      this._launchPage = undefined;
      this._ownPages.add(launchPage);
      const target = await this._describe(launchPage);
      await target.session.send('Browser.setWindowBounds', { windowId: target.windowId, bounds: { windowState: 'minimized' } });
      // The start address never loaded (see `appWindowArgs`): the window begins empty, as every window does, at an
      // address that names its X window.
      const marker = newMarker();
      await launchPage.goto(`about:blank#${marker}`, { timeout: this.settings.timeout });
      return { ...target, native: this._findNative(launchPage, marker) };
    }
    for (const opener of this._openers()) {
      const hosted = await this._openPopup(opener, placement);
      if (hosted) {
        return hosted;
      }
    }
    this.log.debug({}, 'chromium: no page of ours to open the window from; it is an ordinary browser window');
    return this._openBrowserWindow(context);
  }

  /** The pages of our windows that can open another window, the oldest window first (the background window). */
  private _openers(): HostedPage[] {
    return [...this._windows]
      .filter((window) => !window.isDestroyed())
      .map((window) => window.hostedPage)
      .filter((hosted) => !hosted.page.isClosed());
  }

  /**
   * Opens an application popup from the opener's page, in an isolated world (the page's own scripts can neither see
   * nor change the call) with a user gesture, at an address with a fresh random marker by which the host knows the
   * new page and its X window. Undefined when the opener could not run the call (its page is navigating or gone):
   * another opener is tried.
   */
  private async _openPopup(opener: HostedPage, placement: WindowPlacement): Promise<HostedPage | undefined> {
    const marker = newMarker();
    let timer: NodeJS.Timeout | undefined;
    const claimed = new Promise<Page>((resolve, reject) => {
      this._popupClaims.set(marker, resolve);
      timer = setTimeout(() => reject(new Error('chromium: a new window did not appear')), this.settings.timeout);
    });
    claimed.catch(() => undefined);
    this._beginCreation();
    try {
      this._ownMarkers.add(marker);
      try {
        const { session } = opener;
        const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
        const { executionContextId } = (await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'quorvel-host' })) as {
          executionContextId: number;
        };
        const result = await session.send('Runtime.evaluate', { expression: popupScript(marker, placement), contextId: executionContextId, userGesture: true });
        if (result.exceptionDetails) {
          throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
        }
      } catch (error) {
        this.log.debug({ error: errorText(error) }, 'chromium: a page of ours could not open a window');
        return undefined;
      } finally {
        // The page reports the open on the same session before the call returns.
        this._ownMarkers.delete(marker);
      }
      // The popup opens on screen: its X window is looked for (by the marker in its title) at once.
      const native = this._findNative(claimed, marker);
      const page = await claimed;
      return { ...(await this._describe(page)), native };
    } finally {
      clearTimeout(timer);
      this._popupClaims.delete(marker);
      this._endCreation();
    }
  }

  /** An ordinary browser window, minimized: what the browser can open without a page of ours. */
  private async _openBrowserWindow(context: BrowserContext): Promise<HostedPage> {
    const session = this._browserSession ?? (this._browserSession = await context.browser()!.newBrowserCDPSession());
    this._beginCreation();
    this._targetCreations++;
    try {
      const { targetId } = await session.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        background: true,
        windowState: 'minimized',
      });
      const target = await this._claim(targetId);
      return { ...target, native: this._findNative(target.page) };
    } finally {
      this._targetCreations--;
      this._endCreation();
    }
  }

  /** @internal Whether an open request that a page reported is one of the host's own popups. */
  isOwnOpen(url: string): boolean {
    const marker = ownWindowMarker(url);
    return marker !== undefined && this._ownMarkers.has(marker);
  }

  /**
   * The X window of a page's browser window when a window manager can be asked, withdrawn as soon as it is found
   * (a popup opens on screen); otherwise the reason why the window is emulated. A window whose title carries a
   * marker of ours already is looked for by it; any other gets one on its page for the time of the search.
   */
  private _findNative(page: Page | Promise<Page>, marker?: string): Promise<NativeWindowChoice> {
    return (async (): Promise<NativeWindowChoice> => {
      const desktop = this._desktop();
      if (!desktop) {
        return { reason: this._options.x11 === false ? 'turned off' : this.settings.headless ? 'headless' : 'no X display' };
      }
      if (this._nativeMissing) {
        return { reason: this._nativeMissing };
      }
      if (!(await desktop.hasWindowManager())) {
        return { reason: 'no window manager on the X display' };
      }
      const pid = await this._browserProcessId();
      // Only a window that is there can be missing from the display.
      const opened = await page;
      const native = marker
        ? await desktop.findTopLevel({ titleMarker: marker, pid, timeoutMs: nativeLookupTimeoutMs })
        : await findBrowserWindow(desktop, opened, pid);
      if (!native) {
        // Not worth a wait for every window: the browser draws somewhere else (Wayland) until it starts again.
        this._nativeMissing = 'the browser\'s windows are not on the X display';
        return { reason: this._nativeMissing };
      }
      await native.withdraw();
      return { native, reason: 'window manager on the X display' };
    })().catch((error: unknown) => ({ reason: `the window could not be found: ${errorText(error)}` }));
  }

  private _desktop(): X11Desktop | undefined {
    const given = this._options.x11;
    if (given !== undefined) {
      return given || undefined;
    }
    const display = this.settings.env.DISPLAY;
    if (this.settings.headless || !display) {
      return undefined;
    }
    return (this._x11 ??= new EwmhDesktop({ display, log: this.log }));
  }

  /** The browser's main process (the number its windows carry in `_NET_WM_PID`). */
  private _browserProcessId(): Promise<number | undefined> {
    return (this._browserPid ??= (async () => {
      const context = await this.launch();
      const session = this._browserSession ?? (this._browserSession = await context.browser()!.newBrowserCDPSession());
      const { processInfo } = (await session.send('SystemInfo.getProcessInfo' as never)) as { processInfo: { type: string; id: number }[] };
      return processInfo.find((process) => process.type === 'browser')?.id;
    })().catch((error: unknown) => {
      this.log.debug({ error: errorText(error) }, 'chromium: the browser process number is not known');
      return undefined;
    }));
  }

  /** @internal Opens the developer tools of a page in a window of their own. */
  async openDevTools(targetId: string): Promise<void> {
    const session = await this._browserCdp();
    await session.send('Target.openDevTools', { targetId });
  }

  private async _browserCdp(): Promise<CDPSession> {
    const context = await this.launch();
    return this._browserSession ?? (this._browserSession = await context.browser()!.newBrowserCDPSession());
  }

  /**
   * Keeps developer tools out of the windows without them. Their keys are held back in the page (see the page
   * guard), but the context menu's Inspect, or a key in a page without scripts, opens them all the same: each new
   * developer tools page is looked at, and closed at once when it inspects such a window.
   */
  private async _watchDevTools(session: CDPSession): Promise<void> {
    const seen = (event: { targetInfo: { targetId: string; url: string } }) => {
      if (event.targetInfo.url.startsWith('devtools://')) {
        void this._closeUnwantedDevTools(session, event.targetInfo.targetId);
      }
    };
    // The page's address is not always there when the target appears; it comes with a change of its details.
    session.on('Target.targetCreated', seen);
    session.on('Target.targetInfoChanged', seen);
    await session.send('Target.setDiscoverTargets', { discover: true });
  }

  private async _closeUnwantedDevTools(session: CDPSession, devToolsId: string): Promise<void> {
    for (const window of [...this._windows]) {
      if (window.allowsDevTools || window.isDestroyed()) {
        continue;
      }
      try {
        const { targetId } = await session.send('Target.getDevToolsTarget', { targetId: window.targetId });
        if (targetId === devToolsId) {
          await session.send('Target.closeTarget', { targetId: devToolsId });
          this.log.info({ window: window.id }, 'chromium: developer tools opened in a window without them were closed');
          return;
        }
      } catch (error) {
        // The window's page or the developer tools went away meanwhile.
        this.log.debug({ window: window.id, error: errorText(error) }, 'chromium: a developer tools page could not be looked at');
      }
    }
  }

  /** @internal Closes a page the way the user's click on the window's close button does (tests). */
  async closeTargetFromOutside(targetId: string): Promise<void> {
    const context = await this.launch();
    const session = this._browserSession ?? (this._browserSession = await context.browser()!.newBrowserCDPSession());
    await session.send('Target.closeTarget', { targetId });
  }

  /** @internal */
  windowClosed(window: ChromiumWindow): void {
    if (!this._windows.delete(window)) {
      return;
    }
    if (this._windows.size === 0 && !this._shuttingDown) {
      this._allWindowsClosed$.next();
    }
  }

  async shutdown(): Promise<void> {
    if (this._shuttingDown) {
      return;
    }
    this._shuttingDown = true;
    const context = this._context ?? (await this._launching?.catch(() => undefined));
    for (const window of [...this._windows]) {
      window.destroy();
    }
    if (context) {
      await context.close().catch((error: unknown) => this.log.warn({ error: errorText(error) }, 'chromium: closing the browser failed'));
    }
    await this._x11?.close().catch(() => undefined);
  }

  private async _launch(): Promise<BrowserContext> {
    const launched = this._launchSettings();
    const settings = (this._settings = { ...launched, args: [...launched.args, ...appWindowArgs()] });
    const preferences = await preparePreferences(settings.profileDir, this.log);
    this.log.debug({ preferences }, 'chromium: the profile preferences were prepared');
    // Loaded here, not at import: an instance that opens no window never pays for it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { chromium } = require('playwright-core') as typeof import('playwright-core');
    const context = await chromium.launchPersistentContext(settings.profileDir, {
      executablePath: settings.executablePath,
      headless: settings.headless,
      chromiumSandbox: settings.chromiumSandbox,
      args: settings.args,
      timeout: settings.timeout,
      viewport: null,
      env: (await prepareBrowserTrust({ userDataDir: this.userDataDir, env: settings.env, log: this.log })) as Record<string, string>,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this._context = context;
    this._disconnected = false;
    context.on('close', () => this._onBrowserGone());
    context.on('page', (page) => this._onPage(page));
    await context.route(() => true, (route, request) => this._route(route, request));
    this._launchPage = context.pages()[0];
    this._browserSession = await context.browser()!.newBrowserCDPSession();
    await allowStandInAccess((method, params) => this._browserSession!.send(method as never, params as never), settings.env);
    await this._watchDevTools(this._browserSession);
    if (settings.testMode) {
      const { port } = publishDevToolsEndpoint(settings.profileDir, this.userDataDir);
      this.devToolsPort = port;
      this.log.info({ port }, 'chromium: the test mode DevTools endpoint is open on 127.0.0.1');
    }
    this.log.info({ headless: settings.headless, sandbox: settings.chromiumSandbox }, 'chromium: started');
    return context;
  }

  private _onBrowserGone(): void {
    this._context = undefined;
    if (this._shuttingDown) {
      return;
    }
    this._disconnected = true;
    // The next window starts a new browser (an error dialog after the crash still needs one).
    this._launching = undefined;
    this._browserSession = undefined;
    this._launchPage = undefined;
    this._browserPid = undefined;
    this._nativeMissing = undefined;
    this.log.error({}, 'chromium: the browser ended');
    for (const window of [...this._windows]) {
      window.browserGone();
    }
    this._disconnected$.next();
  }

  /**
   * Applied in the request interception below: over the DevTools protocol that is a `Fetch.enable` pattern of the
   * prefix (`prefix*`, request stage) and, for a request whose provider gives headers, `Fetch.continueRequest` with the
   * request's own headers plus these, since its `headers` replace the whole list; without headers it continues as is.
   */
  setRequestHeaderHook(prefix: string, provider: RequestHeaderProvider): void {
    this._headerHooks.set(prefix, provider);
  }

  /** Every request of every page passes here; each window answers for its own page. */
  private async _route(route: Route, request: Request): Promise<void> {
    let page: Page | undefined;
    try {
      page = request.frame().page();
    } catch {
      page = undefined;
    }
    const window = page ? [...this._windows].find((w) => w.ownsPage(page!)) : undefined;
    if (!window) {
      // A popup or a service worker of a page: nothing leaves the browser for it.
      await route.abort('blockedbyclient').catch(() => {});
      return;
    }
    await window.route(route, request, this._headerHooks.headersFor(request.url()));
  }

  private async _describe(page: Page): Promise<PageTarget> {
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    const { windowId } = await session.send('Browser.getWindowForTarget');
    return { page, session, targetId: targetInfo.targetId, windowId };
  }

  private _onPage(page: Page): void {
    if (page === this._launchPage) {
      return;
    }
    void this._adopt(page);
  }

  /**
   * A page the browser announced: one of ours when it is at the address of a popup we are opening (or is the target
   * of a window we asked the browser for); any other is closed once our creations have settled.
   */
  private async _adopt(page: Page): Promise<void> {
    // The popup's first address is there when the browser announces it; a later commit is looked at too.
    const claimPopup = (): boolean => {
      const marker = ownWindowMarker(page.url());
      const claim = marker === undefined ? undefined : this._popupClaims.get(marker);
      if (!claim) {
        return false;
      }
      this._popupClaims.delete(marker!);
      this._ownPages.add(page);
      claim(page);
      return true;
    };
    if (claimPopup()) {
      return;
    }
    const onNavigated = (frame: Frame) => {
      if (frame === page.mainFrame()) {
        claimPopup();
      }
    };
    page.on('framenavigated', onNavigated);
    try {
      if (this._targetCreations > 0) {
        const target = await this._describe(page);
        const claim = this._claims.get(target.targetId);
        if (claim) {
          this._claims.delete(target.targetId);
          this._ownPages.add(page);
          claim(target);
          return;
        }
        // A target of ours may be announced before its creation returns.
        this._arrived.set(target.targetId, target);
        await this._creationsSettled;
        this._arrived.delete(target.targetId);
      }
      await this._creationsSettled;
    } catch {
      // A page that cannot even be asked is no page of ours.
    } finally {
      page.off('framenavigated', onNavigated);
    }
    if (!this._ownPages.has(page)) {
      this.log.debug({}, 'chromium: a window the page opened by itself was closed');
      await page.close().catch(() => {});
    }
  }

  private _claim(targetId: string): Promise<PageTarget> {
    const arrived = this._arrived.get(targetId);
    if (arrived) {
      this._arrived.delete(targetId);
      this._ownPages.add(arrived.page);
      return Promise.resolve(arrived);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._claims.delete(targetId);
        reject(new Error('chromium: a new window did not appear'));
      }, this.settings.timeout);
      this._claims.set(targetId, (target) => {
        clearTimeout(timer);
        resolve(target);
      });
    });
  }

  private _beginCreation(): void {
    if (this._creations++ === 0) {
      this._creationsSettled = new Promise((resolve) => (this._settle = resolve));
    }
  }

  private _endCreation(): void {
    if (--this._creations === 0) {
      this._settle?.();
    }
  }
}

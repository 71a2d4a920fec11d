import { Observable, Subject } from 'rxjs';
import { ChromiumPageBridge } from '../pageBridge/chromiumPageBridge';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { RequestHeaderHooks } from '../windows/requestHeaderHooks';
import { PlatformWindow, RequestHeaderProvider, WindowHost, WindowOptions } from '../windows/windows';
import { WindowManager } from '../x11/windowManager';
import { appOrigin } from './appOrigin';
import { allowStandInAccess, browserTrustAtOnce, prepareBrowserTrust } from './browserTrust';
import { BrowserMissingError, LaunchRequest, launchSettings, LaunchSettings, publishDevToolsEndpoint, removeDevToolsEndpoint } from './chromiumLaunch';
import { findBrowserWindow, nativeLookupTimeoutMs, newWindowMarker, ownWindowMarkerPrefix } from './chromiumNativeWindow';
import { ChromiumPage } from './chromiumPage';
import { preparePreferences } from './chromiumPreferences';
import { ChromiumProcess } from './chromiumProcess';
import { interceptRequests, PausedRequest } from './chromiumRequests';
import { ChromiumWindow } from './chromiumWindow';
import { ChromiumWindowHost, HostedPage, NativeWindowChoice, PageTarget, WindowPlacement } from './chromiumWindowHost';
import { DevToolsSession } from './devtools/devToolsConnection';
import { Protocol } from './devtools/protocol';

const ownWindowUrlPrefix = `about:blank#${ownWindowMarkerPrefix}`;

/** The marker of a window the host opened, from the window's address; undefined for any other address. */
export function ownWindowMarker(url: string | undefined): string | undefined {
  return url?.startsWith(ownWindowUrlPrefix) ? url.slice('about:blank#'.length) : undefined;
}

/**
 * The browser's environment: given the launch's own (the client's, unless the caller gave another), the one the
 * browser runs with. A facility that needs the browser to see a folder of its own (a home with a trust store)
 * supplies it here.
 */
export type BrowserEnvironment = (env: NodeJS.ProcessEnv, settings: LaunchSettings) => NodeJS.ProcessEnv | Promise<NodeJS.ProcessEnv>;

/** The native windows the host asks for what the DevTools protocol cannot do; chosen by the platform's registrations. */
export type NativeWindowsChoice = (settings: LaunchSettings, log: PlatformLog) => WindowManager | undefined;

export interface ChromiumHostOptions extends Omit<LaunchRequest, 'userDataDir' | 'extraArgs'> {
  /** Read when the browser starts: development mode may move the user-data folder while the start-up loads. */
  userDataDir: string | (() => string);
  /** Read when the browser starts, so the start-up's graphics switches given before then all count. */
  extraArgs?: string[] | (() => string[]);
  log?: PlatformLog;
  /** The bridge that windows created with `bridge: true` join; without one, no page gets a bridge. */
  bridge?: ChromiumPageBridge;
  /**
   * The display's window manager, for what the DevTools protocol cannot do (a true hide, always-on-top...): the
   * desktop itself, `false` to emulate everything, or the choice that gives it once the browser's settings are
   * known. Without any, everything is emulated.
   */
  windowManager?: WindowManager | false | NativeWindowsChoice;
  /** The browser's environment; the launch's own when absent. */
  browserEnvironment?: BrowserEnvironment;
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

/** After this many unexpected ends of the browser within `browserEndsWindowMs`, the host gives up. */
export const browserEndsLimit = 3;
export const browserEndsWindowMs = 60000;

/** The pages the browser reported, with their set-up. */
interface AttachedPage {
  page: ChromiumPage;
  ready: Promise<void>;
  /** The page's address as the browser last reported it. */
  url: string;
}

/** The developer tools' own pages, which the host leaves to the browser. */
function isDevToolsUrl(url: string): boolean {
  return url.startsWith('devtools://');
}

/**
 * The real windows: Debian's Chromium, started by the host and driven over the pipe of `--remote-debugging-pipe`
 * with the host's own DevTools client, with a persistent profile in the user-data folder. The browser is started by
 * the first window, so an instance that never opens a window (the second instance) never starts it. One page per
 * window. The first window is the browser's application window (`--app`); every later one is an application popup
 * that the host opens from one of its own pages, at an address only the host knows, so it has neither tab strip nor
 * address bar and may be small. Pages that the browser opens on its own (popups of a page) are closed at once, their
 * requests refused. The host attaches to every target as it starts (`Target.setAutoAttach`, paused until the host
 * has set it up), so no request of any page leaves the browser unseen.
 */
export class ChromiumHost implements WindowHost, ChromiumWindowHost {
  private _settings: LaunchSettings;
  readonly log: PlatformLog;
  readonly bridge: ChromiumPageBridge | undefined;

  private _browser: ChromiumProcess | undefined;

  /** The browser that ended last without being asked; shutting down waits for what it left behind. */

  private _lastEnded: ChromiumProcess | undefined;
  private _launching: Promise<ChromiumProcess> | undefined;
  private _launchPage: AttachedPage | undefined;
  private _nextWindowId = 1;
  private _shuttingDown = false;
  private _disconnected = false;
  private readonly _windows = new Set<ChromiumWindow>();
  /** Headers added to our pages' requests under a prefix (the bearer token of the API). */
  private readonly _headerHooks = new RequestHeaderHooks();
  /** Every page target the browser reported, by target id, while it lasts. */
  private readonly _pages = new Map<string, AttachedPage>();
  /** Targets we asked the browser for, waiting for their page. */
  private readonly _claims = new Map<string, (attached: AttachedPage) => void>();
  /** Windows we are opening as popups, by their marker, waiting to be claimed. */
  private readonly _popupClaims = new Map<string, (attached: AttachedPage) => void>();
  /** Markers of popups we are opening, whose open request the opener's page reports like any other. */
  private readonly _ownMarkers = new Set<string>();
  /** Every page that belongs to a window of ours, or is about to. */
  private readonly _ownPages = new WeakSet<ChromiumPage>();
  private _creations = 0;
  private _creationsSettled: Promise<void> = Promise.resolve();
  private _settle: (() => void) | undefined;
  private readonly _allWindowsClosed$ = new Subject<void>();
  private readonly _disconnected$ = new Subject<void>();
  private _windowManager: WindowManager | undefined;
  private _windowManagerChosen = false;
  /** Set once the browser's windows could not be found on the display (a browser drawing on Wayland). */
  private _nativeMissing: string | undefined;
  /** When the browser ended unexpectedly, the latest last. */
  private readonly _ends: number[] = [];
  private _restarting: Promise<void> | undefined;

  readonly allWindowsClosed$: Observable<void> = this._allWindowsClosed$.asObservable();
  private readonly _fatal$ = new Subject<string>();
  readonly fatal$: Observable<string> = this._fatal$.asObservable();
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
    return this._browser !== undefined;
  }

  get isDisconnected(): boolean {
    return this._disconnected;
  }

  get isShuttingDown(): boolean {
    return this._shuttingDown;
  }

  get isHeadless(): boolean {
    return this.settings.headless;
  }

  get origin(): string {
    return appOrigin;
  }

  /** The running browser's process number, while it runs. */
  get browserPid(): number | undefined {
    return this._browser?.pid;
  }

  /** Starts the browser (once); `createWindow` calls it. */
  launch(): Promise<ChromiumProcess> {
    if (this._shuttingDown) {
      return Promise.reject(new Error('the window host is shutting down'));
    }
    if (!this._launching) {
      this._launching = this._launch();
      this._launching.catch((error: unknown) => {
        this._launching = undefined;
        if (error instanceof BrowserMissingError) {
          // No retry can help: the client ends, saying why in one line.
          this._fatal$.next(error.message);
        }
      });
    }
    return this._launching;
  }

  /** Starts the browser now, while the rest of the client loads. */
  prepare(): void {
    this.launch().catch(() => undefined);
  }

  /** The browser's own DevTools session, the browser started if need be. */
  async browserSession(): Promise<DevToolsSession> {
    return (await this.launch()).connection.browser;
  }

  /** A session of a page of ours that is open, for questions any page can answer (the displays). */
  async pageSession(): Promise<DevToolsSession> {
    await this.launch();
    const open = [...this._windows].map((w) => w.hostedPage.page).find((page) => !page.isClosed)
      ?? [...this._pages.values()].map((attached) => attached.page).find((page) => !page.isClosed);
    if (!open) {
      throw new Error('no page is open');
    }
    return open.session;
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
    await this.launch();
    const launchPage = this._launchPage;
    if (launchPage && !launchPage.page.isClosed) {
      // The browser's first window becomes the first window asked for.
      this._launchPage = undefined;
      await launchPage.ready;
      const { page } = launchPage;
      // The start address never loaded (see `appWindowArgs`): the window begins empty, as every window does, at an
      // address that names its X window. Minimized at the same time.
      const marker = newWindowMarker();
      await Promise.all([
        page.session.send('Browser.setWindowBounds', { windowId: page.windowId, bounds: { windowState: 'minimized' } }),
        page.navigate(`about:blank#${marker}`, this.settings.timeout),
      ]);
      return { ...describe(page), native: this._findNative(page, marker) };
    }
    for (const opener of this._openers()) {
      const hosted = await this._openPopup(opener, placement);
      if (hosted) {
        return hosted;
      }
    }
    this.log.debug({}, 'chromium: no page of ours to open the window from; it is an ordinary browser window');
    return this._openBrowserWindow();
  }

  /** The pages of our windows that can open another window, the oldest window first (the background window). */
  private _openers(): HostedPage[] {
    return [...this._windows]
      .filter((window) => !window.isDestroyed())
      .map((window) => window.hostedPage)
      .filter((hosted) => !hosted.page.isClosed);
  }

  /**
   * Opens an application popup from the opener's page, in an isolated world (the page's own scripts can neither see
   * nor change the call) with a user gesture, at an address with a fresh random marker by which the host knows the
   * new page and its X window. Undefined when the opener could not run the call (its page is navigating or gone):
   * another opener is tried.
   */
  private async _openPopup(opener: HostedPage, placement: WindowPlacement): Promise<HostedPage | undefined> {
    const marker = newWindowMarker();
    let timer: NodeJS.Timeout | undefined;
    const claimed = new Promise<AttachedPage>((resolve, reject) => {
      this._popupClaims.set(marker, resolve);
      timer = setTimeout(() => reject(new Error('chromium: a new window did not appear')), this.settings.timeout);
    });
    claimed.catch(() => undefined);
    this._beginCreation();
    try {
      this._ownMarkers.add(marker);
      try {
        const world = await opener.page.isolatedWorld('quorvel-host');
        await opener.page.evaluate(popupScript(marker, placement), world, true);
      } catch (error) {
        this.log.debug({ error: errorText(error) }, 'chromium: a page of ours could not open a window');
        return undefined;
      } finally {
        // The page reports the open on the same session before the call returns.
        this._ownMarkers.delete(marker);
      }
      // The popup opens on screen: its X window is looked for (by the marker in its title) at once.
      const attached = claimed.then(async (found) => {
        await found.ready;
        return found.page;
      });
      const native = this._findNative(attached, marker);
      return { ...describe(await attached), native };
    } finally {
      clearTimeout(timer);
      this._popupClaims.delete(marker);
      this._endCreation();
    }
  }

  /** An ordinary browser window, minimized: what the browser can open without a page of ours. */
  private async _openBrowserWindow(): Promise<HostedPage> {
    const session = await this.browserSession();
    this._beginCreation();
    try {
      const { targetId } = await session.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        background: true,
        windowState: 'minimized',
      });
      const attached = await this._claim(targetId);
      await attached.ready;
      return { ...describe(attached.page), native: this._findNative(attached.page) };
    } finally {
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
  private _findNative(page: ChromiumPage | Promise<ChromiumPage>, marker?: string): Promise<NativeWindowChoice> {
    return (async (): Promise<NativeWindowChoice> => {
      const desktop = this._desktop();
      if (!desktop) {
        return { reason: this._options.windowManager === false ? 'turned off' : this.settings.headless ? 'headless' : 'no X display' };
      }
      if (this._nativeMissing) {
        return { reason: this._nativeMissing };
      }
      if (!(await desktop.hasWindowManager())) {
        return { reason: 'no window manager on the X display' };
      }
      const pid = this.browserPid;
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

  private _desktop(): WindowManager | undefined {
    const given = this._options.windowManager;
    if (given === undefined || given === false) {
      return undefined;
    }
    if (typeof given !== 'function') {
      return given;
    }
    if (!this._windowManagerChosen) {
      this._windowManagerChosen = true;
      this._windowManager = given(this.settings, this.log);
    }
    return this._windowManager;
  }

  /** @internal Opens the developer tools of a page in a window of their own. */
  async openDevTools(targetId: string): Promise<void> {
    const session = await this.browserSession();
    await session.send('Target.openDevTools', { targetId });
  }

  /**
   * Keeps developer tools out of the windows without them. Their keys are held back in the page (see the page
   * guard), but the context menu's Inspect, or a key in a page without scripts, opens them all the same: each new
   * developer tools page is looked at, and closed at once when it inspects such a window.
   */
  private _watchDevTools(session: DevToolsSession): void {
    // Each developer tools page is looked at once, though the browser reports it more than once.
    const looked = new Set<string>();
    const seen = (event: { targetInfo: Protocol.Target.TargetInfo }) => {
      const { targetId, url } = event.targetInfo;
      if (url.startsWith('devtools://') && !looked.has(targetId)) {
        looked.add(targetId);
        void this._closeUnwantedDevTools(session, targetId);
      }
    };
    session.on('Target.targetDestroyed', (event) => looked.delete(event.targetId));
    // The page's address is not always there when the target appears; it comes with a change of its details.
    session.on('Target.targetCreated', seen);
    session.on('Target.targetInfoChanged', seen);
  }

  private async _closeUnwantedDevTools(session: DevToolsSession, devToolsId: string): Promise<void> {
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

  /** @internal Takes a page away the way a page that vanished goes: without the question a user's close asks (tests). */
  async closeTargetFromOutside(targetId: string): Promise<void> {
    const session = await this.browserSession();
    await session.send('Target.closeTarget', { targetId });
  }

  /** @internal */
  windowClosed(window: object): void {
    if (!this._windows.delete(window as ChromiumWindow)) {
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
    const browser = this._browser ?? (await this._launching?.catch(() => undefined));
    for (const window of [...this._windows]) {
      window.destroy();
    }
    if (browser) {
      await browser.close().catch((error: unknown) => this.log.warn({ error: errorText(error) }, 'chromium: closing the browser failed'));
    }
    // A browser that ended by itself may leave processes behind for a moment, still writing its profile.
    await this._lastEnded?.exited;
    await this._windowManager?.close().catch(() => undefined);
  }

  /**
   * Starts the browser. Up to the spawn nothing waits unless it has to (an environment of its own for the browser):
   * called while the client's modules still load, the browser then starts at once and comes up beside them.
   */
  private _launch(): Promise<ChromiumProcess> {
    let settings: LaunchSettings;
    let started: Promise<ChromiumProcess>;
    try {
      const launched = this._launchSettings();
      settings = this._settings = { ...launched, args: [...launched.args, ...appWindowArgs()] };
      const preferences = preparePreferences(settings.profileDir, this.log);
      this.log.debug({ preferences }, 'chromium: the profile preferences were prepared');
      if (settings.testMode) {
        removeDevToolsEndpoint(settings.profileDir);
      }
      const ready = settings;
      const env = this._options.browserEnvironment ? undefined : browserTrustAtOnce({ userDataDir: this.userDataDir, env: settings.env, log: this.log });
      started = env
        ? ChromiumProcess.start(settings, env, this.log)
        : this._browserEnvironment(settings).then((own) => ChromiumProcess.start(ready, own, this.log));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this._connect(settings, started);
  }

  private async _browserEnvironment(settings: LaunchSettings): Promise<NodeJS.ProcessEnv> {
    const ownEnv = (await this._options.browserEnvironment?.(settings.env, settings)) ?? settings.env;
    // In the test and development modes the browser may trust the stand-in's authority through a home of its own.
    return prepareBrowserTrust({ userDataDir: this.userDataDir, env: ownEnv, log: this.log });
  }

  /** Takes the started browser over: its targets, its first window, the test mode's endpoint. */
  private async _connect(settings: LaunchSettings, started: Promise<ChromiumProcess>): Promise<ChromiumProcess> {
    const browser = await started;
    this._disconnected = false;
    const connection = browser.connection;
    const session = connection.browser;
    session.on('Target.attachedToTarget', (event) => this._attached(connection.session(event.sessionId), event));
    session.on('Target.targetInfoChanged', (event) => this._infoChanged(event.targetInfo));
    this._watchDevTools(session);
    connection.onClose(() => this._onBrowserGone(browser));
    try {
      // Sent together: the browser takes them in this order. The pages there already (the first window) are reported
      // before the second reply.
      await Promise.all([
        session.send('Target.setDiscoverTargets', { discover: true }),
        session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      ]);
      // Only the permission call goes through here.
      await allowStandInAccess((_method, params) => session.send('Browser.setPermission', params as Protocol.Browser.SetPermissionRequest), settings.env);
      if (settings.testMode) {
        // Not waited for: the browser writes the port soon after it starts, and tests wait for the file.
        publishDevToolsEndpoint(settings.profileDir, this.userDataDir, settings.timeout).then(
          ({ port }) => {
            this.devToolsPort = port;
            this.log.info({ port }, 'chromium: the test mode DevTools endpoint is open on 127.0.0.1');
          },
          (error: unknown) => this.log.error({ error: errorText(error) }, 'chromium: the test mode DevTools endpoint could not be published'),
        );
      }
    } catch (error) {
      browser.kill();
      throw error;
    }
    this._browser = browser;
    this.log.info({ headless: settings.headless, sandbox: settings.chromiumSandbox, pid: browser.pid }, 'chromium: started');
    return browser;
  }

  /** A target the browser attached us to: a page is set up before it runs; any other target is kept off the network. */
  private _attached(session: DevToolsSession | undefined, event: Protocol.Target.AttachedToTargetEvent): void {
    if (!session) {
      return;
    }
    const { targetInfo } = event;
    if (isDevToolsUrl(targetInfo.url)) {
      if (event.waitingForDebugger) {
        session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      }
      return;
    }
    if (targetInfo.type !== 'page') {
      void this._setUpOther(session, event.waitingForDebugger);
      return;
    }
    const page = new ChromiumPage(session, targetInfo.targetId, session.connection.browser);
    const attached: AttachedPage = { page, ready: this._setUpPage(page, event.waitingForDebugger), url: targetInfo.url };
    attached.ready.catch(() => undefined);
    this._pages.set(page.targetId, attached);
    session.onEnd(() => {
      if (this._pages.get(page.targetId) === attached) {
        this._pages.delete(page.targetId);
      }
    });
    if (!this._browser && !this._launchPage) {
      // The browser's first window, there before the host attached.
      this._launchPage = attached;
      this._ownPages.add(page);
      return;
    }
    void this._adopt(attached, targetInfo.url);
  }

  /** Before a page runs: its events, its requests held up, its frames and workers attached the same way. */
  private async _setUpPage(page: ChromiumPage, waiting: boolean): Promise<void> {
    const { session } = page;
    session.on('Target.attachedToTarget', (event) => {
      const child = session.connection.session(event.sessionId);
      if (child) {
        void this._setUpChild(page, child, event);
      }
    });
    // All sent before the page runs, in this order; some replies come only once it runs.
    const steps = [
      interceptRequests(session, (request) => this._route(page, request), this.log),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      page.prepare(),
    ];
    if (waiting) {
      steps.push(session.send('Runtime.runIfWaitingForDebugger'));
    }
    await Promise.all(steps);
  }

  /** A frame in a process of its own answers as its page does; a worker of a page gets nothing from the network. */
  private async _setUpChild(page: ChromiumPage, child: DevToolsSession, event: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const frame = event.targetInfo.type === 'iframe';
    // A target without the Fetch domain has no requests of its own to hold up.
    const intercepted = interceptRequests(child, (request) => (frame ? this._route(page, request) : request.fail('BlockedByClient')), this.log)
      .catch(() => undefined);
    const running = event.waitingForDebugger ? child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined) : undefined;
    await Promise.all([intercepted, running]);
  }

  /** A service worker or another target of its own: nothing leaves the browser for it. */
  private async _setUpOther(session: DevToolsSession, waiting: boolean): Promise<void> {
    // A target without the Fetch domain has no requests of its own to hold up.
    const intercepted = interceptRequests(session, (request) => request.fail('BlockedByClient'), this.log).catch(() => undefined);
    const running = waiting ? session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined) : undefined;
    await Promise.all([intercepted, running]);
  }

  private _infoChanged(info: Protocol.Target.TargetInfo): void {
    const attached = this._pages.get(info.targetId);
    if (attached) {
      attached.url = info.url;
      this._claimPopup(attached, info.url);
    }
  }

  /** Claims a page at the address of a popup we are opening. */
  private _claimPopup(attached: AttachedPage, url: string): boolean {
    const marker = ownWindowMarker(url);
    const claim = marker === undefined ? undefined : this._popupClaims.get(marker);
    if (!claim) {
      return false;
    }
    this._popupClaims.delete(marker!);
    this._ownPages.add(attached.page);
    claim(attached);
    return true;
  }

  /**
   * A page the browser announced: one of ours when it is at the address of a popup we are opening (or is the target
   * of a window we asked the browser for); any other is closed once our creations have settled.
   */
  private async _adopt(attached: AttachedPage, url: string): Promise<void> {
    const { page } = attached;
    if (this._claimPopup(attached, url)) {
      return;
    }
    const claim = this._claims.get(page.targetId);
    if (claim) {
      this._claims.delete(page.targetId);
      this._ownPages.add(page);
      claim(attached);
      return;
    }
    await attached.ready.catch(() => undefined);
    await this._creationsSettled;
    if (!this._ownPages.has(page) && !page.isClosed && !isDevToolsUrl(attached.url)) {
      this.log.debug({}, 'chromium: a window the page opened by itself was closed');
      await page.close().catch(() => {});
    }
  }

  private _claim(targetId: string): Promise<AttachedPage> {
    const arrived = this._pages.get(targetId);
    if (arrived) {
      this._ownPages.add(arrived.page);
      return Promise.resolve(arrived);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._claims.delete(targetId);
        reject(new Error('chromium: a new window did not appear'));
      }, this.settings.timeout);
      this._claims.set(targetId, (attached) => {
        clearTimeout(timer);
        resolve(attached);
      });
    });
  }

  /**
   * The browser ended without being asked (a crash, a kill). A new browser is started and every window gets a
   * fresh page in it, in the order the windows were made (the background window first takes the new browser's
   * first window), each with its state as it was, shown or hidden: the rest of the client sees a reload. After
   * too many ends in a short time the host gives up, and the client ends.
   */
  private _onBrowserGone(browser: ChromiumProcess): void {
    if (this._browser !== browser) {
      // A browser that never finished starting: its start fails by itself.
      return;
    }
    this._browser = undefined;
    this._lastEnded = browser;
    this._pages.clear();
    this._launching = undefined;
    this._launchPage = undefined;
    this._nativeMissing = undefined;
    if (this._shuttingDown) {
      return;
    }
    this._disconnected = true;
    this.log.error({}, 'chromium: the browser ended unexpectedly');
    for (const window of [...this._windows]) {
      window.browserGone();
    }
    this._disconnected$.next();
    if (this._countEnd()) {
      return;
    }
    const restart = this._restart(browser);
    this._restarting = restart;
    void restart.finally(() => {
      if (this._restarting === restart) {
        this._restarting = undefined;
      }
    });
  }

  /** Counts one unexpected end; says whether the host gave up (too many in a short time). */
  private _countEnd(): boolean {
    const now = Date.now();
    this._ends.push(now);
    while (this._ends.length > 0 && this._ends[0] <= now - browserEndsWindowMs) {
      this._ends.shift();
    }
    if (this._ends.length < browserEndsLimit) {
      return false;
    }
    this._fatal$.next(`The browser ended ${this._ends.length} times within ${browserEndsWindowMs / 1000} seconds; the client ends.`);
    return true;
  }

  private async _restart(ended: ChromiumProcess): Promise<void> {
    // What is left of the old browser goes first: a browser still holding the profile would take the new one's start.
    ended.kill();
    await ended.exited;
    for (;;) {
      try {
        await this.launch();
        break;
      } catch (error) {
        if (error instanceof BrowserMissingError || this._shuttingDown) {
          // The missing browser ends the client by itself.
          return;
        }
        // A browser that ends again while it starts is one more end.
        this.log.error({ error: errorText(error) }, 'chromium: the browser could not be started again');
        if (this._countEnd()) {
          return;
        }
      }
    }
    this._disconnected = false;
    this.log.info({ windows: this._windows.size }, 'chromium: the browser was started again; the windows get fresh pages');
    // One after another: the first takes the new browser's first window, the others open from it.
    for (const window of [...this._windows]) {
      if (this._shuttingDown || !this._browser) {
        return;
      }
      await window.reopen();
    }
  }

  /** Settles once a restart after the browser's end has given every window its page again (tests). */
  whenRestarted(): Promise<void> {
    return this._restarting ?? Promise.resolve();
  }

  /**
   * Applied in the request interception: every request of our pages is held up already, and one under the prefix
   * goes on with its own headers plus the provider's of that moment (`Fetch.continueRequest` takes the whole list).
   */
  setRequestHeaderHook(prefix: string, provider: RequestHeaderProvider): void {
    this._headerHooks.set(prefix, provider);
  }

  /** Every request of every page passes here; each window answers for its own page. */
  private async _route(page: ChromiumPage, request: PausedRequest): Promise<void> {
    const window = [...this._windows].find((w) => w.ownsPage(page));
    if (!window) {
      // A popup of a page, or a page of ours before its window has it: nothing leaves the browser for it.
      await request.fail('BlockedByClient');
      return;
    }
    await window.route(request, this._headerHooks.headersFor(request.url));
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

/** The parts of a page a window keeps. */
function describe(page: ChromiumPage): PageTarget {
  return { page, session: page.session, targetId: page.targetId, windowId: page.windowId };
}

import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import { Observable, Subject } from 'rxjs';
import { ChromiumPageBridge } from '../pageBridge/chromiumPageBridge';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { PlatformWindow, WindowHost, WindowOptions } from '../windows/windows';
import { EwmhDesktop } from '../x11/ewmhDesktop';
import { X11Desktop, X11TopLevel } from '../x11/x11';
import { appOrigin } from './appOrigin';
import { LaunchRequest, launchSettings, LaunchSettings, publishDevToolsEndpoint } from './chromiumLaunch';
import { findBrowserWindow } from './chromiumNativeWindow';
import { ChromiumWindow } from './chromiumWindow';

/** A page of the browser with the DevTools session the host keeps on it. */
export interface HostedPage {
  page: Page;
  session: CDPSession;
  targetId: string;
  windowId: number;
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
 * The real windows: Debian's Chromium driven by playwright-core over a pipe, with a persistent profile in the
 * user-data folder. The browser is started by the first window, so an instance that never opens a window (the
 * second instance) never starts it. One page per window; pages that the browser opens on its own (popups of a
 * page) are closed at once, their requests refused.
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
  /** Pages we asked for, by target, waiting to be claimed. */
  private readonly _claims = new Map<string, (hosted: HostedPage) => void>();
  private readonly _arrived = new Map<string, HostedPage>();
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
    const hosted = await this.openPage();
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

  /** @internal A new hidden (minimized) page in a window of its own. */
  async openPage(): Promise<HostedPage> {
    const context = await this.launch();
    const launchPage = this._launchPage;
    if (launchPage && !launchPage.isClosed()) {
      // The browser's first window becomes the first window asked for.
      this._launchPage = undefined;
      const hosted = await this._describe(launchPage);
      await hosted.session.send('Browser.setWindowBounds', { windowId: hosted.windowId, bounds: { windowState: 'minimized' } });
      return hosted;
    }
    const session = this._browserSession ?? (this._browserSession = await context.browser()!.newBrowserCDPSession());
    this._beginCreation();
    try {
      const { targetId } = await session.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        background: true,
        windowState: 'minimized',
      });
      return await this._claim(targetId);
    } finally {
      this._endCreation();
    }
  }

  /**
   * @internal The X window of a page's browser window when a window manager can be asked; otherwise the reason
   * why the window is emulated. Asked on the blank page a window starts with.
   */
  async nativeWindowFor(hosted: HostedPage): Promise<NativeWindowChoice> {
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
    const native = await findBrowserWindow(desktop, hosted.page, await this._browserProcessId());
    if (!native) {
      // Not worth a wait for every window: the browser draws somewhere else (Wayland) until it starts again.
      this._nativeMissing = 'the browser\'s windows are not on the X display';
      return { reason: this._nativeMissing };
    }
    return { native, reason: 'window manager on the X display' };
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
    const settings = (this._settings = this._launchSettings());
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
      env: settings.env as Record<string, string>,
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
    await window.route(route, request);
  }

  private async _describe(page: Page): Promise<HostedPage> {
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    const { windowId } = await session.send('Browser.getWindowForTarget');
    return { page, session, targetId: targetInfo.targetId, windowId };
  }

  private _onPage(page: Page): void {
    if (page === this._launchPage) {
      return;
    }
    this._describe(page).then(
      async (hosted) => {
        const claim = this._claims.get(hosted.targetId);
        if (claim) {
          this._claims.delete(hosted.targetId);
          claim(hosted);
          return;
        }
        this._arrived.set(hosted.targetId, hosted);
        // A target of ours may be announced before its creation returns: decide once the creations have settled.
        await this._creationsSettled;
        if (this._arrived.get(hosted.targetId) === hosted) {
          this._arrived.delete(hosted.targetId);
          this.log.debug({}, 'chromium: a window the page opened by itself was closed');
          await page.close().catch(() => {});
        }
      },
      () => page.close().catch(() => {}),
    );
  }

  private _claim(targetId: string): Promise<HostedPage> {
    const arrived = this._arrived.get(targetId);
    if (arrived) {
      this._arrived.delete(targetId);
      return Promise.resolve(arrived);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._claims.delete(targetId);
        reject(new Error('chromium: a new window did not appear'));
      }, this.settings.timeout);
      this._claims.set(targetId, (hosted) => {
        clearTimeout(timer);
        resolve(hosted);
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

import type { Page, Request, Route } from 'playwright-core';
import { ChromiumPageEndpoint } from '../pageBridge/chromiumPageBridge';
import { PageEndpoint } from '../pageBridge/pageBridge';
import { errorText } from '../platformLog';
import {
  ConsoleLevel,
  PlatformWindow,
  Rectangle,
  Size,
  WindowLevel,
  WindowOptions,
} from '../windows/windows';
import { WindowSignals } from '../windows/windowSignals';
import { mergeRequestHeaders } from '../windows/requestHeaderHooks';
import { PreventableEvent } from '../preventableEvent';
import { X11TopLevel } from '../x11/x11';
import { contentUrl, isAppUrl, PageContent, serveAppRequest } from './appOrigin';
import type { ChromiumHost, HostedPage, NativeWindowChoice } from './chromiumHost';
import { stopFocusEmulation } from './chromiumDriverSession';
import { pageGuardScript, pageGuardWorldName } from './chromiumPageGuard';

/** Size of the frame around the page: outer size minus content size. */
interface Insets {
  width: number;
  height: number;
}

/** A page endpoint for a window without a bridge, or between pages: every push is dropped. */
const noEndpoint: PageEndpoint = { id: 'no-page', push: () => {} };

/** How often a shown window on a desktop is asked for its bounds, to see the user move or resize it. */
const boundsPollMs = 500;

const defaultLoadTimeoutMs = 30000;

/**
 * One window of the Chromium host. Its state (visible, minimized, bounds, flags) is kept here and is what the
 * getters report at once; each change is carried to the browser in order on a queue of its own. The DevTools
 * protocol can minimize, maximize, restore, move and resize a window, bring it to the front and close it, but
 * neither hide it nor keep it on top. On an X11 desktop with a window manager the browser's X window takes those:
 * a hidden window is withdrawn, the window manager keeps it on top, on every workspace and without its minimize
 * and close actions. Elsewhere (headless, no window manager, a browser on Wayland) a hidden window is minimized
 * and the other flags are kept as state only (see the limits in the README).
 */
export class ChromiumWindow extends WindowSignals implements PlatformWindow {
  private _hosted: HostedPage;
  private _endpoint: ChromiumPageEndpoint | undefined;
  private _content: PageContent = { kind: 'blank' };
  private _insets: Insets = { width: 0, height: 0 };
  private _bounds: Rectangle;
  /** The bounds to return to when a maximized window is restored. */
  private _normalBounds: Rectangle | undefined;
  private _visible = false;
  private _minimized = false;
  private _maximized = false;
  private _focused = false;
  private _alwaysOnTop = false;
  private _level: WindowLevel = 'normal';
  private _minimizable = true;
  private _closable = true;
  private _allWorkspaces = false;
  private _destroyed = false;
  /** Pages this window closes itself: their close is not the user's. */
  private readonly _closingPages = new WeakSet<Page>();
  /** Main-frame documents the owner asked for and that have not committed yet. */
  private _expectedNavigations = 0;
  private _queue: Promise<void> = Promise.resolve();
  private _pollTimer: NodeJS.Timeout | undefined;
  /** The page's browser window on the X display, while the window manager can be asked. */
  private _native: X11TopLevel | undefined;

  constructor(
    private readonly _host: ChromiumHost,
    readonly id: number,
    private readonly _options: WindowOptions,
    hosted: HostedPage,
  ) {
    super();
    this._hosted = hosted;
    this._bounds = { x: _options.x ?? 0, y: _options.y ?? 0, width: _options.width, height: _options.height };
  }

  get page(): PageEndpoint {
    return this._endpoint ?? noEndpoint;
  }

  /** @internal The first set-up of the window's first page: frame size, position, page wiring. */
  async initialize(): Promise<void> {
    await this._wirePage(this._hosted);
    const measured = (await this._hosted.page.evaluate(
      '({ w: outerWidth - innerWidth, h: outerHeight - innerHeight, aw: screen.availWidth, ah: screen.availHeight, al: screen.availLeft || 0, at: screen.availTop || 0 })',
    )) as { w: number; h: number; aw: number; ah: number; al: number; at: number };
    this._insets = { width: Math.max(0, measured.w), height: Math.max(0, measured.h) };
    await this._attachNative(this._hosted);
    if (!this._native) {
      // Hidden as every window starts; the window manager's withdraw did that already when there is one.
      await this._hosted.session.send('Browser.setWindowBounds', { windowId: this._hosted.windowId, bounds: { windowState: 'minimized' } });
    }
    const width = this._clampWidth(this._options.width) + this._insets.width;
    const height = this._clampHeight(this._options.height) + this._insets.height;
    const hasPosition = this._options.x !== undefined && this._options.y !== undefined;
    this._bounds = {
      x: hasPosition ? this._options.x! : Math.round(measured.al + Math.max(0, (measured.aw - width) / 2)),
      y: hasPosition ? this._options.y! : Math.round(measured.at + Math.max(0, (measured.ah - height) / 2)),
      width,
      height,
    };
    if (this._options.javascript === false) {
      await this._hosted.session.send('Emulation.setScriptExecutionDisabled', { value: true });
    }
  }

  /** @internal */
  ownsPage(page: Page): boolean {
    return page === this._hosted.page;
  }

  // Content.

  loadFolder(folder: string, pagePath = 'index.html'): Promise<void> {
    return this._load({ kind: 'folder', folder, pagePath });
  }

  loadHtml(html: string): Promise<void> {
    return this._load({ kind: 'html', html });
  }

  loadBlank(): Promise<void> {
    return this._load({ kind: 'blank' });
  }

  reload(): Promise<void> {
    return this._load(this._content);
  }

  private async _load(content: PageContent): Promise<void> {
    this._assertAlive();
    this._content = content;
    const page = this._hosted.page;
    this._expectedNavigations++;
    try {
      await page.goto(contentUrl(content), { waitUntil: 'load', timeout: defaultLoadTimeoutMs });
    } catch (error) {
      this._expectedNavigations = Math.max(0, this._expectedNavigations - 1);
      throw error;
    }
  }

  /**
   * @internal Answers one request of this window's page: our origin from the content, everything else as allowed,
   * with the host's extra headers on top of the request's own.
   */
  async route(route: Route, request: Request, extraHeaders?: Record<string, string>): Promise<void> {
    const url = request.url();
    if (isAppUrl(url)) {
      const served = serveAppRequest(this._content, url);
      await route.fulfill({ status: served.status, contentType: served.contentType, body: served.body }).catch(() => {});
      return;
    }
    if (request.isNavigationRequest()) {
      // Our pages never leave their content: the owner may hand the address to the system browser. An aborted
      // navigation leaves the page as it was; any other failure would show the browser's error page.
      await route.abort('aborted').catch(() => {});
      if (request.frame() === this._hosted.page.mainFrame()) {
        this._openRequest$.next({ url, disposition: 'navigation' });
      }
      return;
    }
    const headers = extraHeaders ? mergeRequestHeaders(request.headers(), extraHeaders) : undefined;
    await route.continue(headers ? { headers } : undefined).catch(() => {});
  }

  // Visibility and state.

  show(): void {
    if (this._destroyed) {
      return;
    }
    this._visible = true;
    this._applyState();
  }

  hide(): void {
    if (this._destroyed) {
      return;
    }
    this._visible = false;
    this._focused = false;
    this._applyState();
  }

  focus(): void {
    if (this._destroyed) {
      return;
    }
    this._focused = true;
    if (this._visible && !this._minimized) {
      this._enqueue(async () => {
        await this._hosted.page.bringToFront();
        await this._viaNative((native) => native.activate());
      });
    }
  }

  minimize(): void {
    if (this._destroyed || (!this._minimizable && this._visible)) {
      return;
    }
    this._minimized = true;
    this._focused = false;
    this._applyState();
  }

  restore(): void {
    if (this._destroyed) {
      return;
    }
    this._minimized = false;
    this._visible = true;
    this._applyState();
  }

  maximize(): void {
    if (this._destroyed) {
      return;
    }
    // Maximizing shows a hidden window.
    if (!this._maximized) {
      this._normalBounds = { ...this._bounds };
    }
    this._maximized = true;
    this._minimized = false;
    this._visible = true;
    this._applyState();
  }

  unmaximize(): void {
    if (this._destroyed) {
      return;
    }
    if (this._maximized && this._normalBounds) {
      const before = this._bounds;
      this._bounds = this._normalBounds;
      this._announce(before, this._bounds);
    }
    this._maximized = false;
    this._normalBounds = undefined;
    this._applyState();
  }

  isVisible(): boolean {
    return !this._destroyed && this._visible;
  }

  isMinimized(): boolean {
    return !this._destroyed && this._minimized;
  }

  isMaximized(): boolean {
    return !this._destroyed && this._maximized;
  }

  isFocused(): boolean {
    return !this._destroyed && this._visible && !this._minimized && this._focused;
  }

  getBounds(): Rectangle {
    return { ...this._bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this._destroyed) {
      return;
    }
    const before = this._bounds;
    const next: Rectangle = {
      x: Math.round(bounds.x ?? before.x),
      y: Math.round(bounds.y ?? before.y),
      width: this._clampWidth(Math.round(bounds.width ?? before.width) - this._insets.width) + this._insets.width,
      height: this._clampHeight(Math.round(bounds.height ?? before.height) - this._insets.height) + this._insets.height,
    };
    this._bounds = next;
    this._announce(before, next);
    this._applyState();
  }

  getContentSize(): Size {
    return { width: this._bounds.width - this._insets.width, height: this._bounds.height - this._insets.height };
  }

  setContentSize(size: Size): void {
    this.setBounds({ width: size.width + this._insets.width, height: size.height + this._insets.height });
  }

  setAlwaysOnTop(flag: boolean, level: WindowLevel = 'floating'): void {
    this._alwaysOnTop = flag;
    this._level = flag ? level : 'normal';
    // The window manager has one level above the others.
    this._toNative((native) => native.setAbove(flag));
  }

  isAlwaysOnTop(): boolean {
    return this._alwaysOnTop;
  }

  /** The level asked for with `setAlwaysOnTop`. */
  get alwaysOnTopLevel(): WindowLevel {
    return this._level;
  }

  setMinimizable(flag: boolean): void {
    this._minimizable = flag;
    this._toNative((native) => native.setActions({ minimizable: this._minimizable, closable: this._closable }));
  }

  isMinimizable(): boolean {
    return this._minimizable;
  }

  setClosable(flag: boolean): void {
    this._closable = flag;
    this._toNative((native) => native.setActions({ minimizable: this._minimizable, closable: this._closable }));
  }

  isClosable(): boolean {
    return this._closable;
  }

  setVisibleOnAllWorkspaces(flag: boolean): void {
    this._allWorkspaces = flag;
    this._toNative((native) => native.setAllWorkspaces(flag));
  }

  isVisibleOnAllWorkspaces(): boolean {
    return this._allWorkspaces;
  }

  // Closing.

  close(): void {
    if (this._destroyed) {
      return;
    }
    const event = new PreventableEvent();
    this._close$.next(event);
    if (!event.defaultPrevented) {
      this.destroy();
    }
  }

  destroy(): void {
    if (this._destroyed) {
      return;
    }
    const page = this._hosted.page;
    this._closingPages.add(page);
    this._finish();
    page.close().catch(() => {});
  }

  isDestroyed(): boolean {
    return this._destroyed;
  }

  /** Whether the page's developer tools may open (`devTools` of the options). */
  get allowsDevTools(): boolean {
    return this._options.devTools !== false;
  }

  /** Whether the page renders while the window is hidden (`paintWhileHidden` of the options). */
  get paintsWhileHidden(): boolean {
    return this._options.paintWhileHidden !== false;
  }

  openDevTools(): void {
    if (this._destroyed) {
      return;
    }
    if (!this.allowsDevTools) {
      this._host.log.warn({ window: this.id }, 'chromium: the window has no developer tools');
      return;
    }
    this._host.openDevTools(this._hosted.targetId).catch((error: unknown) => {
      this._host.log.warn({ window: this.id, error: errorText(error) }, 'chromium: the developer tools could not be opened');
    });
  }

  /** @internal The browser ended: the page's process is gone, and so is the window. */
  browserGone(): void {
    if (this._destroyed) {
      return;
    }
    this._renderProcessGone$.next({ reason: 'browser-exited' });
    this._finish();
  }

  // Inner workings.

  private _finish(): void {
    this._destroyed = true;
    this._visible = false;
    this._stopPolling();
    this._endpoint?.close();
    this._host.windowClosed(this);
    this._closed$.next();
    this._completeSignals();
  }

  private async _wirePage(hosted: HostedPage): Promise<void> {
    const { page, session } = hosted;
    if (this._options.bridge && this._host.bridge) {
      const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      this._endpoint = await this._host.bridge.attach(session, frameTree.frame.id);
    } else {
      await session.send('Page.enable');
    }
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: pageGuardScript({ devTools: this.allowsDevTools }),
      worldName: pageGuardWorldName,
      runImmediately: true,
    });
    if (!this.paintsWhileHidden && !(await stopFocusEmulation(page))) {
      this._host.log.warn({ window: this.id }, 'chromium: the driver\'s focus emulation stays on; the page is painted while hidden');
    }
    session.on('Page.windowOpen', (event: { url: string }) => {
      // The host opens its own windows from its pages: those are no request of the page.
      if (this._host.isOwnOpen(event.url)) {
        return;
      }
      if (!this._destroyed && this._hosted === hosted) {
        this._openRequest$.next({ url: event.url, disposition: 'new-window' });
      }
    });
    session.on('Page.frameNavigated', (event: { frame: { parentId?: string } }) => {
      if (event.frame.parentId || this._hosted !== hosted) {
        return;
      }
      if (this._expectedNavigations > 0) {
        this._expectedNavigations--;
      } else if (!this._destroyed) {
        this._reloadedByUser$.next();
      }
    });
    session.on('Page.loadEventFired', () => {
      if (!this._destroyed && this._hosted === hosted) {
        this._readyToShow$.next();
      }
    });
    page.on('console', (message) => {
      if (!this._destroyed && this._hosted === hosted) {
        this._consoleMessage$.next({ level: consoleLevel(message.type()), message: message.text() });
      }
    });
    page.on('crash', () => {
      if (!this._destroyed && this._hosted === hosted) {
        this._renderProcessGone$.next({ reason: 'crashed' });
      }
    });
    page.on('close', () => this._onPageClosed(hosted));
  }

  /** The page closed without this window closing it: the user, the window manager or the browser did. */
  private _onPageClosed(hosted: HostedPage): void {
    if (this._closingPages.has(hosted.page) || this._destroyed || this._hosted !== hosted) {
      return;
    }
    // When the browser itself ended, its pages close just before the browser is seen as gone.
    setTimeout(() => this._decidePageClosed(hosted), 20);
  }

  private _decidePageClosed(hosted: HostedPage): void {
    if (this._destroyed || this._hosted !== hosted) {
      return;
    }
    if (this._host.isDisconnected && !this._host.isShuttingDown) {
      this.browserGone();
      return;
    }
    if (this._host.isShuttingDown || this._host.isDisconnected) {
      this._finish();
      return;
    }
    this._stopPolling();
    if (!this._closable) {
      // A window that may not be closed comes straight back as it was.
      this._replacePage(this._visible);
      return;
    }
    const event = new PreventableEvent();
    this._close$.next(event);
    if (event.defaultPrevented) {
      this._visible = false;
      this._focused = false;
      this._replacePage(false);
    } else {
      this._finish();
    }
  }

  /** The refused close of a page that is already gone: the window stays, with a fresh page and the same content. */
  private _replacePage(visible: boolean): void {
    this._endpoint?.close();
    this._endpoint = undefined;
    // The browser window went with the page.
    this._native = undefined;
    const content = this._content;
    const { x, y } = this._bounds;
    const size = this.getContentSize();
    this._enqueue(async () => {
      const hosted = await this._host.openPage({ ...size, x, y });
      if (this._destroyed) {
        await hosted.page.close().catch(() => {});
        return;
      }
      this._hosted = hosted;
      await this._wirePage(hosted);
      await this._attachNative(hosted);
      if (this._options.javascript === false) {
        await hosted.session.send('Emulation.setScriptExecutionDisabled', { value: true });
      }
      this._visible = visible;
      await this._applyNow();
      if (content.kind !== 'blank' && this._content === content) {
        this._expectedNavigations++;
        await hosted.page.goto(contentUrl(content), { waitUntil: 'load', timeout: defaultLoadTimeoutMs }).catch((error: unknown) => {
          this._host.log.warn({ window: this.id, error: errorText(error) }, 'chromium: reloading a replaced page failed');
        });
      }
    });
  }

  private _applyState(): void {
    this._enqueue(() => this._applyNow());
  }

  /**
   * Carries the state to the browser: a hidden window is withdrawn through the window manager (minimized without
   * one), a minimized window is minimized.
   */
  private async _applyNow(): Promise<void> {
    if (this._destroyed) {
      return;
    }
    const { session, windowId } = this._hosted;
    if (!this._visible) {
      this._stopPolling();
      if (!(await this._viaNative((native) => this._withdraw(native)))) {
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      }
      return;
    }
    // A withdrawn window goes back to the window manager before the browser is told its state.
    await this._viaNative((native) => native.map());
    if (this._minimized) {
      this._stopPolling();
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      return;
    }
    if (this._maximized) {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
      await this._readBounds(false);
    } else {
      const { x, y, width, height } = this._bounds;
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await session.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height } });
    }
    if (this._focused) {
      await this._hosted.page.bringToFront();
      await this._viaNative((native) => native.activate());
    }
    this._startPolling();
  }

  /**
   * Takes the page's browser window on the X display (which the host looks for on the blank page a window starts
   * with), withdrawn, as every window starts hidden, and hands it the flags asked for so far. Without a window
   * manager the window stays emulated.
   */
  private async _attachNative(hosted: HostedPage): Promise<void> {
    this._native = undefined;
    let choice: NativeWindowChoice;
    try {
      choice = await hosted.native;
    } catch (error) {
      choice = { reason: `the window could not be found: ${errorText(error)}` };
    }
    this._host.log.debug({ window: this.id, path: choice.native ? 'x11' : 'emulated', reason: choice.reason }, 'chromium: window handling');
    if (!choice.native || this._hosted !== hosted) {
      return;
    }
    this._native = choice.native;
    await this._viaNative(async (native) => {
      await this._withdraw(native);
      if (this._alwaysOnTop) {
        await native.setAbove(true);
      }
      if (this._allWorkspaces) {
        await native.setAllWorkspaces(true);
      }
      if (!this._minimizable || !this._closable) {
        await native.setActions({ minimizable: this._minimizable, closable: this._closable });
      }
    });
  }

  /**
   * Takes the window off the screen. The browser sees a minimized window as hidden, a withdrawn one not: a page
   * that is not painted while hidden is told so.
   */
  private async _withdraw(native: X11TopLevel): Promise<void> {
    await native.withdraw();
    if (!this.paintsWhileHidden) {
      await native.markHidden();
    }
  }

  /** Queues a window-manager request when the window has a window manager to ask. */
  private _toNative(step: (native: X11TopLevel) => Promise<void>): void {
    if (this._native && !this._destroyed) {
      this._enqueue(async () => {
        await this._viaNative(step);
      });
    }
  }

  /**
   * Runs one request through the window manager; says whether it did. A failure (the display gone) leaves the
   * window to the emulation from then on.
   */
  private async _viaNative(step: (native: X11TopLevel) => Promise<void>): Promise<boolean> {
    const native = this._native;
    if (!native || this._destroyed) {
      return false;
    }
    try {
      await step(native);
      return true;
    } catch (error) {
      if (this._native === native) {
        this._native = undefined;
      }
      if (!this._destroyed) {
        this._host.log.warn({ window: this.id, error: errorText(error) }, 'chromium: the window manager could not be asked; the window is emulated from now on');
      }
      return false;
    }
  }

  /**
   * Takes the browser's bounds into our own, announcing moves and resizes; with `takeState`, also a minimize or
   * maximize that somebody else did (the window manager, the user). Without it, a read that raced with a newer
   * change of ours is not allowed to undo that change.
   */
  private async _readBounds(takeState = true): Promise<void> {
    const { session, windowId } = this._hosted;
    const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string };
    };
    if (this._destroyed || !this._visible) {
      return;
    }
    const state = bounds.windowState;
    if (!takeState && (state === 'maximized') !== this._maximized) {
      return;
    }
    if (state === 'minimized' && !this._minimized) {
      if (!this._minimizable) {
        this._applyState();
        return;
      }
      this._minimized = true;
      this._focused = false;
      this._stopPolling();
      return;
    }
    if (state === 'maximized' && !this._maximized) {
      this._normalBounds = { ...this._bounds };
    }
    this._maximized = state === 'maximized';
    const before = this._bounds;
    const next = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    this._bounds = next;
    this._announce(before, next);
    const minWidth = (this._options.minWidth ?? 0) + this._insets.width;
    const minHeight = (this._options.minHeight ?? 0) + this._insets.height;
    if (state === 'normal' && (next.width < minWidth || next.height < minHeight)) {
      this.setBounds({ width: Math.max(next.width, minWidth), height: Math.max(next.height, minHeight) });
    }
  }

  private _announce(before: Rectangle, next: Rectangle): void {
    if (before.x !== next.x || before.y !== next.y) {
      this._move$.next();
    }
    if (before.width !== next.width || before.height !== next.height) {
      this._resize$.next();
    }
  }

  private _startPolling(): void {
    if (this._host.settings.headless || this._pollTimer || this._destroyed) {
      return;
    }
    // Only a desktop window can be moved by somebody else; the protocol sends no event for it.
    this._pollTimer = setInterval(() => {
      this._enqueue(() => this._readBounds(true));
    }, boundsPollMs);
    this._pollTimer.unref();
  }

  private _stopPolling(): void {
    if (this._pollTimer) {
      clearInterval(this._pollTimer);
      this._pollTimer = undefined;
    }
  }

  private _enqueue(step: () => Promise<void>): void {
    this._queue = this._queue.then(step).catch((error: unknown) => {
      if (!this._destroyed) {
        this._host.log.warn({ window: this.id, error: errorText(error) }, 'chromium: a window change failed');
      }
    });
  }

  /** @internal Runs an expression in the page's main world (message boxes, tests). */
  evaluate<T>(expression: string): Promise<T> {
    this._assertAlive();
    return this._hosted.page.evaluate(expression) as Promise<T>;
  }

  /**
   * @internal Gives the page a function of the main side (message boxes). Only the top frame of our origin may call
   * it; arguments arrive as plain JSON values.
   */
  async expose(name: string, fn: (...args: unknown[]) => void): Promise<void> {
    this._assertAlive();
    const page = this._hosted.page;
    await page.exposeBinding(name, (source, ...args: unknown[]) => {
      if (source.frame === page.mainFrame() && isAppUrl(source.frame.url())) {
        fn(...args);
      }
    });
  }

  /** @internal The X id of the page's browser window while the window manager is asked; undefined when emulated. */
  get nativeWindowId(): number | undefined {
    return this._native?.id;
  }

  /** @internal The page the window shows now, with its session (the host opens new windows from it). */
  get hostedPage(): HostedPage {
    return this._hosted;
  }

  /** @internal The page's target, as the browser names it. */
  get targetId(): string {
    return this._hosted.targetId;
  }

  /** Settles once every change asked for so far has reached the browser (tests). */
  whenSettled(): Promise<void> {
    return this._queue;
  }

  private _clampWidth(contentWidth: number): number {
    return Math.max(contentWidth, this._options.minWidth ?? 1, 1);
  }

  private _clampHeight(contentHeight: number): number {
    return Math.max(contentHeight, this._options.minHeight ?? 1, 1);
  }

  private _assertAlive(): void {
    if (this._destroyed) {
      throw new Error('the window is closed');
    }
  }
}

function consoleLevel(type: string): ConsoleLevel {
  switch (type) {
    case 'debug':
    case 'trace':
      return 0;
    case 'warning':
      return 2;
    case 'error':
    case 'assert':
      return 3;
    default:
      return 1;
  }
}

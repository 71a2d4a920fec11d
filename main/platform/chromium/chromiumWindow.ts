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
import { BoundsChange, WindowState } from '../windows/windowState';
import { PreventableEvent } from '../preventableEvent';
import { ManagedWindow } from '../x11/windowManager';
import { appOrigin, contentUrl, isAppUrl, PageContent, serveAppRequest } from './appOrigin';
import { ChromiumWindowHost, HostedPage, NativeWindowChoice } from './chromiumWindowHost';
import { BoundsPoll } from './chromiumBoundsPoll';
import { CloseQuestion } from './chromiumCloseQuestion';
import { NativeWindowLink } from './chromiumNativeLink';
import { ChromiumPage } from './chromiumPage';
import { PausedRequest } from './chromiumRequests';
import { ownUnloadFlag, pageGuardScript, pageGuardWorldName } from './chromiumPageGuard';

/** Size of the frame around the page: outer size minus content size. */
interface Insets {
  width: number;
  height: number;
}

/** A page endpoint for a window without a bridge, or between pages: every push is dropped. */
const noEndpoint: PageEndpoint = { id: 'no-page', push: () => {} };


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
  /** What the getters report at once, changed by the rules every window host shares. */
  private readonly _state: WindowState;
  private _destroyed = false;
  /** Pages this window closes itself: their close is not the user's. */
  private readonly _closingPages = new WeakSet<ChromiumPage>();
  /** Main-frame documents the owner asked for and that have not committed yet. */
  private _expectedNavigations = 0;
  /** The page still shows the empty document it was opened with: no document has committed since. */
  private _onOpeningDocument = true;
  private _queue: Promise<void> = Promise.resolve();
  /** The functions given to the page (`expose`). */
  private readonly _exposed: { name: string; fn: (...args: unknown[]) => void }[] = [];
  private readonly _poll = new BoundsPoll(() => this._enqueue(() => this._readBounds(true)));
  /** The page's browser window on the X display, while the window manager can be asked. */
  private readonly _native: NativeWindowLink;

  constructor(
    private readonly _host: ChromiumWindowHost,
    readonly id: number,
    private readonly _options: WindowOptions,
    hosted: HostedPage,
  ) {
    super();
    this._hosted = hosted;
    this._native = new NativeWindowLink(id, _host.log, _options.paintWhileHidden === false);
    this._state = new WindowState({ x: _options.x ?? 0, y: _options.y ?? 0, width: _options.width, height: _options.height });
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
    if (!this._native.isLinked) {
      // Hidden as every window starts; the window manager's withdraw did that already when there is one.
      await this._hosted.session.send('Browser.setWindowBounds', { windowId: this._hosted.windowId, bounds: { windowState: 'minimized' } });
    }
    const width = this._clampWidth(this._options.width) + this._insets.width;
    const height = this._clampHeight(this._options.height) + this._insets.height;
    const hasPosition = this._options.x !== undefined && this._options.y !== undefined;
    this._state.bounds = {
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
  ownsPage(page: ChromiumPage): boolean {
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
    return this._load(this._content, true);
  }

  private async _load(content: PageContent, newDocument = false): Promise<void> {
    this._assertAlive();
    this._content = content;
    const page = this._hosted.page;
    if (content.kind === 'blank' && !newDocument && this._onOpeningDocument && (await page.dropAddressFragment())) {
      // The empty document the page was opened with is the empty page already: only its marker leaves the address,
      // which spares a whole navigation (a question before unload, a new document) on the way to the first window.
      return;
    }
    this._expectedNavigations++;
    await this._markOwnUnload(page, true);
    try {
      await page.navigate(contentUrl(content), defaultLoadTimeoutMs);
    } catch (error) {
      this._expectedNavigations = Math.max(0, this._expectedNavigations - 1);
      // A load that did not happen leaves the document as it was: its unloads are asked about again.
      await this._markOwnUnload(page, false);
      throw error;
    }
  }

  /** Tells the page guard whether the document's next unload is the host's own load (see `ownUnloadFlag`). */
  private async _markOwnUnload(page: ChromiumPage, own: boolean): Promise<void> {
    try {
      await page.evaluate(`globalThis.${ownUnloadFlag} = ${own}`, await page.isolatedWorld(pageGuardWorldName));
    } catch {
      // A page that cannot take it asks the browser's question, which the close question answers for a load.
    }
  }

  /**
   * @internal Answers one request of this window's page: our origin from the content, everything else as allowed,
   * with the host's extra headers on top of the request's own.
   */
  async route(request: PausedRequest, extraHeaders?: Record<string, string>): Promise<void> {
    const url = request.url;
    if (isAppUrl(url)) {
      await request.fulfill(serveAppRequest(this._content, url));
      return;
    }
    if (request.isNavigation) {
      // Our pages never leave their content: the owner may hand the address to the system browser. An aborted
      // navigation leaves the page as it was; any other failure would show the browser's error page.
      await request.fail('Aborted');
      if (request.frameId === this._hosted.page.mainFrameId) {
        this._openRequest$.next({ url, disposition: 'navigation' });
      }
      return;
    }
    if (!extraHeaders || request.isPreflight) {
      await request.continue();
      return;
    }
    const headers = mergeRequestHeaders(request.headers, extraHeaders);
    await request.continue({ headers: Object.entries(headers).map(([name, value]) => ({ name, value })) });
  }

  // Visibility and state.

  show(): void {
    if (this._destroyed) {
      return;
    }
    this._state.show();
    this._applyState();
  }

  hide(): void {
    if (this._destroyed) {
      return;
    }
    this._state.hide();
    this._applyState();
  }

  focus(): void {
    if (this._destroyed) {
      return;
    }
    this._state.focus();
    if (this._state.focused) {
      this._enqueue(async () => {
        await this._hosted.page.bringToFront();
        await this._viaNative((native) => native.activate());
      });
    }
  }

  minimize(): void {
    if (this._destroyed || !this._state.minimize()) {
      return;
    }
    this._applyState();
  }

  restore(): void {
    if (this._destroyed) {
      return;
    }
    this._state.restore();
    this._applyState();
  }

  maximize(): void {
    if (this._destroyed) {
      return;
    }
    this._state.maximize();
    this._applyState();
  }

  unmaximize(): void {
    if (this._destroyed) {
      return;
    }
    this._announce(this._state.unmaximize());
    this._applyState();
  }

  isVisible(): boolean {
    return !this._destroyed && this._state.visible;
  }

  isMinimized(): boolean {
    return !this._destroyed && this._state.minimized;
  }

  isMaximized(): boolean {
    return !this._destroyed && this._state.maximized;
  }

  isFocused(): boolean {
    return !this._destroyed && this._state.focused;
  }

  getBounds(): Rectangle {
    return { ...this._state.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this._destroyed) {
      return;
    }
    const before = this._state.bounds;
    const next: Rectangle = {
      x: Math.round(bounds.x ?? before.x),
      y: Math.round(bounds.y ?? before.y),
      width: this._clampWidth(Math.round(bounds.width ?? before.width) - this._insets.width) + this._insets.width,
      height: this._clampHeight(Math.round(bounds.height ?? before.height) - this._insets.height) + this._insets.height,
    };
    this._announce(this._state.setBounds(next));
    this._applyState();
  }

  getContentSize(): Size {
    const { bounds } = this._state;
    return { width: bounds.width - this._insets.width, height: bounds.height - this._insets.height };
  }

  setContentSize(size: Size): void {
    this.setBounds({ width: size.width + this._insets.width, height: size.height + this._insets.height });
  }

  setAlwaysOnTop(flag: boolean, level: WindowLevel = 'floating'): void {
    this._state.setAlwaysOnTop(flag, level);
    // The window manager has one level above the others.
    this._toNative((native) => native.setAbove(flag));
  }

  isAlwaysOnTop(): boolean {
    return this._state.alwaysOnTop;
  }

  /** The level asked for with `setAlwaysOnTop`. */
  get alwaysOnTopLevel(): WindowLevel {
    return this._state.level;
  }

  setMinimizable(flag: boolean): void {
    this._state.minimizable = flag;
    this._toNative((native) => native.setActions({ minimizable: this._state.minimizable, closable: this._state.closable }));
  }

  isMinimizable(): boolean {
    return this._state.minimizable;
  }

  setClosable(flag: boolean): void {
    this._state.closable = flag;
    this._toNative((native) => native.setActions({ minimizable: this._state.minimizable, closable: this._state.closable }));
  }

  isClosable(): boolean {
    return this._state.closable;
  }

  setVisibleOnAllWorkspaces(flag: boolean): void {
    this._state.allWorkspaces = flag;
    this._toNative((native) => native.setAllWorkspaces(flag));
  }

  isVisibleOnAllWorkspaces(): boolean {
    return this._state.allWorkspaces;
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

  /**
   * @internal The browser ended: the page is gone, the window stays with its state until the host gives it a
   * page in the next browser (`reopen`).
   */
  browserGone(): void {
    if (this._destroyed) {
      return;
    }
    this._stopPolling();
    this._endpoint?.close();
    this._endpoint = undefined;
    this._native.drop();
  }

  /** @internal A fresh page in the browser started again, in the visibility the window had; resolves once it is there. */
  reopen(): Promise<void> {
    if (this._destroyed) {
      return Promise.resolve();
    }
    this._replacePage(this._state.visible);
    // The page loaded again without the owner asking: what a reload by the user is to the rest of the client.
    this._enqueue(async () => {
      if (!this._destroyed) {
        this._reloadedByUser$.next();
      }
    });
    return this._queue;
  }

  // Inner workings.

  private _finish(): void {
    this._destroyed = true;
    this._state.hide();
    this._stopPolling();
    this._endpoint?.close();
    this._host.windowClosed(this);
    this._closed$.next();
    this._completeSignals();
  }

  private async _wirePage(hosted: HostedPage): Promise<void> {
    const { page, session } = hosted;
    // Sent together: the page takes them in this order.
    const steps: Promise<unknown>[] = [];
    if (this._options.bridge && this._host.bridge) {
      steps.push(this._host.bridge.attach(session, page.mainFrameId).then((endpoint) => {
        this._endpoint = endpoint;
      }));
    }
    steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: pageGuardScript({ devTools: this.allowsDevTools }),
      worldName: pageGuardWorldName,
      runImmediately: true,
    }));
    if (this.paintsWhileHidden) {
      // A page that must be ready when its window shows goes on rendering in a minimized window too: the browser
      // counts a page with focus emulation as on screen. A page that is not painted while hidden never gets it.
      steps.push(session.send('Emulation.setFocusEmulationEnabled', { enabled: true }));
    }
    await Promise.all(steps);
    for (const { name, fn } of this._exposed) {
      await page.exposeFunction(name, appOrigin, fn);
    }
    const question = new CloseQuestion(page, this._host.log, () => {
      if (!this._destroyed && this._hosted === hosted) {
        this._closedByUser();
      }
    });
    void question.grantActivation();
    session.on('Page.windowOpen', (event) => {
      // The host opens its own windows from its pages: those are no request of the page.
      if (this._host.isOwnOpen(event.url)) {
        return;
      }
      if (!this._destroyed && this._hosted === hosted) {
        this._openRequest$.next({ url: event.url, disposition: 'new-window' });
      }
    });
    session.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId || this._hosted !== hosted) {
        return;
      }
      this._onOpeningDocument = false;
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
    page.onConsole((call) => {
      if (!this._destroyed && this._hosted === hosted) {
        this._consoleMessage$.next({ level: consoleLevel(call.type), message: call.text });
      }
    });
    page.onCrash(() => {
      if (!this._destroyed && this._hosted === hosted) {
        this._renderProcessGone$.next({ reason: 'crashed' });
      }
    });
    page.onClose(() => this._onPageClosed(hosted));
  }

  /**
   * The user (or the window manager) closed the window; its page is there as it was. A window that may not be
   * closed stays; otherwise the close listeners decide: a refused close hides the window, one not refused closes it.
   */
  private _closedByUser(): void {
    if (!this._state.closable) {
      this._host.log.debug({ window: this.id }, 'chromium: a close by the user of a window that may not be closed was refused');
      return;
    }
    const event = new PreventableEvent();
    this._close$.next(event);
    if (event.defaultPrevented) {
      this.hide();
    } else {
      this.destroy();
    }
  }

  /** The page went without this window closing it: it vanished or crashed, or the browser took it away. */
  private _onPageClosed(hosted: HostedPage): void {
    if (this._closingPages.has(hosted.page) || this._destroyed || this._hosted !== hosted) {
      return;
    }
    if (hosted.session.connection.isClosed) {
      // The browser itself ended: the host says so to every window.
      return;
    }
    this._decidePageClosed(hosted);
  }

  private _decidePageClosed(hosted: HostedPage): void {
    if (this._destroyed || this._hosted !== hosted) {
      return;
    }
    if (this._host.isShuttingDown) {
      this._finish();
      return;
    }
    this._stopPolling();
    if (!this._state.closable) {
      // A window that may not be closed comes straight back as it was.
      this._replacePage(this._state.visible);
      return;
    }
    const event = new PreventableEvent();
    this._close$.next(event);
    if (event.defaultPrevented) {
      this._state.hide();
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
    this._native.drop();
    const content = this._content;
    const { x, y } = this._state.bounds;
    const size = this.getContentSize();
    this._enqueue(async () => {
      const hosted = await this._host.openPage({ ...size, x, y });
      if (this._destroyed) {
        await hosted.page.close().catch(() => {});
        return;
      }
      this._hosted = hosted;
      this._onOpeningDocument = true;
      await this._wirePage(hosted);
      await this._attachNative(hosted);
      if (this._options.javascript === false) {
        await hosted.session.send('Emulation.setScriptExecutionDisabled', { value: true });
      }
      if (visible) {
        this._state.show();
      } else {
        this._state.hide();
      }
      await this._applyNow();
      if (this._content === content) {
        this._expectedNavigations++;
        await hosted.page.navigate(contentUrl(content), defaultLoadTimeoutMs).catch((error: unknown) => {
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
    if (!this._state.visible) {
      this._stopPolling();
      if (!(await this._viaNative((native) => this._native.withdraw(native)))) {
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      }
      return;
    }
    // A withdrawn window goes back to the window manager before the browser is told its state.
    await this._viaNative((native) => native.map());
    if (this._state.minimized) {
      this._stopPolling();
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      return;
    }
    if (this._state.maximized) {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
      await this._readBounds(false);
    } else {
      const { x, y, width, height } = this._state.bounds;
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await session.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height } });
    }
    if (this._state.focused) {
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
    this._native.drop();
    let choice: NativeWindowChoice;
    try {
      choice = await hosted.native;
    } catch (error) {
      choice = { reason: `the window could not be found: ${errorText(error)}` };
    }
    this._host.log.debug({ window: this.id, path: choice.native ? 'x11' : 'emulated', reason: choice.reason }, 'chromium: window handling');
    if (!choice.native || this._hosted !== hosted || this._destroyed) {
      return;
    }
    await this._native.attach(choice.native, this._state);
  }

  /** Queues a window-manager request when the window has a window manager to ask. */
  private _toNative(step: (native: ManagedWindow) => Promise<void>): void {
    if (this._native.isLinked && !this._destroyed) {
      this._enqueue(async () => {
        await this._viaNative(step);
      });
    }
  }

  /**
   * Runs one request through the window manager; says whether it did. A failure (the display gone) leaves the
   * window to the emulation from then on.
   */
  private _viaNative(step: (native: ManagedWindow) => Promise<void>): Promise<boolean> {
    return this._destroyed ? Promise.resolve(false) : this._native.via(step);
  }

  /**
   * Takes the browser's bounds into our own, announcing moves and resizes; with `takeState`, also a minimize or
   * maximize that somebody else did (the window manager, the user). Without it, a read that raced with a newer
   * change of ours is not allowed to undo that change.
   */
  private async _readBounds(takeState = true): Promise<void> {
    const { session, windowId } = this._hosted;
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    if (this._destroyed || !this._state.visible) {
      return;
    }
    const state = bounds.windowState;
    if (!takeState && (state === 'maximized') !== this._state.maximized) {
      return;
    }
    if (state === 'minimized' && !this._state.minimized) {
      if (!this._state.minimize()) {
        // A shown window that may not be minimized comes back.
        this._applyState();
        return;
      }
      this._stopPolling();
      return;
    }
    if (state === 'maximized') {
      this._state.maximizedElsewhere();
    } else {
      this._state.maximized = false;
    }
    const before = this._state.bounds;
    const next = { x: bounds.left ?? before.x, y: bounds.top ?? before.y, width: bounds.width ?? before.width, height: bounds.height ?? before.height };
    this._announce(this._state.setBounds(next));
    const minWidth = (this._options.minWidth ?? 0) + this._insets.width;
    const minHeight = (this._options.minHeight ?? 0) + this._insets.height;
    if (state === 'normal' && (next.width < minWidth || next.height < minHeight)) {
      this.setBounds({ width: Math.max(next.width, minWidth), height: Math.max(next.height, minHeight) });
    }
  }

  private _announce(change: BoundsChange): void {
    if (change.moved) {
      this._move$.next();
    }
    if (change.resized) {
      this._resize$.next();
    }
  }

  private _startPolling(): void {
    if (!this._host.isHeadless && !this._destroyed) {
      this._poll.start();
    }
  }

  private _stopPolling(): void {
    this._poll.stop();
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
    this._exposed.push({ name, fn });
    await this._hosted.page.exposeFunction(name, appOrigin, fn);
  }

  /** @internal The X id of the page's browser window while the window manager is asked; undefined when emulated. */
  get nativeWindowId(): number | undefined {
    return this._native.id;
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

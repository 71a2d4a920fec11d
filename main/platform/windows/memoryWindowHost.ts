import { Observable, Subject } from 'rxjs';
import { MemoryPageBridge } from '../pageBridge/memoryPageBridge';
import { PageEndpoint } from '../pageBridge/pageBridge';
import {
  ConsoleLevel,
  OpenRequest,
  PlatformWindow,
  Rectangle,
  RequestHeaderProvider,
  Size,
  WindowHost,
  WindowLevel,
  WindowOptions,
} from './windows';
import { RequestHeaderHooks } from './requestHeaderHooks';
import { WindowSignals } from './windowSignals';
import { PreventableEvent } from '../preventableEvent';

/** What a window shows: the last content it was asked to load. */
export type MemoryWindowContent =
  | { kind: 'folder'; folder: string; pagePath: string }
  | { kind: 'html'; html: string }
  | { kind: 'blank' }
  | { kind: 'none' };

export interface MemoryWindowHostOptions {
  /** The bridge whose pages the windows created with `bridge: true` get; without one their pushes are dropped. */
  bridge?: MemoryPageBridge;
  /** The frame around the content: outer size minus content size. */
  frame?: Size;
  /** Where a window without a position is placed (the primary display's centre is the host's business). */
  defaultPosition?: { x: number; y: number };
}

const droppedPushes: PageEndpoint = { id: 'memory-no-page', push: () => {} };

/**
 * Windows without a desktop, for unit tests: every operation changes state that the test reads back at once, and
 * every event a real window reports (the user's close, moves, resizes, ready-to-show, console messages, a crash,
 * the page asking to open a window, a reload from the keyboard) is driven by the test. A load settles on the next
 * microtask and then reports ready-to-show, unless the test holds loads back or makes them fail.
 */
export class MemoryWindowHost implements WindowHost {
  /** Every window created so far, closed ones included, in creation order. */
  readonly created: MemoryWindow[] = [];
  /** Loads fail while this is above 0; each failing load takes one off. */
  failingLoads = 0;
  /** While false, loads stay pending until `completeLoads`; ready-to-show comes with the completion. */
  autoCompleteLoads = true;
  /** Creations fail while this is above 0; each failing creation takes one off. */
  failingCreations = 0;
  shutdownCalls = 0;
  /** The header hooks set, by prefix: `headersFor` tells what a page's request of an address would carry. */
  readonly headerHooks = new RequestHeaderHooks();

  private readonly _allWindowsClosed$ = new Subject<void>();
  readonly allWindowsClosed$: Observable<void> = this._allWindowsClosed$.asObservable();
  private _nextId = 1;

  constructor(readonly options: MemoryWindowHostOptions = {}) {}

  async createWindow(options: WindowOptions): Promise<PlatformWindow> {
    if (this.failingCreations > 0) {
      this.failingCreations--;
      throw new Error('memory window host: the window could not be created');
    }
    const window = new MemoryWindow(this, this._nextId++, options);
    this.created.push(window);
    return window;
  }

  getWindows(): PlatformWindow[] {
    return this.created.filter((w) => !w.isDestroyed());
  }

  /** The windows that are open, with their memory-side controls. */
  openWindows(): MemoryWindow[] {
    return this.created.filter((w) => !w.isDestroyed());
  }

  async shutdown(): Promise<void> {
    this.shutdownCalls++;
    for (const window of this.openWindows()) {
      window.destroy();
    }
  }

  setRequestHeaderHook(prefix: string, provider: RequestHeaderProvider): void {
    this.headerHooks.set(prefix, provider);
  }

  /** The headers a request of our pages to that address would get added now (undefined: none). */
  headersFor(url: string): Record<string, string> | undefined {
    return this.headerHooks.headersFor(url);
  }

  /** Completes every pending load of every window (with `autoCompleteLoads` off). */
  completeLoads(): void {
    for (const window of this.created) {
      window.completeLoad();
    }
  }

  /** @internal */
  _windowClosed(): void {
    if (this.openWindows().length === 0 && this.shutdownCalls === 0) {
      this._allWindowsClosed$.next();
    }
  }
}

/** One window of the memory host. */
export class MemoryWindow extends WindowSignals implements PlatformWindow {
  /** The options it was created with. */
  readonly options: WindowOptions;
  content: MemoryWindowContent = { kind: 'none' };
  /** Every load asked for, in order (reloads included). */
  readonly loads: MemoryWindowContent[] = [];
  devToolsOpened = 0;
  alwaysOnTopLevel: WindowLevel = 'normal';
  /** Every state-changing call, in order, by name: lets a test check what was done and in which order. */
  readonly calls: string[] = [];

  private _page: PageEndpoint;
  private _bounds: Rectangle;
  private readonly _frame: Size;
  private _visible = false;
  private _minimized = false;
  private _maximized = false;
  private _focused = false;
  private _alwaysOnTop = false;
  private _minimizable = true;
  private _closable = true;
  private _allWorkspaces = false;
  private _destroyed = false;
  private _pendingLoads: Array<() => void> = [];

  constructor(
    private readonly _host: MemoryWindowHost,
    readonly id: number,
    options: WindowOptions,
  ) {
    super();
    this.options = { ...options };
    this._frame = _host.options.frame ?? { width: 0, height: 0 };
    const hasPosition = options.x !== undefined && options.y !== undefined;
    const position = hasPosition ? { x: options.x!, y: options.y! } : (_host.options.defaultPosition ?? { x: 0, y: 0 });
    this._bounds = {
      ...position,
      width: Math.max(options.width, options.minWidth ?? 0) + this._frame.width,
      height: Math.max(options.height, options.minHeight ?? 0) + this._frame.height,
    };
    this._page = this._newPage();
  }

  get page(): PageEndpoint {
    return this._page;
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
    return this._load(this.content);
  }

  /** Completes the loads held back (with `autoCompleteLoads` off), each followed by ready-to-show. */
  completeLoad(): void {
    for (const complete of this._pendingLoads.splice(0)) {
      complete();
    }
  }

  /** Loads still waiting for `completeLoad`. */
  get pendingLoads(): number {
    return this._pendingLoads.length;
  }

  private _load(content: MemoryWindowContent): Promise<void> {
    if (this._destroyed) {
      return Promise.reject(new Error('the window is closed'));
    }
    this.calls.push('load');
    this.loads.push(content);
    this.content = content;
    if (this._host.failingLoads > 0) {
      this._host.failingLoads--;
      return Promise.reject(new Error('memory window host: the page could not be loaded'));
    }
    return new Promise<void>((resolve) => {
      const complete = () => {
        resolve();
        if (!this._destroyed) {
          this._readyToShow$.next();
        }
      };
      if (this._host.autoCompleteLoads) {
        queueMicrotask(complete);
      } else {
        this._pendingLoads.push(complete);
      }
    });
  }

  // Visibility and state.

  show(): void {
    this._change('show', () => {
      this._visible = true;
    });
  }

  hide(): void {
    this._change('hide', () => {
      this._visible = false;
      this._focused = false;
    });
  }

  focus(): void {
    this._change('focus', () => {
      this._focused = true;
    });
  }

  minimize(): void {
    this._change('minimize', () => {
      this._minimized = true;
      this._focused = false;
    });
  }

  restore(): void {
    this._change('restore', () => {
      this._minimized = false;
      this._visible = true;
    });
  }

  maximize(): void {
    // Maximizing shows a hidden window, as on a desktop.
    this._change('maximize', () => {
      this._maximized = true;
      this._minimized = false;
      this._visible = true;
    });
  }

  unmaximize(): void {
    this._change('unmaximize', () => {
      this._maximized = false;
    });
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
    this._change('setBounds', () => {
      this._bounds = { ...this._bounds, ...definedOnly(bounds) };
    });
  }

  getContentSize(): Size {
    if (this._minimized) {
      // A minimized window reports no content area, as desktop shells do.
      return { width: 0, height: 0 };
    }
    return { width: this._bounds.width - this._frame.width, height: this._bounds.height - this._frame.height };
  }

  setContentSize(size: Size): void {
    this._change('setContentSize', () => {
      this._bounds = { ...this._bounds, width: size.width + this._frame.width, height: size.height + this._frame.height };
    });
  }

  setAlwaysOnTop(flag: boolean, level: WindowLevel = 'floating'): void {
    this._change(`setAlwaysOnTop(${flag}${flag ? `, ${level}` : ''})`, () => {
      this._alwaysOnTop = flag;
      this.alwaysOnTopLevel = flag ? level : 'normal';
    });
  }

  isAlwaysOnTop(): boolean {
    return this._alwaysOnTop;
  }

  setMinimizable(flag: boolean): void {
    this._change(`setMinimizable(${flag})`, () => {
      this._minimizable = flag;
    });
  }

  isMinimizable(): boolean {
    return this._minimizable;
  }

  setClosable(flag: boolean): void {
    this._change(`setClosable(${flag})`, () => {
      this._closable = flag;
    });
  }

  isClosable(): boolean {
    return this._closable;
  }

  setVisibleOnAllWorkspaces(flag: boolean): void {
    this._change(`setVisibleOnAllWorkspaces(${flag})`, () => {
      this._allWorkspaces = flag;
    });
  }

  isVisibleOnAllWorkspaces(): boolean {
    return this._allWorkspaces;
  }

  // Closing.

  close(): void {
    if (this._destroyed) {
      return;
    }
    this.calls.push('close');
    this._askToClose();
  }

  destroy(): void {
    if (this._destroyed) {
      return;
    }
    this.calls.push('destroy');
    this._finish();
  }

  isDestroyed(): boolean {
    return this._destroyed;
  }

  /** Counts the openings; a window without developer tools has none to open. */
  openDevTools(): void {
    if (!this._destroyed && this.options.devTools !== false) {
      this.devToolsOpened++;
    }
  }

  // Driven by tests: what the user, the page or the system does.

  /**
   * The user closes the window (its close button): listeners may refuse it. A window that is not closable has no
   * close to offer: nothing happens, no close event. Returns whether it closed.
   */
  userClose(): boolean {
    if (this._destroyed || !this._closable) {
      return false;
    }
    return this._askToClose();
  }

  /** The user moves the window. */
  userMove(x: number, y: number): void {
    this._bounds = { ...this._bounds, x, y };
    this._move$.next();
  }

  /** The user resizes the window's content area. */
  userResize(width: number, height: number): void {
    this._bounds = { ...this._bounds, width: width + this._frame.width, height: height + this._frame.height };
    this._resize$.next();
  }

  /** The user maximizes (true) or leaves maximized mode (false); a resize follows, as a desktop reports it. */
  userMaximize(flag: boolean, contentSize?: Size): void {
    this._maximized = flag;
    this._visible = true;
    if (contentSize) {
      this._bounds = { ...this._bounds, width: contentSize.width + this._frame.width, height: contentSize.height + this._frame.height };
    }
    this._resize$.next();
  }

  /** The user minimizes the window (from the task bar). */
  userMinimize(): void {
    this._minimized = true;
    this._focused = false;
    this._resize$.next();
  }

  emitReadyToShow(): void {
    this._readyToShow$.next();
  }

  emitConsole(level: ConsoleLevel, message: string): void {
    this._consoleMessage$.next({ level, message });
  }

  /** The page's process ends. */
  crash(reason = 'crashed'): void {
    this._renderProcessGone$.next({ reason });
  }

  /** The page asks for a new window (or a navigation away from its content). */
  requestOpen(url: string, disposition: OpenRequest['disposition'] = 'new-window'): void {
    this._openRequest$.next({ url, disposition });
  }

  /** The user reloads the page from the keyboard or the developer tools. */
  userReload(): void {
    this._reloadedByUser$.next();
  }

  private _askToClose(): boolean {
    const event = new PreventableEvent();
    this._close$.next(event);
    if (event.defaultPrevented || this._destroyed) {
      return false;
    }
    this._finish();
    return true;
  }

  private _change(name: string, apply: () => void): void {
    if (this._destroyed) {
      return;
    }
    this.calls.push(name);
    apply();
  }

  /** One page for the window's life, as the real host keeps one endpoint per window across loads. */
  private _newPage(): PageEndpoint {
    const bridge = this._host.options.bridge;
    return this.options.bridge && bridge ? bridge.openPage() : droppedPushes;
  }

  private _finish(): void {
    this._destroyed = true;
    this._visible = false;
    this._focused = false;
    (this._page as { close?: () => void }).close?.();
    this._closed$.next();
    this._completeSignals();
    this._host._windowClosed();
  }
}

function definedOnly(bounds: Partial<Rectangle>): Partial<Rectangle> {
  const result: Partial<Rectangle> = {};
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    if (bounds[key] !== undefined) {
      result[key] = bounds[key];
    }
  }
  return result;
}

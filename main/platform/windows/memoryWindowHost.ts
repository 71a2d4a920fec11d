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
import { BoundsChange, WindowState } from './windowState';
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
  private readonly _fatal$ = new Subject<string>();
  readonly fatal$: Observable<string> = this._fatal$.asObservable();

  prepare(): void {}

  /** The host gives up, as a real one does when no browser can be started (tests). */
  giveUp(line: string): void {
    this._fatal$.next(line);
  }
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
  /** The same state rules as every window host's. */
  private readonly _state: WindowState;
  private readonly _frame: Size;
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
    this._state = new WindowState({
      ...position,
      width: Math.max(options.width, options.minWidth ?? 0) + this._frame.width,
      height: Math.max(options.height, options.minHeight ?? 0) + this._frame.height,
    });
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
    this._change('show', () => this._state.show());
  }

  hide(): void {
    this._change('hide', () => this._state.hide());
  }

  focus(): void {
    this._change('focus', () => this._state.focus());
  }

  minimize(): void {
    this._change('minimize', () => this._state.minimize());
  }

  restore(): void {
    this._change('restore', () => this._state.restore());
  }

  maximize(): void {
    this._change('maximize', () => this._state.maximize());
  }

  unmaximize(): void {
    this._change('unmaximize', () => this._announce(this._state.unmaximize()));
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
    this._change('setBounds', () => {
      this._state.setBounds({ ...this._state.bounds, ...definedOnly(bounds) });
    });
  }

  getContentSize(): Size {
    const { bounds } = this._state;
    return { width: bounds.width - this._frame.width, height: bounds.height - this._frame.height };
  }

  setContentSize(size: Size): void {
    this._change('setContentSize', () => {
      this._state.setBounds({ ...this._state.bounds, width: size.width + this._frame.width, height: size.height + this._frame.height });
    });
  }

  setAlwaysOnTop(flag: boolean, level: WindowLevel = 'floating'): void {
    this._change(`setAlwaysOnTop(${flag}${flag ? `, ${level}` : ''})`, () => {
      this._state.setAlwaysOnTop(flag, level);
      this.alwaysOnTopLevel = this._state.level;
    });
  }

  isAlwaysOnTop(): boolean {
    return this._state.alwaysOnTop;
  }

  setMinimizable(flag: boolean): void {
    this._change(`setMinimizable(${flag})`, () => {
      this._state.minimizable = flag;
    });
  }

  isMinimizable(): boolean {
    return this._state.minimizable;
  }

  setClosable(flag: boolean): void {
    this._change(`setClosable(${flag})`, () => {
      this._state.closable = flag;
    });
  }

  isClosable(): boolean {
    return this._state.closable;
  }

  setVisibleOnAllWorkspaces(flag: boolean): void {
    this._change(`setVisibleOnAllWorkspaces(${flag})`, () => {
      this._state.allWorkspaces = flag;
    });
  }

  isVisibleOnAllWorkspaces(): boolean {
    return this._state.allWorkspaces;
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
    if (this._destroyed || !this._state.closable) {
      return false;
    }
    return this._askToClose();
  }

  /** The user moves the window. */
  userMove(x: number, y: number): void {
    this._state.setBounds({ ...this._state.bounds, x, y });
    this._move$.next();
  }

  /** The user resizes the window's content area. */
  userResize(width: number, height: number): void {
    this._state.setBounds({ ...this._state.bounds, width: width + this._frame.width, height: height + this._frame.height });
    this._resize$.next();
  }

  /** The user maximizes (true) or leaves maximized mode (false); a resize follows, as a desktop reports it. */
  userMaximize(flag: boolean, contentSize?: Size): void {
    if (flag) {
      this._state.maximizedElsewhere();
    } else {
      this._state.maximized = false;
    }
    this._state.show();
    if (contentSize) {
      this._state.setBounds({ ...this._state.bounds, width: contentSize.width + this._frame.width, height: contentSize.height + this._frame.height });
    }
    this._resize$.next();
  }

  /** The user minimizes the window (from the task bar); a window that may not be minimized offers no way to. */
  userMinimize(): void {
    if (this._state.minimize()) {
      this._resize$.next();
    }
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

  private _announce(change: BoundsChange): void {
    if (change.moved) {
      this._move$.next();
    }
    if (change.resized) {
      this._resize$.next();
    }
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
    this._state.hide();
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

import { Observable } from 'rxjs';
import { BridgedWindow, PageEndpoint } from '../pageBridge/pageBridge';

export const windowHostToken = 'windowHost';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** How a window is made. Every window is created hidden; `show` makes it visible. */
export interface WindowOptions {
  /** The page's content size; the frame comes on top. */
  width: number;
  height: number;
  /** The outer top-left corner; without both, the window is centred on the primary display. */
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  title?: string;
  /** Path of the window's icon. */
  icon?: string;
  /** Page scripts; off for a window that only needs to exist (the background window). */
  javascript?: boolean;
  /** Page scripts reach the main process over the page bridge; off for every window but the main one. */
  bridge?: boolean;
  /**
   * The page's developer tools (F12, Ctrl+Shift+I, the context menu's Inspect, `openDevTools`); on unless turned off.
   * Off, they are kept out of the window.
   */
  devTools?: boolean;
  /**
   * Whether the page goes on rendering while its window is hidden; on unless turned off (a page must be ready when
   * its window shows). Off, a hidden window's page is hidden to the browser: not painted, no animation frames.
   */
  paintWhileHidden?: boolean;
  /** A window of this window's kind that should stay above it (message boxes). */
  parent?: PlatformWindow;
}

/** Always-on-top levels, lowest first. */
export type WindowLevel = 'normal' | 'floating' | 'torn-off-menu' | 'modal-panel' | 'main-menu' | 'status' | 'pop-up-menu' | 'screen-saver';

/** Handed to close listeners; a listener that calls `preventDefault` keeps the window. */
export interface WindowCloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** Console levels: 0 debug, 1 info (log and info), 2 warning, 3 error. */
export type ConsoleLevel = 0 | 1 | 2 | 3;

export interface ConsoleMessage {
  level: ConsoleLevel;
  message: string;
}

/** The page's process ended while the window was open. */
export interface RenderProcessGone {
  /** "crashed", "killed", "oom" or "browser-exited". */
  reason: string;
}

/**
 * The page asked for a window or for a navigation away from its own content. Nothing of that kind is ever carried
 * out by the window: the request is refused and only reported, so that the owner can hand an address to the
 * system browser.
 */
export interface OpenRequest {
  url: string;
  /** "new-window" for `window.open` and target-blank links, "navigation" for the page leaving its content. */
  disposition: 'new-window' | 'navigation';
}

/** One top-level window with one page. */
export interface PlatformWindow extends BridgedWindow {
  readonly id: number;
  /** The page loaded in the window; after a refused close by the user this is a fresh page. */
  readonly page: PageEndpoint;

  /** Serves the folder at the root of the application's own origin and loads `pagePath` from it. Resolves on load. */
  loadFolder(folder: string, pagePath?: string): Promise<void>;
  /** Loads one document of our own (at the root of the application's origin). Resolves on load. */
  loadHtml(html: string): Promise<void>;
  /** Loads the empty page. */
  loadBlank(): Promise<void>;
  /** Loads the current content again. Resolves on load. */
  reload(): Promise<void>;

  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;

  /** The outer bounds: position of the frame's top-left corner, size with the frame. */
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getContentSize(): Size;
  setContentSize(size: Size): void;

  setAlwaysOnTop(flag: boolean, level?: WindowLevel): void;
  isAlwaysOnTop(): boolean;
  setMinimizable(flag: boolean): void;
  isMinimizable(): boolean;
  setClosable(flag: boolean): void;
  isClosable(): boolean;
  setVisibleOnAllWorkspaces(flag: boolean): void;
  isVisibleOnAllWorkspaces(): boolean;

  /** Asks to close: `close$` listeners may refuse it; otherwise the window closes and `closed$` emits. */
  close(): void;
  /** Closes at once, without `close$`. */
  destroy(): void;
  isDestroyed(): boolean;

  openDevTools(): void;

  /** Every close, by the user, by the system or by `close`; refusable with `preventDefault`. */
  readonly close$: Observable<WindowCloseEvent>;
  /** The window is gone. Completes all other streams of the window. */
  readonly closed$: Observable<void>;
  readonly move$: Observable<void>;
  readonly resize$: Observable<void>;
  /** The page has loaded and can be shown; once per load. */
  readonly readyToShow$: Observable<void>;
  readonly renderProcessGone$: Observable<RenderProcessGone>;
  readonly consoleMessage$: Observable<ConsoleMessage>;
  readonly openRequest$: Observable<OpenRequest>;
  /** The page loaded again without being asked by the owner (a reload from the keyboard or the developer tools). */
  readonly reloadedByUser$: Observable<void>;
}

/**
 * The extra headers for one request of our pages at the moment it goes out; none (undefined) leaves the request as
 * it is.
 */
export type RequestHeaderProvider = () => Record<string, string> | undefined;

/** Creates windows; one per process. */
export interface WindowHost {
  /** Creates a hidden window; resolves once it exists (its page is empty). */
  createWindow(options: WindowOptions): Promise<PlatformWindow>;
  /** The windows that are open. */
  getWindows(): PlatformWindow[];
  /** The last open window has closed. */
  readonly allWindowsClosed$: Observable<void>;
  /** Closes every window (without close events) and the browser; used when the application ends. */
  shutdown(): Promise<void>;
  /**
   * Every request of our pages whose address starts with the prefix gets the provider's headers of that moment, on
   * top of its own. One hook per prefix (a later one replaces it); the pages of other sites never get them.
   */
  setRequestHeaderHook(prefix: string, provider: RequestHeaderProvider): void;
}

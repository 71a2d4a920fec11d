import * as path from 'path';
import type { Logger } from 'pino';
import { BehaviorSubject, firstValueFrom, Observable, Subject, take } from 'rxjs';
import { Settings } from '../shared/settings';
import { WindowVisibility } from '../shared/windowVisibility';
import { boundsPatch, initialWindowBounds, minimumContentSize } from './mainWindowBounds';
import { rendererLogLevel, rendererLogRecord } from './mainWindowConsole';
import { PlatformId } from './platform/appInfo/appInfo';
import { Displays } from './platform/displays/displays';
import { UrlOpener } from './platform/urlOpener/urlOpener';
import { PlatformWindow, WindowHost } from './platform/windows/windows';
import { supportedLocales } from './services/defaultSettings';

/** The main window, or one of two markers: null (destroyed after staying hidden) and undefined (absent). */
export type MainWindowValue = PlatformWindow | null | undefined;

/** The part of the settings service the window uses. */
export interface WindowSettings {
  readonly settings: Settings;
  patchSettings(patch: Partial<Settings>): void;
}

export type MainWindowLog = Pick<Logger, 'trace' | 'debug' | 'info' | 'warn' | 'error'> & { flush?: () => void };

/** What the main window needs of the rest of the process; taken when first needed, so constructing loads nothing. */
export interface MainWindowDependencies {
  windowHost(): WindowHost;
  displays(): Displays;
  /** The system browser. */
  urlOpener(): UrlOpener;
  settings(): WindowSettings;
  /** `windowKeepingSeconds` of the configuration. */
  windowKeepingSeconds(): number;
  /** The process-wide quitting flag. */
  isQuitting(): boolean;
  /** Ends the process at once with the code, without the quit signals. */
  exit(code: number): void;
  /** Switches every IPC state push off. */
  disableStateSubscriptions(): void;
  /** The folder holding one interface build per locale. */
  rendererFolder: string;
  /** A page folder shown in place of every interface build (the tests' fixture page); none in normal runs. */
  fixturePageFolder?: string;
  /** The window's icon. */
  iconPath: string;
  platform: PlatformId;
  /** Development mode: only then may the page's developer tools open. */
  isDevelopment?: boolean;
  log: MainWindowLog;
  /** Hands a failure to the global handling as an uncaught exception (the page's process ended). */
  raiseUncaught(error: Error): void;
  /** Hands a failure to the global handling of asynchronous failures. */
  reportAsyncFailure(error: unknown): void;
  /** Timers; the real ones unless a test brings its own. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** A window created hidden lives at least this long before the destroy timer may release it. */
export const minimumKeepingSecondsAtCreation = 30;

const fallbackLocale = 'en';

/** The interface language whose build is loaded: the settings' locale when it is supported, else English. */
export function pageLocale(locale: unknown): string {
  return typeof locale === 'string' && supportedLocales.includes(locale) ? locale : fallbackLocale;
}

/**
 * The one main window of the application: created hidden with the saved position and size, loaded with the page of
 * the user's language, shown in one of four ways, hidden instead of closed, destroyed when it has stayed hidden long
 * enough to give its memory back, and created again on demand.
 */
export class MainWindowController {
  private readonly _mainWindow$ = new BehaviorSubject<MainWindowValue>(undefined);
  /** The main window as published; replays its latest value. */
  readonly mainWindow$: Observable<MainWindowValue> = this._mainWindow$.asObservable();

  private readonly _windowClosedExplicitly$ = new Subject<void>();
  /** Each time the user closes the window. No replay, no value. */
  readonly windowClosedExplicitly$: Observable<void> = this._windowClosedExplicitly$.asObservable();

  // Holds an emission from the start: every subscriber is called once at once, also before the first show.
  private readonly _windowRestored$ = new BehaviorSubject<void>(undefined);
  /** Each time `showMainWindow` shows the window; replays the latest emission. */
  readonly windowRestored$: Observable<void> = this._windowRestored$.asObservable();

  private _pendingVisibility = WindowVisibility.hide;
  private _implicitClosePending = false;
  private _windowToDestroy: PlatformWindow | undefined;
  private _destroyTimer: unknown;
  /** A creation under way: the platform creates windows asynchronously, and only one may be made at a time. */
  private _creation: { published: Promise<PlatformWindow>; ready: Promise<PlatformWindow> } | undefined;

  constructor(private readonly _deps: MainWindowDependencies) {}

  get pendingVisibility(): WindowVisibility {
    return this._pendingVisibility;
  }

  /** The published value: the window, null (destroyed) or undefined (absent). */
  get current(): MainWindowValue {
    return this._mainWindow$.value;
  }

  /** Whether the destroy timer runs (for tests and diagnostics). */
  get destroyTimerPending(): boolean {
    return this._destroyTimer !== undefined;
  }

  /** Creates and loads a new main window; completes with it once its page is ready to be shown. */
  createMainWindow(): Promise<PlatformWindow> {
    return this._startCreation().ready;
  }

  /** Records the visibility and applies it; creates the window again when it was destroyed and more than hide is asked. */
  setVisibility(visibility: WindowVisibility): void {
    this._pendingVisibility = visibility;
    const window = this.current;
    if (window === null) {
      if (visibility !== WindowVisibility.hide) {
        this._cancelWindowDestroy();
        // Not waited for: the creation applies the pending visibility once its page is ready.
        this._startCreation().ready.catch((error: unknown) => this._deps.reportAsyncFailure(error));
      }
      return;
    }
    if (window === undefined) {
      // Before the start created it, the start's creation applies this wish; after quitting, nothing does.
      return;
    }
    switch (visibility) {
      case WindowVisibility.hide:
        this._setTopMostMainWindow(window, false);
        window.setClosable(true);
        if (window.isVisible()) {
          this._implicitClosePending = true;
          window.close();
        }
        return;
      case WindowVisibility.showFront:
        window.setAlwaysOnTop(true, 'normal');
        window.setAlwaysOnTop(false);
        window.show();
        return;
      case WindowVisibility.show:
        this._focusWindow(window, false);
        return;
      case WindowVisibility.showTopmost:
        this._focusWindow(window, true);
        return;
    }
  }

  /** Shows the window (creating it when it was destroyed); nothing without one, before the start or while quitting. */
  async showMainWindow(): Promise<void> {
    let window = this.current;
    if (window === null) {
      this._pendingVisibility = WindowVisibility.show;
      this._cancelWindowDestroy();
      window = await this._startCreation().published;
    }
    if (!window) {
      return;
    }
    this._windowRestored$.next();
    this.setVisibility(WindowVisibility.show);
  }

  /** Hides a window that is visible and not minimized (no close event, so no user's close), else shows it. */
  async showHideMainWindow(): Promise<void> {
    const window = this.current;
    if (window && window.isVisible() && !window.isMinimized()) {
      window.hide();
      this._startWindowDestroy(false);
      return;
    }
    await this.showMainWindow();
  }

  /** Switches every push off and loads the page again (or creates the window again); completes when ready. */
  async reloadMainWindowPage(): Promise<void> {
    this._deps.disableStateSubscriptions();
    const window = this.current;
    if (window === undefined) {
      return;
    }
    if (window === null) {
      await this._startCreation().ready;
      return;
    }
    await this._loadMainWindow(window);
  }

  openDevTools(): void {
    this.current?.openDevTools();
  }

  /** Ends the application at once with code 0, without the shell's quit signals; the window leaves topmost mode first. */
  exitApp(): void {
    const window = this.current;
    if (window) {
      this._setTopMostMainWindow(window, false);
    }
    this._deps.log.flush?.();
    this._deps.exit(0);
  }

  isVisible(): boolean {
    const window = this.current;
    return window ? window.isVisible() : this._pendingVisibility !== WindowVisibility.hide;
  }

  isMinimized(): boolean {
    return Boolean(this.current?.isMinimized());
  }

  /** The start page of the interface build of the settings' language. */
  getLocalizedMainWindowPageUrl(): { folder: string; pagePath: string } {
    if (this._deps.fixturePageFolder) {
      return { folder: this._deps.fixturePageFolder, pagePath: 'index.html' };
    }
    return { folder: path.join(this._deps.rendererFolder, pageLocale(this._deps.settings().settings.locale)), pagePath: 'index.html' };
  }

  // Creation and loading.

  private _startCreation(): { published: Promise<PlatformWindow>; ready: Promise<PlatformWindow> } {
    if (this._creation) {
      return this._creation;
    }
    let publish!: (window: PlatformWindow) => void;
    let failPublish!: (error: unknown) => void;
    const published = new Promise<PlatformWindow>((resolve, reject) => {
      publish = resolve;
      failPublish = reject;
    });
    // A failure is reported through `ready`; `published` is only awaited by callers that also see `ready` fail.
    published.catch(() => undefined);
    const ready = this._create(publish).then(
      (window) => {
        this._creation = undefined;
        return window;
      },
      (error: unknown) => {
        this._creation = undefined;
        failPublish(error);
        throw error;
      },
    );
    this._creation = { published, ready };
    return this._creation;
  }

  private async _create(publish: (window: PlatformWindow) => void): Promise<PlatformWindow> {
    const deps = this._deps;
    const settings = deps.settings();
    const displays = await deps.displays().getDisplays();
    const bounds = initialWindowBounds(settings.settings.bounds, displays);
    const window = await deps.windowHost().createWindow({
      ...bounds,
      minWidth: minimumContentSize.width,
      minHeight: minimumContentSize.height,
      resizable: true,
      title: 'Quorvel Desktop',
      icon: deps.iconPath,
      javascript: true,
      bridge: true,
      devTools: deps.isDevelopment === true,
    });
    this._attachHandlers(window);
    this._mainWindow$.next(window);
    publish(window);

    await this._loadMainWindow(window);
    if (this.current !== window) {
      // Closed while its page loaded (the application quits, or the page's process ended).
      return window;
    }
    this.setVisibility(this._pendingVisibility);
    if (settings.settings.maximize) {
      const wasVisible = window.isVisible();
      window.maximize();
      if (!wasVisible) {
        window.hide();
      }
    }
    if (this._pendingVisibility === WindowVisibility.hide) {
      this._startWindowDestroy(true);
    }
    return window;
  }

  private _attachHandlers(window: PlatformWindow): void {
    window.close$.subscribe((event) => this._onClose(window, event));
    window.move$.subscribe(() => this._saveBounds());
    window.resize$.subscribe(() => this._saveBounds());
    window.openRequest$.subscribe((request) => {
      if (request.disposition === 'new-window') {
        this._openInBrowser(request.url);
      } else {
        this._deps.log.warn({ method: 'mainWindow.navigation', scheme: schemeOf(request.url) }, 'a navigation away from the interface was refused');
      }
    });
    window.consoleMessage$.subscribe(({ level, message }) => {
      this._deps.log[rendererLogLevel(level)](rendererLogRecord(message));
    });
    window.reloadedByUser$.subscribe(() => this._deps.disableStateSubscriptions());
    // The page's process ends once per window: the failure is raised only while the window is the published one.
    window.renderProcessGone$.pipe(take(1)).subscribe(({ reason }) => {
      if (this.current === window) {
        this._deps.raiseUncaught(new Error(reason));
      }
    });
    window.closed$.subscribe(() => this._onClosed(window));
  }

  private async _loadMainWindow(window: PlatformWindow): Promise<void> {
    const { folder, pagePath } = this.getLocalizedMainWindowPageUrl();
    this._deps.log.trace({ method: 'loadMainWindow', url: path.join(folder, pagePath) });
    // Subscribed before the load starts, so that neither signal can be missed.
    const ready = firstValueFrom(window.readyToShow$.pipe(take(1)), { defaultValue: undefined });
    window.loadFolder(folder, pagePath).catch((error: unknown) => this._deps.reportAsyncFailure(error));
    await ready;
  }

  // Visibility.

  private _focusWindow(window: PlatformWindow, topMost: boolean): void {
    this._cancelWindowDestroy();
    if (this._deps.platform === 'darwin') {
      window.setVisibleOnAllWorkspaces(true);
      window.show();
    } else {
      // Showing a hidden minimized window must not lose its place.
      const bounds = window.isMinimized() ? window.getBounds() : undefined;
      if (!window.isVisible()) {
        window.show();
        if (bounds) {
          window.setBounds(bounds);
        }
      }
      if (window.isMinimized()) {
        window.restore();
      }
    }
    window.focus();
    this._setTopMostMainWindow(window, topMost);
  }

  private _setTopMostMainWindow(window: PlatformWindow, topMost: boolean): void {
    if (topMost) {
      window.setAlwaysOnTop(true, 'modal-panel');
      window.setMinimizable(false);
      window.setClosable(false);
    } else {
      window.setAlwaysOnTop(false);
      window.setMinimizable(true);
      window.setClosable(true);
    }
  }

  // Closing and destruction.

  private _onClose(window: PlatformWindow, event: { preventDefault(): void }): void {
    const log = this._deps.log;
    if (this._deps.isQuitting()) {
      log.trace('mainWindow.on: quit');
      if (this.current === window) {
        this._mainWindow$.next(undefined);
      }
    } else if (window === this._windowToDestroy) {
      this._windowToDestroy = undefined;
    } else {
      if (this._implicitClosePending) {
        this._implicitClosePending = false;
      } else {
        this._windowClosedExplicitly$.next();
      }
      event.preventDefault();
      window.hide();
      this._startWindowDestroy(false);
    }
    log.trace('mainWindow.on: close');
    log.flush?.();
  }

  /** The window is gone. One that vanished without passing the close handler is treated as destroyed. */
  private _onClosed(window: PlatformWindow): void {
    if (this.current === window) {
      this._cancelWindowDestroy();
      this._mainWindow$.next(this._deps.isQuitting() ? undefined : null);
      this._deps.disableStateSubscriptions();
    }
    if (this._windowToDestroy === window) {
      this._windowToDestroy = undefined;
    }
  }

  private _startWindowDestroy(atCreation: boolean): void {
    this._cancelWindowDestroy();
    const keepingSeconds = this._deps.windowKeepingSeconds();
    if (!(keepingSeconds > 0)) {
      return;
    }
    const seconds = Math.max(keepingSeconds, atCreation ? minimumKeepingSecondsAtCreation : 0);
    const setTimer = this._deps.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
    this._destroyTimer = setTimer(() => this._destroyHiddenWindow(), seconds * 1000);
  }

  private _cancelWindowDestroy(): void {
    if (this._destroyTimer !== undefined) {
      const clearTimer = this._deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as NodeJS.Timeout));
      clearTimer(this._destroyTimer);
      this._destroyTimer = undefined;
    }
  }

  private _destroyHiddenWindow(): void {
    this._destroyTimer = undefined;
    const window = this.current;
    if (!window || window.isVisible()) {
      return;
    }
    this._mainWindow$.next(null);
    this._windowToDestroy = window;
    window.close();
    this._deps.disableStateSubscriptions();
  }

  // Position and size.

  private _saveBounds(): void {
    const window = this.current;
    if (!window) {
      return;
    }
    const settings = this._deps.settings();
    settings.patchSettings(
      boundsPatch(settings.settings.maximize, {
        maximized: window.isMaximized(),
        outer: window.getBounds(),
        content: window.getContentSize(),
      }),
    );
  }

  // The system browser.

  private _openInBrowser(url: string): void {
    // The address may carry anything the page put there: the log names its scheme only.
    this._deps
      .urlOpener()
      .openExternal(url)
      .catch((error: unknown) => {
        this._deps.log.warn({ method: 'mainWindow.openExternal', scheme: schemeOf(url), error: (error as Error)?.message }, 'an address was not opened');
      });
  }
}

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : '';
}

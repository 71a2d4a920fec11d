import { Observable, Subscription } from 'rxjs';
import { container, singleton } from 'tsyringe';
import { BridgedWindow } from '../platform/pageBridge/pageBridge';
import { PlatformWindow, WindowHost, windowHostToken } from '../platform/windows/windows';
import { appState } from '../appState';
import { logger } from '../logger';
import { loadBackgroundWindow } from '../readySequence';

/**
 * The current main window as the main window module publishes it: a window; null while it is destroyed after
 * staying hidden (it is created again on demand); undefined before the start creates it and after it closed for
 * quitting.
 */
export type MainWindowRef = BridgedWindow | null | undefined;

/**
 * Two jobs: it keeps a hidden background window for the whole run, a native window of the process apart from the
 * main window (which is destroyed and created again), so that releasing the hidden main window never leaves the
 * application without windows; and it hands the current main window to the services that must address it
 * directly (the IPC push side and the prompt dialog).
 */
@singleton()
export class InternalWindowService {
  private _mainWindow$?: Observable<MainWindowRef>;
  private _mainWindowSubscription?: Subscription;
  private _currentMainWindow: MainWindowRef;
  private _backgroundWindow?: Promise<PlatformWindow>;

  /** Takes the main window module's stream (a stream that replays its latest value); called once, at its load. */
  initilaize(mainWindow$: Observable<MainWindowRef>): void {
    this._mainWindowSubscription?.unsubscribe();
    this._currentMainWindow = undefined;
    this._mainWindow$ = mainWindow$;
    this._mainWindowSubscription = mainWindow$.subscribe((window) => {
      this._currentMainWindow = window;
    });
  }

  /** The stream's current value, despite the name a value: the window, null or undefined (see `MainWindowRef`). */
  getMainWindowRef$(): MainWindowRef {
    return this._mainWindow$ ? this._currentMainWindow : undefined;
  }

  /**
   * The background window, created on the first call (hidden and not painted while hidden, without page scripts,
   * bridge or developer tools) and the same window on every later call. The program never closes it; it ends with the process. A creation that failed is tried again
   * by the next call.
   */
  getBackgroundWindow(): Promise<PlatformWindow> {
    if (!this._backgroundWindow) {
      // The window facility is taken only now: the main window reference above is used by services that load early.
      const host = container.resolve<WindowHost>(windowHostToken);
      const creation = host.createWindow({
        width: 200,
        height: 100,
        title: 'Quorvel Desktop',
        javascript: false,
        bridge: false,
        devTools: false,
        paintWhileHidden: false,
      });
      creation.then(
        (window) => {
          // Where hiding is emulated the hidden window is a minimized one the user can close: it comes straight back.
          window.setClosable(false);
          window.closed$.subscribe(() => this._backgroundWindowGone(creation));
        },
        () => {
          if (this._backgroundWindow === creation) {
            this._backgroundWindow = undefined;
          }
        },
      );
      this._backgroundWindow = creation;
    }
    return this._backgroundWindow;
  }

  /**
   * The background window went away without the application ending (its page vanished and could not come back):
   * it is created again, with the attempts and pauses of the start, so that the application never runs without it.
   */
  private _backgroundWindowGone(creation: Promise<PlatformWindow>): void {
    if (this._backgroundWindow !== creation) {
      return;
    }
    this._backgroundWindow = undefined;
    if (appState.isQuitting) {
      return;
    }
    logger.warn({ method: 'backgroundWindow' }, 'the background window went away; it is created again');
    void loadBackgroundWindow(() => this.getBackgroundWindow(), this.sleep, logger);
  }

  /** The pause between two attempts (tests replace it). */
  sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
}

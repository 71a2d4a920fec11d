import { Observable, Subscription } from 'rxjs';
import { singleton } from 'tsyringe';
import { BridgedWindow } from '../platform/pageBridge/pageBridge';

/**
 * The current main window as the main window module publishes it: a window; null while it is destroyed after
 * staying hidden (it is created again on demand); undefined before the start creates it and after it closed for
 * quitting.
 */
export type MainWindowRef = BridgedWindow | null | undefined;

/**
 * Hands the current main window to the services that must address it directly (the IPC push side and the prompt
 * dialog). The background window it will also keep comes with the windows.
 */
@singleton()
export class InternalWindowService {
  private _mainWindow$?: Observable<MainWindowRef>;
  private _mainWindowSubscription?: Subscription;
  private _currentMainWindow: MainWindowRef;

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
}

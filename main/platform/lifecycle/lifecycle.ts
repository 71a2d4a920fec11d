import { Observable } from 'rxjs';

export const lifecycleToken = 'lifecycle';

/** Handed to will-quit listeners; a listener that calls `preventDefault` keeps the application running. */
export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/**
 * The application's lifecycle as the desktop shell reports it, the single-instance lock, and the ways to end
 * or restart the process.
 */
export interface Lifecycle {
  /** True once the shell is ready to create windows. */
  isReady(): boolean;
  /** Resolves once the shell is ready (at once when it already is). */
  whenReady(): Promise<void>;
  /** Emits once, when the shell becomes ready. */
  readonly ready$: Observable<void>;

  /**
   * Asks for the application's single-instance lock, synchronously. Asking again gives the same answer as the first
   * time, so every module that asks during start agrees.
   */
  requestSingleInstanceLock(): boolean;
  /** Whether this process holds the lock (false before it was asked for). */
  hasSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;
  /** Another instance was started while this one holds the lock. */
  readonly secondInstance$: Observable<void>;

  /** The application is about to quit (first signal of a quit). */
  readonly beforeQuit$: Observable<void>;
  /** The windows have closed and the application will quit unless a listener prevents it. */
  readonly willQuit$: Observable<QuitEvent>;
  /** The last signal before the process ends. */
  readonly quit$: Observable<void>;
  /** The last open window was closed. */
  readonly windowAllClosed$: Observable<void>;
  /** macOS: the dock icon was clicked or the application was opened again while it runs. */
  readonly activate$: Observable<void>;

  /** Asks the application to quit: before-quit, will-quit (may be prevented), quit, then the process ends with 0. */
  quit(): void;
  /** Ends the process at once with the code: no quit signal runs. */
  exit(code: number): void;
  /**
   * Starts a new instance of the application when this one ends: the same command, or the executable given (an
   * installed update), started without arguments.
   */
  relaunch(executable?: string): void;
  /** Windows: the identity under which the system groups the application's windows and notifications. */
  setAppUserModelId(id: string): void;
}

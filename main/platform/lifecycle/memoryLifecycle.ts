import { Lifecycle } from './lifecycle';
import { LifecycleSignals } from './lifecycleSignals';
import { PreventableEvent } from '../preventableEvent';

/**
 * The lifecycle without a shell: the test drives every signal and reads what the code asked for. The process is
 * never really ended; `exitCode` tells how it would have ended.
 */
export class MemoryLifecycle extends LifecycleSignals implements Lifecycle {
  /** Whether a lock request succeeds; a test sets it false to play the second instance. */
  lockAvailable = true;
  /** The code the process would have ended with: set by `exit` and by a quit that was not prevented. */
  exitCode: number | undefined;
  exitCalls: number[] = [];
  quitRequests = 0;
  relaunchRequests = 0;
  /** The executable of each relaunch that named one. */
  relaunchExecutables: string[] = [];
  lockRequests = 0;
  appUserModelId: string | undefined;

  private _ready = false;
  private _lock: boolean | undefined;

  private readonly _readyWaiters: (() => void)[] = [];

  isReady(): boolean {
    return this._ready;
  }

  whenReady(): Promise<void> {
    return this._ready ? Promise.resolve() : new Promise((resolve) => this._readyWaiters.push(resolve));
  }

  requestSingleInstanceLock(): boolean {
    this.lockRequests++;
    if (this._lock === undefined) {
      this._lock = this.lockAvailable;
    }
    return this._lock;
  }

  hasSingleInstanceLock(): boolean {
    return this._lock === true;
  }

  releaseSingleInstanceLock(): void {
    this._lock = false;
  }

  quit(): void {
    this.quitRequests++;
    this._beforeQuit$.next();
    const event = new PreventableEvent();
    this._willQuit$.next(event);
    if (event.defaultPrevented) {
      return;
    }
    this._quit$.next();
    this._end(0);
  }

  exit(code: number): void {
    this.exitCalls.push(code);
    this._end(code);
  }

  relaunch(executable?: string): void {
    this.relaunchRequests++;
    if (executable) {
      this.relaunchExecutables.push(executable);
    }
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  // Driven by tests.

  emitReady(): void {
    if (this._ready) {
      return;
    }
    this._ready = true;
    this._ready$.next();
    this._readyWaiters.splice(0).forEach((resolve) => resolve());
  }

  emitSecondInstance(): void {
    this._secondInstance$.next();
  }

  emitWindowAllClosed(): void {
    this._windowAllClosed$.next();
  }

  emitActivate(): void {
    this._activate$.next();
  }

  get hasExited(): boolean {
    return this.exitCode !== undefined;
  }

  private _end(code: number): void {
    if (this.exitCode === undefined) {
      this.exitCode = code;
    }
  }
}

import { Observable, Subject } from 'rxjs';
import { QuitEvent } from './lifecycle';

/**
 * The lifecycle's signal streams, the same for every implementation: the implementation feeds the subjects, its
 * listeners see only the streams.
 */
export abstract class LifecycleSignals {
  protected readonly _ready$ = new Subject<void>();
  protected readonly _secondInstance$ = new Subject<void>();
  protected readonly _beforeQuit$ = new Subject<void>();
  protected readonly _willQuit$ = new Subject<QuitEvent>();
  protected readonly _quit$ = new Subject<void>();
  protected readonly _windowAllClosed$ = new Subject<void>();
  protected readonly _activate$ = new Subject<void>();

  readonly ready$: Observable<void> = this._ready$.asObservable();
  readonly secondInstance$: Observable<void> = this._secondInstance$.asObservable();
  readonly beforeQuit$: Observable<void> = this._beforeQuit$.asObservable();
  readonly willQuit$: Observable<QuitEvent> = this._willQuit$.asObservable();
  readonly quit$: Observable<void> = this._quit$.asObservable();
  readonly windowAllClosed$: Observable<void> = this._windowAllClosed$.asObservable();
  /** The dock icon was clicked (macOS); never emits where there is no dock. */
  readonly activate$: Observable<void> = this._activate$.asObservable();
}

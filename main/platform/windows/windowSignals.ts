import { Observable, Subject } from 'rxjs';
import { ConsoleMessage, OpenRequest, RenderProcessGone, WindowCloseEvent } from './windows';

/**
 * A window's signal streams, the same for every implementation: the implementation feeds the subjects, its
 * listeners see only the streams.
 */
export abstract class WindowSignals {
  protected readonly _close$ = new Subject<WindowCloseEvent>();
  protected readonly _closed$ = new Subject<void>();
  protected readonly _move$ = new Subject<void>();
  protected readonly _resize$ = new Subject<void>();
  protected readonly _readyToShow$ = new Subject<void>();
  protected readonly _renderProcessGone$ = new Subject<RenderProcessGone>();
  protected readonly _consoleMessage$ = new Subject<ConsoleMessage>();
  protected readonly _openRequest$ = new Subject<OpenRequest>();
  protected readonly _reloadedByUser$ = new Subject<void>();

  readonly close$: Observable<WindowCloseEvent> = this._close$.asObservable();
  readonly closed$: Observable<void> = this._closed$.asObservable();
  readonly move$: Observable<void> = this._move$.asObservable();
  readonly resize$: Observable<void> = this._resize$.asObservable();
  readonly readyToShow$: Observable<void> = this._readyToShow$.asObservable();
  readonly renderProcessGone$: Observable<RenderProcessGone> = this._renderProcessGone$.asObservable();
  readonly consoleMessage$: Observable<ConsoleMessage> = this._consoleMessage$.asObservable();
  readonly openRequest$: Observable<OpenRequest> = this._openRequest$.asObservable();
  readonly reloadedByUser$: Observable<void> = this._reloadedByUser$.asObservable();

  /** Ends every stream: a closed window says nothing more. */
  protected _completeSignals(): void {
    for (const subject of [
      this._close$,
      this._closed$,
      this._move$,
      this._resize$,
      this._readyToShow$,
      this._renderProcessGone$,
      this._consoleMessage$,
      this._openRequest$,
      this._reloadedByUser$,
    ] as Subject<unknown>[]) {
      subject.complete();
    }
  }
}

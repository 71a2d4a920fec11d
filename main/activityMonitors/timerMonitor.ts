import { Observable, Subject, takeUntil } from 'rxjs';
import { container } from 'tsyringe';
import { TimeService } from '../services/timeService';

/**
 * The base of the monitors that follow the timer: bound for life to one workspace and user, it delivers the timer's
 * running state until `destroy`, which ends every subscription the monitor tied to `_destroy$`.
 */
export abstract class TimerMonitorBase {
  protected readonly _timeService: TimeService;
  protected readonly _destroy$ = new Subject<void>();

  constructor(
    readonly accountId: number,
    readonly userId: number,
  ) {
    this._timeService = container.resolve(TimeService);
  }

  /**
   * Calls back with true while the timer runs. The stream replays its state, so a monitor made while the timer runs
   * hears true at once, inside its own constructor.
   */
  protected listenTimer(onTimerStartedChange: (isTimerStarted: boolean) => void): void {
    this.untilDestroyed(this._timeService.isTimerStarted$).subscribe((isTimerStarted) => onTimerStartedChange(isTimerStarted));
  }

  /** The stream, ended when the monitor is destroyed. */
  protected untilDestroyed<T>(source$: Observable<T>): Observable<T> {
    return source$.pipe(takeUntil(this._destroy$));
  }

  destroy(): void {
    this.onDestroy();
    this._destroy$.next();
    this._destroy$.complete();
  }

  /** The monitor's own clean-up. */
  protected abstract onDestroy(): void;
}

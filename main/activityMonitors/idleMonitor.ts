import moment from 'moment';
import { Subject, withLatestFrom } from 'rxjs';
import { container } from 'tsyringe';
import { TimeEntry } from '../../shared/resources/interfaces';
import { IdleAction } from '../../shared/settings';
import { errorText } from '../../shared/utils/errorUtils';
import { MomentUtils } from '../../shared/utils/momentUtils';
import { logger } from '../logger';
import { ActivityService } from '../services/activityService';
import type { LatestTimeEntry } from '../services/timeService';
import { ViewStateService } from '../services/viewStateService';
import { timerDelayMs } from '../utils/timerDelay';
import { readIdleTime } from './getIdle';
import { LatestActivityMonitor } from './latestActivityMonitor';
import type { IdleMonitorSwitches } from './monitorsStartup';
import { TimerMonitorBase } from './timerMonitor';

/** How often the user's return is looked for while away. */
export const pollUserActivityMs = 1000;

/** The latest activity as the activity service publishes it: local time with milliseconds, no offset. */
const publishedFormat = 'YYYY-MM-DDTHH:mm:ss.SSS';

/**
 * Watches, while the timer runs, whether the user has been away for the allowed interval. Away, it publishes the
 * latest activity and polls every second for the return; then it opens the idle prompt ("askMe"), or, having
 * stopped the timer at the latest activity ("stopTimer"), starts the same entry again from the return.
 *
 * Every scheduling path stops tracking first, which also starts a new round: a check or poll that was waiting for
 * its answer when tracking stopped or started anew ends without acting, so no second chain of checks, prompt or
 * stop for a timer that no longer runs can arise.
 */
export class IdleMonitor extends TimerMonitorBase implements IdleMonitorSwitches {
  /** Read only when the user is found away. */
  idleAction: IdleAction | undefined;
  readonly timerRestoring$ = new Subject<void>();

  private _allowedInactivityInterval = 0;
  private _previousIdleDuration = 0;
  private _isIdleDetecting = false;
  private _isTimerStopedAutomatically = false;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  private _pollUserActivityTimer: ReturnType<typeof setTimeout> | undefined;
  /** Moves on whenever tracking stops; a check of an earlier round ends without acting. */
  private _trackingRound = 0;
  /** Moves on whenever the polling is cancelled. */
  private _pollRound = 0;
  private readonly _latestActivityMonitor: LatestActivityMonitor;
  private readonly _viewStateService: ViewStateService;
  private readonly _activityService: ActivityService;

  constructor(accountId: number, userId: number) {
    super(accountId, userId);
    this._viewStateService = container.resolve(ViewStateService);
    this._activityService = container.resolve(ActivityService);
    // Made before the timer is heard, so that at a start the minute reports begin before the idle tracking.
    this._latestActivityMonitor = new LatestActivityMonitor(accountId, userId);
    this.listenTimer((isTimerStarted) => this.onTimerStartedChange(isTimerStarted));
    this.untilDestroyed(this.timerRestoring$.pipe(withLatestFrom(this._timeService.latestTimeEntry$))).subscribe(([, entry]) => this.onTimerRestoring(entry));
  }

  onTimerStartedChange(isTimerStarted: boolean): void {
    if (isTimerStarted) {
      if (!this._isIdleDetecting) {
        this.startTrackingIdleTime();
        this._isIdleDetecting = true;
      }
    } else {
      this.stopTrackingIdleTime();
      this._isIdleDetecting = false;
    }
  }

  protected onDestroy(): void {
    this._latestActivityMonitor.destroy();
    this.stopTrackingIdleTime();
    // Also after a stop of its own: a destroyed monitor polls no more.
    this._cancelPoll();
    this._isTimerStopedAutomatically = false;
  }

  get allowedInactivityInterval(): number {
    return this._allowedInactivityInterval;
  }

  set allowedInactivityInterval(value: number) {
    if (value !== this._allowedInactivityInterval) {
      this._allowedInactivityInterval = value;
      if (this._isIdleDetecting) {
        this.startTrackingIdleTime();
      }
    }
  }

  getSystemIdleDuration(): Promise<number> {
    return readIdleTime('getSystemIdleDuration');
  }

  /** One look for the user's return: the idle seconds went down since the previous look. */
  async pollUserActivity(): Promise<void> {
    const round = this._pollRound;
    const idleSeconds = await this.getSystemIdleDuration();
    if (round !== this._pollRound) {
      return;
    }
    if (this._previousIdleDuration > idleSeconds) {
      this._cancelPoll();
      if (this._isTimerStopedAutomatically) {
        this._isTimerStopedAutomatically = false;
        this.timerRestoring$.next();
      } else {
        this.startTrackingIdleTime();
        this._viewStateService.changeState('remind-idle-time');
      }
      return;
    }
    this._previousIdleDuration = idleSeconds;
    this._pollUserActivityTimer = setTimeout(() => void this.pollUserActivity(), pollUserActivityMs);
  }

  /** The check: away when the latest activity lies at least the interval back, else the next check from it. */
  async idleTimerCallback(): Promise<void> {
    logger.trace({ method: 'idleTimerCallback' }, 'idleTimerCallback latestTimeEntry.get');
    const round = this._trackingRound;
    const latest = await this._latestActivityMonitor.setLatestActivityUtc();
    if (round !== this._trackingRound) {
      return;
    }
    // In milliseconds: minutes from the settings file have no bound, and a date that far back would be invalid.
    const intervalMs = this._allowedInactivityInterval * 60_000;
    const now = Date.now();
    if (latest.valueOf() <= now - intervalMs) {
      this._activityService.latestActivity$.next(latest.clone().local().format(publishedFormat));
      this.stopTrackingIdleTime();
      const detection = this._trackingRound;
      this._previousIdleDuration = 0;
      await this.pollUserActivity();
      if (this.idleAction === 'stopTimer' && detection === this._trackingRound) {
        this._isTimerStopedAutomatically = true;
        this._timeService.stopTimer(latest.toDate());
      }
      return;
    }
    this._scheduleCheck(latest.valueOf() + intervalMs - now);
  }

  /** The first check a full interval from now; none at an interval of 0 or less. */
  startTrackingIdleTime(): void {
    this.stopTrackingIdleTime();
    if (this._allowedInactivityInterval > 0) {
      this._scheduleCheck(this._allowedInactivityInterval * 60_000);
    }
  }

  /** Cancels the pending check, and the polling unless the monitor stopped the timer itself and waits for the return. */
  stopTrackingIdleTime(): void {
    this._trackingRound++;
    if (this._idleTimer !== undefined) {
      clearTimeout(this._idleTimer);
      this._idleTimer = undefined;
    }
    if (!this._isTimerStopedAutomatically) {
      this._cancelPoll();
    }
  }

  /** The return after a stop of its own: the same entry again from now, unless a timer runs again already. */
  onTimerRestoring(latestTimeEntry: LatestTimeEntry): void {
    if (!latestTimeEntry) {
      return;
    }
    if (!latestTimeEntry.endTime) {
      // Started elsewhere meanwhile, or the stop did not go through: that entry stays as it is, and is watched.
      logger.info({ method: 'onTimerRestoring' }, 'IdleMonitor: a timer runs already; nothing to restart');
      if (this._isIdleDetecting && this._idleTimer === undefined) {
        this.startTrackingIdleTime();
      }
      return;
    }
    const entry: TimeEntry = { ...latestTimeEntry, startTime: MomentUtils.toISOTimeString(moment()) };
    delete entry.endTime;
    this._timeService.startTimer$.next(entry);
  }

  private _scheduleCheck(delayMs: number): void {
    this._idleTimer = setTimeout(() => {
      this._idleTimer = undefined;
      const round = this._trackingRound;
      this.idleTimerCallback().catch((error: unknown) => {
        logger.error({ method: 'idleTimerCallback', message: errorText(error) }, 'IdleMonitor: the idle check failed');
        // The next check an interval later, unless tracking moved on meanwhile.
        if (round === this._trackingRound && this._allowedInactivityInterval > 0) {
          this._scheduleCheck(this._allowedInactivityInterval * 60_000);
        }
      });
    }, timerDelayMs(delayMs));
  }

  private _cancelPoll(): void {
    this._pollRound++;
    if (this._pollUserActivityTimer !== undefined) {
      clearTimeout(this._pollUserActivityTimer);
      this._pollUserActivityTimer = undefined;
    }
  }
}

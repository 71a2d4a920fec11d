import moment from 'moment';
import { container } from 'tsyringe';
import { ReminderDate } from '../../shared/settings';
import { MomentUtils } from '../../shared/utils/momentUtils';
import { ViewStateService } from '../services/viewStateService';
import { timerDelayMs } from '../utils/timerDelay';
import { TimerMonitorBase } from './timerMonitor';
import type { PromptTrackMonitorSwitches } from './monitorsStartup';

/** Today at the clock time of the text ("00:00" when it is no time), with the seconds of `now`. */
function todayAt(now: moment.Moment, text: string): moment.Moment {
  const parsed = MomentUtils.parseTime(text);
  const time = parsed.isValid() ? parsed : MomentUtils.parseTime('00:00');
  return now.clone().hours(time.hours()).minutes(time.minutes());
}

/**
 * Reminds the user to start the timer: while no timer runs, every `promptTrackTimeInterval` minutes (and, with
 * `promptTrackTimeOnDate`, only on an enabled weekday within its hours) it asks the screen flow for the start
 * reminder. The first reminder comes a full interval after the timer was seen stopped.
 */
export class PromptTrackMonitor extends TimerMonitorBase implements PromptTrackMonitorSwitches {
  private _promptTrackTimeInterval = 0;
  private _promptTrackTimeOnDate = false;
  private _reminderDates: ReminderDate[] | undefined;
  private _isDetecting = false;
  private _reminderTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _viewStateService: ViewStateService;

  constructor(accountId: number, userId: number) {
    super(accountId, userId);
    this._viewStateService = container.resolve(ViewStateService);
    this.listenTimer((isTimerStarted) => {
      if (isTimerStarted) {
        this.stopTrackingPromptTime();
        this._isDetecting = false;
      } else if (!this._isDetecting) {
        this.startTrackingPromptTime();
        this._isDetecting = true;
      }
    });
  }

  get promptTrackTimeInterval(): number {
    return this._promptTrackTimeInterval;
  }

  set promptTrackTimeInterval(value: number) {
    if (value !== this._promptTrackTimeInterval) {
      this._promptTrackTimeInterval = value;
      this._restart();
    }
  }

  get promptTrackTimeOnDate(): boolean {
    return this._promptTrackTimeOnDate;
  }

  set promptTrackTimeOnDate(value: boolean) {
    if (value !== this._promptTrackTimeOnDate) {
      this._promptTrackTimeOnDate = value;
      this._restart();
    }
  }

  get reminderDates(): ReminderDate[] | undefined {
    return this._reminderDates;
  }

  /** Another list object counts as a change, whatever it holds. */
  set reminderDates(value: ReminderDate[] | undefined) {
    if (value !== this._reminderDates) {
      this._reminderDates = value;
      this._restart();
    }
  }

  /** The repeating reminder anew, a full interval from now; none at an interval of 0 or less. */
  startTrackingPromptTime(): void {
    this.stopTrackingPromptTime();
    if (this._promptTrackTimeInterval > 0) {
      this._reminderTimer = setInterval(() => this.execTrackingPromptTime(), timerDelayMs(this._promptTrackTimeInterval * 60_000));
    }
  }

  /** One reminder, unless the day's hours rule it out (both ends to the minute, inclusive). */
  execTrackingPromptTime(): void {
    if (this._promptTrackTimeOnDate) {
      const now = moment();
      const today = (this._reminderDates ?? []).find((date) => date.day === now.day());
      if (!today || !today.enabled) {
        return;
      }
      if (now.isBefore(todayAt(now, today.startTime)) || now.isAfter(todayAt(now, today.endTime))) {
        return;
      }
    }
    this._viewStateService.changeState('remind-start-timer');
  }

  stopTrackingPromptTime(): void {
    if (this._reminderTimer !== undefined) {
      clearInterval(this._reminderTimer);
      this._reminderTimer = undefined;
    }
  }

  protected onDestroy(): void {
    this.stopTrackingPromptTime();
  }

  private _restart(): void {
    if (this._isDetecting) {
      this.startTrackingPromptTime();
    }
  }
}

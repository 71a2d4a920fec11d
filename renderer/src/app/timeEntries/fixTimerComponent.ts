import { Component, Inject, NgZone, OnDestroy } from '@angular/core';
import moment from 'moment';
import { combineLatest, Subscription } from 'rxjs';
import { constants } from '../../../../shared/constants';
import { TimeEntry } from '../../../../shared/resources/interfaces';
import { strings } from '../../../../shared/strings';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { TimeSpanFormatter } from '../common/timeSpanFormatter';
import { AccountService } from '../ipc/services/accountService';
import { ActivityService } from '../ipc/services/activityService';
import { TimeService } from '../ipc/services/timeService';
import { minuteTicks$ } from './minuteTicker';

/** The longest duration a fixed timer may keep. */
export const maxTimerMilliseconds = constants.maxTimerMinutes * MomentUtils.oneMinute;

/** A clock time of the end, hours and minutes. */
export interface EndTime {
  hours: number;
  minutes: number;
}

export interface FixTimerState {
  endDay?: moment.Moment;
  end?: moment.Moment;
  duration: number;
  isValid: boolean;
}

/**
 * The end day, the end and the duration of a long timer: the end lies on the start's day, or the next one with the
 * flag, and keeps the start's seconds so that the duration is a whole number of minutes.
 */
export function fixTimerState(start: string | null | undefined, endTime: EndTime | undefined, nextDay: boolean, now: moment.Moment): FixTimerState {
  if (!start) {
    return { duration: 0, isValid: true };
  }
  const begin = moment(start);
  const endDay = begin.clone();
  if (nextDay && endTime) {
    endDay.add(1, 'day');
  }
  const end = endTime ? endDay.clone().set({ hour: endTime.hours, minute: endTime.minutes }) : undefined;
  const duration = (end ?? now).diff(begin);
  return { endDay, end, duration, isValid: duration >= 0 && duration <= maxTimerMilliseconds };
}

/** "Today", "Yesterday" or "Tomorrow" near today, otherwise the day written out without relative words. */
export function relativeDayText(value: moment.MomentInput): string {
  const day = MomentUtils.getDatePart(value);
  const days = day.diff(MomentUtils.getDatePart(MomentUtils.normalizedNow), 'days');
  const words: Record<number, string> = { [-1]: strings.yesterday, 0: strings.today, 1: strings.tomorrow };
  return words[days] ?? MomentUtils.toDateString(day, false, true) ?? '';
}

/** The clock time of a text typed into a time box; nothing for an empty or unreadable text. */
export function readEndTime(text: string): EndTime | undefined {
  const time = MomentUtils.parseTime(text);
  return text.trim() && time.isValid() ? { hours: time.hours(), minutes: time.minutes() } : undefined;
}

/** The screen that ends a timer which has run too long, at a time the user gives or at its start. */
@Component({
  selector: 'app-fix-timer',
  standalone: false,
  templateUrl: './fixTimerComponent.html',
  styleUrls: ['./timerPrompts.css'],
})
export class FixTimerComponent implements OnDestroy {
  readonly maxHours = constants.maxTimerMinutes / 60;
  timer?: TimeEntry;
  accountId?: number | null;
  timeFormat = 'H:mm';
  allowManualEditing = false;
  endTime?: EndTime;
  endTimeText = '';
  nextDay = false;
  state: FixTimerState = { duration: 0, isValid: true };
  startDayText = '';
  startTimeText = '';
  endDayText = '';
  durationText = '';
  private _now = MomentUtils.normalizedNow;
  /** Once the user has committed an end time, later activity values no longer replace it. */
  private _endCommitted = false;
  /** One stop per visit, until the screen is replaced or the main process reports that the request ended. */
  private _sent = false;
  private readonly _subscriptions = new Subscription();

  constructor(
    @Inject(TimeService) private readonly _time: TimeService,
    @Inject(ActivityService) activity: ActivityService,
    @Inject(AccountService) accounts: AccountService,
    @Inject(NgZone) zone: NgZone,
  ) {
    this._subscriptions.add(
      combineLatest([_time.latestTimeEntry$, accounts.user$]).subscribe(([latest, user]) => {
        this.timer = latest && !latest.endTime ? latest : undefined;
        this.accountId = user?.activeAccountId;
        this.timeFormat = user?.timeFormat || 'H:mm';
        this._update();
      }),
    );
    this._subscriptions.add(accounts.permissions$.subscribe((rules) => (this.allowManualEditing = !!rules?.allowManualEditing)));
    this._subscriptions.add(
      activity.latestActivity$.subscribe((latest) => {
        if (this._endCommitted) {
          return;
        }
        const time = latest ? moment(latest) : undefined;
        this.endTime = time?.isValid() ? { hours: time.hours(), minutes: time.minutes() } : undefined;
        this._update();
      }),
    );
    this._subscriptions.add(
      minuteTicks$(zone).subscribe((now) => {
        this._now = now;
        this._update();
      }),
    );
    this._subscriptions.add(_time.timerResponses$.subscribe(() => (this._sent = false)));
  }

  get startedToday(): boolean {
    return this.startDayText === strings.today;
  }

  get placeholder(): string {
    return strings.timeFormats[this.timeFormat] ?? this.timeFormat;
  }

  get sent(): boolean {
    return this._sent;
  }

  /** Reads the end time box on Enter or when it is left. */
  commitEndTime(text: string): void {
    this._endCommitted = true;
    this.endTime = readEndTime(text);
    this._update();
  }

  switchEndDay(event: Event): void {
    event.preventDefault();
    this.nextDay = !this.nextDay;
    this._update();
  }

  fix(): void {
    const end = this.state.end;
    if (this._sent || !this.timer || !this.allowManualEditing || !this.state.isValid || !end) {
      return;
    }
    this._sent = true;
    this._time.stopTimer$.next(end.toISOString());
  }

  delete(): void {
    if (this._sent || !this.timer?.startTime) {
      return;
    }
    this._sent = true;
    this._time.stopTimer$.next(this.timer.startTime);
  }

  ngOnDestroy(): void {
    this._subscriptions.unsubscribe();
  }

  private _update(): void {
    const start = this.timer?.startTime;
    this.state = fixTimerState(start, this.endTime, this.nextDay, this._now);
    this.startDayText = start ? relativeDayText(start) : '';
    this.startTimeText = start ? moment(start).format(this.timeFormat) : '';
    this.endDayText = this.state.endDay ? relativeDayText(this.state.endDay) : '';
    this.durationText = start ? TimeSpanFormatter.getText(this.state.duration) : '';
    this.endTimeText = this.endTime ? moment().set({ hour: this.endTime.hours, minute: this.endTime.minutes }).format(this.timeFormat) : '';
  }
}

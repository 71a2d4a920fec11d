import { Component, Inject, NgZone, OnDestroy } from '@angular/core';
import moment from 'moment';
import { combineLatest, Subscription, take } from 'rxjs';
import { constants } from '../../../../shared/constants';
import { breakEntryResourceToken } from '../../../../shared/resources/breakEntry.resource';
import { MemberId, TimeEntry } from '../../../../shared/resources/interfaces';
import { IdleTimeAction } from '../../../../shared/services/timePromptIpc';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { TimeSpanFormatter } from '../common/timeSpanFormatter';
import { AccountService } from '../ipc/services/accountService';
import { ActivityService } from '../ipc/services/activityService';
import { TimePromptService } from '../ipc/services/timePromptService';
import { TimeService } from '../ipc/services/timeService';
import { ResourceClient } from '../shell/resourceClient';
import { minuteTicks$ } from './minuteTicker';
import { TimeEntryEditorContext, TimeEntryEditorModel } from './timeEntryEditorModel';
import { TimeEntryFormComponent } from './timeEntryFormComponent';
import { TimeEntryHelper } from './timeEntryHelper';

export type IdlePromptMode = 'prompt-idle-time' | 'add-time-entry';

/** The later of the entry's start and the latest activity; the activity alone when the entry has no start. */
export function idleStartOf(entryStart: string | null | undefined, latestActivity: string | null | undefined): moment.Moment | undefined {
  const activity = latestActivity ? moment(latestActivity) : undefined;
  const start = entryStart ? moment(entryStart) : undefined;
  if (start && (!activity || start.isAfter(activity))) {
    return start;
  }
  return activity;
}

/** The idle prompt's short durations: minutes alone under an hour, hours alone on a whole hour. */
export function shortDuration(milliseconds: number): string {
  return TimeSpanFormatter.getHoursAndMinutes(milliseconds, true, true);
}

/**
 * The second step of adding the idle time as a new entry, once the first one has been carried out: a failed
 * second step is tried again alone, so that the first is never sent twice.
 */
type PendingStep = 'stop' | 'store' | undefined;

/** Asks what becomes of the time in which the user was idle while the timer ran. */
@Component({
  selector: 'app-idle-prompt',
  standalone: false,
  templateUrl: './idlePromptComponent.html',
  styleUrls: ['./timerPrompts.css'],
})
export class IdlePromptComponent implements OnDestroy {
  idleAction: IdleTimeAction | undefined = 'keepIdleTime';
  continueTask = true;
  mode: IdlePromptMode = 'prompt-idle-time';
  readonly time = MomentUtils.normalizedNow;
  timer?: TimeEntry;
  accountId?: number | null;
  timeFormat = 'H:mm';
  idleStart?: moment.Moment;
  editorModel?: TimeEntryEditorModel;
  isEntryStoring = false;
  now = MomentUtils.normalizedNow;
  private _member: MemberId = {};
  private _choiceSent = false;
  private _pending: PendingStep;
  /** The entry being stored without continuing the task, whose start the stop takes. */
  private _storingModel?: TimeEntryEditorModel;
  private readonly _subscriptions = new Subscription();

  constructor(
    @Inject(TimeService) private readonly _time: TimeService,
    @Inject(ActivityService) private readonly _activity: ActivityService,
    @Inject(AccountService) accounts: AccountService,
    @Inject(TimePromptService) private readonly _prompts: TimePromptService,
    @Inject(TimeEntryHelper) private readonly _helper: TimeEntryHelper,
    @Inject(breakEntryResourceToken) private readonly _breaks: ResourceClient,
    @Inject(NgZone) zone: NgZone,
  ) {
    this._subscriptions.add(
      combineLatest([_time.latestTimeEntry$, accounts.user$]).subscribe(([latest, user]) => {
        this.timer = latest && !latest.endTime ? latest : undefined;
        this.accountId = user?.activeAccountId;
        this.timeFormat = user?.timeFormat || 'H:mm';
      }),
    );
    this._subscriptions.add(accounts.memberId$.subscribe((member) => (this._member = member)));
    this._subscriptions.add(minuteTicks$(zone).subscribe((now) => (this.now = now)));
    this._subscriptions.add(_helper.timeEntryStored$.subscribe((stored) => this._onEntryStored(stored)));
    this._subscriptions.add(
      _time.timerResponses$.subscribe(() => {
        this._choiceSent = false;
        if (this._pending === 'stop' && this.isEntryStoring) {
          // Still shown after the stop ended: it failed, and "Add" sends the stop alone.
          this.isEntryStoring = false;
        }
      }),
    );
    this._takeIdleStart();
  }

  get choiceSent(): boolean {
    return this._choiceSent;
  }

  get idleDurationText(): string {
    return this.idleStart ? shortDuration(this.now.diff(this.idleStart.clone().startOf('minute'))) : '';
  }

  get idleStartText(): string {
    return this.idleStart ? this.idleStart.format(this.timeFormat) : '';
  }

  get timerStartText(): string {
    return this.timer?.startTime ? moment(this.timer.startTime).format(`D MMM, ${this.timeFormat}`) : '';
  }

  get timerDurationText(): string {
    return this.timer?.startTime ? shortDuration(this.now.diff(moment(this.timer.startTime))) : '';
  }

  get isTimerTooLong(): boolean {
    return !!this.timer?.startTime && this.now.diff(moment(this.timer.startTime)) > constants.maxTimerMinutes * MomentUtils.oneMinute;
  }

  get showContinueTask(): boolean {
    return this.idleAction === 'addBreak' || this.idleAction === 'addNewEntry';
  }

  selectAction(): void {
    if (this.idleAction === 'addNewEntry') {
      this._openEditor();
    } else if (this.idleAction) {
      this.apply();
    }
  }

  apply(): void {
    if (this._choiceSent || !this.idleAction) {
      return;
    }
    this._choiceSent = true;
    this._prompts.applyIdleTimeReminderChoice$.next({ idleTimeAction: this.idleAction, continueTask: this.continueTask });
  }

  cancelTimeEntry(): void {
    if (this.isEntryStoring) {
      return;
    }
    this.mode = 'prompt-idle-time';
    this.editorModel = undefined;
    this._pending = undefined;
    this._takeIdleStart();
  }

  /**
   * Adds the idle time as a new entry without losing or doubling a minute. The overlap question comes first;
   * then, continuing the task, a break cuts the idle span out of the running entry and the entry fills it;
   * otherwise the entry is stored and the timer stopped at its start (which takes the screen away).
   */
  async storeTimeEntry(context: TimeEntryEditorContext<TimeEntryFormComponent>): Promise<void> {
    if (this.isEntryStoring || !context.form) {
      return;
    }
    const form = context.form.entryForm;
    form.markAllAsTouched();
    if (!form.valid) {
      return;
    }
    const model: TimeEntryEditorModel = { ...context.model };
    this.isEntryStoring = true;
    if (this._pending) {
      this._runSecondStep(model);
      return;
    }
    const { accountId, userId } = this._member;
    const allowed = !!accountId && !!userId && (await this._helper.canStore(accountId, userId, model));
    if (!allowed) {
      this.isEntryStoring = false;
      return;
    }
    if (!this.continueTask) {
      this._pending = undefined;
      this._storingModel = model;
      this._helper.storeCheckedTimeEntry$.next(model);
      return;
    }
    const cut = await this._breaks.post({ accountId }, { startTime: model.startTime, endTime: model.endTime });
    if (!cut.ok) {
      this.isEntryStoring = false;
      return;
    }
    this._pending = 'store';
    this._helper.storeCheckedTimeEntry$.next(model);
  }

  ngOnDestroy(): void {
    this._subscriptions.unsubscribe();
  }

  private _runSecondStep(model: TimeEntryEditorModel): void {
    if (this._pending === 'stop') {
      this._time.stopTimer$.next(model.startTime);
    } else {
      this._helper.storeCheckedTimeEntry$.next(model);
    }
  }

  private _onEntryStored(stored: boolean): void {
    if (!this.isEntryStoring || this.mode !== 'add-time-entry') {
      return;
    }
    if (!stored) {
      this.isEntryStoring = false;
      return;
    }
    if (this.continueTask) {
      this._pending = undefined;
      this.isEntryStoring = false;
      this.apply();
      return;
    }
    this._pending = 'stop';
    this._time.stopTimer$.next(this._storingModel?.startTime);
  }

  private _openEditor(): void {
    const start = this.idleStart?.clone().startOf('minute');
    this.editorModel = { startTime: start?.toISOString(), endTime: MomentUtils.normalizedNow.toISOString() };
    this.mode = 'add-time-entry';
  }

  private _takeIdleStart(): void {
    combineLatest([this._time.latestTimeEntry$, this._activity.latestActivity$])
      .pipe(take(1))
      .subscribe(([latest, activity]) => {
        this.idleStart = idleStartOf(latest?.startTime, activity);
        this.now = MomentUtils.normalizedNow;
      });
  }
}

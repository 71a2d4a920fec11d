import { Component, Inject, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import moment from 'moment';
import { combineLatest, map, Observable, startWith, Subscription } from 'rxjs';
import { TimeEntry } from '../../../../shared/resources/interfaces';
import { StartTimeAction } from '../../../../shared/services/timePromptIpc';
import { hasRequiredFields } from '../../../../shared/utils/timeTrackingUtils';
import { AccountService } from '../ipc/services/accountService';
import { SettingsService } from '../ipc/services/settingsService';
import { TimePromptService } from '../ipc/services/timePromptService';
import { TimeService } from '../ipc/services/timeService';
import { ViewStateService } from '../ipc/services/viewStateService';

/** The latest entry when it can be continued: it has a note or a named task. */
export function recentTaskOf(entry: TimeEntry | null | undefined): TimeEntry | undefined {
  return entry && (entry.note || entry.task?.name) ? entry : undefined;
}

/** "5 Mar, 9:30 - 11:00": the end names its day only when it lies on another day than the start. */
export function recentTaskRange(entry: TimeEntry, timeFormat: string): string {
  const start = moment(entry.startTime);
  const dayAndTime = `D MMM, ${timeFormat}`;
  const text = `${start.format(dayAndTime)} - `;
  if (!entry.endTime) {
    return text;
  }
  const end = moment(entry.endTime);
  return text + end.format(end.isSame(start, 'day') ? timeFormat : dayAndTime);
}

interface RecentTaskView {
  entry: TimeEntry;
  range: string;
  accountId: number | null | undefined;
}

/** Asks how to begin tracking time, at start-up and (with the route data `remind`) as the start reminder. */
@Component({
  selector: 'app-startup-action',
  standalone: false,
  templateUrl: './startupActionComponent.html',
})
export class StartupActionComponent implements OnDestroy {
  readonly isReminder: boolean;
  rememberStartupAction = false;
  readonly recentTask$: Observable<RecentTaskView | undefined>;
  readonly canStartTimer$: Observable<boolean>;
  /**
   * One choice per visit: after it, the buttons and Escape send nothing until the main process replaces the
   * screen or reports that the timer request ended (a double click would otherwise start two timers).
   */
  private _choiceSent = false;
  private readonly _subscription: Subscription;

  constructor(
    @Inject(ActivatedRoute) route: ActivatedRoute,
    @Inject(AccountService) accounts: AccountService,
    @Inject(TimeService) time: TimeService,
    @Inject(SettingsService) private readonly _settings: SettingsService,
    @Inject(TimePromptService) private readonly _prompts: TimePromptService,
    @Inject(ViewStateService) private readonly _viewState: ViewStateService,
  ) {
    const remind = route.snapshot.data['remind'];
    this.isReminder = remind === true || remind === 1;
    this.recentTask$ = combineLatest([time.latestTimeEntry$, accounts.user$]).pipe(
      map(([latest, user]) => {
        const entry = recentTaskOf(latest);
        return entry ? { entry, range: recentTaskRange(entry, user?.timeFormat || 'H:mm'), accountId: user?.activeAccountId } : undefined;
      }),
    );
    // Without workspace rules yet the button shows.
    this.canStartTimer$ = accounts.account$.pipe(map((account) => !hasRequiredFields(account)), startWith(true));
    this._subscription = time.timerResponses$.subscribe(() => (this._choiceSent = false));
  }

  get choiceSent(): boolean {
    return this._choiceSent;
  }

  apply(choice: StartTimeAction): void {
    if (this._choiceSent) {
      return;
    }
    this._choiceSent = true;
    if (!this.isReminder && this.rememberStartupAction) {
      this._settings.patchSettings$.next({ startupAction: choice });
    }
    this._prompts.applyStartTimeReminderChoice$.next({ startTimeAction: choice });
  }

  openPreferences(event: Event): void {
    event.preventDefault();
    this._viewState.openSettings$.next();
  }

  ngOnEscape(): void {
    this.apply('doNothing');
  }

  ngOnDestroy(): void {
    this._subscription.unsubscribe();
  }
}

import { ChangeDetectionStrategy, Component, ElementRef, Inject, OnDestroy } from '@angular/core';
import { combineLatest, map, Observable, Subscription } from 'rxjs';
import { defaultReminderDates } from '../../../../../shared/defaultSettings';
import { ReminderDate } from '../../../../../shared/settings';
import { DomUtils } from '../../common/domUtils';
import { AccountService } from '../../ipc/services/accountService';
import { SettingsService } from '../../ipc/services/settingsService';
import {
  changeReminderDate, duplicateToAll, firstReminderDay, fixDateByFormat, getConvertedTimeForItem,
  getDayOfWeakTitle, trackByDay,
} from './reminderDates';
import { showBoxNumber, wholeNumber } from './settingsControls';
import { sendPatch } from './settingsPatch';

/** A day row as drawn: the stored row with its two times in the user's format. */
export interface ReminderRowView {
  row: ReminderDate;
  startText: string;
  endText: string;
}

/** The start reminder: its minutes, the limit to days and hours, and one row per day. */
@Component({
  selector: 'app-reminders-tab',
  standalone: false,
  templateUrl: './remindersTabComponent.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RemindersTabComponent implements OnDestroy {
  readonly remindTrackTime$: Observable<boolean>;
  readonly promptTrackTimeInterval$: Observable<number>;
  readonly promptTrackTimeOnDate$: Observable<boolean>;
  readonly reminderDates$: Observable<ReminderDate[]>;
  readonly timeFormat$: Observable<string>;
  /** The rows with their shown times, converted once per published record rather than at every redraw. */
  readonly rowViews$: Observable<ReminderRowView[]>;
  readonly getDayOfWeakTitle = getDayOfWeakTitle;
  /** The day whose row shows "Copy to all days": the first that is on. */
  readonly copyDay$: Observable<number | undefined>;
  readonly trackByDay = trackByDay;
  /** The rows of the latest record, which every change starts from. */
  private _rows: ReminderDate[] = defaultReminderDates();
  private readonly _subscription: Subscription;

  constructor(
    @Inject(SettingsService) private readonly _settings: SettingsService,
    @Inject(AccountService) account: AccountService,
    @Inject(ElementRef) private readonly _element: ElementRef<HTMLElement>,
  ) {
    const settings$ = _settings.settings$;
    this.remindTrackTime$ = settings$.pipe(map((s) => Number(s.promptTrackTimeInterval) > 0));
    this.promptTrackTimeInterval$ = settings$.pipe(map((s) => s.promptTrackTimeInterval));
    this.promptTrackTimeOnDate$ = settings$.pipe(map((s) => s.promptTrackTimeOnDate === true));
    this.reminderDates$ = settings$.pipe(
      map((s) => (Array.isArray(s.reminderDates) && s.reminderDates.length > 0 ? s.reminderDates : defaultReminderDates())),
    );
    this.timeFormat$ = account.timeFormat$;
    this.copyDay$ = this.reminderDates$.pipe(map(firstReminderDay));
    this.rowViews$ = combineLatest([this.reminderDates$, this.timeFormat$]).pipe(
      map(([rows, timeFormat]) => rows.map((row) => ({
        row,
        startText: getConvertedTimeForItem(row.startTime, timeFormat),
        endText: getConvertedTimeForItem(row.endTime, timeFormat),
      }))),
    );
    this._subscription = this.reminderDates$.subscribe((rows) => (this._rows = rows));
  }

  ngOnDestroy(): void {
    this._subscription.unsubscribe();
  }

  setRemindTrackTime(value: boolean): void {
    if (value) {
      sendPatch(this._settings, { promptTrackTimeInterval: 30 });
    } else {
      sendPatch(this._settings, { promptTrackTimeInterval: 0 });
      sendPatch(this._settings, { promptTrackTimeOnDate: false });
    }
  }

  setPromptTrackTimeInterval(text: string): void {
    const minutes = wholeNumber(text);
    showBoxNumber(this._element.nativeElement, '.reminder-minutes', minutes);
    sendPatch(this._settings, { promptTrackTimeInterval: minutes });
  }

  setPromptTrackTimeOnDate(value: boolean): void {
    sendPatch(this._settings, { promptTrackTimeOnDate: value });
  }

  switchReminderDate(row: ReminderDate): void {
    this.setReminderDates(changeReminderDate(this._rows, row.day, { enabled: !this._current(row).enabled }, new Date()));
  }

  setReminderDateStartTime(row: ReminderDate, text: string): void {
    this.setReminderDates(changeReminderDate(this._rows, row.day, { startTime: fixDateByFormat(text) }, new Date()));
  }

  setReminderDateEndTime(row: ReminderDate, text: string): void {
    this.setReminderDates(changeReminderDate(this._rows, row.day, { endTime: fixDateByFormat(text) }, new Date()));
  }

  duplicateToAll(row: ReminderDate): void {
    this.setReminderDates(duplicateToAll(this._rows, row.day, new Date()));
  }

  /** Sends the whole list in its order. */
  setReminderDates(rows: ReminderDate[]): void {
    this._rows = rows;
    sendPatch(this._settings, { reminderDates: rows });
  }

  /** Enter or Space switch the day once, then the focus moves as with Tab; Tab goes to the row's start box or the next row. */
  onDayKey(event: KeyboardEvent, row: ReminderDate, index: number): void {
    const isSwitchKey = event.code === 'Enter' || event.code === 'NumpadEnter' || event.code === 'Space';
    if (event.type === 'keyup') {
      // The button's own click on Space comes with the key's release; the switch has already run.
      if (event.code === 'Space') {
        event.preventDefault();
      }
      return;
    }
    if (!isSwitchKey && !(event.code === 'Tab' && !event.shiftKey)) {
      return;
    }
    let enabled = this._current(row).enabled;
    if (isSwitchKey) {
      event.preventDefault();
      this.switchReminderDate(row);
      enabled = !enabled;
    }
    const next = enabled ? `.reminder-row[data-day="${row.day}"] .reminder-start` : this._dayButtonSelector(index + 1);
    if (!next) {
      return; // the last row's button while the row is off: the ordinary tab order
    }
    if (event.code === 'Tab') {
      event.preventDefault();
    }
    this._focus(next);
  }

  onStartKey(event: KeyboardEvent, row: ReminderDate): void {
    if (isForwardKey(event)) {
      event.preventDefault();
      this._focus(`.reminder-row[data-day="${row.day}"] .reminder-end`);
    }
  }

  onEndKey(event: KeyboardEvent, row: ReminderDate): void {
    if (isForwardKey(event) && row.day === firstReminderDay(this._rows)) {
      event.preventDefault();
      this._focus(`.reminder-row[data-day="${row.day}"] .reminder-copy`);
    }
  }

  /** The row of the latest list with the row's day (rows drawn from an older record may be stale). */
  private _current(row: ReminderDate): ReminderDate {
    return this._rows.find((current) => current.day === row.day) ?? row;
  }

  private _dayButtonSelector(index: number): string | undefined {
    const next = this._rows[index];
    return next ? `.reminder-row[data-day="${next.day}"] .reminder-day` : undefined;
  }

  private _focus(selector: string): void {
    DomUtils.focus(() => this._element.nativeElement.querySelector<HTMLElement>(selector));
  }
}

function isForwardKey(event: KeyboardEvent): boolean {
  return event.code === 'Enter' || event.code === 'NumpadEnter' || (event.code === 'Tab' && !event.shiftKey);
}

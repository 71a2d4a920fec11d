import { Component, Inject, NgZone, OnDestroy } from '@angular/core';
import moment from 'moment';
import { BsDatepickerConfig } from 'ngx-bootstrap/datepicker';
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  from,
  map,
  merge,
  Observable,
  of,
  shareReplay,
  startWith,
  Subject,
  switchMap,
  takeUntil,
  withLatestFrom,
} from 'rxjs';
import { constants } from '../../../../shared/constants';
import { CalendarEventsFilter, calendarEventsResourceToken } from '../../../../shared/resources/calendar-events.resource';
import { CalendarEvent, MemberId, ResourceResult, TimeEntry } from '../../../../shared/resources/interfaces';
import { timeEntryResourceToken } from '../../../../shared/resources/timeEntry.resource';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { AccountService } from '../ipc/services/accountService';
import { SettingsService } from '../ipc/services/settingsService';
import { TimeService } from '../ipc/services/timeService';
import { TimeZoneService } from '../ipc/services/timeZoneService';
import { UpdateService } from '../ipc/services/updateService';
import { ResourceClient } from '../shell/resourceClient';
import { agendaEvents } from './agendaItem';
import {
  buildItems,
  monthlyBalance,
  SortOrderAction,
  sortOrderAction,
  sortByStart,
  TimeEntryListItem,
  TimeEntryListMode,
  totalBreak,
  totalTime,
} from './timeEntryListItem';
import { createTimerSubject } from './timerSubject';

/** The entries of one viewed day as the answer to its latest query gave them, by start. */
interface DayEntries {
  date: string;
  entries: TimeEntry[];
}

const dayFormat = 'YYYY-MM-DD';

function dayOf(value: moment.MomentInput): string {
  return moment(value).format(dayFormat);
}

/**
 * The main screen: one day's entries with a break row in every gap, the running timer among them, the day's
 * totals and the month's balance, the banners and the day's calendar events.
 */
@Component({
  selector: 'time-entry-list',
  standalone: false,
  templateUrl: './timeEntryListComponent.html',
  styleUrl: './timeEntryListComponent.css',
})
export class TimeEntryListComponent implements OnDestroy {
  mode: TimeEntryListMode = 'list-time-entries';
  readonly currentTime$: Observable<string>;
  readonly todayDate$: Observable<string>;
  readonly date$: Observable<string>;
  readonly isToday$: Observable<boolean>;
  readonly timeEntries$: Observable<TimeEntry[]>;
  readonly timeEntryItems$: Observable<TimeEntryListItem[]>;
  readonly totalTime$: Observable<number>;
  readonly totalBreak$: Observable<number>;
  readonly monthlyBalance$: Observable<number>;
  readonly sortOrder$: Observable<SortOrderAction>;
  readonly canToggleSorting$: Observable<boolean>;
  readonly canAddBreakEntry$: Observable<boolean>;
  readonly calendarsEvents$: Observable<CalendarEvent[] | null | undefined>;
  readonly viewCalendarEvents$: Observable<CalendarEvent[] | null | undefined>;
  readonly isLoaded$: Observable<boolean>;
  readonly datepickerConfig$: Observable<Partial<BsDatepickerConfig>>;
  readonly updateAvailable$: Observable<boolean>;
  readonly timeZoneChanged$: Observable<boolean>;
  readonly accountId$: Observable<number | undefined>;
  /** The current minute, against which the rows' running marks are judged. */
  readonly now$: Observable<moment.Moment>;
  private readonly _date$ = new BehaviorSubject<string>(dayOf(moment()));
  /** The ends of a delete and of a store re-query the day; the editors push into it. */
  private readonly _reload$ = new Subject<void>();
  private readonly _destroy$ = new Subject<void>();
  private readonly _dayEntries$: Observable<DayEntries>;

  constructor(
    @Inject(AccountService) private readonly _accounts: AccountService,
    @Inject(TimeService) time: TimeService,
    @Inject(SettingsService) private readonly _settings: SettingsService,
    @Inject(UpdateService) private readonly _update: UpdateService,
    @Inject(TimeZoneService) private readonly _timeZone: TimeZoneService,
    @Inject(timeEntryResourceToken) private readonly _timeEntries: ResourceClient,
    @Inject(calendarEventsResourceToken) private readonly _calendarEvents: ResourceClient,
    @Inject(NgZone) zone: NgZone,
  ) {
    this.currentTime$ = createTimerSubject('minute', zone);
    this.todayDate$ = createTimerSubject('day', zone);
    const until = <T>(source$: Observable<T>) => source$.pipe(takeUntil(this._destroy$));
    const keep = <T>(source$: Observable<T>) => until(source$).pipe(shareReplay({ bufferSize: 1, refCount: true }));
    this.date$ = this._date$.pipe(distinctUntilChanged());
    this.isToday$ = keep(combineLatest([this.date$, this.todayDate$]).pipe(map(([date, today]) => date === today)));
    this.now$ = this.currentTime$.pipe(map(() => MomentUtils.normalizedNow));
    this.accountId$ = _accounts.user$.pipe(map((user) => user?.activeAccountId ?? undefined));

    // Midnight moves today's view on to the new today; an older day stays.
    until(this.todayDate$).subscribe((today) => {
      if (this._date$.value === dayOf(moment(today, dayFormat).subtract(1, 'day'))) {
        this._date$.next(today);
      }
    });

    const day$ = combineLatest([_accounts.memberId$, this.date$]);
    const signals$ = merge(time.timeUpdateSignal$, time.timerResponses$, this._reload$).pipe(withLatestFrom(day$), map(([, day]) => day));
    // The switch drops the answer of every earlier request: only the latest trigger's answer is shown.
    this._dayEntries$ = keep(merge(day$, signals$).pipe(switchMap(([member, date]) => this._queryEntries(member, date))));
    this.timeEntries$ = this._dayEntries$.pipe(map((day) => day.entries));

    const settings$ = _settings.settings$.pipe(startWith(undefined));
    this.timeEntryItems$ = combineLatest([this._dayEntries$, _accounts.user$, settings$, this.currentTime$]).pipe(
      map(([day, user, settings]) => buildItems(day.entries, day.date, user, settings?.sortOrder)),
    );
    this.sortOrder$ = _settings.settings$.pipe(map((settings) => sortOrderAction(settings?.sortOrder)));
    this.canToggleSorting$ = this.timeEntries$.pipe(map((entries) => entries.length > 1));
    this.canAddBreakEntry$ = this.timeEntries$.pipe(map((entries) => entries.length > 0));

    this.totalTime$ = combineLatest([this._dayEntries$, this.currentTime$]).pipe(map(([day]) => totalTime(day.entries, day.date)));
    this.totalBreak$ = this.timeEntries$.pipe(map(totalBreak));
    this.monthlyBalance$ = combineLatest([this.timeEntries$, time.timeBalance$, this.isToday$, this.currentTime$]).pipe(
      map(([entries, balance, isToday]) => monthlyBalance(entries, balance, isToday)),
    );

    const calendarDay$ = day$.pipe(
      map(([member, date]) => ({ userId: member.userId, accountId: member.accountId, date })),
      distinctUntilChanged((a, b) => a.userId === b.userId && a.accountId === b.accountId && a.date === b.date),
    );
    this.calendarsEvents$ = keep(
      calendarDay$.pipe(
        switchMap((day) => this._queryEvents(day.userId, day.accountId, day.date)),
        startWith<CalendarEvent[] | null | undefined>(undefined),
      ),
    );
    this.viewCalendarEvents$ = combineLatest([this.calendarsEvents$, this.timeEntries$]).pipe(
      map(([events, entries]) => agendaEvents(events, entries)),
    );
    this.isLoaded$ = combineLatest([this._dayEntries$.pipe(startWith(undefined)), this.calendarsEvents$]).pipe(
      map(([day, events]) => day !== undefined && events !== undefined),
      distinctUntilChanged(),
    );

    // The latest day follows the day tick, so today can be picked after midnight.
    this.datepickerConfig$ = combineLatest([_accounts.dateFormat$, this.todayDate$]).pipe(
      map(([dateFormat, today]) => ({
        showWeekNumbers: false,
        dateInputFormat: dateFormat,
        selectFromOtherMonth: true,
        minDate: moment(constants.minCalendarDate).startOf('day').toDate(),
        maxDate: moment(today, dayFormat).toDate(),
        adaptivePosition: false,
        containerClass: 'theme-default',
      })),
    );
    this.updateAvailable$ = _update.updateAvailable$.pipe(map(Boolean));
    this.timeZoneChanged$ = _timeZone.timeZoneChanged$.pipe(map(Boolean));
  }

  ngOnDestroy(): void {
    this._destroy$.next();
    this._destroy$.complete();
  }

  /** The viewed day as a date value, for the picker. */
  get viewedDate(): Date {
    return moment(this._date$.value, dayFormat).toDate();
  }

  /** Moves the viewed day by `days`; without a number it becomes today. */
  navigateDays(days?: number): void {
    this._date$.next(days === undefined ? dayOf(moment()) : dayOf(moment(this._date$.value, dayFormat).add(days, 'days')));
  }

  onDateChange(date: Date | string | null | undefined): void {
    if (!date) {
      return;
    }
    const day = dayOf(date);
    if (day !== this._date$.value) {
      this._date$.next(day);
    }
  }

  /** Asks the day again, as the end of a store or a delete does. */
  reload(): void {
    this._reload$.next();
  }

  setSortOrder(current: SortOrderAction['id']): void {
    this._settings.patchSettings$.next({ sortOrder: current === 'desc' ? 'asc' : 'desc' });
  }

  refresh(): void {
    this._accounts.refreshAll$.next();
  }

  updateImmediately(event: Event): void {
    event.preventDefault();
    this._update.updateImmediately$.next();
  }

  openProfile(event: Event): void {
    event.preventDefault();
    this._timeZone.openProfile$.next();
  }

  restartApp(event: Event): void {
    event.preventDefault();
    this._timeZone.restartApp$.next();
  }

  private _queryEntries(member: MemberId, date: string): Observable<DayEntries> {
    if (!member.userId || !member.accountId) {
      return of({ date, entries: [] });
    }
    const filter = { accountId: member.accountId, userId: member.userId, startDate: date, endDate: date };
    return from(this._timeEntries.query<TimeEntry[]>(filter)).pipe(
      map((result: ResourceResult<TimeEntry[]>) => ({ date, entries: sortByStart(Array.isArray(result.data) ? result.data : []) })),
    );
  }

  private _queryEvents(userId: number | undefined, accountId: number | undefined, date: string): Observable<CalendarEvent[] | null | undefined> {
    if (!userId || !accountId) {
      return of(undefined);
    }
    const day = moment(date, dayFormat);
    return from(this._calendarEvents.query<CalendarEvent[]>({ ...new CalendarEventsFilter(accountId, day, day) })).pipe(
      map((result) => (result.ok && Array.isArray(result.data) ? result.data : null)),
    );
  }
}

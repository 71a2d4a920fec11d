import { AfterViewChecked, Component, ElementRef, HostListener, Inject, NgZone, OnDestroy, Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import moment from 'moment';
import { BsDatepickerConfig } from 'ngx-bootstrap/datepicker';
import {
  BehaviorSubject,
  combineLatest,
  defer,
  distinctUntilChanged,
  filter,
  from,
  last,
  map,
  merge,
  Observable,
  of,
  race,
  repeat,
  ReplaySubject,
  shareReplay,
  skip,
  startWith,
  Subject,
  switchMap,
  take,
  takeUntil,
  takeWhile,
  timer,
  withLatestFrom,
} from 'rxjs';
import { Account, BreakEntry, RecentTimeEntry, Tag } from '../../../../shared/resources/interfaces';
import { TypedTextItem } from './recentTimeEntriesFilter';
import { isSupersededRead, supersededRetries } from '../../../../shared/resources/supersededRead';
import { tagsResourceToken } from '../../../../shared/resources/tags.resource';
import { hasRequiredFields } from '../../../../shared/utils/timeTrackingUtils';
import { DomUtils } from '../common/domUtils';
import { listenOutsideZone } from '../common/zoneFreeListener';
import { calendarEventEntry, defaultBreak, defaultRange } from './editorDefaults';
import { defaultWorkTypeOf } from './startTimerComponent';
import { TimeEntryHelper } from './timeEntryHelper';
import { TimeEntryEditorContext, TimeEntryEditorModel } from './timeEntryEditorModel';
import { BreakEntryFormComponent } from './breakEntryFormComponent';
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

type EntryEditorMode = 'start-task' | 'add-time-entry' | 'edit-time-entry';
type BreakEditorMode = 'add-break' | 'edit-break';
const entryEditorModes: readonly TimeEntryListMode[] = ['start-task', 'add-time-entry', 'edit-time-entry'];
const breakEditorModes: readonly TimeEntryListMode[] = ['add-break', 'edit-break'];

/**
 * What makes a record a new timer that the main process starts now: no id and no times. The times go as null, the
 * form of "none" that the start message accepts (it refuses an empty text).
 */
const newTimer = { id: 0, startTime: null, endTime: null };

/** How long a stored entry's editor waits for the day's new answer before it closes on the rows it has. */
const storedCloseWaitMs = 50;

/** A store in flight and the editor (by its opening) that sent it. */
interface StoreClaim {
  kind: 'entry' | 'break';
  opening: number;
  /** The day's next answer after the entry's write went out, watched from then on. */
  dayAnswer$?: Observable<unknown>;
}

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
export class TimeEntryListComponent implements OnDestroy, AfterViewChecked {
  private _mode: TimeEntryListMode = 'list-time-entries';
  readonly timeEntryEditorModel$ = new BehaviorSubject<TimeEntryEditorModel>({});
  readonly breakEntryEditorModel$ = new BehaviorSubject<BreakEntry>({ startTime: '' });
  readonly isEntryStoring$ = new BehaviorSubject<boolean>(false);
  readonly defaultWorkType$: Observable<Tag | undefined>;
  readonly isTimerStarted$: Observable<boolean>;
  /** The row from which an editor was last opened: "time-entry-<id>" or "break-entry-<position>". */
  lastEditedTimeEntryId = '';
  currentTaskName = '';
  hasRequiredFields = false;
  isContextMenuShowed = false;
  contextMenuTimeEntry?: TimeEntry;
  contextMenuPosition = { top: 0, left: 0 };
  private readonly _entryRequests$ = new Subject<{ mode: EntryEditorMode; model: TimeEntryEditorModel }>();
  private readonly _breakRequests$ = new Subject<{ mode: BreakEditorMode; model: BreakEntry }>();
  private readonly _delete$ = new Subject<TimeEntryEditorModel | TimeEntry>();
  private _entryToDelete?: TimeEntryEditorModel | TimeEntry;
  private _modeToReturnTo?: TimeEntryListMode;
  private _breakToStore?: BreakEntry;
  /** Counts the openings of an editor, so that a store's result is matched to the editor that sent it. */
  private _opening = 0;
  private _claim?: StoreClaim;
  /** Set while the day has been asked right behind an entry's write whose result is still to come. */
  private _dayAskedBehindWrite = false;
  /** Set when the screen is back in the list from an editor: the edited row takes the focus once it is shown. */
  private _focusEditedRow = false;
  /** The pointer of a right click whose menu is still to be placed. */
  private _menuAt?: { x: number; y: number };
  readonly currentTime$: Observable<string>;
  readonly todayDate$: Observable<string>;
  readonly date$: Observable<string>;
  /** The viewed day as a date value, for the picker: one value per day, not a new one at every check. */
  readonly viewedDate$: Observable<Date>;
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
  /**
   * The current minute for the running row, which follows it by itself: the rows are built per answer and per day,
   * so the minute's tick draws that one row again and visits no other.
   */
  readonly minute: Signal<moment.Moment>;
  private readonly _date$ = new BehaviorSubject<string>(dayOf(moment()));
  /** The ends of a delete and of a store re-query the day; the editors push into it. */
  private readonly _reload$ = new Subject<void>();
  private readonly _destroy$ = new Subject<void>();
  private readonly _dayEntries$: Observable<DayEntries>;
  private readonly _stopListening: () => void;

  constructor(
    @Inject(AccountService) private readonly _accounts: AccountService,
    @Inject(TimeService) time: TimeService,
    @Inject(SettingsService) private readonly _settings: SettingsService,
    @Inject(UpdateService) private readonly _update: UpdateService,
    @Inject(TimeZoneService) private readonly _timeZone: TimeZoneService,
    @Inject(timeEntryResourceToken) private readonly _timeEntries: ResourceClient,
    @Inject(calendarEventsResourceToken) private readonly _calendarEvents: ResourceClient,
    @Inject(NgZone) private readonly _zone: NgZone,
    @Inject(TimeEntryHelper) private readonly _helper: TimeEntryHelper,
    @Inject(tagsResourceToken) tags: ResourceClient,
    @Inject(TimeService) private readonly _time: TimeService,
    @Inject(ElementRef) private readonly _host: ElementRef<HTMLElement>,
  ) {
    // A click anywhere closes the row menu; the others (most, an editor's "Save" among them) leave the views alone.
    const page = _host.nativeElement.ownerDocument.defaultView ?? window;
    this._stopListening = listenOutsideZone(_zone, page, 'click', () => {
      if (this.isContextMenuShowed || this._menuAt) {
        _zone.run(() => this.hideContextMenu());
      }
    });
    this.currentTime$ = createTimerSubject('minute', _zone);
    this.todayDate$ = createTimerSubject('day', _zone);
    const until = <T>(source$: Observable<T>) => source$.pipe(takeUntil(this._destroy$));
    const keep = <T>(source$: Observable<T>) => until(source$).pipe(shareReplay({ bufferSize: 1, refCount: true }));
    // Kept from its first reader to the end of the component, though an editor hides every reader for a while.
    const hold = <T>(source$: Observable<T>) => until(source$).pipe(shareReplay({ bufferSize: 1, refCount: false }));
    this.date$ = this._date$.pipe(distinctUntilChanged());
    this.viewedDate$ = keep(this.date$.pipe(map((date) => moment(date, dayFormat).toDate())));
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
    // The day tick words the range tooltips and badges anew (yesterday's list becomes an older day's).
    this.timeEntryItems$ = keep(
      combineLatest([this._dayEntries$, _accounts.user$, settings$, this.todayDate$]).pipe(
        map(([day, user, settings]) => buildItems(day.entries, day.date, user, settings?.sortOrder)),
      ),
    );
    this.minute = toSignal(until(this.now$), { requireSync: true });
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
    // Only the list reads the agenda: without holding it, each editor left would hide the rows until the day's
    // events had been asked for again.
    this.calendarsEvents$ = hold(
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
    this.isTimerStarted$ = time.isTimerStarted$;

    this.defaultWorkType$ = keep(
      _accounts.account$.pipe(
        switchMap((account) => (account?.id && account.timeTracking?.defaultWorkTypeId ? this._queryDefaultWorkType(tags, account) : of(undefined))),
      ),
    );
    until(_accounts.account$).subscribe((account) => (this.hasRequiredFields = hasRequiredFields(account ?? null)));

    until(this._entryRequests$.pipe(withLatestFrom(this.timeEntries$, this.defaultWorkType$))).subscribe(([request, entries, workType]) => {
      const tags = workType ? { tags: [workType] } : {};
      let model = request.model;
      if (request.mode === 'add-time-entry') {
        model = { ...defaultRange(entries, this._date$.value, MomentUtils.normalizedNow), ...tags };
      } else if (request.mode === 'start-task') {
        model = { startTime: MomentUtils.normalizedNow.toISOString(), endTime: '', ...tags };
      }
      this._openEntryEditor(request.mode, model);
    });
    until(this._breakRequests$.pipe(withLatestFrom(this.timeEntries$))).subscribe(([request, entries]) => {
      const model = request.mode === 'add-break' ? defaultBreak(entries, MomentUtils.normalizedNow) : request.model;
      this.breakEntryEditorModel$.next(model);
      this._breakToStore = undefined;
      this._setMode(request.mode);
    });

    // A newer entry to delete drops the end of the older request: only the latest one re-queries the day.
    until(this._delete$.pipe(withLatestFrom(_accounts.memberId$), switchMap(([entry, member]) => this._deleteEntry(entry, member)))).subscribe(() =>
      this.reload(),
    );

    const stored = (kind: StoreClaim['kind']) => (done: boolean) => this._onStored(kind, done);
    until(_helper.timeEntryWriteSent$).subscribe(() => this._onEntryWriteSent());
    until(_helper.timeEntryStored$).subscribe(stored('entry'));
    until(_helper.breakEntryStored$).subscribe(stored('break'));

    until(time.isTimerStarted$.pipe(filter(Boolean), withLatestFrom(time.latestTimeEntry$))).subscribe(([, latest]) => this.focusActiveTimeEntry(latest));
  }

  get mode(): TimeEntryListMode {
    return this._mode;
  }

  set mode(mode: TimeEntryListMode) {
    this._setMode(mode);
  }

  /** One of the entry editors is open: the one view serves all three, as it did for each of them. */
  get isEntryEditorShown(): boolean {
    return entryEditorModes.includes(this._mode);
  }

  ngAfterViewChecked(): void {
    if (this._menuAt) {
      this._placeContextMenu(this._menuAt.x, this._menuAt.y);
      this._menuAt = undefined;
    }
    if (!this._focusEditedRow || this._mode !== 'list-time-entries') {
      return;
    }
    const rows = this._rows();
    if (!rows.length) {
      return;
    }
    this._focusEditedRow = false;
    const id = this.lastEditedTimeEntryId;
    if (id && rows.some((row) => row.id === id)) {
      // Focused just before the frame that first shows the list again, whose layout it then shares: focused at once,
      // the row would lay out the whole list, hidden until now, while the day's new answer waits behind it (a save
      // asks for the day just before the list comes back).
      const focusRow = () => {
        // An editor opened again before the frame keeps the focus it took.
        if (this._mode === 'list-time-entries') {
          DomUtils.focus(() => this._rows().find((row) => row.id === id));
        }
      };
      this._zone.runOutsideAngular(() => requestAnimationFrame(focusRow));
    }
  }

  // --- opening the editors

  switchToStartTask(): void {
    this._entryRequests$.next({ mode: 'start-task', model: {} });
  }

  switchToAddTimeEntry(): void {
    this._entryRequests$.next({ mode: 'add-time-entry', model: {} });
  }

  switchToEditTimeEntry(entry: TimeEntry): void {
    this.lastEditedTimeEntryId = `time-entry-${entry.id ?? ''}`;
    this._entryRequests$.next({ mode: 'edit-time-entry', model: entry as TimeEntryEditorModel });
  }

  switchToAddTimeEntryByBreak(breakEntry: BreakEntry, position: number): void {
    this.lastEditedTimeEntryId = `break-entry-${position}`;
    this._entryRequests$.next({ mode: 'edit-time-entry', model: { startTime: breakEntry.startTime, endTime: breakEntry.endTime } });
  }

  switchToAddBreak(): void {
    this._breakRequests$.next({ mode: 'add-break', model: { startTime: '' } });
  }

  switchToEditBreak(breakEntry: BreakEntry, position: number): void {
    this.lastEditedTimeEntryId = `break-entry-${position}`;
    this._breakRequests$.next({ mode: 'edit-break', model: breakEntry });
  }

  // --- the editors' controls

  cancelTimeEntry(): void {
    this._setMode('list-time-entries');
  }

  cancelAddBreak(): void {
    this._setMode('list-time-entries');
  }

  storeTimeEntry(context: TimeEntryEditorContext): void {
    if (this.isEntryStoring$.value || !context.form) {
      return;
    }
    const form = context.form.entryForm;
    // Only an invalid form is marked: touched fields show their errors, and marking a valid one would restyle every
    // field in the frame drawn while the store's first read is out.
    if (!form.valid) {
      form.markAllAsTouched();
      return;
    }
    this._claimStore('entry');
    this._helper.storeTimeEntry$.next(context.model);
  }

  setBreakModel(model: BreakEntry): void {
    this._breakToStore = model;
  }

  storeBreak(form: BreakEntryFormComponent): void {
    if (this.isEntryStoring$.value) {
      return;
    }
    if (!form.form.valid) {
      form.form.markAllAsTouched();
      return;
    }
    const model = this._breakToStore ?? this.breakEntryEditorModel$.value;
    this._claimStore('break');
    this._helper.storeBreakEntry$.next(model);
  }

  deleteTimeEntry(entry: TimeEntryEditorModel | TimeEntry): void {
    this._entryToDelete = entry;
    this._modeToReturnTo = this._mode;
    this._setMode('delete-time-entry');
  }

  confirmTimeEntryDelete(): void {
    if (this._entryToDelete) {
      this._delete$.next(this._entryToDelete);
    }
    this._entryToDelete = undefined;
    this._setMode('list-time-entries');
  }

  cancelTimeEntryDelete(): void {
    this._entryToDelete = undefined;
    this._setMode(this._modeToReturnTo ?? 'edit-time-entry');
  }

  ngOnEscape(): void {
    switch (this._mode) {
      case 'list-time-entries':
        return;
      case 'delete-time-entry':
        this.cancelTimeEntryDelete();
        return;
      case 'add-break':
        this.cancelAddBreak();
        return;
      default:
        this._setMode('list-time-entries');
    }
  }

  // --- row actions and quick start

  /** Opens the editor of a row: the entry's, or the break's. */
  openRow(item: TimeEntryListItem, position: number): void {
    if (item.timeEntry) {
      this.switchToEditTimeEntry(item.timeEntry);
    } else if (item.breakEntry) {
      this.switchToEditBreak(item.breakEntry, position);
    }
  }

  startCurrentTimeEntry(entry: TimeEntry): void {
    this._time.startTimer$.next({ ...entry, ...newTimer });
    this.navigateDays();
  }

  stopTimer(): void {
    this._time.stopTimer$.next(undefined);
  }

  startTimeEntries(item: RecentTimeEntry | TypedTextItem): void {
    const chosen = item as Partial<RecentTimeEntry>;
    if (!this.hasRequiredFields || chosen.task || !!chosen.note) {
      const record: Record<string, unknown> = {};
      for (const key of ['task', 'project', 'tags', 'isBillable', 'note'] as const) {
        if (chosen[key] !== undefined) {
          record[key] = chosen[key];
        }
      }
      this._time.startTimer$.next({ ...record, ...newTimer } as TimeEntry);
      this.currentTaskName = '';
      this.navigateDays();
    } else {
      this.switchToStartTask();
    }
  }

  /** The green button: an empty box opens the start editor, typed text starts a timer with it. */
  startTimer(): void {
    const note = this.currentTaskName.trim();
    if (note) {
      this.startTimeEntries({ note });
    } else {
      this.switchToStartTask();
    }
  }

  startCalendarEvent(event: CalendarEvent): void {
    const { mode, model } = calendarEventEntry(event, MomentUtils.normalizedNow);
    this._openEntryEditor(mode, model);
  }

  showContextMenu(event: MouseEvent, entry: TimeEntry): void {
    event.preventDefault();
    this.contextMenuTimeEntry = entry;
    this.isContextMenuShowed = true;
    // Placed once drawn, when the menu's size is known.
    this._menuAt = { x: event.pageX, y: event.pageY };
  }

  @HostListener('window:resize')
  hideContextMenu(): void {
    this.isContextMenuShowed = false;
    this.contextMenuTimeEntry = undefined;
    this.contextMenuPosition = { top: 0, left: 0 };
    this._menuAt = undefined;
  }

  startContextTimeEntry(): void {
    if (this.contextMenuTimeEntry) {
      this.startCurrentTimeEntry(this.contextMenuTimeEntry);
    }
  }

  stopContextTimeEntry(): void {
    if (this.contextMenuTimeEntry) {
      this.stopTimer();
    }
  }

  editContextTimeEntry(): void {
    if (this.contextMenuTimeEntry) {
      this.switchToEditTimeEntry(this.contextMenuTimeEntry);
    }
  }

  deleteContextTimeEntry(): void {
    if (this.contextMenuTimeEntry) {
      this.deleteTimeEntry(this.contextMenuTimeEntry);
    }
  }

  ngOnArrow(key: 'ArrowUp' | 'ArrowDown'): void {
    const rows = this._mode === 'list-time-entries' ? this._rows() : [];
    // An open pop-up and the agenda move their own focus with the arrows.
    const active = document.activeElement;
    if (!rows.length || DomUtils.isSomeDropdownOpen() || active?.closest('calendar-events')) {
      return;
    }
    const index = rows.indexOf(document.activeElement as HTMLElement);
    let next: number;
    if (index < 0) {
      next = key === 'ArrowDown' ? 0 : rows.length - 1;
    } else {
      next = key === 'ArrowDown' ? Math.min(index + 1, rows.length - 1) : Math.max(index - 1, 0);
    }
    rows[next].focus();
  }

  /** The running timer's row takes the focus, when it is shown. */
  focusActiveTimeEntry(latest: TimeEntry | null | undefined): void {
    if (!latest?.id) {
      return;
    }
    const id = `time-entry-${latest.id}`;
    DomUtils.focus(() => this._rows().find((row) => row.id === id));
  }

  /**
   * The list stays built while hidden: what the pointer rests on is told it left, so a tooltip shown over the list
   * closes with it rather than staying over the editor or coming back with the list.
   */
  private _leaveHoveredList(): void {
    const hovered = this._host.nativeElement.querySelectorAll<HTMLElement>('.list-view :hover');
    hovered.forEach((element) => element.dispatchEvent(new MouseEvent('mouseleave')));
  }

  private _rows(): HTMLElement[] {
    return Array.from(this._host.nativeElement.querySelectorAll<HTMLElement>('.time-entry-list .time-entry-row'));
  }

  private _placeContextMenu(x: number, y: number): void {
    const menu = this._host.nativeElement.querySelector<HTMLElement>('.list-context-menu');
    if (!menu || !this.isContextMenuShowed) {
      return;
    }
    const page = document.documentElement;
    const box = menu.getBoundingClientRect();
    const pageWidth = Math.floor(page.clientWidth);
    const pageHeight = Math.floor(page.clientHeight);
    const top = Math.min(y, pageHeight - Math.ceil(box.height) - 10);
    const left = Math.min(x, pageWidth - Math.ceil(box.width) - 10);
    this.contextMenuPosition = { top, left };
    // Written to the element itself: the layout is read after the view was checked.
    menu.style.top = `${top}px`;
    menu.style.left = `${left}px`;
  }

  private _openEntryEditor(mode: EntryEditorMode, model: TimeEntryEditorModel): void {
    this.timeEntryEditorModel$.next(model);
    this._setMode(mode);
  }

  /** The buttons free again, for no store in flight. */
  private _endClaim(): void {
    this._claim = undefined;
    this.isEntryStoring$.next(false);
  }

  private _setMode(mode: TimeEntryListMode): void {
    const previous = this._mode;
    const isEditor = (value: TimeEntryListMode) => entryEditorModes.includes(value) || breakEditorModes.includes(value);
    if (isEditor(previous) || previous === 'delete-time-entry') {
      // Leaving an editor ends its claim on the buttons: a result that comes later belongs to nobody.
      this._endClaim();
      if (mode === 'list-time-entries') {
        this._focusEditedRow = true;
      }
    }
    if (mode !== 'list-time-entries') {
      this.hideContextMenu();
      if (previous === 'list-time-entries') {
        this._leaveHoveredList();
      }
    }
    if (isEditor(mode)) {
      this._opening++;
    }
    this._mode = mode;
  }

  private _claimStore(kind: StoreClaim['kind']): void {
    this._claim = { kind, opening: this._opening };
    this.isEntryStoring$.next(true);
  }

  /**
   * An entry's write went out: the day is asked right behind it rather than on its answer, one exchange with the
   * main process sooner (which sends the read once the write has settled, so the answer holds the write).
   */
  private _onEntryWriteSent(): void {
    const claim = this._claim;
    if (claim && claim.kind === 'entry' && claim.opening === this._opening) {
      claim.dayAnswer$ = this._nextDayAnswer();
    }
    this._dayAskedBehindWrite = true;
    this.reload();
  }

  private _onStored(kind: StoreClaim['kind'], stored: boolean): void {
    const claim = this._claim;
    // The wait for the day's next answer is set up before the day is asked, so an answer that comes at once is seen.
    if (claim && claim.kind === kind && claim.opening === this._opening) {
      if (stored) {
        this._closeWithDayAnswer(claim, claim.dayAnswer$ ?? this._nextDayAnswer());
      } else {
        this._endClaim();
      }
    }
    if (kind === 'entry' && this._dayAskedBehindWrite) {
      this._dayAskedBehindWrite = false;
    } else {
      this.reload();
    }
  }

  /** The day's next answer from now on, kept for a later reader; the replayed one is the answer from before. */
  private _nextDayAnswer(): Observable<unknown> {
    const answer$ = new ReplaySubject<unknown>(1);
    this._dayEntries$.pipe(skip(1), take(1), takeUntil(this._destroy$)).subscribe(answer$);
    return answer$;
  }

  /**
   * Closes the editor of a store once the day's next answer is in (at most `storedCloseWaitMs` after the store's
   * result): the list comes back drawn once, with the stored row, instead of being laid out and painted with the
   * old rows while the new ones are on their way. The claim holds the buttons meanwhile; leaving the editor first
   * ends the wait.
   */
  private _closeWithDayAnswer(claim: StoreClaim, dayAnswer$: Observable<unknown>): void {
    race(dayAnswer$, timer(storedCloseWaitMs))
      .pipe(take(1), takeUntil(this._destroy$))
      .subscribe(() => {
        if (this._claim === claim) {
          this._setMode('list-time-entries');
        }
      });
  }

  private _deleteEntry(entry: TimeEntryEditorModel | TimeEntry, member: MemberId): Observable<unknown> {
    if (!entry.id || !member.userId || !member.accountId) {
      return of();
    }
    return from(this._timeEntries.delete({ accountId: member.accountId, timeEntryId: entry.id }));
  }

  private _queryDefaultWorkType(tags: ResourceClient, account: Account): Observable<Tag | undefined> {
    return from(tags.get<Tag[]>({ accountId: account.id })).pipe(map((result) => (result.ok ? defaultWorkTypeOf(account, result.data) : undefined)));
  }

  ngOnDestroy(): void {
    this._stopListening();
    this._destroy$.next();
    this._destroy$.complete();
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
    // A query replaced by another read of the same action (the overlap check of a save) never reached the service:
    // the rows stay as they are while it asks again, instead of showing the day empty. A newer trigger unsubscribes
    // and so ends the asking.
    const ask$ = defer(() => from(this._timeEntries.query<TimeEntry[]>(filter))).pipe(
      repeat(supersededRetries + 1),
      takeWhile((result) => isSupersededRead(result), true),
      last(),
    );
    return ask$.pipe(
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

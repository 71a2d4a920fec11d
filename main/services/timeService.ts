import moment from 'moment';
import {
  BehaviorSubject, combineLatest, defer, distinctUntilChanged, filter, firstValueFrom, interval, map, merge, Observable, of, ReplaySubject,
  share, startWith, Subject, switchMap, tap, withLatestFrom,
} from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { constants } from '../../shared/constants';
import { BreakEntryIdentifier, breakEntryResourceToken } from '../../shared/resources/breakEntry.resource';
import { IResource } from '../../shared/resources/iResource';
import {
  Account, BreakEntry, MemberId, RecentTimeEntry, ResourceEvent, ResourceResult, TimeBalance, TimeEntry, User,
} from '../../shared/resources/interfaces';
import { timeEntryResourceToken } from '../../shared/resources/timeEntry.resource';
import { TimeIpc } from '../../shared/services/timeIpc';
import { strings } from '../../shared/strings';
import { errorText } from '../../shared/utils/errorUtils';
import { MomentUtils } from '../../shared/utils/momentUtils';
import { connectIpcSignal, connectIpcState, fromIpcAction } from '../ipc/ipcStreams';
import { logger } from '../logger';
import { windowRestored$ } from '../mainWindow';
import { AccountBalanceIdentifier, accountBalanceResourceToken } from '../resources/accountBalance.resource';
import { LatestTimeEntryIdentifier, latestTimeEntryResourceToken } from '../resources/latestTimeEntry.resource';
import { RecentTimeEntryIdentifier, recentTimeEntryResourceToken } from '../resources/recentTimeEntry.resource';
import { AccountService } from './accountService';
import { AuthService } from './authService';
import { DialogService } from './dialogService';
import { SettingsService } from './settingsService';
import { SignalRService } from './signalRService';

/** A resource as the timer uses it: its actions and the outcome of each of its requests. */
export type TimeResource<TIdentifier = object> = IResource<TIdentifier> & { readonly response$: Observable<ResourceEvent> };

/**
 * The latest entry as `latestTimeEntry$` publishes it: the entry; null when there is none (or no workspace, nobody
 * signed in, or it cannot be had); undefined, the loading mark, while the first answer is awaited and nothing is
 * cached. Over IPC the loading mark travels as null.
 */
export type LatestTimeEntry = TimeEntry | null | undefined;

/** The long-timer flag; undefined is its no-value mark while the latest entry is loading. */
export type LongTimerFlag = boolean | undefined;

/** How long the other reads of a reload wait at most for the latest entry's answer. */
const latestFirstMs = 100;

/** The window after a load within which the window's return reloads nothing. */
export const windowRestoreReloadMs = 60_000;

/** The one clock of the day change and of the long-timer check. */
const tickMs = 1000;

/** The local millisecond form: local date and time with milliseconds, no offset. */
const localMillisecondFormat = 'YYYY-MM-DDTHH:mm:ss.SSS';

interface OfflineCache {
  accountId: number;
  userId: number;
  timeEntry: TimeEntry | null;
}

/** Fulfilled once the promise has settled or `ms` have passed, whichever is first; the timer ends with it. */
function settledOrAfter(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const settle = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(settle, settle);
  });
}

/**
 * The given values at once, then the read's value, then the end: a stream of its own rather than operators on a
 * promise, since a write's reloads set one up per read before the latest entry's request is on its way. The read
 * never fails (its failure is its null value).
 */
function readStream<T>(read: Promise<T>, ...first: T[]): Observable<T> {
  return new Observable<T>((subscriber) => {
    for (const value of first) {
      subscriber.next(value);
    }
    void read.then((value) => {
      subscriber.next(value);
      subscriber.complete();
    });
  });
}

/** The UTC form: the instant in UTC with milliseconds and Z. */
function nowUtc(): string {
  return new Date().toISOString();
}

function isMissingText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A start younger than this is not long whatever the rounding to the whole minute: the limit less two minutes. */
const surelyShortMs = (constants.maxTimerMinutes - 2) * MomentUtils.oneMinute;

/** Whether the entry is a running timer older than the limit at the current whole minute. */
function isLong(entry: TimeEntry | null): boolean {
  if (!entry || entry.endTime || isMissingText(entry.startTime)) {
    return false;
  }
  // A timer just started is the usual case, and it is published right after the answer: no moment parse for it.
  if (typeof entry.startTime === 'string' && MomentUtils.isServiceTime(entry.startTime) && Date.parse(entry.startTime) > Date.now() - surelyShortMs) {
    return false;
  }
  const started = moment(entry.startTime, moment.ISO_8601);
  return started.isValid() && MomentUtils.normalizedNow.diff(started) > constants.maxTimerMinutes * MomentUtils.oneMinute;
}

/**
 * The one owner of the timer. The running timer is the latest entry of the user in the active workspace while it
 * has no end time: a start posts an entry without an end, a stop posts a break at the stop time. The latest entry,
 * the recent entries and the balance are loaded again after each successful write of time data, on the service's
 * push, at the change of the local day and when the main window comes back after a pause. Before exit, sign-out and
 * shutdown the running timer is stopped by rule or after asking; a workspace switch with a running timer asks first.
 *
 * Nothing is sent for a missing workspace: a start, stop, break or pin without one is dropped with a warning (a
 * start or stop still completes, so that a waiting page goes on).
 */
@singleton()
export class TimeService {
  /** Entries to start; without a start time an entry starts now. */
  readonly startTimer$ = new Subject<TimeEntry>();
  /** Breaks to post: without an end a break stops the timer at its start, with one it pauses it. */
  readonly addBreak$ = new Subject<BreakEntry>();
  readonly latestTimeEntry$: Observable<LatestTimeEntry>;
  readonly isTimerStarted$: Observable<boolean>;
  readonly isLongTimer$: Observable<LongTimerFlag>;
  /** Null while loading or after a failed read; an empty list without an active workspace. */
  readonly recentTimeEntry$: Observable<RecentTimeEntry[] | null>;
  /** Null without an active workspace or after a failed read; the previous value stays until the answer. */
  readonly timeBalance$: Observable<TimeBalance | null>;

  private _offlineCache: OfflineCache = { accountId: 0, userId: 0, timeEntry: null };
  private _lastTimerUpdate = Date.now();
  /**
   * The wait of the other reads of the reload that started last: fulfilled once its read of the latest entry has an
   * answer or has failed, or `latestFirstMs` after it began, whichever is first. One per reload, shared by its reads.
   */
  private _latestWait: Promise<void> = Promise.resolve();
  private readonly _latestTimeEntryUpdater$ = new BehaviorSubject<void>(undefined);
  private readonly _tick$ = interval(tickMs).pipe(share());
  private readonly _dateChange$: Observable<void>;
  private readonly _timeEntryResourceChange$: Observable<void>;
  private readonly _timeUpdateSignal$ = new Subject<void>();
  private readonly _timerResponses$: Observable<void>;

  constructor(
    @inject(AccountService) private readonly _accountService: AccountService,
    @inject(SignalRService) signalRService: SignalRService,
    @inject(timeEntryResourceToken) private readonly _timeEntryResource: TimeResource,
    @inject(breakEntryResourceToken) private readonly _breakEntryResource: TimeResource<BreakEntryIdentifier>,
    @inject(latestTimeEntryResourceToken) private readonly _latestTimeEntryResource: TimeResource<LatestTimeEntryIdentifier>,
    @inject(recentTimeEntryResourceToken) private readonly _recentTimeEntryResource: TimeResource<RecentTimeEntryIdentifier>,
    @inject(accountBalanceResourceToken) private readonly _accountBalanceResource: TimeResource<AccountBalanceIdentifier>,
    @inject(AuthService) authService: AuthService,
    @inject(SettingsService) private readonly _settingsService: SettingsService,
    @inject(DialogService) private readonly _dialogService: DialogService,
  ) {
    const memberId$ = _accountService.memberId$;

    this._dateChange$ = this._dayChanges().pipe(startWith(undefined));
    const writes$ = merge(_timeEntryResource.response$, _breakEntryResource.response$, _recentTimeEntryResource.response$).pipe(
      filter((event) => event.ok === true && event.actionType !== 'get' && event.actionType !== 'query'),
    );
    const pushes$ = signalRService.updateTimer$.pipe(
      withLatestFrom(memberId$),
      filter(([signal, member]) => signal?.accountId === null || signal?.accountId === undefined || signal.accountId === member.accountId),
      tap(() => this._timeUpdateSignal$.next()),
    );
    // Write and push count as one input; shared so that a push is announced to the page once.
    this._timeEntryResourceChange$ = merge(writes$, pushes$).pipe(map((): void => undefined), share(), startWith(undefined));
    // Subscribed before the computations, so that a window's return inside the 60 s never reloads.
    windowRestored$.subscribe(() => this._onWindowRestored());

    const latest$ = new ReplaySubject<LatestTimeEntry>(1);
    this._reloads((user) => this._loadLatestTimeEntry(user)).subscribe(latest$);
    this.latestTimeEntry$ = latest$.asObservable();

    const started$ = new ReplaySubject<boolean>(1);
    latest$.pipe(map((entry) => !!entry && !entry.endTime), distinctUntilChanged()).subscribe(started$);
    this.isTimerStarted$ = started$.asObservable();

    const long$ = new ReplaySubject<LongTimerFlag>(1);
    const minute$ = this._tick$.pipe(filter(() => new Date().getSeconds() === 0), startWith(undefined));
    combineLatest([latest$, minute$])
      .pipe(map(([entry]) => (entry === undefined ? undefined : isLong(entry))), distinctUntilChanged())
      .subscribe(long$);
    this.isLongTimer$ = long$.asObservable();

    const recent$ = new ReplaySubject<RecentTimeEntry[] | null>(1);
    this._reloads((user) => this._loadRecentTimeEntries(user)).subscribe(recent$);
    this.recentTimeEntry$ = recent$.asObservable();

    const balance$ = new ReplaySubject<TimeBalance | null>(1);
    this._reloads((user) => this._loadBalance(user)).subscribe(balance$);
    this.timeBalance$ = balance$.asObservable();

    // Starts and breaks, each stream announcing the completion of its newest request only.
    const starts$ = merge(fromIpcAction(TimeIpc.startTimer), this.startTimer$).pipe(
      withLatestFrom(memberId$),
      switchMap(([entry, member]) => defer(() => this._start(entry, member))),
    );
    const stopTexts$ = fromIpcAction(TimeIpc.stopTimer).pipe(
      map((text): BreakEntry => ({ startTime: typeof text === 'string' && text !== '' ? text : nowUtc() })),
    );
    const breaks$ = merge(stopTexts$, this.addBreak$).pipe(
      withLatestFrom(memberId$),
      switchMap(([entry, member]) => defer(() => this._postBreak(entry, member))),
    );
    this._timerResponses$ = merge(starts$, breaks$).pipe(map((): void => undefined), share());
    this._timerResponses$.subscribe();

    fromIpcAction(TimeIpc.saveRecentTimeEntry)
      .pipe(withLatestFrom(memberId$))
      .subscribe(([entry, member]) => {
        this.saveRecentTimeEntry(entry, member.accountId).catch((error: unknown) =>
          logger.error({ method: 'saveRecentTimeEntry', message: errorText(error) }, 'TimeService: the entry could not be saved'));
      });

    connectIpcState(this.timeBalance$, TimeIpc.timeBalance);
    connectIpcState(this.latestTimeEntry$.pipe(map((entry) => entry ?? null)), TimeIpc.latestTimeEntry);
    connectIpcState(this.recentTimeEntry$, TimeIpc.recentTimeEntry);
    connectIpcSignal(this._timerResponses$, TimeIpc.timerResponses);
    connectIpcSignal(this._timeUpdateSignal$, TimeIpc.timeUpdateSignal);

    _accountService.registerWorkspaceSwitchCheck((oldAccount, newAccount) => this._checkWorkspaceSwitch(oldAccount, newAccount));
    authService.registerBeforeFinishingWorkAction(() => this._stopTimerBeforeFinishing(true));
  }

  /**
   * Stops the timer: without an argument at the current whole minute (local time to the second), with one at that
   * time (local time with milliseconds; a moment in UTC mode is turned to local time first, or its UTC digits
   * would be sent as local ones).
   */
  stopTimer(time?: moment.MomentInput): void {
    const startTime = time === undefined ? MomentUtils.toISOTimeString(MomentUtils.normalizedNow) : moment(time).local().format(localMillisecondFormat);
    this.addBreak$.next({ startTime });
  }

  /** Whether the timer runs and is not long, and the active workspace (when it has an id). */
  async getTimerState(): Promise<[boolean, Account | undefined]> {
    const account = await firstValueFrom(this._accountService.account$);
    const isLongTimer = await firstValueFrom(this.isLongTimer$);
    const isTimerStarted = await firstValueFrom(this.isTimerStarted$);
    return [isTimerStarted && isLongTimer !== true, account?.id ? account : undefined];
  }

  /** The system shuts down: a running timer is stopped by rule; nobody is asked. */
  onBeforeShutdown(): Promise<void> {
    return this._stopTimerBeforeFinishing(false);
  }

  /** Pins or unpins a recent entry; nothing is sent without a workspace. */
  async saveRecentTimeEntry(entry: RecentTimeEntry, accountId: number | undefined, userId?: number): Promise<void> {
    if (!accountId) {
      logger.warn({ method: 'saveRecentTimeEntry' }, 'TimeService: no active workspace, the pin is not sent');
      return;
    }
    await this._recentTimeEntryResource.put(new RecentTimeEntryIdentifier(accountId, userId), entry);
  }

  // ---- Writes ----

  private async _start(entry: TimeEntry, member: MemberId): Promise<void> {
    if (!member.accountId) {
      logger.warn({ method: 'startTimer' }, 'TimeService: no active workspace, the start is not sent');
      return;
    }
    const body: TimeEntry = { ...entry, startTime: isMissingText(entry?.startTime) ? nowUtc() : entry.startTime };
    delete body.endTime;
    await this._send(() => this._timeEntryResource.post({ accountId: member.accountId }, body), 'startTimer');
  }

  private async _postBreak(entry: BreakEntry, member: MemberId): Promise<void> {
    if (!member.accountId) {
      logger.warn({ method: 'addBreak' }, 'TimeService: no active workspace, the break is not sent');
      return;
    }
    await this._send(() => this._breakEntryResource.post(new BreakEntryIdentifier(member.accountId), entry), 'addBreak');
  }

  /** The stop before exit, sign-out, shutdown and a switch: a break now, sent directly; true when it succeeded. */
  private async _stopNow(accountId: number, method: string): Promise<boolean> {
    const result = await this._send(() => this._breakEntryResource.post(new BreakEntryIdentifier(accountId), { startTime: nowUtc() }), method);
    return result?.ok === true;
  }

  /** A write that is logged rather than thrown when it fails outside the resource client. */
  private async _send(write: () => Promise<ResourceResult>, method: string): Promise<ResourceResult | undefined> {
    try {
      return await write();
    } catch (error) {
      logger.error({ method, message: errorText(error) }, 'TimeService: the request failed');
      return undefined;
    }
  }

  // ---- Exit, sign-out, shutdown and the workspace switch ----

  private async _stopTimerBeforeFinishing(mayAsk: boolean): Promise<void> {
    const [running, account] = await this.getTimerState();
    if (!account || !running) {
      return;
    }
    const settings = this._settingsService.settings;
    const byRule = settings.stopTimerOnExit === true || settings.idleAction === 'stopTimer' || (account.activity?.inactivityStopMinutes ?? 0) !== 0;
    if (!byRule) {
      if (!mayAsk || !(await this._dialogService.showPrompt({ message: strings.stopTimerOnExitPrompt }))) {
        return;
      }
    }
    if (!(await this._stopNow(account.id, 'stopTimerBeforeFinishing'))) {
      logger.warn({ method: 'stopTimerBeforeFinishing' }, 'TimeService: the timer could not be stopped; going on');
    }
  }

  private async _checkWorkspaceSwitch(oldAccount: Account, newAccount: Account): Promise<boolean> {
    const [running] = await this.getTimerState();
    if (!running) {
      return true;
    }
    const stop = await this._dialogService.showPrompt({
      message: strings.changeWorkspaceWithTimerMessage(oldAccount.name, newAccount.name),
      detail: strings.changeWorkspaceWithTimerPrompt,
    });
    if (!stop) {
      return false;
    }
    // The timer would otherwise keep running in the workspace the user leaves.
    if (!(await this._stopNow(oldAccount.id, 'changeWorkspace'))) {
      logger.warn({ method: 'changeWorkspace' }, 'TimeService: the timer could not be stopped; the workspace stays');
      return false;
    }
    return true;
  }

  // ---- Reloads ----

  /**
   * One computation: a run per change of any input once each has a value (the user; a write or a push; the window;
   * the day); a new run abandons the publication of the one before.
   */
  private _reloads<T>(load: (user: User | null) => Observable<T>): Observable<T> {
    return combineLatest([this._accountService.user$, this._timeEntryResourceChange$, this._latestTimeEntryUpdater$, this._dateChange$]).pipe(
      switchMap(([user]) => load(user)),
    );
  }

  private _onWindowRestored(): void {
    const now = Date.now();
    if (now - this._lastTimerUpdate > windowRestoreReloadMs) {
      this._lastTimerUpdate = now;
      this._latestTimeEntryUpdater$.next();
    }
  }

  /** Fires when the local calendar day of a tick differs from that of the tick before. */
  private _dayChanges(): Observable<void> {
    return defer(() => {
      let previous = moment().format('YYYY-MM-DD');
      return this._tick$.pipe(
        filter(() => {
          const day = moment().format('YYYY-MM-DD');
          const changed = day !== previous;
          previous = day;
          return changed;
        }),
        map((): void => undefined),
      );
    }).pipe(share());
  }

  private _loadLatestTimeEntry(user: User | null): Observable<LatestTimeEntry> {
    return new Observable<LatestTimeEntry>((subscriber) => {
      const accountId = user?.activeAccountId ?? 0;
      const userId = user?.id ?? 0;
      const cache = this._offlineCache;
      if (!user || !accountId || cache.accountId !== accountId || cache.userId !== userId) {
        this._offlineCache = { accountId: 0, userId: 0, timeEntry: null };
      }
      if (!accountId) {
        subscriber.next(null);
        subscriber.complete();
        return;
      }
      if (!this._offlineCache.timeEntry) {
        subscriber.next(undefined);
      }
      const read = this._fetchLatest(accountId);
      void read.then(({ fetched, entry }) => {
        // Also for a run that a newer one abandoned.
        this._lastTimerUpdate = Date.now();
        if (fetched) {
          this._offlineCache = { accountId, userId, timeEntry: entry };
        }
        // The cache of another user or workspace (stored by an abandoned run) never stands in.
        const cached = this._offlineCache.accountId === accountId && this._offlineCache.userId === userId ? this._offlineCache.timeEntry : null;
        subscriber.next(fetched ? entry : (entry ?? cached));
        subscriber.complete();
      });
      // After the publication's callback: the entry is published before the other reads go.
      this._latestWait = settledOrAfter(read, latestFirstMs);
    });
  }

  private async _fetchLatest(accountId: number): Promise<{ fetched: boolean; entry: TimeEntry | null }> {
    try {
      const result = await this._latestTimeEntryResource.get<TimeEntry>(new LatestTimeEntryIdentifier(accountId));
      const fetched = result.status >= 200 && result.status <= 299;
      return { fetched, entry: result.data ?? null };
    } catch (error) {
      logger.error({ method: 'loadLatestTimeEntry', message: errorText(error) }, 'TimeService: the latest entry could not be read');
      return { fetched: false, entry: null };
    }
  }

  private _loadRecentTimeEntries(user: User | null): Observable<RecentTimeEntry[] | null> {
    const accountId = user?.activeAccountId;
    if (!user || !accountId) {
      return of(null, []);
    }
    const read = this._read(
      () => this._afterLatestRead(() => this._recentTimeEntryResource.get<RecentTimeEntry[]>(new RecentTimeEntryIdentifier(accountId, user.id))),
      'recentTimeEntry',
    );
    return readStream(read, null);
  }

  private _loadBalance(user: User | null): Observable<TimeBalance | null> {
    const accountId = user?.activeAccountId;
    if (!user || !accountId) {
      return of(null);
    }
    return readStream(this._read(() => this._afterLatestRead(() => this._accountBalanceResource.get<TimeBalance>(new AccountBalanceIdentifier(accountId))), 'timeBalance'));
  }

  /**
   * A reload's other read, sent once the latest entry's read of the same reload has its answer: the timer's state
   * depends on that answer alone, and the service answers it sooner without the other reads beside it. A latest
   * read that takes long holds the others back `latestFirstMs` at most.
   */
  private async _afterLatestRead<T>(get: () => Promise<T>): Promise<T> {
    await this._latestWait;
    return get();
  }

  /** A read's data, or null when it failed. */
  private async _read<T>(get: () => Promise<ResourceResult<T>>, method: string): Promise<T | null> {
    const result = await this._send(get, method);
    return result?.ok ? (result.data ?? null) : null;
  }
}

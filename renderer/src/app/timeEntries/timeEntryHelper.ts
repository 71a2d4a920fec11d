import { Inject, Injectable } from '@angular/core';
import moment from 'moment';
import { from, merge, Observable, share, Subject, switchMap, withLatestFrom } from 'rxjs';
import { breakEntryResourceToken } from '../../../../shared/resources/breakEntry.resource';
import { BreakEntry, MemberId, ResourceResult, TimeEntry } from '../../../../shared/resources/interfaces';
import { isSupersededRead, supersededRetries } from '../../../../shared/resources/supersededRead';
import { timeEntryResourceToken } from '../../../../shared/resources/timeEntry.resource';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { StringUtils } from '../../../../shared/utils/stringUtils';
import { AccountService } from '../ipc/services/accountService';
import { DialogService } from '../ipc/services/dialogService';
import { ResourceClient } from '../shell/resourceClient';
import { TimeEntryEditorModel } from './timeEntryEditorModel';

/** What the overlap check reads of an entry or a break to store. */
export interface StoredSpan {
  id?: number;
  startTime?: string | null;
  endTime?: string | null;
}

export const overwriteTexts = {
  message: $localize`:question before a save that covers other entries; $(0) the count, the group the count form@@overwrite.message:Your edit will overwrite $(0) $(time entry|time entries).\nDo you want to continue?`,
  detail: $localize`:detail line of the overwrite question@@overwrite.detail:Note: this cannot be undone`,
};

/** The message of the overwrite question for `count` covered entries: the count form first, then the count. */
export function overwriteMessage(count: number, template: string = overwriteTexts.message): string {
  return StringUtils.format(StringUtils.getCountForm(count, template), count);
}

/**
 * The entries of `entries` that the span covers wholly: finished, not the span's own entry, start at or after the
 * span's start, end at or before its end (both bounds inclusive). A span without an end is compared up to `now`; an
 * end that is given but empty or no valid time covers nothing.
 */
export function coveredEntries(entries: readonly TimeEntry[], span: StoredSpan, now?: moment.Moment): TimeEntry[] {
  // Read as epoch milliseconds (NaN for no valid time): the check runs between the read and the write of a save.
  const start = span.startTime ? MomentUtils.instantOf(span.startTime) : NaN;
  if (Number.isNaN(start)) {
    return [];
  }
  let end: number;
  if (span.endTime === undefined || span.endTime === null) {
    end = now ? now.valueOf() : Date.now();
  } else {
    end = span.endTime ? MomentUtils.instantOf(span.endTime) : NaN;
  }
  if (Number.isNaN(end)) {
    return [];
  }
  return entries.filter((entry) => {
    if (!entry.endTime || (span.id !== undefined && entry.id === span.id)) {
      return false;
    }
    const entryEnd = MomentUtils.instantOf(entry.endTime);
    const startsInside = !entry.startTime || !(MomentUtils.instantOf(entry.startTime) < start);
    return startsInside && !Number.isNaN(entryEnd) && !(entryEnd > end);
  });
}

/** The local calendar day of an instant, as "YYYY-MM-DD". */
function localDayOf(instant: number): string {
  const date = new Date(instant);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Stores the entries and breaks the user edited, after asking whether to overwrite the entries of the start's day
 * that the new span covers wholly. One for the page; each stream handles its latest request (a replaced request
 * goes on but gives no result) and works while someone listens to its results.
 */
@Injectable({ providedIn: 'root' })
export class TimeEntryHelper {
  readonly storeTimeEntry$ = new Subject<TimeEntryEditorModel>();
  readonly storeBreakEntry$ = new Subject<BreakEntry>();
  /** Stores an entry whose overwrite question has been answered already; its result comes on `timeEntryStored$`. */
  readonly storeCheckedTimeEntry$ = new Subject<TimeEntryEditorModel>();
  readonly timeEntryStored$: Observable<boolean>;
  readonly breakEntryStored$: Observable<boolean>;
  /**
   * An entry's write as it goes out, before its answer: the main process sends a read of the entries made after it
   * once the write has settled, so the day can be asked again at once.
   */
  readonly timeEntryWriteSent$: Observable<void>;
  private readonly _timeEntryWriteSent$ = new Subject<void>();

  constructor(
    @Inject(AccountService) accounts: AccountService,
    @Inject(DialogService) private readonly _dialog: DialogService,
    @Inject(timeEntryResourceToken) private readonly _timeEntries: ResourceClient,
    @Inject(breakEntryResourceToken) private readonly _breaks: ResourceClient,
  ) {
    const member$ = accounts.memberId$;
    const stored = (check: boolean) => (source$: Observable<TimeEntryEditorModel>) =>
      source$.pipe(withLatestFrom(member$), switchMap(([entry, member]) => from(this._storeEntry(member, entry, check))));
    this.timeEntryStored$ = merge(this.storeTimeEntry$.pipe(stored(true)), this.storeCheckedTimeEntry$.pipe(stored(false))).pipe(share());
    this.timeEntryWriteSent$ = this._timeEntryWriteSent$.asObservable();
    this.breakEntryStored$ = this.storeBreakEntry$.pipe(
      withLatestFrom(member$),
      switchMap(([breakEntry, member]) => from(this._storeBreak(member, breakEntry))),
      share(),
    );
  }

  /** True when the span may be stored: nothing covered, or the user agreed; undefined when the check had no answer. */
  async canStore(accountId: number, userId: number, span: StoredSpan): Promise<boolean | undefined> {
    const covered = await this.getOverlapedTimeEntries(accountId, userId, span);
    if (!covered) {
      return undefined;
    }
    return covered.length === 0 || this.promptOverwriteTimeEntries(covered.length);
  }

  /** The entries of the start's day that the span covers wholly; undefined without a start or on a failed read. */
  async getOverlapedTimeEntries(accountId: number, userId: number, span: StoredSpan): Promise<TimeEntry[] | undefined> {
    const start = span.startTime ? MomentUtils.instantOf(span.startTime) : NaN;
    if (Number.isNaN(start)) {
      return undefined;
    }
    const day = localDayOf(start);
    // The same list as the day's query, read through `get`: its read window is its own, so the day list's queries
    // (a push, a user record) cannot replace the check's read while it waits. The empty entry id leaves the path
    // at the list's address. A read still replaced (another check) asks again rather than failing unseen.
    const filter = { accountId, timeEntryId: 0, userId, startDate: day, endDate: day };
    let result: ResourceResult<TimeEntry[]> = await this._timeEntries.get<TimeEntry[]>(filter);
    for (let retry = 0; retry < supersededRetries && isSupersededRead(result); retry++) {
      result = await this._timeEntries.get<TimeEntry[]>(filter);
    }
    if (!result.ok || !Array.isArray(result.data)) {
      return undefined;
    }
    return coveredEntries(result.data, span);
  }

  /** Asks the user about overwriting `count` entries; true for "Yes", false for "No", a closed box or a failed ask. */
  promptOverwriteTimeEntries(count: number): Promise<boolean> {
    return this._dialog.showPrompt({ message: overwriteMessage(count), detail: overwriteTexts.detail }).catch(() => false);
  }

  private async _storeEntry(member: MemberId, entry: TimeEntryEditorModel, check: boolean): Promise<boolean> {
    const { userId, accountId } = member;
    if (!userId || !accountId || (check && !(await this.canStore(accountId, userId, entry)))) {
      return false;
    }
    const write = entry.id ? this._timeEntries.put({ accountId, timeEntryId: entry.id }, entry) : this._timeEntries.post({ accountId }, entry);
    this._timeEntryWriteSent$.next();
    const result = await write;
    return result.ok && !!result.data;
  }

  private async _storeBreak(member: MemberId, breakEntry: BreakEntry): Promise<boolean> {
    const { userId, accountId } = member;
    if (!userId || !accountId || !(await this.canStore(accountId, userId, breakEntry))) {
      return false;
    }
    // The service answers a stored break with ok and no promised body: an ok answer is a stored break.
    const result = await this._breaks.post({ accountId }, breakEntry);
    return result.ok;
  }
}

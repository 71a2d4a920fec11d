import { Inject, Injectable } from '@angular/core';
import moment from 'moment';
import { from, Observable, share, Subject, switchMap, withLatestFrom } from 'rxjs';
import { breakEntryResourceToken } from '../../../../shared/resources/breakEntry.resource';
import { BreakEntry, MemberId, TimeEntry } from '../../../../shared/resources/interfaces';
import { timeEntryResourceToken } from '../../../../shared/resources/timeEntry.resource';
import { strings } from '../../../../shared/strings';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { StringUtils } from '../../../../shared/utils/stringUtils';
import { AccountService } from '../ipc/services/accountService';
import { DialogService } from '../ipc/services/dialogService';
import { ResourceClient } from '../shell/resourceClient';
import { TimeEntryEditorModel } from './timeEntryEditorModel';

/** An interval to store: an entry (with or without id) or a break. */
type StoredInterval = Pick<TimeEntryEditorModel, 'id' | 'startTime' | 'endTime'>;

export const overwriteTexts = {
  message: $localize`:@@overwrite.message:Your edit will overwrite $(0) $(time entry|time entries).`,
  question: $localize`:@@overwrite.question:Do you want to continue?`,
  detail: $localize`:@@overwrite.detail:Note: this cannot be undone`,
};

/** True when `entry` lies completely inside the interval; both bounds count. */
export function isCovered(entry: TimeEntry, interval: StoredInterval, now: moment.Moment): boolean {
  if (!entry.endTime || (interval.id && entry.id === interval.id)) {
    return false;
  }
  const start = moment(interval.startTime);
  const end = interval.endTime === undefined || interval.endTime === null ? now : moment(interval.endTime || 'invalid');
  if (!end.isValid()) {
    return false;
  }
  const entryStart = entry.startTime ? moment(entry.startTime) : undefined;
  return (!entryStart || !entryStart.isBefore(start)) && !moment(entry.endTime).isAfter(end);
}

/**
 * Stores entries and breaks after asking whether to overwrite the entries of the day that they cover completely.
 * Results come on shared streams, which work only while somebody listens to them.
 */
@Injectable({ providedIn: 'root' })
export class TimeEntryHelper {
  readonly storeTimeEntry$ = new Subject<TimeEntryEditorModel>();
  readonly storeBreakEntry$ = new Subject<BreakEntry>();
  /** Stores an entry whose overlap question has been answered already; its result comes on `timeEntryStored$`. */
  readonly storeCheckedTimeEntry$ = new Subject<TimeEntryEditorModel>();
  readonly timeEntryStored$: Observable<boolean>;
  readonly breakEntryStored$: Observable<boolean>;

  constructor(
    @Inject(AccountService) accounts: AccountService,
    @Inject(DialogService) private readonly _dialogs: DialogService,
    @Inject(timeEntryResourceToken) private readonly _entries: ResourceClient,
    @Inject(breakEntryResourceToken) private readonly _breaks: ResourceClient,
  ) {
    const member$ = accounts.memberId$;
    const checked = (check: boolean) => (source$: Observable<TimeEntryEditorModel>) =>
      source$.pipe(withLatestFrom(member$), switchMap(([entry, member]) => from(this._storeEntry(member, entry, check))));
    this.timeEntryStored$ = new Observable<boolean>((subscriber) => {
      const subscription = this.storeTimeEntry$.pipe(checked(true)).subscribe(subscriber);
      subscription.add(this.storeCheckedTimeEntry$.pipe(checked(false)).subscribe(subscriber));
      return subscription;
    }).pipe(share());
    this.breakEntryStored$ = this.storeBreakEntry$.pipe(
      withLatestFrom(member$),
      switchMap(([entry, member]) => from(this._storeBreak(member, entry))),
      share(),
    );
  }

  /** True when the entry may be stored: nothing is covered, or the user agreed to overwrite it. */
  async canStore(accountId: number, userId: number, entry: StoredInterval): Promise<boolean> {
    const covered = await this.getOverlapedTimeEntries(accountId, userId, entry);
    if (!covered) {
      return false;
    }
    return covered.length === 0 || this.promptOverwriteTimeEntries(covered.length);
  }

  /** The entries of the start's day that the interval covers; nothing without a start or when the query failed. */
  async getOverlapedTimeEntries(accountId: number, userId: number, entry: StoredInterval): Promise<TimeEntry[] | undefined> {
    if (!entry.startTime) {
      return undefined;
    }
    const day = MomentUtils.toISODateString(moment(entry.startTime));
    const result = await this._entries.query<TimeEntry[]>({ accountId, userId, startDate: day, endDate: day });
    if (!result.ok || !result.data) {
      return undefined;
    }
    const now = moment();
    return result.data.filter((item) => isCovered(item, entry, now));
  }

  promptOverwriteTimeEntries(count: number): Promise<boolean> {
    const message = StringUtils.format(StringUtils.getCountForm(count, overwriteTexts.message), count);
    return this._dialogs
      .showPrompt({ message: `${message}\n${overwriteTexts.question}`, detail: overwriteTexts.detail, buttons: [strings.buttonYes, strings.buttonNo] })
      .catch(() => false);
  }

  private async _storeEntry(member: MemberId, entry: TimeEntryEditorModel, check: boolean): Promise<boolean> {
    const { accountId, userId } = member;
    if (!accountId || !userId || (check && !(await this.canStore(accountId, userId, entry)))) {
      return false;
    }
    const result = entry.id
      ? await this._entries.put({ accountId, timeEntryId: entry.id }, entry)
      : await this._entries.post({ accountId }, entry);
    return result.ok && !!result.data;
  }

  private async _storeBreak(member: MemberId, entry: BreakEntry): Promise<boolean> {
    const { accountId, userId } = member;
    if (!accountId || !userId || !(await this.canStore(accountId, userId, entry))) {
      return false;
    }
    const result = await this._breaks.post({ accountId }, entry);
    return result.ok && !!result.data;
  }
}

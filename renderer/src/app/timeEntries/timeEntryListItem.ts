import moment from 'moment';
import { constants } from '../../../../shared/constants';
import { BreakEntry, TimeBalance, TimeEntry, User } from '../../../../shared/resources/interfaces';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { TimeEntryUtils } from './timeEntryUtils';

/** What the day list screen shows; only the list itself exists so far. */
export type TimeEntryListMode = 'list-time-entries' | 'start-task' | 'add-time-entry' | 'edit-time-entry' | 'delete-time-entry' | 'add-break' | 'edit-break';

/** One row of the day list: an entry, or the break between two consecutive entries. */
export interface TimeEntryListItem {
  /** "time-entry-<id>" or "break-entry-<position in the displayed list>": the row's element id and its track key. */
  id: string;
  timeEntry?: TimeEntry;
  breakEntry?: BreakEntry;
  isLongRunning: boolean;
  /** Milliseconds, never negative. */
  duration: number;
  rangeDays: number;
  rangeSign: '-' | '+';
  rangeText: string;
  rangeTooltip: string;
}

export interface SortOrderAction {
  id: 'asc' | 'desc';
  label: string;
}

/** The two orders of the list; any other setting counts as the first. */
export const sortOrderActions: SortOrderAction[] = [
  { id: 'asc', label: $localize`:sort toggle tooltip while the earliest entry is at the top@@list.sort.recentFirst:Recent entries first` },
  { id: 'desc', label: $localize`:sort toggle tooltip while the latest entry is at the top@@list.sort.olderFirst:Older entries first` },
];

export function sortOrderAction(sortOrder: unknown): SortOrderAction {
  return sortOrderActions.find((action) => action.id === sortOrder) ?? sortOrderActions[0];
}

/** The words of the range texts, given apart so that a test can hand in another language's. */
export interface RangeWords {
  now: string;
  at: string;
  yesterday: string;
}

export const rangeWords: RangeWords = {
  now: $localize`:end of the range of a running entry@@list.range.now:now`,
  at: $localize`:between date and time in the range tooltip@@list.range.at:at`,
  yesterday: $localize`:date part of the range tooltip on yesterday's list@@list.range.yesterday:Yesterday`,
};

/** A text a moment pattern writes as it is, whatever letters or brackets it holds: every character escaped. */
export function literalPattern(text: string): string {
  return Array.from(text, (character) => `\\${character}`).join('');
}

/** Start and end in the format, " - " between; "now" for an end that is absent or no valid time. */
export function getRangeText(start: moment.MomentInput, end: moment.MomentInput, format: string, words: RangeWords = rangeWords): string {
  const endMoment = end ? moment(end) : undefined;
  const endText = endMoment?.isValid() ? endMoment.format(format) : words.now;
  return `${moment(start).format(format)} - ${endText}`;
}

/** The pattern of both ends of the range tooltip; it depends on the viewed day, not on the entry. */
export function rangeTooltipFormat(viewedDay: string, timeFormat: string, words: RangeWords = rangeWords): string {
  const day = moment(viewedDay, 'YYYY-MM-DD');
  const at = literalPattern(` ${words.at} `);
  if (day.isSame(MomentUtils.datePartOfNow.subtract(1, 'day'), 'day')) {
    return `${literalPattern(words.yesterday)}${at}${timeFormat}`;
  }
  const date = day.year() === MomentUtils.getCurrentYear() ? 'DD.MM' : 'DD.MM, YYYY';
  return `${date}${at}${timeFormat}`;
}

/** Whether the viewed day is today, for the day-span badge's sign. */
function isTodayText(viewedDay: string): boolean {
  return viewedDay === MomentUtils.toISODateString(MomentUtils.datePartOfNow);
}

/** Builds one row from its source: an entry, or a break between two entries. */
export function createItem(source: TimeEntry | BreakEntry, isBreak: boolean, viewedDay: string, user: User, words: RangeWords = rangeWords): Omit<TimeEntryListItem, 'id'> {
  const start = moment(source.startTime);
  const end = source.endTime ? moment(source.endTime) : MomentUtils.normalizedNow;
  const timeFormat = user.timeFormat || 'H:mm';
  const rangeEnd = source.endTime || undefined;
  return {
    ...(isBreak ? { breakEntry: source as BreakEntry } : { timeEntry: source as TimeEntry }),
    isLongRunning: end.diff(start) > constants.maxTimerMinutes * MomentUtils.oneMinute,
    duration: TimeEntryUtils.getDuration(source.startTime, source.endTime),
    rangeDays: MomentUtils.getDatePart(end).diff(MomentUtils.getDatePart(start), 'days'),
    rangeSign: isTodayText(viewedDay) ? '-' : '+',
    rangeText: getRangeText(start, rangeEnd, timeFormat, words),
    rangeTooltip: getRangeText(start, rangeEnd, rangeTooltipFormat(viewedDay, timeFormat, words), words),
  };
}

/** By start time, earliest first; an entry without a start last; equal starts keep the answer's order. */
export function sortByStart(entries: TimeEntry[]): TimeEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => MomentUtils.diff(a.entry.startTime, b.entry.startTime) || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * The rows of the day in display order: each entry, preceded by a break row when the previous entry ended at
 * another time than this one starts; none after a running entry. "desc" reverses the whole list.
 */
export function buildItems(entries: TimeEntry[], viewedDay: string, user: User | null | undefined, sortOrder: unknown, words: RangeWords = rangeWords): TimeEntryListItem[] {
  if (!user) {
    return [];
  }
  const built: Array<Omit<TimeEntryListItem, 'id'>> = [];
  let previous: TimeEntry | undefined;
  for (const entry of entries) {
    if (previous?.endTime && entry.startTime && !moment(entry.startTime).isSame(moment(previous.endTime))) {
      built.push(createItem({ startTime: previous.endTime, endTime: entry.startTime }, true, viewedDay, user, words));
    }
    built.push(createItem(entry, false, viewedDay, user, words));
    previous = entry;
  }
  if (sortOrderAction(sortOrder).id === 'desc') {
    built.reverse();
  }
  return built.map((item, position) => ({ ...item, id: item.timeEntry ? `time-entry-${item.timeEntry.id}` : `break-entry-${position}` }));
}

/** The day's tracked time: finished entries whole; the running one clipped to the viewed day and to now. */
export function totalTime(entries: TimeEntry[], viewedDay: string, now: moment.Moment = moment()): number {
  const dayStart = moment(viewedDay, 'YYYY-MM-DD');
  const dayEnd = dayStart.clone().add(1, 'day');
  return entries.reduce((sum, entry) => {
    if (entry.endTime) {
      return sum + moment(entry.endTime).diff(moment(entry.startTime));
    }
    const from = moment.max(moment(entry.startTime), dayStart);
    const to = moment.min(now, dayEnd);
    return sum + Math.max(0, to.diff(from));
  }, 0);
}

/** The signed sum of the gaps between consecutive entries; after a running entry nothing is added. */
export function totalBreak(entries: TimeEntry[]): number {
  let sum = 0;
  for (let index = 1; index < entries.length; index++) {
    if (entries[index - 1].endTime) {
      sum += TimeEntryUtils.getBreakDuration(entries[index - 1], entries[index]);
    }
  }
  return sum;
}

/** The month's balance on today, with the running entry's time; zero without a required time or on another day. */
export function monthlyBalance(entries: TimeEntry[], balance: TimeBalance | null | undefined, isToday: boolean, now: moment.Moment = moment()): number {
  const required = balance?.month?.requiredSeconds;
  if (!isToday || required === null || required === undefined) {
    return 0;
  }
  const running = entries.find((entry) => !entry.endTime && entry.startTime);
  const runningSeconds = running ? now.diff(moment(running.startTime)) / 1000 : 0;
  return 1000 * ((balance?.month.actualSecondsRounded ?? 0) + runningSeconds - required);
}

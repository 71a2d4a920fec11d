import moment from 'moment';
import { constants } from '../../../../shared/constants';
import { BreakEntry, TimeBalance, TimeEntry, User } from '../../../../shared/resources/interfaces';
import { MomentUtils } from '../../../../shared/utils/momentUtils';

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

function rangeOf(start: moment.Moment, end: moment.Moment | undefined, format: string, words: RangeWords): string {
  return `${start.format(format)} - ${end?.isValid() ? end.format(format) : words.now}`;
}

/** Start and end in the format, " - " between; "now" for an end that is absent or no valid time. */
export function getRangeText(start: moment.MomentInput, end: moment.MomentInput, format: string, words: RangeWords = rangeWords): string {
  return rangeOf(moment(start), end ? moment(end) : undefined, format, words);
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

/** Start and end of an entry or a break as epoch milliseconds; NaN for a missing start, no end while it runs. */
interface Times {
  start: number;
  end?: number;
}

const readTimes = new WeakMap<TimeEntry | BreakEntry, Times>();

/**
 * An entry's times, read once per entry object: the rows, their order and the totals of one answer all read them,
 * and moment's reading of an ISO text costs far more than the arithmetic on it. A new answer brings new objects.
 */
export function timesOf(source: TimeEntry | BreakEntry): Times {
  let times = readTimes.get(source);
  if (!times) {
    times = { start: source.startTime ? MomentUtils.instantOf(source.startTime) : NaN, end: source.endTime ? MomentUtils.instantOf(source.endTime) : undefined };
    readTimes.set(source, times);
  }
  return times;
}

/** What every row of one build shares: worked out once, not per row. */
interface ItemContext {
  timeFormat: string;
  tooltipFormat: string;
  rangeSign: '-' | '+';
  /** The current minute, the end of a row without one. */
  now: moment.Moment;
  words: RangeWords;
}

/** The last build's shared texts and what they were worked out for: most builds are the minute's, of the same day. */
let lastContext: { key: string; words: RangeWords; context: Omit<ItemContext, 'now'> } | undefined;

function itemContext(viewedDay: string, user: User, words: RangeWords): ItemContext {
  const now = MomentUtils.normalizedNow;
  const timeFormat = user.timeFormat || 'H:mm';
  // The tooltip pattern and the sign depend on the viewed day as seen from today.
  const key = `${viewedDay}|${timeFormat}|${now.year()}-${now.month()}-${now.date()}`;
  if (!lastContext || lastContext.key !== key || lastContext.words !== words) {
    const isToday = viewedDay === MomentUtils.toISODateString(now.clone().startOf('day'));
    const context = { timeFormat, tooltipFormat: rangeTooltipFormat(viewedDay, timeFormat, words), rangeSign: isToday ? '-' as const : '+' as const, words };
    lastContext = { key, words, context };
  }
  const { tooltipFormat, rangeSign } = lastContext.context;
  return { timeFormat, tooltipFormat, rangeSign, now, words };
}

/** Calendar days from the local day of `start` to that of `end`; most rows start and end on one day. */
function daysBetween(start: moment.Moment, end: moment.Moment): number {
  if (start.date() === end.date() && start.month() === end.month() && start.year() === end.year()) {
    return 0;
  }
  return end.clone().startOf('day').diff(start.clone().startOf('day'), 'days');
}

/** What a row shows of its span from start to end (for a running entry: to now). */
function spanOf(start: moment.Moment, end: moment.Moment): Pick<TimeEntryListItem, 'isLongRunning' | 'duration' | 'rangeDays'> {
  const span = end.diff(start);
  return {
    isLongRunning: span > constants.maxTimerMinutes * MomentUtils.oneMinute,
    // TimeEntryUtils.getDuration's rule, on the times parsed once.
    duration: Math.max(0, span),
    rangeDays: daysBetween(start, end),
  };
}

/** A running entry's row at another minute than the one it was built in; any other row as it is. */
export function itemAt(item: TimeEntryListItem, now: moment.Moment): TimeEntryListItem {
  const entry = item.timeEntry;
  return entry && !entry.endTime ? { ...item, ...spanOf(moment(timesOf(entry).start), now) } : item;
}

/** Builds one row from its source: an entry, or a break between two entries. */
export function createItem(
  source: TimeEntry | BreakEntry, isBreak: boolean, viewedDay: string, user: User, words: RangeWords = rangeWords,
  context: ItemContext = itemContext(viewedDay, user, words),
): Omit<TimeEntryListItem, 'id'> {
  const times = timesOf(source);
  const start = moment(times.start);
  const givenEnd = times.end === undefined ? undefined : moment(times.end);
  return {
    timeEntry: isBreak ? undefined : (source as TimeEntry),
    breakEntry: isBreak ? (source as BreakEntry) : undefined,
    ...spanOf(start, givenEnd ?? context.now),
    rangeSign: context.rangeSign,
    rangeText: rangeOf(start, givenEnd, context.timeFormat, context.words),
    rangeTooltip: rangeOf(start, givenEnd, context.tooltipFormat, context.words),
  };
}

/** By start time, earliest first; an entry without a start last; equal starts keep the answer's order. */
export function sortByStart(entries: TimeEntry[]): TimeEntry[] {
  const missing = Number.POSITIVE_INFINITY;
  return entries
    .map((entry, index) => ({ entry, index, start: entry.startTime ? timesOf(entry).start : missing }))
    .sort((a, b) => (a.start === b.start ? a.index - b.index : a.start < b.start ? -1 : 1))
    .map(({ entry }) => entry);
}

/** A row built before, with what it was built for. */
interface BuiltRow {
  item: TimeEntryListItem;
  /** The shared texts it was built with. */
  contextKey: string;
  /** For a break row: the entry after the gap (the cache is keyed by the one before it). */
  next?: TimeEntry;
}

/**
 * Rows of finished entries and of gaps, kept per entry object: nothing in them depends on the current minute, so the
 * minute's rebuild hands the same objects on, and only the running row is made anew.
 */
const builtEntries = new WeakMap<TimeEntry, BuiltRow>();
const builtGaps = new WeakMap<TimeEntry, BuiltRow>();

interface RowSource {
  source: TimeEntry | BreakEntry;
  /** For a break row: the entries before and after the gap. */
  gap?: { previous: TimeEntry; next: TimeEntry };
}

/**
 * The rows of the day in display order: each entry, preceded by a break row when the previous entry ended at
 * another time than this one starts; none after a running entry. "desc" reverses the whole list.
 */
/**
 * The last rows built and what they were built from. Built again for the same answer on the same day (a new settings
 * record, the day list's own streams), they are handed on as they are; a running entry's row holds the minute it was
 * built in, so with one the minute counts too (the list's running row follows the minute by itself, `itemAt`).
 */
let lastBuild: { entries: TimeEntry[]; key: string; words: RangeWords; items: TimeEntryListItem[] } | undefined;

export function buildItems(entries: TimeEntry[], viewedDay: string, user: User | null | undefined, sortOrder: unknown, words: RangeWords = rangeWords): TimeEntryListItem[] {
  if (!user) {
    return [];
  }
  const order = sortOrderAction(sortOrder).id;
  // The day counts because the range tooltips and badges are worded from today.
  const now = new Date();
  const minute = entries.every((entry) => entry.endTime) ? '' : String(Math.floor(now.getTime() / MomentUtils.oneMinute));
  const key = `${viewedDay}|${user.timeFormat}|${order}|${now.getFullYear()}-${now.getMonth()}-${now.getDate()}|${minute}`;
  const last = lastBuild;
  if (last && last.entries === entries && last.key === key && last.words === words) {
    return last.items;
  }
  const context = itemContext(viewedDay, user, words);
  const contextKey = [context.timeFormat, context.tooltipFormat, context.rangeSign, words.now].join('|');
  const items = buildRows(entries, viewedDay, user, order, words, context, contextKey);
  lastBuild = { entries, key, words, items };
  return items;
}

function buildRows(
  entries: TimeEntry[], viewedDay: string, user: User, order: SortOrderAction['id'], words: RangeWords, context: ItemContext, contextKey: string,
): TimeEntryListItem[] {
  const sources: RowSource[] = [];
  let previous: TimeEntry | undefined;
  for (const entry of entries) {
    const previousEnd = previous ? timesOf(previous).end : undefined;
    const start = timesOf(entry).start;
    if (previous?.endTime && entry.startTime && start !== previousEnd) {
      const gap: BreakEntry = { startTime: previous.endTime, endTime: entry.startTime };
      readTimes.set(gap, { start: previousEnd ?? NaN, end: start });
      sources.push({ source: gap, gap: { previous, next: entry } });
    }
    sources.push({ source: entry });
    previous = entry;
  }
  if (order === 'desc') {
    sources.reverse();
  }
  return sources.map(({ source, gap }, position) => {
    const entry = gap ? undefined : (source as TimeEntry);
    const id = entry ? `time-entry-${entry.id}` : `break-entry-${position}`;
    const cache = gap ? builtGaps : builtEntries;
    const owner = gap ? gap.previous : entry!;
    const known = cache.get(owner);
    if (known && known.item.id === id && known.contextKey === contextKey && known.next === gap?.next && (gap || entry?.endTime)) {
      return known.item;
    }
    const item: TimeEntryListItem = { id, ...createItem(source, !!gap, viewedDay, user, words, context) };
    if (gap || entry?.endTime) {
      cache.set(owner, { item, contextKey, next: gap?.next });
    }
    return item;
  });
}

/** The day's tracked time: finished entries whole; the running one clipped to the viewed day and to now. */
export function totalTime(entries: TimeEntry[], viewedDay: string, now: moment.Moment = moment()): number {
  // The day's local bounds from its numbers: reading the text by a moment pattern costs more than the sum.
  const [year, month, date] = viewedDay.split('-').map(Number);
  const dayStart = new Date(year, month - 1, date).getTime();
  const dayEnd = new Date(year, month - 1, date + 1).getTime();
  return entries.reduce((sum, entry) => {
    const times = timesOf(entry);
    if (times.end !== undefined) {
      return sum + (times.end - times.start);
    }
    const from = Math.max(times.start, dayStart);
    const to = Math.min(now.valueOf(), dayEnd);
    return sum + Math.max(0, to - from);
  }, 0);
}

/** The signed sum of the gaps between consecutive entries; after a running entry nothing is added. */
export function totalBreak(entries: TimeEntry[]): number {
  let sum = 0;
  for (let index = 1; index < entries.length; index++) {
    // TimeEntryUtils.getBreakDuration's rule: the next start minus the previous end, with its sign.
    const previousEnd = timesOf(entries[index - 1]).end;
    if (previousEnd !== undefined) {
      sum += timesOf(entries[index]).start - previousEnd;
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

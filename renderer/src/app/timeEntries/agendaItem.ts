import moment from 'moment';
import { CalendarEvent, ExternalServiceTypes, TimeEntry } from '../../../../shared/resources/interfaces';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { TimeSpanFormatter } from '../common/timeSpanFormatter';

/** The view of one calendar event in the agenda. */
export interface AgendaItem {
  event: CalendarEvent;
  eventDuration: string;
  eventIcon?: string;
  rangeText: string;
  /** The event's end in milliseconds, read once: whether it is over is asked at every check of the agenda. */
  endsAt: number;
}

const eventIcons: Partial<Record<number, string>> = {
  [ExternalServiceTypes.Google]: 'assets/images/calendars/icon-google-calendar.svg',
  [ExternalServiceTypes.Microsoft]: 'assets/images/calendars/icon-outlook.svg',
};

/** An event's start and end as epoch milliseconds (NaN for no valid time). */
interface EventTimes {
  start: number;
  end: number;
}

const readTimes = new WeakMap<CalendarEvent, EventTimes>();

/**
 * An event's times, read once per event object: every answer of the day hands the same events to the filter and
 * the agenda's placing of now, and moment's reading of a time text costs far more than comparing numbers.
 */
function timesOf(event: CalendarEvent): EventTimes {
  let times = readTimes.get(event);
  if (!times) {
    times = { start: MomentUtils.instantOf(event.start), end: MomentUtils.instantOf(event.end) };
    readTimes.set(event, times);
  }
  return times;
}

function isSameLocalDay(first: number, second: number): boolean {
  if (Number.isNaN(first) || Number.isNaN(second)) {
    return false;
  }
  const a = new Date(first);
  const b = new Date(second);
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

export function createAgendaItem(event: CalendarEvent, timeFormat: string): AgendaItem {
  const start = moment(event.start);
  const end = moment(event.end);
  return {
    event,
    eventDuration: TimeSpanFormatter.getHoursAndMinutes(end.diff(start), true, true),
    eventIcon: eventIcons[event.type],
    rangeText: `${start.format(timeFormat)} - ${end.format(timeFormat)}`,
    endsAt: end.valueOf(),
  };
}

/**
 * The events the agenda offers: timed, starting and ending on one local day, and not yet logged (no entry of the
 * day has the subject as its note, letter case counting). Absent and failed lists pass through as they are.
 */
export function agendaEvents(events: CalendarEvent[] | null | undefined, entries: TimeEntry[]): CalendarEvent[] | null | undefined {
  if (!events) {
    return events;
  }
  const notes = new Set(entries.map((entry) => entry.note ?? undefined));
  return events.filter((event) => {
    if (event.isAllDay) {
      return false;
    }
    const times = timesOf(event);
    return isSameLocalDay(times.start, times.end) && !notes.has(event.subject ?? undefined);
  });
}

/** Over: its end lies before now (not truncated). */
export function isEventInPast(event: CalendarEvent, now: moment.Moment = moment()): boolean {
  return timesOf(event).end < now.valueOf();
}

/** The position of the first event not over whose predecessor is over, searched from the last to the second; -1 for none. */
export function getFirstFutureEventIndex(events: CalendarEvent[], now: moment.Moment = moment()): number {
  for (let index = events.length - 1; index > 0; index--) {
    if (!isEventInPast(events[index], now) && isEventInPast(events[index - 1], now)) {
      return index;
    }
  }
  return -1;
}

/** The event the header shows. */
export function upcomingEvent(events: CalendarEvent[], now: moment.Moment = moment()): CalendarEvent | undefined {
  if (events.length <= 1) {
    return events[0];
  }
  const future = getFirstFutureEventIndex(events, now);
  if (future >= 0) {
    return events[future];
  }
  const minute = now.clone().set({ second: 0, millisecond: 0 });
  return timesOf(events[0]).end > minute.valueOf() ? events[0] : events[events.length - 1];
}

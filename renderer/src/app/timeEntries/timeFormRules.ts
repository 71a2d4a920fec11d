import moment from 'moment';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { TimeSpanFormatter } from '../common/timeSpanFormatter';
import { isTimeText } from '../common/timeText';

/**
 * The time block's state: both ends as date-times and the texts of its fields. `end` is also kept for an entry
 * without an end (then it is the time the entry was shown at); `hasEnd` says whether it takes part in the value.
 */
export interface TimeFormState {
  start: moment.Moment | null;
  end: moment.Moment | null;
  hasEnd: boolean;
  /** Local midnight of the entry's day (the start's day). */
  date: Date;
  startTime: string;
  endTime: string;
  duration: string;
  dateAsText: string;
}

/** The value the control reports to its host form. */
export interface TimeFormValue {
  startDateTime: string;
  endDateTime?: string;
  startTime: string;
  endTime: string;
  duration: string;
  date: Date;
  dateAsText: string;
}

/** What the host writes: ISO 8601 date-times in any of their forms; no end for a running entry. */
export interface TimeFormInput {
  startDateTime?: string | null;
  endDateTime?: string | null;
}

export interface TimeFormFormats {
  timeFormat: string;
  dateFormat: string;
}

/** A state without times, on the day of `now`. */
export function emptyTimeFormState(now: moment.Moment = MomentUtils.normalizedNow): TimeFormState {
  return { start: null, end: null, hasEnd: true, date: MomentUtils.getDatePart(now).toDate(), startTime: '', endTime: '', duration: '', dateAsText: '' };
}

/** The reported value: the end only while it takes part in the value. */
export function timeFormValueOf(state: TimeFormState): TimeFormValue {
  return {
    startDateTime: state.start ? state.start.toISOString() : '',
    ...(state.hasEnd ? { endDateTime: state.end ? state.end.toISOString() : '' } : {}),
    startTime: state.startTime,
    endTime: state.endTime,
    duration: state.duration,
    date: state.date,
    dateAsText: state.dateAsText,
  };
}

/** The clock time a text reads as (hours and minutes), or nothing: only what the time validator accepts. */
export function readClock(text: string | null | undefined): { hour: number; minute: number } | undefined {
  if (!text || !isTimeText(text)) {
    return undefined;
  }
  const time = MomentUtils.parseTime(text);
  return time.isValid() ? { hour: time.hour(), minute: time.minute() } : undefined;
}

/** The duration a text reads as, or nothing (an empty text reads as nothing). */
export function readDuration(text: string | null | undefined): moment.Duration | undefined {
  if (!text || !String(text).trim()) {
    return undefined;
  }
  const duration = MomentUtils.parseDuration(text);
  return duration && duration.isValid() ? duration : undefined;
}

function atClock(day: moment.MomentInput, clock: { hour: number; minute: number }): moment.Moment {
  return moment(day).set({ hour: clock.hour, minute: clock.minute, second: 0, millisecond: 0 });
}

function notAfter(value: moment.Moment, now: moment.Moment): moment.Moment {
  return value.isAfter(now) ? now.clone() : value;
}

function durationText(start: moment.Moment, end: moment.Moment): string {
  return TimeSpanFormatter.getText(end.diff(start));
}

function withTimes(state: TimeFormState, formats: TimeFormFormats, times: { start?: moment.Moment; end?: moment.Moment }): TimeFormState {
  const next = { ...state };
  if (times.start) {
    next.start = times.start;
    next.startTime = times.start.format(formats.timeFormat);
  }
  if (times.end) {
    next.end = times.end;
    next.endTime = times.end.format(formats.timeFormat);
  }
  if (times.start && times.end) {
    next.duration = durationText(times.start, times.end);
  }
  return next;
}

/**
 * A written value laid out: seconds dropped, each end on its own day and never after now; without an end, now
 * stands in for it. The entry's date is the start's day. Nothing for an empty value.
 */
export function writeTimeValue(value: TimeFormInput | null | undefined, formats: TimeFormFormats, now: moment.Moment = MomentUtils.normalizedNow): TimeFormState | undefined {
  if (!value || !value.startDateTime) {
    return undefined;
  }
  const typedStart = moment(value.startDateTime);
  if (!typedStart.isValid()) {
    return undefined;
  }
  const hasEnd = !!value.endDateTime && moment(value.endDateTime).isValid();
  const start = notAfter(typedStart.local().set({ second: 0, millisecond: 0 }), now);
  const end = hasEnd ? notAfter(moment(value.endDateTime!).local().set({ second: 0, millisecond: 0 }), now) : now.clone();
  const date = MomentUtils.getDatePart(start);
  const state: TimeFormState = { ...emptyTimeFormState(now), hasEnd, date: date.toDate(), dateAsText: date.format(formats.dateFormat) };
  return withTimes(state, formats, { start, end });
}

/**
 * The user committed the start field: the start goes to the entry's date at the typed time, never after now. The
 * end stays where it is, on whatever day, unless the new start passes it (then it moves up to the start).
 */
export function applyStartRule(state: TimeFormState, formats: TimeFormFormats, now: moment.Moment = MomentUtils.normalizedNow): TimeFormState {
  const clock = readClock(state.startTime);
  if (!clock) {
    return state;
  }
  const start = notAfter(atClock(state.date, clock), now);
  if (!readClock(state.endTime)) {
    return withTimes(state, formats, { start });
  }
  // An entry without an end shows the current minute as its end.
  let end = state.hasEnd && state.end ? state.end.clone() : now.clone();
  if (end.isBefore(start)) {
    end = start.clone();
  }
  return withTimes(state, formats, { start, end });
}

/**
 * The user committed the end field: from now on the end is part of the value. It takes the typed time on its own
 * day (the start's day for an entry within one day), never after now; the start stays unless the end passes it.
 */
export function applyEndRule(state: TimeFormState, formats: TimeFormFormats, now: moment.Moment = MomentUtils.normalizedNow): TimeFormState {
  const clock = readClock(state.endTime);
  if (!clock) {
    return state;
  }
  // A shown end that is not part of the value (an entry without an end) is only the current minute: the typed
  // end then goes on the entry's date.
  const endDay = state.hasEnd && state.end ? state.end : state.date;
  const end = notAfter(atClock(endDay, clock), now);
  const startClock = readClock(state.startTime);
  if (!startClock) {
    return withTimes({ ...state, hasEnd: true }, formats, { end });
  }
  let start = state.start ? state.start.clone() : atClock(state.date, startClock);
  if (start.isAfter(end)) {
    start = end.clone();
  }
  return withTimes({ ...state, hasEnd: true }, formats, { start, end });
}

/**
 * The user committed the duration field: the end follows from the start, but never past the midnight that closes
 * the start's day; an end after now becomes now and the start moves back, but not before the end's day began.
 */
export function applyDurationRule(state: TimeFormState, formats: TimeFormFormats, now: moment.Moment = MomentUtils.normalizedNow): TimeFormState {
  const duration = readDuration(state.duration);
  if (!duration || !isTimeText(state.startTime)) {
    return state;
  }
  const clock = readClock(state.startTime)!;
  let start = atClock(state.date, clock);
  let end = start.clone().add(duration);
  const closingMidnight = MomentUtils.getDatePart(start).add(1, 'day');
  if (end.isAfter(closingMidnight)) {
    end = closingMidnight;
  }
  if (end.isAfter(now)) {
    end = now.clone();
    start = end.clone().subtract(duration);
    const openingMidnight = MomentUtils.getDatePart(end);
    if (start.isBefore(openingMidnight)) {
      start = openingMidnight;
    }
  }
  return withTimes(state, formats, { start, end });
}

/**
 * The user picked a date: both ends move by the same number of calendar days with their clock times kept (an entry
 * across midnight keeps its length), then neither may lie after now.
 */
export function applyDateRule(state: TimeFormState, picked: Date, formats: TimeFormFormats, now: moment.Moment = MomentUtils.normalizedNow): TimeFormState {
  const day = MomentUtils.getDatePart(picked);
  const days = day.diff(MomentUtils.getDatePart(state.date), 'days');
  const next: TimeFormState = { ...state, date: day.toDate(), dateAsText: day.format(formats.dateFormat) };
  const startClock = readClock(state.startTime);
  const endClock = readClock(state.endTime);
  const moved = (value: moment.Moment | null, clock: { hour: number; minute: number }) =>
    notAfter(value ? value.clone().add(days, 'days') : atClock(day, clock), now);
  const start = startClock ? moved(state.start, startClock) : undefined;
  let end = endClock ? moved(state.hasEnd ? state.end : null, endClock) : undefined;
  if (start && end && end.isBefore(start)) {
    end = start.clone();
  }
  return withTimes(next, formats, { start, end });
}

/** The running duration of an entry without an end: from its start to now. */
export function runningDuration(state: TimeFormState, now: moment.Moment = MomentUtils.normalizedNow): string {
  return state.start ? TimeSpanFormatter.getText(now.diff(state.start)) : '';
}

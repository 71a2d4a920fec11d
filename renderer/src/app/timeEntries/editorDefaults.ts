import moment from 'moment';
import { BreakEntry, CalendarEvent, TimeEntry } from '../../../../shared/resources/interfaces';
import { TimeEntryEditorModel } from './timeEntryEditorModel';

const oneHour = 60 * 60 * 1000;

function iso(value: moment.Moment): string {
  return moment(value).toISOString();
}

function latest(...values: moment.Moment[]): moment.Moment {
  return moment.max(values);
}

function earliest(...values: moment.Moment[]): moment.Moment {
  return moment.min(values);
}

/** The moment taken into the viewed day: before its midnight → that midnight, after the next midnight → that one. */
function clip(value: moment.Moment, dayStart: moment.Moment, dayEnd: moment.Moment): moment.Moment {
  return earliest(latest(value, dayStart), dayEnd);
}

/**
 * The range a new entry opens with on the viewed day (`day`, "YYYY-MM-DD"; `entries` by start): the hour before the
 * day's first entry, or the hour after its last finished entry once now is past it, or 08:00 to 09:00 on a day
 * without entries; always cut at the day's two midnights and at `now` (the current minute). Both ends stay inside
 * the viewed day, also when the first entry began the day before or the last ends after the next midnight: the
 * range is then empty at the nearer midnight.
 */
export function defaultRange(entries: readonly TimeEntry[], day: string, now: moment.Moment): { startTime: string; endTime: string } {
  const dayStart = moment(day, 'YYYY-MM-DD').startOf('day');
  const dayEnd = moment(dayStart).add(1, 'day');
  if (!entries.length) {
    let start = moment(dayStart).add(8, 'hours');
    let end = moment(start).add(oneHour, 'ms');
    if (now.isBefore(end)) {
      end = moment(now);
      start = latest(moment(now).subtract(oneHour, 'ms'), dayStart);
    }
    return { startTime: iso(start), endTime: iso(end) };
  }
  const starts = entries.map((entry) => moment(entry.startTime));
  const firstStart = earliest(...starts);
  const last = entries[starts.indexOf(latest(...starts))];
  if (last.endTime && now.isAfter(moment(last.endTime))) {
    const start = clip(moment(last.endTime), dayStart, dayEnd);
    const end = earliest(moment(start).add(oneHour, 'ms'), dayEnd, now);
    return { startTime: iso(start), endTime: iso(latest(end, start)) };
  }
  const end = clip(firstStart, dayStart, dayEnd);
  const start = latest(moment(end).subtract(oneHour, 'ms'), dayStart);
  return { startTime: iso(start), endTime: iso(end) };
}

/** A break in UTC texts, no longer than its last hour. */
export function editBreakEntry(breakEntry: { startTime: moment.MomentInput; endTime: moment.MomentInput }): BreakEntry {
  const end = moment(breakEntry.endTime);
  let start = moment(breakEntry.startTime);
  if (end.diff(start) > oneHour) {
    start = moment(end).subtract(oneHour, 'ms');
  }
  return { startTime: iso(start), endTime: iso(end) };
}

/** The break "Add Break" proposes: the last hour of the day's last entry (by start), a running one ending now. */
export function defaultBreak(entries: readonly TimeEntry[], now: moment.Moment): BreakEntry {
  const last = entries.reduce<TimeEntry | undefined>(
    (found, entry) => (!found || moment(entry.startTime).isAfter(moment(found.startTime)) ? entry : found),
    undefined,
  );
  return editBreakEntry({ startTime: last?.startTime || now, endTime: last?.endTime || now });
}

/**
 * The entry a calendar event opens: from the event's start (now for an event still ahead) to its end when it has
 * ended, else running; the subject as the note. Returns the mode it opens in with the model.
 */
export function calendarEventEntry(event: CalendarEvent, now: moment.Moment): { mode: 'add-time-entry' | 'start-task'; model: TimeEntryEditorModel } {
  const startTime = moment(event.start).isAfter(now) ? iso(now) : event.start;
  const endTime = moment(event.end).isBefore(now) ? event.end : null;
  return { mode: endTime ? 'add-time-entry' : 'start-task', model: { startTime, endTime, note: event.subject } };
}

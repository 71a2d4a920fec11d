import moment from 'moment';
import { SQLConstants } from './sqlConstants';

/**
 * The time texts of the activity tables: local wall-clock time as "YYYY-MM-DD HH:mm:ss". Slots and minutes are
 * floored here, on the parts of the local time, never through floating-point Julian days (which put some
 * minute starts into the minute before).
 */
export const timeTextFormat = 'YYYY-MM-DD HH:mm:ss';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The UTC time text (to the second) of an instant, as the response cache stamps its rows; cut from the ISO text. */
export function utcTimeText(time: Date): string {
  const iso = time.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** The text of the local minute that holds the time (second 0). */
export function minuteText(time: moment.MomentInput): string {
  return moment(time).format('YYYY-MM-DD HH:mm') + ':00';
}

/** The text of the local start of the 10-minute slot that holds the time (10:17:45 gives 10:10:00). */
export function slotText(time: moment.MomentInput): string {
  const local = moment(time);
  const minute = Math.floor(local.minutes() / SQLConstants.MIN_IN_PERIOD) * SQLConstants.MIN_IN_PERIOD;
  return `${local.format('YYYY-MM-DD HH')}:${pad2(minute)}:00`;
}

/** A stored time text read as naive wall-clock time (no zone, no daylight-saving gaps). */
function wallClock(text: string): moment.Moment {
  return moment.utc(text, timeTextFormat, true);
}

/** The slot start of a stored time text. */
export function slotOfText(text: string): string {
  const time = wallClock(text);
  const minute = Math.floor(time.minutes() / SQLConstants.MIN_IN_PERIOD) * SQLConstants.MIN_IN_PERIOD;
  return time.minutes(minute).seconds(0).format(timeTextFormat);
}

/** The start of the slot after the one that holds the stored time text. */
export function nextSlotOfText(text: string): string {
  return wallClock(slotOfText(text)).add(SQLConstants.MIN_IN_PERIOD, 'minutes').format(timeTextFormat);
}

/** A stored local text as the date-time whose UTC reading is that text (what the screenshot upload sends). */
export function textAsUtcDate(text: string): Date {
  return wallClock(text).toDate();
}

/** "2024-01-01 10:17:00" as "2024-01-01T10:17:00". */
export function textToIsoTime(text: string): string {
  return text.replace(' ', 'T');
}

/** "2024-01-01 10:10:00" as "2024-01-01T10:10:00.000". */
export function textToIsoTimeWithMilliseconds(text: string): string {
  return wallClock(text).format('YYYY-MM-DDTHH:mm:ss.SSS');
}

import { ReminderDate } from '../../../../../shared/settings';
import { MomentUtils } from '../../../../../shared/utils/momentUtils';

/** The day buttons' names by `day` (0 = Sunday). */
export const weekdayDictionary: Readonly<Record<number, string>> = {
  1: $localize`:@@prefs.reminders.day.monday:Monday`,
  2: $localize`:@@prefs.reminders.day.tuesday:Tuesday`,
  3: $localize`:@@prefs.reminders.day.wednesday:Wednesday`,
  4: $localize`:@@prefs.reminders.day.thursday:Thursday`,
  5: $localize`:@@prefs.reminders.day.friday:Friday`,
  6: $localize`:@@prefs.reminders.day.saturday:Saturday`,
  0: $localize`:@@prefs.reminders.day.sunday:Sunday`,
};

export function getDayOfWeakTitle(day: number): string {
  return weekdayDictionary[day] ?? '';
}

/** A typed time as stored: blanks are "00:00", a readable text its 24-hour "HH:mm", anything else as typed. */
export function fixDateByFormat(text: string): string {
  if (text.trim() === '') {
    return '00:00';
  }
  const time = MomentUtils.parseTime(text);
  return time.isValid() ? time.format('HH:mm') : text;
}

/** A stored time in the user's time format; a text that does not read is shown as stored. */
export function getConvertedTimeForItem(time: string, timeFormat: string): string {
  const parsed = MomentUtils.parseTime(time);
  return parsed.isValid() ? parsed.format(timeFormat) : time;
}

/** A row's identity: its day, and the instant of its last change when it has one, so a changed row is drawn anew. */
export function trackByDay(row: ReminderDate): string {
  const changed = row.lastUpdated instanceof Date ? row.lastUpdated.getTime() : Date.parse(String(row.lastUpdated ?? ''));
  return Number.isNaN(changed) ? String(row.day) : `${row.day}:${changed}`;
}

/** The day of the first row that is on, in list order; none when no row is on. */
export function firstReminderDay(rows: readonly ReminderDate[]): number | undefined {
  return rows.find((row) => row.enabled)?.day;
}

/** The rows with the first row of the day changed as `change` says and stamped; the list's order kept. */
export function changeReminderDate(rows: readonly ReminderDate[], day: number, change: Partial<ReminderDate>, now: Date): ReminderDate[] {
  const index = rows.findIndex((row) => row.day === day);
  return rows.map((row, i) => (i === index ? { ...row, ...change, lastUpdated: now } : row));
}

/** The hours of the day's row copied to every row that is on (its own included); rows that are off kept as they are. */
export function duplicateToAll(rows: readonly ReminderDate[], day: number, now: Date): ReminderDate[] {
  const source = rows.find((row) => row.day === day);
  if (!source) {
    return [...rows];
  }
  return rows.map((row) => (row.enabled ? { ...row, startTime: source.startTime, endTime: source.endTime, lastUpdated: now } : row));
}

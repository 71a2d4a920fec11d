import { MomentUtils } from '../../../../shared/utils/momentUtils';

/**
 * A clock time the time fields accept, letter case ignored: it begins with an hour (0-23), a colon and two minute
 * digits; or it ends with two digits (first 0-5) and "am"; or it ends with "pm". On top of that it holds a digit and
 * reads without clamping: hours at most 23, at most 12 before am or pm, minutes at most 59. ("30 am" would read as
 * 23:00 and "99 pm" as 23:00, which is not what was typed.)
 */
export function isTimeText(value: unknown): boolean {
  if (typeof value !== 'string') {
    return false;
  }
  const text = value.toLowerCase();
  const shaped = /^([0-9]|0[0-9]|1[0-9]|2[0-3]):[0-5][0-9]/.test(text) || /[0-5][0-9]\s*am$/.test(text) || /pm$/.test(text);
  if (!shaped || !/\d/.test(text)) {
    return false;
  }
  const clock = MomentUtils.readClockText(text);
  if (!clock) {
    return false;
  }
  const dayHalf = clock.marker === 'a' || clock.marker === 'p';
  return clock.minutes <= 59 && clock.hours <= (dayHalf ? 12 : 23);
}

/**
 * The text of a clock field after an input: a colon added after typed hours (a digit above 2, or two digits) when
 * the text grew by a character or more, nothing kept from a text without digits, the first doubled colon made one.
 */
export function nextTimeFormatText(fieldText: string, previous: string): string {
  let text = fieldText.trim();
  if (/^\d+$/.test(text)) {
    const growth = text.length - previous.length;
    if (growth !== 0 && growth !== -1 && ((text.length === 1 && Number(text) > 2) || text.length === 2)) {
      text += ':';
    }
  }
  if (!/\d/.test(text)) {
    text = '';
  }
  return text.replace('::', ':');
}

import moment from 'moment';
// The six interface languages; loading a locale also makes it current, so English is set again below.
import 'moment/locale/de';
import 'moment/locale/es';
import 'moment/locale/pt';
import 'moment/locale/ru';
import 'moment/locale/uk';

import { strings } from '../strings';
import { isCultureCode } from './cultureCode';
import { ignoreWhitespaces } from './regexpUtils';
import { StringUtils } from './stringUtils';

moment.locale('en');

/** The value for a missing side of `diff`: 1 February 10000, local midnight, after every real date. */
const missingDiffValue = () => new Date(10000, 1, 1).getTime();

/** Matches nothing: stands in for an expression whose unit pattern does not compile. */
const neverMatches = /(?!)/;

/** The digits every culture of the process must write: the service, the database and the log read only these. */
const asciiDigits = '0123456789';

/** Upper bound of each expression cache; unit patterns come from the text tables, so only a few ever exist. */
const maxCachedExpressions = 32;

/**
 * A text that reads as a number literal: decimal with optional fraction and exponent, a bare fraction, Infinity,
 * or an unsigned base-16/8/2 literal. The empty text counts too. Such a text is taken as a bare number of hours
 * or minutes.
 */
const numericLiteralRegexp = new RegExp(ignoreWhitespaces`
  ^(?:
    [+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?   # 5, -5, 12.345, 5., .5, 1e3
    |[+-]?Infinity
    |0[xX][\da-fA-F]+|0[oO][0-7]+|0[bB][01]+    # prefixed literals take no sign
  )?$`);

/** Splits a clock text: leading non-digits, first digits, separator, second digits, rest. */
const clockTimeRegexp = /^\D*(\d+)(\D*)(\d*)([\s\S]*)$/;

/** Meridiem words of every culture: hours 0-11 are am, 12-23 pm. */
const meridiemLocale: moment.LocaleSpecification = {
  meridiem: (hour: number, _minute: number, isLower: boolean) =>
    hour < 12 ? (isLower ? 'am' : 'AM') : (isLower ? 'pm' : 'PM'),
  meridiemParse: /[ap]\.?m?\.?/i,
  isPM: (input: string) => input.toLowerCase().charAt(0) === 'p',
};

/**
 * The service's form of a time: date and clock time, seconds and fraction optional, "Z" or an offset with a colon,
 * or nothing for local time. The runtime's date parser reads exactly this form as moment's ISO reading does, and many
 * times faster.
 */
const serviceTimeRegexp = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})?$/;

/** Static date, time and duration operations shared by both processes. */
export class MomentUtils {
  static readonly oneSecond = 1000;
  static readonly oneMinute = 60 * MomentUtils.oneSecond;
  static readonly oneHour = 60 * MomentUtils.oneMinute;
  static readonly oneDay = 24 * MomentUtils.oneHour;
  /** The longest duration that `parseDuration` gives: 10,000,000 hours. */
  static readonly maxDuration = 10_000_000 * MomentUtils.oneHour;

  /** Hours, a colon, then optionally minutes 0-59. */
  static readonly durationClockLikeRegexp = new RegExp(ignoreWhitespaces`
    ^(?<hours>\d+)
    \s*:\s*
    (?<minutes>[0-5]?\d)?     # minutes 0 to 59
    $`);

  private static readonly _unitsRegexps = new Map<string, RegExp>();
  private static readonly _decimalHoursRegexps = new Map<string, RegExp>();
  private static readonly _culturesWithMeridiem = new Set<string>();

  /** Hours with a unit word and/or minutes with an optional unit word, in the current table's units. */
  static get durationUnitsRegexp(): RegExp {
    return MomentUtils.getDurationUnitsRegexp(strings.hoursUnitRegexp, strings.minutesUnitRegexp);
  }

  /** Decimal hours ("1.5", "1.25 h") in the current table's hours unit. */
  static get durationDecimalHoursRegexp(): RegExp {
    return MomentUtils.getDurationDecimalHoursRegexp(strings.hoursUnitRegexp);
  }

  static getDurationUnitsRegexp(hoursUnit: string, minutesUnit: string): RegExp {
    // Groups are named as well as numbered, so a unit pattern with groups of its own cannot shift the minutes.
    return MomentUtils._cached(MomentUtils._unitsRegexps, `${hoursUnit}\u0000${minutesUnit}`, () => ignoreWhitespaces`
      ^(?:(?<hours>\d+)\s*(?:${hoursUnit}))?    # hours need their unit word
      \s*
      (?:(?<minutes>\d+)\s*(?:${minutesUnit})?)?  # minutes may stand alone
      $`);
  }

  static getDurationDecimalHoursRegexp(hoursUnit: string): RegExp {
    return MomentUtils._cached(MomentUtils._decimalHoursRegexps, hoursUnit, () => ignoreWhitespaces`
      ^(?<hours>\d+)
      \.(?<fraction>\d{1,2})    # the point is the only decimal separator
      \s*
      (${hoursUnit})?
      $`);
  }

  /** Whether the text is in the service's own form of a time, which `Date.parse` reads as moment does. */
  static isServiceTime(text: string): boolean {
    return serviceTimeRegexp.test(text);
  }

  /** Epoch milliseconds of a time text (NaN for none): the service's form by `Date.parse`, any other by moment. */
  static instantOf(text: string): number {
    return serviceTimeRegexp.test(text) ? Date.parse(text) : moment(text).valueOf();
  }

  static getCurrentYear(): number {
    return moment().year();
  }

  /** A copy of the value at midnight of its day. */
  static getDatePart(value: moment.MomentInput): moment.Moment {
    return moment(value).set({ hour: 0, minute: 0, second: 0, millisecond: 0 });
  }

  /** Copies the time of day of `timePart` onto `value`, in place, and returns `value`. */
  static setTimePart(value: moment.Moment, timePart: moment.Moment): moment.Moment {
    return value.set({
      hour: timePart.hour(),
      minute: timePart.minute(),
      second: timePart.second(),
      millisecond: timePart.millisecond(),
    });
  }

  static get datePartOfNow(): moment.Moment {
    return MomentUtils.getDatePart(moment());
  }

  /** Now on the local clock with seconds and milliseconds dropped. */
  static get normalizedNow(): moment.Moment {
    return moment().set({ second: 0, millisecond: 0 });
  }

  static get today(): Date {
    return MomentUtils.datePartOfNow.toDate();
  }

  /** `first - second` in milliseconds; a missing side sorts after every real date. */
  static diff(first?: moment.MomentInput, second?: moment.MomentInput): number {
    const read = (value: moment.MomentInput) => (MomentUtils._isMissing(value) ? moment(missingDiffValue()) : moment(value));
    return read(first).diff(read(second));
  }

  /**
   * Reads what a user types into a duration field: decimal hours ("1.5"), a bare number (up to 8 hours, above
   * that minutes), a clock form ("1:30") or hours and minutes with unit words ("1h 30m"). Gives nothing when no
   * form fits; a bare ".5" or "Infinity" gives an invalid duration.
   */
  static parseDuration(text: string): moment.Duration | undefined {
    const value = String(text ?? '').trim();
    let hours: string | undefined;
    let minutes: string | number | undefined;

    const decimal = MomentUtils.durationDecimalHoursRegexp.exec(value);
    if (decimal) {
      hours = decimal.groups!.hours;
      const fraction = decimal.groups!.fraction;
      const hundredths = Number(fraction.length === 1 ? `${fraction}0` : fraction);
      minutes = Math.floor((hundredths * 60) / 100);
    } else if (numericLiteralRegexp.test(value)) {
      // A bare number: up to 8 is hours, above that minutes ("8" is 8 h, "9" is 9 min).
      if (parseInt(value, 10) > 8) {
        minutes = value;
      } else {
        hours = value;
      }
    } else {
      const match = MomentUtils.durationClockLikeRegexp.exec(value) ?? MomentUtils.durationUnitsRegexp.exec(value);
      hours = match?.groups?.hours;
      minutes = match?.groups?.minutes;
    }

    const hasHours = !StringUtils.isNullOrWhiteSpace(hours);
    const hasMinutes = typeof minutes === 'number' || !StringUtils.isNullOrWhiteSpace(minutes);
    if (!hasHours && !hasMinutes) {
      return undefined;
    }
    let length = 0;
    if (hasHours) {
      length += parseInt(hours!, 10) * MomentUtils.oneHour;
    }
    if (hasMinutes) {
      length += (typeof minutes === 'number' ? minutes : parseInt(minutes!, 10)) * MomentUtils.oneMinute;
    }
    if (length > MomentUtils.maxDuration) {
      length = MomentUtils.maxDuration;
    }
    return moment.duration(length);
  }

  /**
   * Reads a clock time ("9", "930pm", "12:15 am", "24:00"). The result carries the time of day on the local date
   * of the epoch; callers use only its hours and minutes. A text without a digit gives an invalid date-time.
   */
  static parseTime(value: string | Date | null | undefined): moment.Moment {
    if (value instanceof Date) {
      return moment(value);
    }
    const typed = MomentUtils.readClockText(String(value ?? ''));
    if (!typed) {
      return moment.invalid();
    }
    let { hours, minutes } = typed;
    if (hours === 24 && minutes === 0) {
      hours = 0;
    } else if (hours > 23) {
      hours = 23;
    } else if (hours >= 1 && hours <= 12) {
      if (typed.marker === 'p' && hours !== 12) {
        hours += 12;
      } else if (typed.marker === 'a' && hours === 12) {
        hours = 0;
      }
    }
    if (minutes > 59) {
      minutes = 59;
    }
    return moment(0).set({ hour: hours, minute: minutes, second: 0, millisecond: 0 });
  }

  /**
   * The hours and minutes of a clock text as typed, before `parseTime` maps and caps them, and the first letter
   * after the time (the "a" or "p" of a day-half marker). Nothing for a text without a digit.
   */
  static readClockText(value: string): { hours: number; minutes: number; marker: string | undefined } | undefined {
    const match = clockTimeRegexp.exec(value.toLowerCase());
    if (!match) {
      return undefined;
    }
    const [, first, separator, second, rest] = match;
    if (second) {
      return { hours: Number(first.slice(0, 2)), minutes: Number(second.slice(0, 2)), marker: /[a-z]/.exec(rest)?.[0] };
    }
    const v = Number(first.slice(0, 4));
    const marker = /[a-z]/.exec(separator)?.[0];
    return v > 99 ? { hours: Math.floor(v / 100), minutes: v % 100, marker } : { hours: v, minutes: 0, marker };
  }

  /**
   * Names a day for the screens: "Today, 5 Mar" (tomorrow, today and yesterday take the table's words), otherwise
   * "Tue, 5 March", with the year added when it is not the current one.
   */
  static toDateString(value: moment.MomentInput, lowerCase?: boolean, doNotUseRelativeFormat?: boolean): string | undefined {
    if (value === null || value === undefined || value === '') {
      return undefined;
    }
    const date = moment(value).local();
    if (!doNotUseRelativeFormat) {
      const days = MomentUtils.getDatePart(MomentUtils.normalizedNow).diff(MomentUtils.getDatePart(date), 'days');
      const word = days === -1 ? strings.tomorrow : days === 0 ? strings.today : days === 1 ? strings.yesterday : undefined;
      if (word !== undefined) {
        const text = `${word}, ${date.format('D MMM')}`;
        return lowerCase ? text.toLowerCase() : text;
      }
    }
    return date.format(date.year() === MomentUtils.getCurrentYear() ? 'ddd, D MMMM' : 'ddd, D MMMM YYYY');
  }

  /**
   * The local date and time to the second without offset ("2024-03-15T10:20:30"), as the service and the local
   * database take it. A missing value (none, an empty text or 0) is returned unchanged.
   */
  static toISOTimeString(value: moment.Moment | Date): string;
  static toISOTimeString<T extends moment.MomentInput>(value: T): string | T;
  static toISOTimeString<T extends moment.MomentInput>(value: T): string | T {
    if (MomentUtils._isMissing(value)) {
      return value;
    }
    // Always the local clock, also for a value in UTC or fixed-offset mode: the service reads it as local time.
    return moment(value).local().format('YYYY-MM-DDTHH:mm:ss');
  }

  /** The local date as "YYYY-MM-DD"; a missing value (none or an empty text) is returned unchanged. */
  static toISODateString(value: moment.Moment | Date): string;
  static toISODateString<T extends moment.MomentInput>(value: T): string | T;
  static toISODateString<T extends moment.MomentInput>(value: T): string | T {
    if (value === null || value === undefined || value === '') {
      return value;
    }
    return moment(value).local().format('YYYY-MM-DD');
  }

  /**
   * Makes `culture` the process's date culture, with the meridiem "am"/"pm" ("AM"/"PM") in every language.
   * A text that is not a culture code falls back to English, and so does a culture that writes other digits than
   * 0-9 (Arabic, Persian, Hindi...): the culture is process-wide, so it would write those digits into every time
   * text the service, the local database and the log receive.
   */
  static setCulture(culture: string): void {
    let code = isCultureCode(culture) ? culture.toLowerCase() : 'en';
    if (!MomentUtils._culturesWithMeridiem.has(code) && moment.localeData(code)?.postformat(asciiDigits) !== asciiDigits) {
      code = 'en';
    }
    if (!MomentUtils._culturesWithMeridiem.has(code)) {
      moment.updateLocale(code, meridiemLocale);
      MomentUtils._culturesWithMeridiem.add(code);
    }
    moment.locale(code);
  }

  private static _isMissing(value: unknown): boolean {
    return value === null || value === undefined || value === '' || value === 0;
  }

  private static _cached(cache: Map<string, RegExp>, key: string, source: () => string): RegExp {
    let expression = cache.get(key);
    if (!expression) {
      try {
        expression = new RegExp(source(), 'i');
      } catch {
        // A unit pattern that does not compile makes its forms read nothing rather than failing every call.
        expression = neverMatches;
      }
      if (cache.size >= maxCachedExpressions) {
        cache.clear();
      }
      cache.set(key, expression);
    }
    return expression;
  }
}

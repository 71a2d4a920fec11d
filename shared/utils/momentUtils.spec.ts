/*
 * Checks how typed durations and clock times are read, how days and ISO texts are written, and how
 * the date culture is switched. The results depend on process-wide state: the time zone, the
 * shared text table, moment's current locale and, in one suite, a faked clock. The zone is fixed
 * before moment loads, and helpers or `afterEach` hooks put the other three back, so a test that
 * changes one of them must restore it as well. `readDuration` and `readTime` reduce the parsers'
 * results to plain values for the tables of cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Helsinki is two hours east of Greenwich in March and has summer time, which the day arithmetic must survive.
vi.hoisted(() => {
  // `vi.hoisted` runs ahead of the imports, so the zone is set before moment is loaded or a local
  // date is made.
  process.env.TZ = 'Europe/Helsinki';
});

import moment from 'moment';
import { applyLocaleStrings, strings } from '../strings';
import { MomentUtils } from './momentUtils';

/**
 * Expected durations are written in minutes, so `2 * h + 15` stands for 2 h 15 min.
 */
const h = 60;
const INVALID = 'invalid';

/** Minutes of a parsed duration, null for no duration, 'invalid' for an invalid one. */
function readDuration(text: string): number | null | typeof INVALID {
  const duration = MomentUtils.parseDuration(text);
  if (duration === undefined) {
    return null;
  }
  // Keeps two failures apart: undefined means no form fitted, while an invalid duration means a
  // form fitted but its digits gave NaN.
  return duration.isValid() ? duration.asMilliseconds() / MomentUtils.oneMinute : INVALID;
}

function readTime(text: string | null | undefined): string {
  const time = MomentUtils.parseTime(text);
  return time.isValid() ? time.format('HH:mm') : INVALID;
}

/** Runs a test with another page's texts in place, as the main process puts them when the page sends its table. */
function withTable(table: Record<string, string>, run: () => void): void {
  const current = strings as unknown as Record<string, string>;
  // Saves just the keys about to be replaced, and must run before the new table is applied.
  const saved = Object.fromEntries(Object.keys(table).map((key) => [key, current[key]]));
  expect(applyLocaleStrings(table)).toEqual([]);
  try {
    // The body has to be synchronous, since the old texts return as soon as `run` does, also when
    // an assertion throws.
    run();
  } finally {
    applyLocaleStrings(saved);
  }
}

function withUnits(hoursUnitRegexp: string, minutesUnitRegexp: string, run: () => void): void {
  withTable({ hoursUnitRegexp, minutesUnitRegexp }, run);
}

describe('MomentUtils.parseDuration', () => {
  // The empty text passes as a number literal and becomes blank hours, which the parser then
  // drops; "0" is real hours and gives a zero length.
  it.each([
    ['', null],
    ['   ', null],
    ['0', 0],
    ['0:00', 0],
    ['0h', 0],
  ])('reads empty and zero texts: %j', (text, expected) => {
    expect(readDuration(text)).toBe(expected);
  });

  // `parseInt` decides both the size and the value. "1e3" stops at 1 and means one hour, and
  // "0x10" stops at 0. "12.345" has too many decimals for the decimal form, so it becomes 12
  // minutes. "-12" is not above 8 and therefore counts as hours.
  it.each([
    ['5', 5 * h],
    ['8', 8 * h],
    ['08', 8 * h],
    [' 8 ', 8 * h],
    ['9', 9],
    ['09', 9],
    ['90', 90],
    ['480', 8 * h],
    ['12.345', 12],
    ['8.999', 8 * h],
    ['5.', 5 * h],
    ['1e3', 1 * h],
    ['1E3', 1 * h],
    ['0x10', 0],
    ['0B11', 0],
    ['0o17', 0],
    ['-5', -5 * h],
    ['+5', 5 * h],
    ['-12', -12 * h],
  ])('reads a bare number up to 8 as hours and above as minutes: %j', (text, expected) => {
    expect(readDuration(text)).toBe(expected);
  });

  // ".5" is accepted as a number literal, but `parseInt` finds no leading digit and the length
  // becomes NaN. "-0x10" is no literal because prefixed ones take no sign, and no other form fits
  // it.
  it.each([
    ['.5', INVALID],
    ['+.5', INVALID],
    ['Infinity', INVALID],
    ['-Infinity', INVALID],
    ['-0x10', null],
    ['infinity', null],
    ['1_000', null],
  ])('gives an invalid duration for a number literal without leading digits: %j', (text, expected) => {
    expect(readDuration(text)).toBe(expected);
  });

  // The fraction is read as hundredths and rounded down: "1.5" is padded to 50 and gives 30
  // minutes, and 1.33 gives 19.8, so 19. This form is tried before the bare number, which is why
  // "12.34" means hours although it is above 8.
  it.each([
    ['1.5', 1 * h + 30],
    ['1.25', 1 * h + 15],
    ['0.5', 30],
    ['1.05', 1 * h + 3],
    ['1.01', 1 * h],
    ['1.99', 1 * h + 59],
    ['1.33', 1 * h + 19],
    ['12.34', 12 * h + 20],
    ['1.5h', 1 * h + 30],
    ['1.5 hours', 1 * h + 30],
    ['12.5H', 12 * h + 30],
    ['1.5m', null],
    ['1,5', null],
    ['1,5h', null],
  ])('reads decimal hours with a point only: %j', (text, expected) => {
    expect(readDuration(text)).toBe(expected);
  });

  // Minutes may be left out after the colon, but hours may not. "1:60" fails the 0 to 59 limit and
  // the unit form cannot take a colon, so nothing is read.
  it.each([
    ['1:30', 1 * h + 30],
    ['1 : 30', 1 * h + 30],
    ['1:', 1 * h],
    ['1:5', 1 * h + 5],
    ['1:05', 1 * h + 5],
    ['100:00', 100 * h],
    ['1:59', 1 * h + 59],
    ['1:60', null],
    [':30', null],
    ['1:30:00', null],
  ])('reads the clock form with minutes 0 to 59: %j', (text, expected) => {
    expect(readDuration(text)).toBe(expected);
  });

  // The unit form has no upper limit for minutes, so "1h 90m" adds up to 2 h 30 min. Hours need
  // their unit word and must come first, which rules out "2 30" and "30m 2h".
  it.each([
    ['5h 5m', 5 * h + 5],
    ['5h', 5 * h],
    ['5 h', 5 * h],
    ['5m', 5],
    ['5 m', 5],
    ['90 min', 90],
    ['2h30', 2 * h + 30],
    ['1 h 30 min', 1 * h + 30],
    ['1hour30minutes', 1 * h + 30],
    ['2 horas 30 minutos', 2 * h + 30],
    ['2H 15M', 2 * h + 15],
    ['1h 90m', 2 * h + 30],
    ['2 30', null],
    ['h', null],
    ['m', null],
    ['abc', null],
    ['2h15m30s', null],
    ['2 Stunden', null],
    ['30m 2h', null],
  ])('reads hours and minutes with unit words: %j', (text, expected) => {
    expect(readDuration(text)).toBe(expected);
  });

  // The cap equals 600,000,000 minutes. 99999999 is a bare number of minutes and stays below it,
  // 10000000h meets it exactly, and 400 nines parse to Infinity, which is cut to the cap as well.
  it.each([
    ['99999999', 99999999],
    ['9999999999', MomentUtils.maxDuration / MomentUtils.oneMinute],
    ['10000000h', MomentUtils.maxDuration / MomentUtils.oneMinute],
    ['10000001h', MomentUtils.maxDuration / MomentUtils.oneMinute],
    ['9'.repeat(400) + 'h', MomentUtils.maxDuration / MomentUtils.oneMinute],
  ])('caps the length at maxDuration: %j', (text, expected) => {
    expect(readDuration(text)).toBe(expected);
  });

  // 1,666,666 hours are 99,999,960 minutes, which leaves 39.
  it('gives 1,666,666 h 39 min for 99999999, under the cap', () => {
    const duration = MomentUtils.parseDuration('99999999')!;
    expect(Math.floor(duration.asHours())).toBe(1666666);
    expect(duration.asMinutes() % 60).toBe(39);
    expect(MomentUtils.maxDuration).toBe(36_000_000_000_000);
  });

  it('reads the unit words of the current table at each call', () => {
    withUnits('ч[а-я]*', 'м[а-я]*', () => {
      expect(readDuration('2ч 15м')).toBe(2 * h + 15);
      expect(readDuration('2 часа 15 минут')).toBe(2 * h + 15);
      expect(readDuration('1.5 ч')).toBe(1 * h + 30);
      expect(readDuration('2h')).toBe(null);
      expect(readDuration('1.5h')).toBe(null);
      // The clock form and bare numbers contain no unit word, so they read the same under a
      // foreign table.
      expect(readDuration('1:30')).toBe(1 * h + 30);
      expect(readDuration('90')).toBe(90);
    });
    // A second pair of units in the same test shows that a cached expression is not reused for
    // different patterns.
    withUnits('г[а-я]*', 'х[а-я]*', () => {
      expect(readDuration('2г 15х')).toBe(2 * h + 15);
      expect(readDuration('2ч 15м')).toBe(null);
    });
    expect(readDuration('2h')).toBe(2 * h);
    expect(readDuration('2ч 15м')).toBe(null);
  });

  it('builds each expression once per unit pattern and keeps the numbered groups', () => {
    const units = MomentUtils.getDurationUnitsRegexp('h[a-z]*', 'm[a-z]*');
    // Identity shows that the cache answered. Sharing the object is harmless between calls because
    // it has no global flag and so keeps no search position.
    expect(MomentUtils.getDurationUnitsRegexp('h[a-z]*', 'm[a-z]*')).toBe(units);
    expect(MomentUtils.durationUnitsRegexp).toBe(units);
    // The numbered groups hold hours and minutes as long as the hours pattern has no capturing
    // groups of its own.
    expect(units.exec('2h 15m')?.slice(1, 3)).toEqual(['2', '15']);
    const decimal = MomentUtils.durationDecimalHoursRegexp;
    expect(MomentUtils.getDurationDecimalHoursRegexp('h[a-z]*')).toBe(decimal);
    expect(decimal.exec('1.5 hours')?.slice(1, 4)).toEqual(['1', '5', 'hours']);
    expect(MomentUtils.durationClockLikeRegexp.exec('1 : 30')?.slice(1, 3)).toEqual(['1', '30']);
  });

  it('reads minutes after an hours unit that has groups of its own', () => {
    // The two inner groups push the minutes from group 2 to group 4, so the parser must read them
    // by name.
    withUnits('h(our)?(s)?', 'm(in)?', () => {
      expect(readDuration('2hours 15min')).toBe(2 * h + 15);
    });
  });

  it('reads no unit form when the table holds a unit pattern that does not compile', () => {
    // "*h" has nothing to repeat, so both the decimal and the unit expression fall back to one
    // that matches nothing, while the forms without units go on working.
    withUnits('*h', 'm[a-z]*', () => {
      expect(readDuration('2h')).toBe(null);
      expect(readDuration('2')).toBe(2 * h);
      expect(readDuration('2:30')).toBe(2 * h + 30);
    });
  });
});

describe('MomentUtils.parseTime', () => {
  // Up to four digits are used, and a number above 99 is split into hours and minutes: "123" gives
  // 1:23, and "960" gives 9:60, capped to 09:59. "12345" loses its last digit.
  it.each([
    ['', INVALID],
    [null, INVALID],
    [undefined, INVALID],
    ['abc', INVALID],
    ['0', '00:00'],
    ['9', '09:00'],
    ['12', '12:00'],
    ['123', '01:23'],
    ['1234', '12:34'],
    ['12345', '12:34'],
    ['0930', '09:30'],
    ['100', '01:00'],
    ['960', '09:59'],
  ])('reads digits alone: %j', (text, expected) => {
    expect(readTime(text)).toBe(expected);
  });

  // 24 turns into midnight only with zero minutes. Otherwise the hour is capped to 23 and the
  // minutes stay, so "24:01" becomes 23:01. "099" is 99, not above 99, and is therefore read as an
  // hour.
  it.each([
    ['24', '00:00'],
    ['2400', '00:00'],
    ['24:00', '00:00'],
    ['2430', '23:30'],
    ['24:30', '23:30'],
    ['24:01', '23:01'],
    ['25', '23:00'],
    ['099', '23:00'],
    ['99:99', '23:59'],
    ['5:61', '05:59'],
  ])('limits hours and minutes: %j', (text, expected) => {
    expect(readTime(text)).toBe(expected);
  });

  // Both numbers are cut to their first two digits, so "123:45" gives 12:45 and "5:300" gives
  // 05:30. A single minute digit is taken literally: "5:3" is three minutes past. Leading
  // non-digits, a minus sign included, are skipped.
  it.each([
    ['12:34', '12:34'],
    ['9.30', '09:30'],
    ['9 30', '09:30'],
    ['9h30', '09:30'],
    ['5:3', '05:03'],
    ['5:300', '05:30'],
    ['123:45', '12:45'],
    ['-3', '03:00'],
    ['a9', '09:00'],
    ['9 a', '09:00'],
  ])('reads separated hours and minutes: %j', (text, expected) => {
    expect(readTime(text)).toBe(expected);
  });

  // "12:15am" maps 12 to 0, while 0 and 13 lie outside 1 to 12 and ignore the marker. The marker
  // is looked for after the last number used, so in "9 pm 30" it stands too early and has no
  // effect.
  it.each([
    ['9:30pm', '21:30'],
    ['9:30 p.m.', '21:30'],
    ['930pm', '21:30'],
    ['9PM', '21:00'],
    ['12:15am', '00:15'],
    ['12:15pm', '12:15'],
    ['1230am', '00:30'],
    ['12am', '00:00'],
    ['12pm', '12:00'],
    ['0:15pm', '00:15'],
    ['13:00pm', '13:00'],
    ['9:30am', '09:30'],
    ['9 pm 30', '09:30'],
  ])('applies an am/pm marker to hours 1 to 12 only: %j', (text, expected) => {
    expect(readTime(text)).toBe(expected);
  });

  it('gives the time of day on the local date of the epoch, to the minute', () => {
    const time = MomentUtils.parseTime('9:30');
    // The expected day is computed as well, because the local date of the epoch depends on the
    // zone.
    const epochDay = moment(0);
    expect(time.format('YYYY-MM-DD')).toBe(epochDay.format('YYYY-MM-DD'));
    expect([time.second(), time.millisecond()]).toEqual([0, 0]);
  });

  it('returns a native date as the same instant', () => {
    const date = new Date(2024, 2, 15, 10, 20, 30, 456);
    // A native date skips the text rules, so its seconds and milliseconds survive.
    expect(MomentUtils.parseTime(date).valueOf()).toBe(date.getTime());
  });
});

describe('MomentUtils clock and day values', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // One millisecond before the next minute, so rounding instead of truncating would show 10:21.
    // Months count from 0, which makes 2 March.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 20, 59, 999));
  });

  afterEach(() => {
    vi.useRealTimers();
    // The last test of this suite leaves the culture at "de", which would change the day names of
    // later tests.
    MomentUtils.setCulture('en');
  });

  it('truncates now to the minute and gives midnight of today', () => {
    expect(MomentUtils.normalizedNow.format('YYYY-MM-DD HH:mm:ss.SSS')).toBe('2024-03-05 10:20:00.000');
    expect(MomentUtils.datePartOfNow.format('YYYY-MM-DD HH:mm:ss.SSS')).toBe('2024-03-05 00:00:00.000');
    expect(MomentUtils.today).toEqual(new Date(2024, 2, 5));
    expect(MomentUtils.getCurrentYear()).toBe(2024);
  });

  it('reads the clock at each access', () => {
    vi.setSystemTime(new Date(2025, 0, 1, 0, 0, 30));
    expect(MomentUtils.normalizedNow.format('YYYY-MM-DD HH:mm:ss')).toBe('2025-01-01 00:00:00');
    expect(MomentUtils.getCurrentYear()).toBe(2025);
  });

  it('gives the date part as a copy and sets a time part in place', () => {
    // Summer time starts on this day. Setting the hour field gives 21:30, whereas adding 21.5
    // hours to midnight would give 22:30.
    const value = moment('2024-03-31T15:45:12.345');
    const datePart = MomentUtils.getDatePart(value);
    expect(datePart.format('YYYY-MM-DD HH:mm:ss.SSS')).toBe('2024-03-31 00:00:00.000');
    expect(value.format('HH:mm:ss.SSS')).toBe('15:45:12.345');

    const result = MomentUtils.setTimePart(datePart, MomentUtils.parseTime('930pm'));
    // Callers get their own object back, so a value that must stay unchanged has to be copied
    // first.
    expect(result).toBe(datePart);
    expect(datePart.format('YYYY-MM-DD HH:mm:ss.SSS')).toBe('2024-03-31 21:30:00.000');
  });

  // One day either side of today takes a relative word with a short month; two days away takes the
  // weekday form. Lower case applies to the whole relative text, month included, and leaves the
  // weekday form alone. The year appears just for 2023, which is not the faked current year.
  it.each([
    [new Date(2024, 2, 6, 23, 59), false, 'Tomorrow, 6 Mar'],
    [new Date(2024, 2, 5, 0, 0), false, 'Today, 5 Mar'],
    [new Date(2024, 2, 5, 23, 59), true, 'today, 5 mar'],
    [new Date(2024, 2, 4, 8, 0), false, 'Yesterday, 4 Mar'],
    [new Date(2024, 2, 3, 12, 0), false, 'Sun, 3 March'],
    [new Date(2024, 2, 3, 12, 0), true, 'Sun, 3 March'],
    [new Date(2024, 2, 7, 12, 0), false, 'Thu, 7 March'],
    [new Date(2023, 2, 5, 12, 0), false, 'Sun, 5 March 2023'],
  ])('names the day %s relative to today (lowerCase %s)', (value, lowerCase, expected) => {
    expect(MomentUtils.toDateString(value, lowerCase)).toBe(expected);
  });

  it('names days without relative words when asked, and nothing for no value', () => {
    expect(MomentUtils.toDateString(new Date(2024, 2, 5), false, true)).toBe('Tue, 5 March');
    expect(MomentUtils.toDateString('2024-03-05T12:00:00', true, true)).toBe('Tue, 5 March');
    expect(MomentUtils.toDateString(null)).toBeUndefined();
    expect(MomentUtils.toDateString(undefined)).toBeUndefined();
    expect(MomentUtils.toDateString('')).toBeUndefined();
  });

  it('names yesterday across the change to summer time', () => {
    // Just 1.5 hours lie between the two values, yet the answer is yesterday because both are
    // moved to midnight before the days are counted.
    vi.setSystemTime(new Date(2024, 2, 31, 0, 30));
    expect(MomentUtils.toDateString(new Date(2024, 2, 30, 23, 0))).toBe('Yesterday, 30 Mar');
    vi.setSystemTime(new Date(2024, 2, 31, 23, 30));
    expect(MomentUtils.toDateString(new Date(2024, 2, 31, 0, 0))).toBe('Today, 31 Mar');
  });

  it('takes the relative words of the current table and the month names of the culture', () => {
    withTable({ today: 'Сегодня', yesterday: 'Вчера' }, () => {
      // Relative words come from the text table and month names from moment's locale, so both must
      // be switched to get a text in one language.
      MomentUtils.setCulture('ru');
      expect(MomentUtils.toDateString(new Date(2024, 2, 5))).toBe('Сегодня, 5 мар.');
      expect(MomentUtils.toDateString(new Date(2024, 2, 4), true)).toBe('вчера, 4 мар.');
    });
    MomentUtils.setCulture('de');
    expect(MomentUtils.toDateString(new Date(2024, 2, 3), false, true)).toBe('So., 3 März');
  });
});

describe('MomentUtils.diff', () => {
  const real = moment('2024-03-15T10:00:00');

  // Two missing sides are read as the same far instant, so they cancel out. The number 0 counts as
  // missing here, not as the epoch.
  it.each([
    [undefined, undefined],
    [null, 0],
    ['', undefined],
    [0, ''],
  ])('counts two missing values (%j, %j) as equal', (first, second) => {
    expect(MomentUtils.diff(first, second)).toBe(0);
  });

  it.each([undefined, null, 0, ''])('puts a missing first value (%j) after every real one', (missing) => {
    expect(MomentUtils.diff(missing, real)).toBeGreaterThan(0);
    expect(MomentUtils.diff(real, missing)).toBeLessThan(0);
    expect(MomentUtils.diff(missing, '9999-12-31T23:59:59')).toBeGreaterThan(0);
  });

  it('gives the difference in milliseconds for dates, numbers and texts', () => {
    expect(MomentUtils.diff('2024-03-15T10:00:01.500', real)).toBe(1500);
    // 9:00 minus 10:00 gives minus one hour; the sign follows first minus second.
    expect(MomentUtils.diff(new Date(2024, 2, 15, 9, 0), real.valueOf())).toBe(-MomentUtils.oneHour);
  });
});

describe('MomentUtils ISO texts', () => {
  // The UTC and fixed-offset cases name one instant: 08:20:30 UTC and 03:20:30 at -05:00 are both
  // 10:20:30 local time. Milliseconds are dropped rather than rounded, so 999 does not move the
  // second.
  it.each([
    ['a local date-time with milliseconds', moment('2024-03-15T10:20:30.456'), '2024-03-15T10:20:30'],
    ['a native date', new Date(2024, 2, 15, 10, 20, 30, 456), '2024-03-15T10:20:30'],
    ['a UTC text, read two hours east', '2024-03-15T08:20:30Z', '2024-03-15T10:20:30'],
    ['a number of milliseconds', Date.UTC(2024, 2, 15, 8, 20, 30, 999), '2024-03-15T10:20:30'],
    ['a value in UTC mode', moment.utc('2024-03-15T08:20:30Z'), '2024-03-15T10:20:30'],
    ['a value with a fixed western offset', moment.parseZone('2024-03-15T03:20:30-05:00'), '2024-03-15T10:20:30'],
    ['a summer date', moment('2024-07-01T00:00:00'), '2024-07-01T00:00:00'],
  ])('forms the local text of %s', (_name, value, expected) => {
    const text = MomentUtils.toISOTimeString(value);
    expect(text).toBe(expected);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it.each([undefined, null, '', 0])('returns a missing value (%j) unchanged', (value) => {
    // `toBe` demands the very same missing value, so null does not turn into undefined or an empty
    // text.
    expect(MomentUtils.toISOTimeString(value)).toBe(value);
  });

  it('forms the local date text and passes a missing value through', () => {
    // 23:30 UTC is 01:30 local time on the following day, so the date moves on by one.
    expect(MomentUtils.toISODateString('2024-03-14T23:30:00Z')).toBe('2024-03-15');
    expect(MomentUtils.toISODateString(new Date(2024, 0, 2, 23, 59))).toBe('2024-01-02');
    expect(MomentUtils.toISODateString(undefined)).toBeUndefined();
    expect(MomentUtils.toISODateString(null)).toBeNull();
    expect(MomentUtils.toISODateString('')).toBe('');
  });
});

describe('MomentUtils.setCulture', () => {
  const cultures = ['en', 'de', 'es', 'pt', 'ru', 'uk'];
  const times = [[0, 5], [0, 0], [11, 59], [12, 0], [12, 5], [13, 20], [23, 59], [9, 7]];
  // Six cultures, eight times and two formats make 96 round trips, among them both sides of noon
  // and midnight.
  const cases = cultures.flatMap((culture) => times.flatMap(([hour, minute]) =>
    ['h:mm a', 'H:mm'].map((format) => [culture, format, hour, minute] as const)));

  afterEach(() => {
    // The locale is global to moment, so the suite would otherwise hand its last culture on.
    MomentUtils.setCulture('en');
  });

  it.each(cultures)('makes %s the current locale with the meridiem am/pm', (culture) => {
    MomentUtils.setCulture(culture);
    expect(moment.locale()).toBe(culture);
    const afternoon = moment('2024-03-15T15:00:00');
    const morning = moment('2024-03-15T00:30:00');
    // Moment's own locales may use other day-half words; `parseTime` knows just the letters a and
    // p, so these texts must stay the same in each culture.
    expect([morning.format('a'), afternoon.format('a'), morning.format('A'), afternoon.format('A')])
      .toEqual(['am', 'pm', 'AM', 'PM']);
    expect(moment('2024-03-15T11:59:00').format('a')).toBe('am');
    expect(moment('2024-03-15T12:00:00').format('a')).toBe('pm');
  });

  it.each(cases)('in %s, "%s" of %i:%i reads back through parseTime', (culture, format, hour, minute) => {
    MomentUtils.setCulture(culture);
    const text = moment({ year: 2024, month: 2, day: 15, hour, minute }).format(format);
    // In the 12-hour format 0:05 is written "12:05 am", and the marker turns the 12 back into 0.
    expect(readTime(text)).toBe(moment({ hour, minute }).format('HH:mm'));
  });

  it('parses the meridiem with a format in every culture', () => {
    MomentUtils.setCulture('ru');
    // Here moment does the parsing, which relies on the replaced `meridiemParse` and `isPM` of the
    // locale.
    expect(moment('1:20 pm', 'h:mm a').format('HH:mm')).toBe('13:20');
    expect(moment('12:05 am', 'h:mm a').format('HH:mm')).toBe('00:05');
  });

  it('uses the month names of the culture and can be set again', () => {
    MomentUtils.setCulture('uk');
    const uk = moment('2024-03-15T12:00:00').format('MMMM');
    // The second call finds the culture already adapted and just makes it current again; the month
    // name must not change.
    MomentUtils.setCulture('uk');
    expect(moment('2024-03-15T12:00:00').format('MMMM')).toBe(uk);
    MomentUtils.setCulture('es');
    expect(moment('2024-03-15T12:00:00').format('MMMM')).toBe('marzo');
  });

  it.each(['', '../../etc/passwd', '__proto__', 'constructor', 'en us'])('falls back to English for %j', (culture) => {
    // Starting from German proves that the bad code really switches to English rather than leaving
    // the current culture in place.
    MomentUtils.setCulture('de');
    MomentUtils.setCulture(culture);
    expect(moment.locale()).toBe('en');
    expect(moment('2024-03-15T12:00:00').format('MMMM')).toBe('March');
  });

  // The first five are well-formed codes whose locales write other digits, so they end as English.
  // The regional codes write 0-9 and are kept as they are.
  it.each([
    ['ar', 'en'],
    ['fa', 'en'],
    ['hi', 'en'],
    ['bn', 'en'],
    ['ne', 'en'],
    ['en-gb', 'en-gb'],
    ['pt-br', 'pt-br'],
  ])('keeps the time texts of the service and the database in digits 0-9 for the culture %j (set: %j)', (culture, set) => {
    MomentUtils.setCulture(culture);
    expect(moment.locale()).toBe(set);
    // The ISO texts are formatted in the current locale, so this would show foreign digits if such
    // a culture had been accepted.
    expect(MomentUtils.toISOTimeString(new Date(2024, 2, 15, 10, 20, 30))).toBe('2024-03-15T10:20:30');
    expect(MomentUtils.toISODateString(new Date(2024, 2, 15))).toBe('2024-03-15');
    expect(moment('2024-03-15T13:05:00').format('h:mm a')).toBe('1:05 pm');
  });
});

/*
 * Pins the rounding of the two duration formatters at their edges: getText rounds to whole seconds
 * before it splits the units, while getHoursAndMinutes drops the seconds.
 */
import { TimeSpanFormatter } from './timeSpanFormatter';

describe('TimeSpanFormatter', () => {
  // 3,599,499 ms rounds to 3,599 s and stays at 59 min; one millisecond more rounds to 3,600 s and
  // becomes 1 h 00 min.
  it.each<[number, boolean | undefined, boolean | undefined, string]>([
    [0, undefined, undefined, '0 min'],
    [29_999, undefined, undefined, '0 min'],
    [59_999, undefined, undefined, '1 min'],
    [3_599_499, undefined, undefined, '59 min'],
    [3_599_500, undefined, undefined, '1 h 00 min'],
    [5_400_000, undefined, undefined, '1 h 30 min'],
    [90_000_000, undefined, undefined, '25 h 00 min'],
    [-90_000, undefined, undefined, '-1 min'],
    [-5_400_000, undefined, undefined, '-1 h 30 min'],
    [5_000, true, undefined, '5 s'],
    [75_000, true, undefined, '1 min 15 s'],
    [3_700_000, true, undefined, '61 min 40 s'],
    [600_000, undefined, true, '0 h 10 min'],
  ])('getText(%i, seconds %s, force %s) is "%s"', (ms, seconds, force, text) => {
    expect(TimeSpanFormatter.getText(ms, seconds, force)).toBe(text);
  });

  // 119,999 ms gives 1 minute here, where getText would round up to 2. With both flags set, zero
  // hours are dropped first, so 0 reads "0 min".
  it.each<[number, boolean, boolean, string]>([
    [2_700_000, true, true, '45 min'],
    [7_200_000, true, true, '2 h'],
    [0, true, true, '0 min'],
    [5_460_000, true, true, '1 h 31 min'],
    [119_999, false, false, '0 h 01 min'],
    [-5_460_000, false, false, '-1 h 31 min'],
  ])('getHoursAndMinutes(%i, %s, %s) is "%s"', (ms, dropHours, dropMinutes, text) => {
    expect(TimeSpanFormatter.getHoursAndMinutes(ms, dropHours, dropMinutes)).toBe(text);
  });
});

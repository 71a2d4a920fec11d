/*
 * Table-driven checks of the text helpers: count forms, placeholders, blank checks, padding,
 * comparison, search, shortening and hour texts. A counted message takes two steps, getCountForm
 * resolving the groups that hold a bar and format filling in the numbers; `counted` chains them so
 * that rows can show finished text. Comparison and search rows rest on normalize, which turns
 * missing values into "" and upper-cases unless case counts. The static collators carry over from
 * test to test, and the collator test relies on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StringUtils } from './stringUtils';

/**
 * The number of forms picks the rule: two go to getCountFormLat, three or four to getCountFormCyr,
 * where the fourth is reached by non-integers.
 */
const ru = '$(0) $(час|часа|часов)';
const ruWithFraction = '$(0) $(час|часа|часов|часа*)';
const uk = '$(0) $(година|години|годин)';
const en = '$(0) $(hour|hours)';

/** The usual order for a counted message: the count form first, the placeholders second. */
const counted = (count: number, text: string) => StringUtils.format(StringUtils.getCountForm(count, text), count);

describe('StringUtils.getCountForm', () => {
  // -1 takes the plural because the two-form rule compares with exactly 1, sign included. The
  // three-form rule works on the absolute value, so there -1 goes with 1.
  it.each([
    [1, '1 hour'],
    [0, '0 hours'],
    [2, '2 hours'],
    [21, '21 hours'],
    [1.5, '1.5 hours'],
    [-1, '-1 hours'],
  ])('English (two forms): %d gives "%s"', (count, expected) => {
    expect(counted(count, en)).toBe(expected);
  });

  // Whole numbers are judged by their last two digits first: 111 % 100 is 11, within 10 to 19, so
  // the third form wins before the final 1 is looked at, while 101 % 100 is 1 and gives the first.
  // Fractions from 1 up to but not including 5 take the second form, hence 4.75 and 5.5 differ.
  // NaN is no integer and fails that range check, which leaves the third form.
  it.each([
    [0, 'часов'],
    [1, 'час'], [21, 'час'], [31, 'час'], [101, 'час'],
    [2, 'часа'], [3, 'часа'], [4, 'часа'], [22, 'часа'], [104, 'часа'],
    [5, 'часов'], [10, 'часов'], [20, 'часов'], [25, 'часов'], [100, 'часов'],
    [11, 'часов'], [12, 'часов'], [14, 'часов'], [111, 'часов'], [112, 'часов'], [114, 'часов'],
    [-1, 'час'], [-2, 'часа'], [-5, 'часов'],
    [1.5, 'часа'], [4.75, 'часа'],
    [0.5, 'часов'], [5.5, 'часов'], [21.5, 'часов'],
    [NaN, 'часов'],
  ])('Russian (three forms): %d takes "%s"', (count, form) => {
    expect(StringUtils.getCountForm(count, ru)).toBe(`$(0) ${form}`);
  });

  // The fourth form takes over for non-integers of any size or sign, NaN included; whole numbers
  // ignore it.
  it.each([
    [1.5, 'часа*'], [0.5, 'часа*'], [21.5, 'часа*'], [-4.75, 'часа*'], [NaN, 'часа*'],
    [1, 'час'], [3, 'часа'], [11, 'часов'],
  ])('Russian with a fraction form: %d takes "%s"', (count, form) => {
    expect(StringUtils.getCountForm(count, ruWithFraction)).toBe(`$(0) ${form}`);
  });

  it.each([
    [1, '1 година'],
    [3, '3 години'],
    [5, '5 годин'],
    [11, '11 годин'],
    [22, '22 години'],
    [2.5, '2.5 години'],
  ])('Ukrainian: %d gives "%s"', (count, expected) => {
    expect(counted(count, uk)).toBe(expected);
  });

  it.each([
    ['21 час', 21], ['22 часа', 22], ['25 часов', 25], ['11 часов', 11], ['111 часов', 111], ['1.5 часа', 1.5],
  ])('formats the counted Russian message "%s"', (expected, count) => {
    expect(counted(count, ru)).toBe(expected);
  });

  // A group needs a bar with at least one character on either side, otherwise it stays as typed.
  // In "$(a||c)" one of the bars can serve as that character, so the content passes and splits
  // into "a", "" and "c", of which 1 picks "a".
  it.each([
    ['a text without groups', 'Nothing to count', 'Nothing to count'],
    ['a placeholder', '$(0)', '$(0)'],
    ['an empty last form', '$(a|)', '$(a|)'],
    ['an empty first form', '$(|a)', '$(|a)'],
    ['a bar alone', '$(|)', '$(|)'],
    ['an unclosed group', '$(a|b', '$(a|b'],
    ['several groups', 'Overwrite $(0) $(time entry|time entries) on $(day|days)?', 'Overwrite $(0) time entry on day?'],
    ['an empty middle form (three forms)', '$(a||c)', 'a'],
  ])('for 1 handles %s', (_case, text, expected) => {
    expect(StringUtils.getCountForm(1, text)).toBe(expected);
  });
});

describe('StringUtils.format and formatPlain', () => {
  // 0 is a value and gets filled in, while null, undefined and an index past the arguments leave
  // the placeholder standing. An inserted "$(1)" is not filled again, and "$(10)" means argument
  // ten, not argument one followed by a 0.
  it.each([
    ['$(0) h $(1) min', [2, '05'], '2 h 05 min'],
    ['$(0) h $(1) min', [2, null], '2 h $(1) min'],
    ['$(0) h $(1) min', [2, undefined], '2 h $(1) min'],
    ['$(0) h $(1) min', [2], '2 h $(1) min'],
    ['$(1) before $(0)', ['a', 'b'], 'b before a'],
    ['$(0) and $(0)', [0], '0 and 0'],
    ['$(0)', ['$(1)', 'x'], '$(1)'],
    ['$(10)', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 'ten'], 'ten'],
    ['$(0)', [0.1 + 0.2], '0.30000000000000004'],
    ['$(x) $()', ['a'], '$(x) $()'],
  ])('formatPlain(%j, %j) gives %j', (text, args, expected) => {
    expect(StringUtils.formatPlain(text, ...args)).toBe(expected);
    // These templates hold no markup, so format has to agree with formatPlain on them.
    expect(StringUtils.format(text, ...args)).toBe(expected);
  });

  // Escaping depends on the template, not on the arguments: "<b>" passes unchanged into a template
  // without a tag. Markup also changes what a missing value leaves, nothing instead of the
  // placeholder, but an index beyond the arguments still stays.
  it.each([
    ['a plain template leaves markup in arguments', '$(0) min', ['<b>'], '<b> min'],
    ['markup escapes the arguments', '<b>$(0)</b>', ['a<b'], '<b>a&lt;b</b>'],
    ['all five characters are escaped', '<i>$(0)</i>', [`&<>"'`], '<i>&amp;&lt;&gt;&quot;&#39;</i>'],
    ['markup fills a missing value with nothing', '<b>$(0)</b>$(1)', [null, undefined], '<b></b>'],
    ['markup keeps placeholders beyond the arguments', '<b>$(0)</b> $(1)', ['x'], '<b>x</b> $(1)'],
    ['a "<" before a blank is no tag', 'a < $(0) > b', ['<x>'], 'a < <x> > b'],
    ['a tag must close on its line', '<b\n$(0)>', ['<'], '<b\n<>'],
    ['a lone "<" is no tag', '1 <2 $(0)', ['&'], '1 <2 &'],
  ])('%s', (_case, text, args, expected) => {
    expect(StringUtils.format(text, ...args)).toBe(expected);
  });

  it('fills both workspace names of the switch question in order', () => {
    expect(
      StringUtils.format('You have a timer running in $(0). To activate the workspace $(1), you need to stop the timer.', 'Acme', 'Beta'),
    ).toBe('You have a timer running in Acme. To activate the workspace Beta, you need to stop the timer.');
  });
});

describe('StringUtils value checks and padding', () => {
  // 0 and false are tested by their text, "0" and "false", so they are not blank.
  it.each([
    ['  \t', true], ['', true], [null, true], [undefined, true], [0, false], [' a ', false], [false, false],
  ])('isNullOrWhiteSpace(%j) is %s', (value, expected) => {
    expect(StringUtils.isNullOrWhiteSpace(value)).toBe(expected);
  });

  it.each([['', true], ['a', true], [1, false], [null, false], [{}, false]])('isString(%j) is %s', (value, expected) => {
    expect(StringUtils.isString(value)).toBe(expected);
  });

  // The whole fill is repeated, so the result may overshoot: "ab7" is shorter than 4 and becomes
  // "abab7". An empty fill has to fall back to a blank, since adding "" would keep the loop
  // running forever.
  it.each([
    [5, 2, '0', '05'],
    [0, 2, '0', '00'],
    ['7', 3, undefined, '  7'],
    ['7', 3, '', '  7'],
    ['7', 4, 'ab', 'abab7'],
    [123, 2, '0', '123'],
    [null, 2, '-', '--'],
    [false, 1, undefined, ' '],
    [true, 5, '.', '.true'],
  ])('pad(%j, %d, %j) gives %j', (value, count, fill, expected) => {
    expect(StringUtils.pad(value, count, fill)).toBe(expected);
  });
});

describe('StringUtils comparisons', () => {
  // With the flag "a" (97) sorts after "B" (66) by code unit; without it "A" is compared with "B"
  // and the order flips.
  it.each([
    ['a', 'B', false, -1],
    ['a', 'B', true, 1],
    ['abc', 'ABC', false, 0],
    ['abc', 'ABC', true, 1],
    [null, '', false, 0],
    [1, '1', true, 0],
    ['b', 'a', false, 1],
  ])('compare(%j, %j, %s) is %d', (a, b, caseSensitive, expected) => {
    expect(StringUtils.compare(a, b, caseSensitive)).toBe(expected);
  });

  it.each([
    ['abc', 'ABC', false, true],
    ['abc', 'ABC', true, false],
    [null, '', undefined, true],
    [undefined, 'undefined', undefined, false],
    ['straße', 'STRASSE', false, true],
  ])('equals(%j, %j, %s) is %s', (a, b, caseSensitive, expected) => {
    expect(StringUtils.equals(a, b, caseSensitive)).toBe(expected);
  });

  it('upper-cases with full Unicode case mapping unless case counts', () => {
    // Upper-casing can change the length: both "ß" become "SS", so 6 characters turn into 8.
    expect(StringUtils.normalize('ßtraße')).toBe('SSTRASSE');
    expect(StringUtils.normalize('Mixed', true)).toBe('Mixed');
    expect(StringUtils.normalize(null)).toBe('');
    expect(StringUtils.normalize(12.5)).toBe('12.5');
  });

  // The texts reach the collator in their own case; ignoring case is left to its "accent"
  // sensitivity, not to normalize.
  it('orders digit runs by value and ignores case, but not accents, without the flag', () => {
    expect(StringUtils.localeCompare('item 2', 'item 10')).toBeLessThan(0);
    expect(['Task 10', 'Task 2', 'Task 1'].sort((a, b) => StringUtils.localeCompare(a, b))).toEqual(['Task 1', 'Task 2', 'Task 10']);
    expect(StringUtils.localeCompare('Apple', 'apple')).toBe(0);
    expect(StringUtils.localeCompare('Apple', 'apple', true)).not.toBe(0);
    expect(StringUtils.localeCompare('é', 'e')).not.toBe(0);
    expect(StringUtils.localeCompare(null, '')).toBe(0);
  });

  describe('collators', () => {
    afterEach(() => {
      vi.restoreAllMocks();
    });

    // Both collators must exist before the spy is set, which the ordering test above sees to by
    // comparing with and without the flag.
    it('reuses its two collators instead of creating one per call', () => {
      const created = vi.spyOn(Intl, 'Collator');
      StringUtils.localeCompare('a', 'b');
      StringUtils.localeCompare('a', 'b', true);
      expect(created).not.toHaveBeenCalled();
      expect(StringUtils.getLocaleColator(true)).toBe(StringUtils.getLocaleColator(true));
      expect(StringUtils.getLocaleColator(false)).not.toBe(StringUtils.getLocaleColator(true));
      expect(StringUtils.getLocaleColator().resolvedOptions()).toMatchObject({ numeric: true, sensitivity: 'accent' });
      expect(StringUtils.getLocaleColator(true).resolvedOptions()).toMatchObject({ numeric: true, sensitivity: 'variant' });
    });
  });
});

describe('StringUtils.indexOf and contains', () => {
  // The filter is checked for emptiness before the text, so an empty filter in a null text gives
  // 0, not -1. A negative start counts as 0, and a number is searched for by its text.
  it.each([
    ['Project', '', undefined, false, 0],
    [null, '', undefined, false, 0],
    ['Project', null, undefined, false, 0],
    [null, 'x', undefined, false, -1],
    ['', 'x', undefined, false, -1],
    ['Project', 'JEC', undefined, false, 3],
    ['Project', 'JEC', undefined, true, -1],
    ['abcabc', 'b', 2, false, 4],
    ['abcabc', 'b', -3, false, 1],
    ['abc', 'b', 5, false, -1],
    ['Task 10', 10, undefined, false, 5],
  ])('indexOf(%j, %j, %j, %s) is %d', (text, filter, position, caseSensitive, expected) => {
    expect(StringUtils.indexOf(text, filter, position, caseSensitive)).toBe(expected);
  });

  // Any position other than -1 counts as contained, so an empty filter matches even a null text.
  it.each([
    ['any text', '', undefined, true],
    [null, '', undefined, true],
    [null, 'a', undefined, false],
    ['Project', 'jec', undefined, true],
    ['Project', 'JEC', true, false],
    ['Project', 'ject', true, true],
  ])('contains(%j, %j, %s) is %s', (text, filter, caseSensitive, expected) => {
    expect(StringUtils.contains(text, filter, caseSensitive)).toBe(expected);
  });
});

describe('StringUtils.limitText', () => {
  // Width 10 keeps 7 characters plus the three dots. At 3 nothing is left to keep, and below 3 the
  // dots alone exceed the width.
  it.each([
    ['Implement the login screen', 10, 'Impleme...'],
    ['Implement the login screen', 2, '...'],
    ['Implement the login screen', 3, '...'],
    ['exactly10!', 10, 'exactly10!'],
    ['short', 10, 'short'],
    [null, 5, ''],
    [undefined, 5, ''],
  ])('limitText(%j, %d) gives %j', (text, width, expected) => {
    expect(StringUtils.limitText(text, width)).toBe(expected);
  });

  // Width 6 would keep 3 code units, ending between the two halves of the emoji. One unit less is
  // kept, so the result is 5 long.
  it('does not split a character written as a surrogate pair', () => {
    const limited = StringUtils.limitText('ab\u{1F600}cdefgh', 6);
    expect(limited).toBe('ab...');
    expect(limited).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});

describe('StringUtils.formatTime', () => {
  // Rounding comes before the choice of form: 1.00001 becomes 1 and therefore takes "hour".
  it.each([
    [1, false, '1 hour'],
    [2.5, false, '2.5 hours'],
    [1.23456, false, '1.2346 hours'],
    [1.00001, false, '1 hour'],
    [2, true, '2 h'],
    [0.33333, true, '0.3333 h'],
  ])('formatTime(%d, %s) gives %j', (hours, short, expected) => {
    expect(StringUtils.formatTime(hours, short)).toBe(expected);
  });
});

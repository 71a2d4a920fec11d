import { strings } from '../strings';
import { formatPlainText, formatText, isValue } from './textFormat';

/** "$(" up to the next ")": a count group when it holds a "|" with a character on each side. */
const groupCandidatePattern = /\$\(([^)]*)\)/g;
const countGroupContent = /^[\s\S]+\|[\s\S]+$/;

// The text of a value with the five HTML specials escaped; null and undefined give "".
export { escapeHtml } from './textFormat';

function isEmptyText(value: unknown): boolean {
  return !isValue(value) || String(value) === '';
}

/** Static text operations shared by both processes; they never throw on missing values. */
export class StringUtils {
  // Created once, at the first comparison: building a collator is far more costly than a comparison, and it loads
  // the runtime's collation data, which a process that never sorts texts does without. Both follow the process's
  // default locale and order digit runs by value ("Task 2" before "Task 10").
  private static _caseSensitiveColator: Intl.Collator | undefined;
  private static _caseInsensitiveColator: Intl.Collator | undefined;

  /** Fills the placeholders; the arguments of a markup template are escaped first (a missing one leaves ""). */
  static format(text: string, ...args: unknown[]): string {
    return formatText(text, ...args);
  }

  /** Replaces each "$(n)" by the text of argument n when it is a value; others stay. One pass. */
  static formatPlain(text: string, ...args: unknown[]): string {
    return formatPlainText(text, ...args);
  }

  static isNullOrWhiteSpace(value: unknown): boolean {
    return !isValue(value) || String(value).trim() === '';
  }

  static isString(value: unknown): value is string {
    return typeof value === 'string' || value instanceof String;
  }

  /** Puts the whole fill (default a blank) in front until the text is at least `count` long. */
  static pad(value: unknown, count: number, fill?: string): string {
    let text = typeof value === 'string' ? value : value ? String(value) : '';
    const prefix = fill ? fill : ' ';
    while (text.length < count) {
      text = prefix + text;
    }
    return text;
  }

  static equals(a: unknown, b: unknown, caseSensitive?: boolean): boolean {
    return StringUtils.normalize(a, caseSensitive) === StringUtils.normalize(b, caseSensitive);
  }

  /** Ordinal comparison by UTF-16 code units: 1, -1 or 0. */
  static compare(a: unknown, b: unknown, caseSensitive?: boolean): 1 | -1 | 0 {
    const x = StringUtils.normalize(a, caseSensitive);
    const y = StringUtils.normalize(b, caseSensitive);
    return x > y ? 1 : x < y ? -1 : 0;
  }

  static getLocaleColator(caseSensitive?: boolean): Intl.Collator {
    if (caseSensitive) {
      return (StringUtils._caseSensitiveColator ??= new Intl.Collator(undefined, { numeric: true }));
    }
    return (StringUtils._caseInsensitiveColator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: 'accent' }));
  }

  /** Locale order with numeric digit runs; without the flag case is ignored, accents are not. */
  static localeCompare(a: unknown, b: unknown, caseSensitive?: boolean): number {
    return StringUtils.getLocaleColator(caseSensitive).compare(StringUtils.normalize(a, true), StringUtils.normalize(b, true));
  }

  /** First position of `filter` in `text` at or after `position`; an empty filter is found at 0 in anything. */
  static indexOf(text: unknown, filter: unknown, position?: number, caseSensitive?: boolean): number {
    if (isEmptyText(filter)) {
      return 0;
    }
    if (isEmptyText(text)) {
      return -1;
    }
    const haystack = StringUtils.normalize(text, caseSensitive);
    const needle = StringUtils.normalize(filter, caseSensitive);
    return haystack.indexOf(needle, position && position > 0 ? position : 0);
  }

  static contains(text: unknown, filter: unknown, caseSensitive?: boolean): boolean {
    return StringUtils.indexOf(text, filter, 0, caseSensitive) !== -1;
  }

  /** Shortens an over-long text to exactly `maxColumns` characters ending in "..." ("..." alone below 3). */
  static limitText(text: string | null | undefined, maxColumns: number): string {
    const value = text ?? '';
    if (value.length <= maxColumns) {
      return value;
    }
    if (maxColumns < 3) {
      return '...';
    }
    let keep = maxColumns - 3;
    // Never cut a character written as a surrogate pair in half: that would show a broken glyph.
    if (keep > 0 && isHighSurrogate(value.charCodeAt(keep - 1)) && isLowSurrogate(value.charCodeAt(keep))) {
      keep--;
    }
    return value.slice(0, keep) + '...';
  }

  /** Two forms: the first for exactly 1, the second for everything else. */
  static getCountFormLat(count: number, forms: readonly string[]): string {
    return count === 1 ? forms[0] : forms[1];
  }

  /** Three forms (one, few, many) and an optional fourth for fractions. */
  static getCountFormCyr(count: number, forms: readonly string[]): string {
    const n = Math.abs(count);
    if (!Number.isInteger(n)) {
      if (forms.length >= 4) {
        return forms[3];
      }
      return n >= 1 && n < 5 ? forms[1] : forms[2];
    }
    const r = n % 100;
    if (r >= 10 && r <= 19) {
      return forms[2];
    }
    const d = r % 10;
    if (d === 1) {
      return forms[0];
    }
    return d >= 2 && d <= 4 ? forms[1] : forms[2];
  }

  /** Replaces every count group by the form for `count`; placeholders are left for `format`. */
  static getCountForm(count: number, text: string): string {
    return text.replace(groupCandidatePattern, (group, content: string) => {
      if (!countGroupContent.test(content)) {
        return group;
      }
      const forms = content.split('|');
      return forms.length === 2 ? StringUtils.getCountFormLat(count, forms) : StringUtils.getCountFormCyr(count, forms);
    });
  }

  /** The comparison form: "" for no value, else the text form, upper-cased unless case counts. */
  static normalize(value: unknown, caseSensitive?: boolean): string {
    const text = isValue(value) ? String(value) : '';
    return caseSensitive ? text : text.toUpperCase();
  }

  /** Hours (to four decimals) in the short form or in the long form with its count form resolved. */
  static formatTime(hours: number, short?: boolean): string {
    const value = Math.round(hours * 10000) / 10000;
    const template = short ? strings.hoursShortForm : StringUtils.getCountForm(value, strings.hoursForms);
    return StringUtils.format(template, value);
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/*
 * Runs duration and count-form checks against the text table of five languages. `compiledStrings`
 * swaps the global `$localize` tag, loads one translation file, builds a table and puts the
 * previous state back. The first suite turns that table into a plain copy and applies it to the
 * shared `strings`, which is where `MomentUtils.parseDuration` finds its unit patterns. The shared
 * table therefore has to return to English after a test, or the next one would read foreign units.
 */
import * as fs from 'fs';
import * as path from 'path';
// The package's own tag (its `init` entry installs the same one; the main process's CommonJS build cannot name it).
import { clearTranslations, loadTranslations, ɵ$localize as angularLocalize } from '@angular/localize';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { LocalizeTag } from '../main/localize';
import { checkLocaleStrings } from '../main/services/localeStrings';
import { applyLocaleStrings, Strings, strings } from './strings';
import { MomentUtils } from './utils/momentUtils';
import { StringUtils } from './utils/stringUtils';
import { formatText } from './utils/textFormat';

// Each interface build compiles the text table with its translations; this file compiles it the same way, with
// Angular's own `$localize` and the build's translation file, and checks what the build hands to the main process.

const localeDir = path.resolve(__dirname, '..', 'renderer', 'src', 'locale');
const languages = ['de', 'es', 'pt', 'ru', 'uk'];
const cyrillic = new Set(['ru', 'uk']);

function translationsOf(code: string): Record<string, string> {
  return (JSON.parse(fs.readFileSync(path.join(localeDir, `messages.${code}.json`), 'utf8')) as { translations: Record<string, string> }).translations;
}

const global = globalThis as unknown as { $localize: LocalizeTag };
const processTag = global.$localize;
/**
 * Taken while the module loads, before a test applies a translated table; the JSON round trip
 * detaches it from later changes to `strings`.
 */
const englishCopy = JSON.parse(JSON.stringify(strings)) as Record<string, unknown>;

/** The table as the build of a language compiles it. */
function compiledStrings(code: string): Strings {
  // The tag and the translations must both be in place before `new Strings()` runs, because the
  // texts are resolved during construction.
  global.$localize = angularLocalize;
  loadTranslations(translationsOf(code));
  try {
    return new Strings();
  } finally {
    // Loaded translations are global to Angular's tag, so without this one language's texts could
    // show up in the next table.
    clearTranslations();
    global.$localize = processTag;
  }
}

afterEach(() => {
  applyLocaleStrings(englishCopy);
});

afterAll(() => {
  global.$localize = processTag;
});

describe.each(languages)('the text table of the %s build', (code) => {
  // Runs while the tests are being collected, before the hooks and test bodies, so it cannot rely
  // on `afterEach` for its cleanup.
  const table = compiledStrings(code);
  const copy = JSON.parse(JSON.stringify(table)) as Record<string, unknown>;
  const formats = translationsOf(code);
  // Pads just the second number: 65 minutes are written from 1 and "05", while the one-number
  // formats leave it undefined.
  const write = (format: string, first: number, second?: number) =>
    formatText(formats[`common.duration.${format}`], '', first, second === undefined ? undefined : String(second).padStart(2, '0'));

  it('is translated, and the main process takes every key of its copy', () => {
    expect(table.buttonYes).not.toBe('Yes');
    expect(checkLocaleStrings(copy, new Strings()).refused).toEqual([]);
  });

  it('has unit patterns that compile', () => {
    expect(() => new RegExp(table.hoursUnitRegexp, 'i')).not.toThrow();
    expect(() => new RegExp(table.minutesUnitRegexp, 'i')).not.toThrow();
  });

  it('reads back every duration up to a day that the build writes in its hour and minute formats', () => {
    applyLocaleStrings(copy);
    const misread: string[] = [];
    const check = (text: string, minutes: number) => {
      // An unread text gives undefined, which differs from the number and so counts as misread
      // too.
      if (MomentUtils.parseDuration(text)?.asMinutes() !== minutes) misread.push(`${text} (${minutes} min)`);
    };
    // 1440 is included, so the last round writes 24 hours with "00" minutes.
    for (let minutes = 0; minutes <= 1440; minutes++) {
      check(write('hoursAndMinutesFormat', Math.floor(minutes / 60), minutes % 60), minutes);
      check(write('minutesFormat', minutes), minutes);
      if (minutes % 60 === 0) check(write('hoursFormat', minutes / 60), minutes);
    }
    expect(misread).toEqual([]);
  });

  it(cyrillic.has(code) ? 'reads no Latin unit word' : 'reads no Cyrillic unit word', () => {
    applyLocaleStrings(copy);
    const foreign = cyrillic.has(code) ? ['2h 30m', '2 hours', '45 min', '1.5 h'] : ['2 ч 30 мин', '2 год 30 хв', '45 мин', '1.5 г'];
    expect(foreign.map((text) => MomentUtils.parseDuration(text))).toEqual(foreign.map(() => undefined));
  });
});

describe('the hours with their count form in each build', () => {
  // Chosen to reach different plural forms: in Russian 21 takes the singular like 1, 11 takes the
  // form of 5, and 1.5 takes that of 2.
  const counts = [1, 2, 5, 11, 21, 1.5];
  it.each<[string, string[]]>([
    ['de', ['1 Stunde', '2 Stunden', '5 Stunden', '11 Stunden', '21 Stunden', '1.5 Stunden']],
    ['es', ['1 hora', '2 horas', '5 horas', '11 horas', '21 horas', '1.5 horas']],
    ['pt', ['1 hora', '2 horas', '5 horas', '11 horas', '21 horas', '1.5 horas']],
    ['ru', ['1 час', '2 часа', '5 часов', '11 часов', '21 час', '1.5 часа']],
    ['uk', ['1 година', '2 години', '5 годин', '11 годин', '21 година', '1.5 години']],
  ])('%s: %j', (code, expected) => {
    const { hoursForms } = compiledStrings(code);
    expect(counts.map((n) => StringUtils.format(StringUtils.getCountForm(n, hoursForms), n))).toEqual(expected);
  });
});

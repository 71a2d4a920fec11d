/*
 * Compares finished strings to pin down which metadata blocks the English-source tag removes and
 * which text it must leave alone. Most inputs are real tagged templates, so the language itself
 * supplies their cooked and raw forms; a plain array covers the call without a raw form. The last
 * test covers the installed global.
 */
import { describe, expect, it } from 'vitest';
import { installLocalize, localizeEnglish } from './localize';

describe('localizeEnglish', () => {
  it.each([
    ['a meaning block', localizeEnglish`:button:No`, 'No'],
    ['meaning and custom id', localizeEnglish`:work status@@strings.workStatusPaused:Paused`, 'Paused'],
    ['a custom id alone', localizeEnglish`:@@strings.exit:Exit`, 'Exit'],
    ['colons inside the text after the block', localizeEnglish`:@@strings.timeFormats.h_mm_a:h:mm a`, 'h:mm a'],
    ['no block', localizeEnglish`Plain text: with a colon`, 'Plain text: with a colon'],
    ['a leading colon without a second one', localizeEnglish`:no closing colon`, ':no closing colon'],
    ['an escaped leading colon', localizeEnglish`\:not:a block`, ':not:a block'],
    ['an escaped colon inside the block', localizeEnglish`:a\:b@@id:Text`, 'Text'],
    ['escape sequences inside the block', localizeEnglish`:m\u0041\x41\u{1F600}\n@@id:Text`, 'Text'],
    ['escape sequences in the text', localizeEnglish`:@@id:line\nbreak \u{1F600}`, 'line\nbreak \u{1F600}'],
    ['the empty text', localizeEnglish``, ''],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('drops placeholder-name blocks after expressions and keeps other later parts whole', () => {
    const name = 'Bob';
    expect(localizeEnglish`:@@greet:Hello ${name}:userName: and ${2}:count:!`).toBe('Hello Bob and 2!');
    // The part after the expression is `:b`, which opens with a colon but has no second one, so it
    // stays whole: `a ` + `1` + `:b`.
    expect(localizeEnglish`:@@ratio:a ${1}:b`).toBe('a 1:b');
  });

  it('accepts plain lists of parts without a raw form', () => {
    const parts = [':meaning@@id:Text'] as unknown as TemplateStringsArray;
    expect(localizeEnglish(parts)).toBe('Text');
  });

  it('is the process-wide $localize once installed', () => {
    // Loading the module has already installed the tag, so the global is cleared first; otherwise
    // the check would pass even if `installLocalize` did nothing.
    (globalThis as { $localize?: unknown }).$localize = undefined;
    installLocalize();
    expect((globalThis as { $localize?: unknown }).$localize).toBe(localizeEnglish);
    expect($localize`:button@@strings.buttonYes:Yes`).toBe('Yes');
  });
});

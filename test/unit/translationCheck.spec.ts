/*
 * Feeds small translation tables to translationProblems and checks the problem texts it returns.
 * The sound German and Russian tables must yield none; each row of the second test then lays one
 * change, or none, over a sound table and expects exactly one problem. Both tests share source,
 * sound and options, so a new source id under "strings." needs a translation in both sound tables,
 * or other cases gain an extra problem.
 */
import { describe, expect, it } from 'vitest';
import { TextTable, translationProblems } from '../e2e/support/translationCheck';

const source: TextTable = {
  'strings.hoursForms': '$(0) $(hour|hours)',
  'strings.updateAndExit': 'Update &&& Exit',
  'strings.exit': 'Exit',
  'footer.exit': 'Exit',
  'strings.message': 'You have a timer running in $(0). To activate the workspace $(1), stop it.',
  'waitForLogin.problem': 'Any problem? {$START_LINK}Go back{$CLOSE_LINK}',
  'list.fixLine': 'Started\nNeeds action',
};
/**
 * Ids under "strings." must be translated even while complete is false; waitForLogin.problem is
 * not one of them, so both sound tables can leave it out.
 */
const options = { complete: false, alwaysComplete: (id: string) => id.startsWith('strings.') };

/**
 * Russian may put $(1) before $(0) and takes three count forms; German keeps the source order and
 * takes two. German may also render the two "Exit" texts as "Beenden" and "Ende", while Russian
 * must use one wording for both.
 */
const sound: Record<string, TextTable> = {
  de: {
    'strings.hoursForms': '$(0) $(Stunde|Stunden)', 'strings.updateAndExit': 'Aktualisieren &&& Beenden', 'strings.exit': 'Beenden',
    'footer.exit': 'Ende', 'strings.message': 'Ein Timer läuft in $(0). Um $(1) zu aktivieren, stoppen.', 'list.fixLine': 'Gestartet Aktion nötig',
  },
  ru: {
    'strings.hoursForms': '$(0) $(час|часа|часов)', 'strings.updateAndExit': 'Обновить &&& Выйти', 'strings.exit': 'Выход',
    'footer.exit': 'Выход', 'strings.message': 'Для $(1) остановите таймер в $(0).', 'list.fixLine': 'Запущено Нужно действие',
  },
};

describe('the translation check', () => {
  it.each(Object.keys(sound))('finds nothing in a sound %s file that leaves screen texts to come', (code) => {
    expect(translationProblems(code, source, sound[code], options)).toEqual([]);
  });

  it.each<[string, string, TextTable, boolean, string]>([
    ['an id the source lacks', 'de', { 'strings.gone': 'Weg' }, false, 'de: "strings.gone" is no id of the source texts'],
    ['a missing text of the shared table', 'de', { 'strings.exit': undefined as unknown as string }, false, 'de: "strings.exit" has no translation'],
    ['a missing screen text once the screens are due', 'de', {}, true, 'de: "waitForLogin.problem" has no translation'],
    ['a lost placeholder', 'de', { 'strings.message': 'Ein Timer läuft in $(0).' }, false, 'holds the placeholders [$(0)] where the source holds [$(0), $(1)]'],
    ['an element turned into a value', 'de', { 'waitForLogin.problem': 'Probleme? {$START_LINK}Zurück{$INTERPOLATION}' }, false, 'holds the placeholders'],
    ['placeholders swapped in German', 'de', { 'strings.message': 'Um $(1) zu aktivieren, stoppen Sie $(0).' }, false, 'places its placeholders in another order'],
    ['a third form in German', 'de', { 'strings.hoursForms': '$(0) $(Stunde|Stunden|Stunden)' }, false, 'has a count form group of 3 forms'],
    ['two forms in Russian', 'ru', { 'strings.hoursForms': '$(0) $(час|часов)' }, false, 'has a count form group of 2 forms'],
    ['a lost count group', 'ru', { 'strings.hoursForms': '$(0) ч' }, false, 'holds 0 count form groups where the source holds 1'],
    ['a line break', 'de', { 'list.fixLine': 'Gestartet\nAktion nötig' }, false, 'holds a line break'],
    ['an ampersand outside updateAndExit', 'de', { 'strings.exit': 'Speichern & Beenden' }, false, '"strings.exit" holds an ampersand'],
    ['one English text translated twice in Russian', 'ru', { 'footer.exit': 'Выйти' }, false, 'ru: "footer.exit" translates "Exit" as "Выйти" where "strings.exit" has "Выход"'],
    ['an ICU plural without the many category', 'ru', { 'list.fixLine': '{VAR_PLURAL, plural, one {запись} few {записи} other {записей}}' }, false, 'lacks the categories many'],
  ])('names %s', (_name, code, change, complete, expected) => {
    // The spread builds a new table, so sound stays intact for the later rows.
    const translation: TextTable = { ...sound[code], ...change };
    // Spreading an undefined value leaves its key in the table, so the key is deleted to make the
    // id truly absent.
    for (const [id, text] of Object.entries(change)) {
      if (text === undefined) delete translation[id];
    }
    const problems = translationProblems(code, source, translation, { ...options, complete });
    // Pins the count as well as the text: with complete true and an empty change,
    // waitForLogin.problem is the one id German lacks.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });
});

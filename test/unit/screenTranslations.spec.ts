import * as fs from 'fs';
import * as path from 'path';
import { describe, expect, it } from 'vitest';

import { StringUtils } from '../../shared/utils/stringUtils';
import latinKeptEnglish from './fixtures/keptEnglishTexts.json';

const localeDir = path.resolve(__dirname, '..', '..', 'renderer', 'src', 'locale');

function readMessages(name: string): Record<string, string> {
  return (JSON.parse(fs.readFileSync(path.join(localeDir, name), 'utf8')) as { translations: Record<string, string> }).translations;
}

const source = readMessages('messages.json');

/** The id prefixes of the screens' own texts (the shared `strings`, select and duration texts are checked with the table). */
const screenPrefixes = [
  'list.', 'timeEntry.', 'entryForm.', 'timeForm.', 'overwrite.', 'editor.', 'taskForm.', 'projectForm.', 'recent.', 'agenda.',
  'startTimer.', 'startupAction.', 'fixTimer.', 'idle.', 'footer.', 'login.', 'waitForLogin.', 'retryConnect.', 'selectWorkspace.',
  'about.', 'prefs.', 'app.', 'placeholder.',
];

const screenIds = Object.keys(source).filter((id) => screenPrefixes.some((prefix) => id.startsWith(prefix)));

/**
 * The screen texts that the Russian build shows in English: the About and waiting screens, the agenda, the picker's
 * lines and single texts elsewhere; "Back" also on the placeholder screen and the editor's back arrow, and "Start timer"
 * also on the quick-start button, since one English text has one translation per build. A screen that lands adds its ids here with its texts.
 */
const russianKeptEnglish = [
  'about.back', 'about.heading', 'about.version',
  'waitForLogin.heading', 'waitForLogin.problem',
  'footer.about', 'footer.logOut',
  'entryForm.placeholder', 'entryForm.selectTask', 'entryForm.createTask', 'entryForm.upgradeTooltip',
  'timeForm.runningDuration',
  'editor.openInWeb', 'editor.createTask', 'editor.back', 'placeholder.back',
  'taskForm.name', 'taskForm.selectAssignee', 'taskForm.dueDate', 'taskForm.estimate', 'taskForm.me', 'taskForm.noTags',
  'recent.placeholder', 'recent.noMatching', 'recent.pinned', 'recent.recently', 'recent.searching',
  'prefs.general.enableHotkeys', 'prefs.general.hotkey.showHide',
  'prefs.activity.details', 'prefs.activity.after', 'prefs.activity.minutesOfInactivity',
  'prefs.reminders.remindEvery', 'prefs.reminders.minutes', 'prefs.reminders.onDays',
  'prefs.reminders.day.monday', 'prefs.reminders.day.tuesday', 'prefs.reminders.day.wednesday', 'prefs.reminders.day.thursday',
  'prefs.reminders.day.friday', 'prefs.reminders.day.saturday', 'prefs.reminders.day.sunday',
  'prefs.reminders.copyToAll',
  'list.loading', 'list.break.editTitle', 'list.start.startTimer',
  'overwrite.detail',
  'agenda.caption', 'agenda.noEvents', 'agenda.addTime', 'agenda.startTimer',
  'fixTimer.warning', 'fixTimer.invalid',
];

/** The screen texts that every build shows in English: the time-zone bar and the fix timer's end day tooltip. */
const everyBuildKeptEnglish = ['list.banner.timeZone', 'fixTimer.endDayTooltip'];

/**
 * The German, Spanish and Portuguese builds keep English only where the language shares the word with English
 * (the fixture: "Hotkeys", "Details", "Host", "Port" in German, "General" in Spanish and the like).
 */
const builds = [
  { code: 'ru', keptEnglish: [...russianKeptEnglish, ...everyBuildKeptEnglish] },
  { code: 'uk', keptEnglish: everyBuildKeptEnglish },
  ...(['de', 'es', 'pt'] as const).map((code) => ({ code, keptEnglish: [...latinKeptEnglish[code], ...everyBuildKeptEnglish] })),
].map((build) => ({ ...build, messages: readMessages(`messages.${build.code}.json`) }));

/** The inserted parts of a message: element and value placeholders and the program's own `$(n)`. */
const insertedParts = (text: string) => [...text.matchAll(/\{\$[A-Z_0-9]+\}|\$\(\d+\)/g)].map((match) => match[0]).sort();

/** English texts that differ only in case and still share one translation. */
const sharedIgnoringCase = [['Edit time entry', 'Edit Time Entry']];

describe.each(builds)('the $code screen texts', ({ messages, keptEnglish }) => {
  it('has an entry for every screen id of the source, with the same inserted parts', () => {
    expect(screenIds.filter((id) => messages[id] === undefined)).toEqual([]);
    const changed = screenIds.filter((id) => JSON.stringify(insertedParts(messages[id])) !== JSON.stringify(insertedParts(source[id])));
    expect(changed).toEqual([]);
  });

  it('keeps the English text exactly where the build shows English', () => {
    expect(keptEnglish.filter((id) => !screenIds.includes(id)), 'kept ids that are no screen text of the source').toEqual([]);
    const english = screenIds.filter((id) => messages[id] === source[id]);
    expect(english.sort()).toEqual([...keptEnglish].sort());
  });

  it('gives one English text one translation', () => {
    const byText = new Map<string, Set<string>>();
    const note = (key: string, id: string) => byText.set(key, (byText.get(key) ?? new Set()).add(messages[id]));
    for (const id of screenIds) {
      note(source[id], id);
    }
    for (const group of sharedIgnoringCase) {
      for (const id of screenIds.filter((screenId) => group.includes(source[screenId]))) {
        note(group.join(' / '), id);
      }
    }
    const split = [...byText].filter(([, texts]) => texts.size > 1).map(([text, texts]) => `${text}: ${[...texts].join(' | ')}`);
    expect(split).toEqual([]);
  });
});

/** Places where a German, Spanish or Portuguese text differs from English in more than its words. */
const placesOfNote: { code: string; id: string; text: string }[] = [
  // Asks what to do, as the other languages do; it is also the label of a stored start-up action that is unknown.
  { code: 'pt', id: 'prefs.general.startup.askMe', text: 'Perguntar o que fazer' },
  { code: 'pt', id: 'prefs.activity.idle.askMe', text: 'Pergunte-me' },
  { code: 'de', id: 'startTimer.start', text: 'Startzeit' },
  { code: 'de', id: 'timeForm.start', text: 'Startzeit' },
  { code: 'de', id: 'prefs.reminders.day.thursday', text: 'Donnerstags' },
  { code: 'de', id: 'prefs.reminders.remindEvery', text: 'Erinnere mich daran, die Zeit' },
  { code: 'de', id: 'prefs.reminders.minutes', text: 'Minuten zu erfassen' },
  { code: 'de', id: 'entryForm.addTag', text: 'Den Tag "{$INTERPOLATION}" hinzufügen' },
  { code: 'de', id: 'projectForm.addClient', text: 'Kunden "{$INTERPOLATION}" hinzufügen' },
  { code: 'de', id: 'startupAction.optionsLine', text: 'Sie können das Startverhalten jederzeit in den {$START_LINK}Optionen{$CLOSE_LINK} ändern' },
  { code: 'de', id: 'footer.about', text: 'Über Quorvel' },
  { code: 'es', id: 'prefs.general.startup.startTimer', text: 'Iniciar el temporizador' },
  { code: 'pt', id: 'footer.logOut', text: 'Sair' },
  { code: 'pt', id: 'footer.exit', text: 'Saída' },
  ...['startTimer.title', 'startTimer.cancel', 'startTimer.start'].map((id) => ({ code: 'pt', id, text: readMessages('messages.es.json')[id] })),
  // German names the unit of the limit in words; the others keep "h".
  { code: 'de', id: 'fixTimer.warning', text: 'Der Timer läuft länger als {$INTERPOLATION} Stunden' },
  { code: 'es', id: 'fixTimer.warning', text: 'El temporizador está funcionando más tiempo que {$INTERPOLATION} h' },
  { code: 'de', id: 'list.editor.start', text: 'Startzeit' },
  { code: 'de', id: 'overwrite.detail', text: 'Hinweis: Dies kann nicht rückgängig gemacht werden.' },
  // The running duration comes first, the word after it.
  { code: 'es', id: 'timeForm.runningDuration', text: '{$INTERPOLATION} hace' },
  { code: 'de', id: 'idle.title', text: 'Inaktive Zeit {$START_TAG_STRONG}{$INTERPOLATION}{$CLOSE_TAG_STRONG} (Handlung erforderlich)' },
  { code: 'de', id: 'list.banner.update', text: 'Eine neue Version ist verfügbar. {$START_LINK}Jetzt installieren{$CLOSE_LINK}' },
];

describe('the places where a build differs from English in more than words', () => {
  it.each(placesOfNote)('$code $id reads "$text"', ({ code, id, text }) => {
    expect(readMessages(`messages.${code}.json`)[id]).toBe(text);
  });
});

describe('the overwrite question of the Russian and Ukrainian builds', () => {
  const question = (code: string, count: number) =>
    StringUtils.format(StringUtils.getCountForm(count, readMessages(`messages.${code}.json`)['overwrite.message']), count);
  const ru = (covered: string) => `Ваша правка перезапишет ${covered}. Вы хотите продолжить?`;
  const uk = (covered: string) => `Ваше редагування перезапише ${covered}. Бажаєте продовжити?`;

  it.each([
    ['ru', 1, ru('1 временной интервал')],
    ['ru', 3, ru('3 временных интервала')],
    ['ru', 5, ru('5 временных интервалов')],
    ['ru', 12, ru('12 временных интервалов')],
    ['ru', 21, ru('21 временной интервал')],
    ['ru', 22, ru('22 временных интервала')],
    ['ru', 111, ru('111 временных интервалов')],
    ['uk', 1, uk('1 запис часу')],
    ['uk', 2, uk('2 записи часу')],
    ['uk', 5, uk('5 записів часу')],
    ['uk', 14, uk('14 записів часу')],
    ['uk', 21, uk('21 запис часу')],
    ['uk', 101, uk('101 запис часу')],
    ['uk', 112, uk('112 записів часу')],
  ])('%s, %i covered: one line, counted by the Cyrillic rule', (code, count, text) => {
    expect(question(code, count)).toBe(text);
  });
});

/** The overwrite question as each build fills it: the count form, then the count; one line outside English. */
const overwriteLines = [
  { code: 'de', count: 1, text: 'Ihre Bearbeitung überschreibt 1 Zeiteintrag. Möchtest du fortfahren?' },
  { code: 'de', count: 3, text: 'Ihre Bearbeitung überschreibt 3 Zeiteinträge. Möchtest du fortfahren?' },
  { code: 'es', count: 2, text: 'Tu edición sobrescribirá 2 entradas de tiempo. ¿Quieres continuar?' },
  { code: 'es', count: 1, text: 'Tu edición sobrescribirá 1 entrada de tiempo. ¿Quieres continuar?' },
  { code: 'pt', count: 1, text: 'Sua edição substituirá 1 entrada de tempo. Deseja continuar?' },
  { code: 'pt', count: 0, text: 'Sua edição substituirá 0 entradas de tempo. Deseja continuar?' },
];

describe('the overwrite question of each build', () => {
  it.each(overwriteLines)('$code for $count reads "$text"', ({ code, count, text }) => {
    const template = readMessages(`messages.${code}.json`)['overwrite.message'];
    expect(StringUtils.format(StringUtils.getCountForm(count, template), count)).toBe(text);
  });
});

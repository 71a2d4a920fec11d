import * as fs from 'fs';
import * as path from 'path';
import { describe, expect, it } from 'vitest';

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
 * lines and single texts elsewhere; "Back" also on the placeholder screen and the editor's back arrow, since one
 * English text has one translation per build. A screen that lands adds its ids here with its texts.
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
];

/** The screen texts that every build shows in English (the time-zone bar, the end day tooltip: screens still to come). */
const everyBuildKeptEnglish: string[] = [];

const builds = [
  { code: 'ru', keptEnglish: [...russianKeptEnglish, ...everyBuildKeptEnglish] },
  { code: 'uk', keptEnglish: everyBuildKeptEnglish },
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

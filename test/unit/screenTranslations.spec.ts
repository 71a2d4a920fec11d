import * as fs from 'fs';
import * as path from 'path';
import { describe, expect, it } from 'vitest';

import keptEnglish from './fixtures/keptEnglishTexts.json';

const localeDir = path.resolve(__dirname, '..', '..', 'renderer', 'src', 'locale');

// The screens whose German, Spanish and Portuguese texts are complete. A screen's id prefix joins this list in
// the change that brings its three translations.
const screenPrefixes = [
  'app', 'footer', 'login', 'waitForLogin', 'retryConnect', 'selectWorkspace', 'about', 'prefs', 'list', 'timeEntry',
  'entryForm', 'taskForm', 'projectForm', 'editor', 'timeForm', 'overwrite', 'recent', 'agenda', 'fixTimer', 'idle',
  'startTimer', 'startupAction',
];
const languages = ['de', 'es', 'pt'] as const;

function translations(file: string): Record<string, string> {
  return (JSON.parse(fs.readFileSync(path.join(localeDir, file), 'utf8')) as { translations: Record<string, string> })
    .translations;
}

// Message placeholders ({$INTERPOLATION}, {$START_LINK}) and positional ones ($(0)) in the order they stand.
function placeholders(text: string): string[] {
  return text.match(/\{\$[A-Z0-9_]+\}|\$\(\d+\)/g) ?? [];
}

const source = translations('messages.json');
const screenIds = Object.keys(source).filter((id) => screenPrefixes.includes(id.split('.')[0]));

describe.each(languages)('the %s texts of the screens', (code) => {
  const table = translations(`messages.${code}.json`);

  it('hold an entry for every screen text of the source', () => {
    expect(screenIds.length).toBeGreaterThan(0);
    expect(screenIds.filter((id) => !(id in table))).toEqual([]);
  });

  it('keep the English text exactly where the language shows it in English', () => {
    const kept = screenIds.filter((id) => table[id] === source[id]).sort();
    expect(kept).toEqual([...keptEnglish[code]].sort());
  });

  it('carry the English placeholders in the same order', () => {
    const moved = screenIds.filter((id) => id in table && placeholders(table[id]).join() !== placeholders(source[id]).join());
    expect(moved).toEqual([]);
  });
});

describe('the fixture of texts kept English', () => {
  it('names only screen texts of the source', () => {
    const stale = languages.flatMap((code) => keptEnglish[code].filter((id) => !screenIds.includes(id)));
    expect(stale).toEqual([]);
  });
});

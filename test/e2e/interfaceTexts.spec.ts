import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { describe, expect, it } from 'vitest';
import { translationProblems } from './support/translationCheck';

const rendererDir = path.resolve(__dirname, '..', '..', 'renderer');
const localeDir = path.join(rendererDir, 'src', 'locale');

/** The languages of the interface builds, as the build configuration lists them. */
function translatedLanguages(): string[] {
  const config = JSON.parse(fs.readFileSync(path.join(rendererDir, 'angular.json'), 'utf8')) as {
    projects: Record<string, { i18n: { locales: Record<string, unknown> } }>;
  };
  return Object.values(config.projects).flatMap((project) => Object.keys(project.i18n.locales));
}

const alwaysComplete = (id: string) => /^(strings|common\.duration|select)\./.test(id);

function translations(file: string): Record<string, string> {
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { translations: Record<string, string> }).translations;
}

// The extraction only warns about an id given to two different texts, and the build is silent: the second text
// would then show the first one's translation. This test makes such a warning a failure, and holds every
// translation file to the extracted source (ids, placeholders, count forms, one-line texts). It runs with the
// end-to-end tests, one file at a time, because the extraction is a build that would load the parallel unit tests.
describe('the interface texts', () => {
  it('have one text per custom id, the committed source table is the extraction, and every translation file keeps the rules of the source texts', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-i18n-'));
    try {
      const run = spawnSync('npx', ['ng', 'extract-i18n', '--output-path', out], { cwd: rendererDir, encoding: 'utf8' });
      const output = `${run.stdout}\n${run.stderr}`;
      expect(run.status, output).toBe(0);
      expect(output.match(/Duplicate messages with id "[^"]*"/g) ?? []).toEqual([]);
      const extracted = translations(path.join(out, 'messages.json'));
      expect(Object.keys(extracted).length).toBeGreaterThan(0);
      // The unit tests of the translations read the committed source table, so it must be the extraction's.
      expect(translations(path.join(localeDir, 'messages.json'))).toEqual(extracted);
      const languages = translatedLanguages();
      expect(languages).toEqual(['de', 'es', 'pt', 'ru', 'uk']);
      const problems = languages.flatMap((code) =>
        translationProblems(code, extracted, translations(path.join(localeDir, `messages.${code}.json`)), {
          // Every language translates every text: a screen that lands brings its translations with it.
          complete: true,
          alwaysComplete,
        }),
      );
      expect(problems).toEqual([]);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  }, 180000);
});

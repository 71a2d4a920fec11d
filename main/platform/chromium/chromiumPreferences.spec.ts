/*
 * Runs the preparation of the browser's profile against real files in a temporary folder, then its
 * in-memory part on a plain object. The file tests check three things together: the outcome
 * returned, what is on disk afterwards and the warnings logged. `file`, `temp` and `warnings` are
 * shared by them and made anew before each test, so no test sees the profile of another.
 */
import * as fs from 'fs';
import * as path from 'path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformLog } from '../platformLog';
import { applyPagePreferences, preferencesFile, preparePreferences } from './chromiumPreferences';
import { tempFolder } from './testing/fixtures';

/**
 * What an empty object becomes: there is no `partition` here, since that branch is only trimmed
 * when present, never created.
 */
const ours = {
  browser: { enable_spellchecking: false },
  spellcheck: { dictionaries: [], dictionary: '', use_spelling_service: false },
};

describe('preparePreferences', () => {
  let temp: { dir: string; remove: () => void };
  let file: string;
  let warnings: object[];
  const log: PlatformLog = { debug: () => {}, info: () => {}, warn: (record) => warnings.push(record), error: () => {} };
  const read = () => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  // Makes the `Default` folder too, as the temporary folder has none; the new-profile test skips
  // this helper, so there the code must create it.
  const write = (text: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };

  beforeEach(() => {
    temp = tempFolder('quorvel-prefs-');
    file = path.join(temp.dir, preferencesFile);
    warnings = [];
  });

  afterEach(() => temp.remove());

  it('creates the file of a new profile with our preferences alone, owner-only', async () => {
    expect(preparePreferences(temp.dir, log)).toBe('created');
    expect(read()).toEqual(ours);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');
    expect(warnings).toEqual([]);
  });

  it('turns the spell checker off and drops the stored zoom levels, keeping every other preference', async () => {
    write(JSON.stringify({
      browser: { enable_spellchecking: true, app_window_placement: { app: { w: 1 } } },
      spellcheck: { dictionaries: ['en-US', 'de'], use_spelling_service: true, blocked_dictionaries: ['fr'] },
      partition: {
        per_host_zoom_levels: { x: { 'app.quorvel.invalid': { last_modified: '13443173610706171', zoom_level: 1.22 } } },
        default_zoom_level: { x: 2 },
        kept: true,
      },
      profile: { name: 'Your Chromium', exit_type: 'Crashed' },
    }));
    expect(preparePreferences(temp.dir, log)).toBe('updated');
    expect(read()).toEqual({
      browser: { enable_spellchecking: false, app_window_placement: { app: { w: 1 } } },
      spellcheck: { dictionaries: [], dictionary: '', use_spelling_service: false, blocked_dictionaries: ['fr'] },
      partition: { kept: true },
      profile: { name: 'Your Chromium', exit_type: 'Crashed' },
    });
  });

  it('leaves a file that is prepared already untouched', async () => {
    const text = JSON.stringify({ ...ours, partition: {}, other: 1 });
    write(text);
    // A replacement is renamed over the file and brings another inode, so this catches a rewrite
    // with identical text.
    const before = fs.statSync(file).ino;
    expect(preparePreferences(temp.dir, log)).toBe('unchanged');
    expect([fs.readFileSync(file, 'utf8'), fs.statSync(file).ino]).toEqual([text, before]);
  });

  // The first two fail in `JSON.parse`; the last two parse, but are no plain object.
  it.each([
    ['cut short', '{"browser": {"enable_spellchecking": tr'],
    ['empty', ''],
    ['an array', '[1, 2]'],
    ['null', 'null'],
  ])('leaves a broken file (%s) to the browser and warns', async (_case, text) => {
    write(text);
    expect(preparePreferences(temp.dir, log)).toBe('left');
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
    expect(warnings).toEqual([{ file }]);
  });

  it('leaves a file it cannot read and warns', async () => {
    // A folder in the file's place fails with a code other than `ENOENT`, which would count as a
    // new profile.
    fs.mkdirSync(file, { recursive: true });
    expect(preparePreferences(temp.dir, log)).toBe('left');
    expect(warnings).toEqual([expect.objectContaining({ file, error: expect.any(String) })]);
  });
});

describe('applyPagePreferences', () => {
  it('replaces branches of another kind, which the browser could not read either', () => {
    const preferences: Record<string, unknown> = { browser: 'odd', spellcheck: [1], partition: 3 };
    expect(applyPagePreferences(preferences)).toBe(true);
    expect(preferences).toEqual({ ...ours, partition: 3 });
    // Values are compared as JSON text, so a fresh `[]` equals the stored one and a second pass
    // changes nothing.
    expect(applyPagePreferences(preferences)).toBe(false);
  });
});

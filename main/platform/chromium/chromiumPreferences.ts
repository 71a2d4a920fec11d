import * as fs from 'fs';
import * as path from 'path';
import { errorText, PlatformLog } from '../platformLog';

/** The browser's preferences of its one profile, inside the profile folder. */
export const preferencesFile = path.join('Default', 'Preferences');

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object under `key`, made an object when it is missing or of another kind (the browser would drop it). */
function objectAt(parent: Json, key: string): Json {
  const value = parent[key];
  if (isObject(value)) {
    return value;
  }
  const made: Json = {};
  parent[key] = made;
  return made;
}

function setValue(parent: Json, key: string, value: unknown): boolean {
  if (JSON.stringify(parent[key]) === JSON.stringify(value)) {
    return false;
  }
  parent[key] = value;
  return true;
}

/**
 * Our pages have no spell checker and are shown at zoom 1: spell checking off without dictionaries (and the
 * spelling service, which would send the typed text away, off), and no stored zoom level, neither the ones the
 * user set per host with Ctrl+/- or the wheel nor a default one. Every other preference stays as it is. Says
 * whether anything changed.
 */
export function applyPagePreferences(preferences: Json): boolean {
  let changed = setValue(objectAt(preferences, 'browser'), 'enable_spellchecking', false);
  const spellcheck = objectAt(preferences, 'spellcheck');
  changed = setValue(spellcheck, 'dictionaries', []) || changed;
  changed = setValue(spellcheck, 'dictionary', '') || changed;
  changed = setValue(spellcheck, 'use_spelling_service', false) || changed;
  const partition = preferences.partition;
  if (isObject(partition)) {
    for (const key of ['per_host_zoom_levels', 'default_zoom_level']) {
      if (key in partition) {
        delete partition[key];
        changed = true;
      }
    }
  }
  return changed;
}

export type PreferencesOutcome = 'created' | 'updated' | 'unchanged' | 'left';

/**
 * Writes the file whole or not at all, owner-only: a temporary file beside it, flushed to disk, then renamed over it.
 * Done here rather than by the atomic-write library, whose loading (with the runtime's crypto module) would come
 * before the browser's spawn, which the start waits for.
 */
function replaceFile(file: string, text: string): void {
  const partial = `${file}.${process.pid}.partial`;
  try {
    // One a crashed earlier run left under this name goes first: the new one is made owner-only.
    fs.rmSync(partial, { force: true });
    const descriptor = fs.openSync(partial, 'wx', 0o600);
    try {
      fs.writeFileSync(descriptor, text, 'utf8');
      fs.fsyncSync(descriptor);
    } finally {
      fs.closeSync(descriptor);
    }
    fs.renameSync(partial, file);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

/**
 * Sets our page preferences in the profile before the browser starts; the single-instance lock makes the profile
 * ours then, so no running browser writes over the file. A missing file is created with them alone (a new profile).
 * A file that cannot be read as a JSON object is left to the browser, which sets it aside and starts afresh (and
 * with its defaults for that run): `left`, with a warning. The file is replaced atomically, owner-only as the
 * browser keeps it; a failed write leaves it as it was (`left`).
 */
export function preparePreferences(profileDir: string, log: PlatformLog): PreferencesOutcome {
  const file = path.join(profileDir, preferencesFile);
  let text: string | undefined;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      log.warn({ file, error: errorText(error) }, 'chromium: the profile preferences could not be read; the browser keeps them as they are');
      return 'left';
    }
  }
  let preferences: Json = {};
  if (text !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isObject(parsed)) {
      log.warn({ file }, 'chromium: the profile preferences are broken; left to the browser, which starts them afresh');
      return 'left';
    }
    preferences = parsed;
  }
  if (!applyPagePreferences(preferences) && text !== undefined) {
    return 'unchanged';
  }
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    replaceFile(file, JSON.stringify(preferences));
  } catch (error) {
    log.warn({ file, error: errorText(error) }, 'chromium: the profile preferences could not be written; the browser keeps them as they are');
    return 'left';
  }
  return text === undefined ? 'created' : 'updated';
}

/*
 * Checks SettingsStore against a real settings.json in a fresh temporary folder, and checks its
 * timing with a writer whose promises the test settles by hand under fake timers. The file tests
 * call init on a prepared or absent file and compare the live record, the file on disk and the
 * warnings. The loop and flush tests call init first, because save does nothing without a record,
 * then change the record, save, settle a write and move the clock. Saves, pauses and exit flushes
 * share the store's waiting and in-flight snapshots, so the order of these steps decides which
 * text is written. One test runs a separate process to see the exit hook work.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { execFileSync } from 'child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../shared/settings';
import { copyDefaultSettings } from './services/defaultSettings';
import { SettingsStore, SettingsStoreOptions, settingsText } from './settingsStore';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-settings-'));
});
afterEach(() => {
  // The timing groups install fake timers in their own beforeEach; without this reset, vi.waitFor
  // and the real pauses of later tests would run on a frozen clock.
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

const file = () => path.join(dir, 'settings.json');

function fakeLog() {
  return { trace: vi.fn(), warn: vi.fn() };
}

function makeStore(options: SettingsStoreOptions = {}) {
  const log = fakeLog();
  // With flushOnExit left on, each store would add an exit listener to the test runner's own
  // process and could write into a folder already removed. The given options are spread last, so a
  // test can replace any of these defaults.
  const store = new SettingsStore({ userDataDir: () => dir, log: log as never, flushOnExit: false, ...options });
  return { store, log };
}

/** A writer whose writes stay open until the test settles them. */
function controlledWriter() {
  const writes: { text: string; resolve: () => void; reject: (error: Error) => void }[] = [];
  const writeFile = (_file: string, text: string) =>
    new Promise<void>((resolve, reject) => {
      // A promise executor runs synchronously, and save reaches writeFile before its first await.
      // An idle store's save is therefore recorded here before save returns, which lets tests
      // inspect writes without waiting.
      writes.push({ text, resolve, reject });
    });
  return { writes, writeFile, locales: () => writes.map((w) => (JSON.parse(w.text) as Settings).locale) };
}

describe('SettingsStore: the file', () => {
  it('creates the file with the defaults on the first run, and the next start reads them back unchanged', () => {
    const first = copyDefaultSettings();
    makeStore().store.init(first);

    const text = fs.readFileSync(file(), 'utf8');
    expect(text).toBe(JSON.stringify(first, null, 2));
    expect(text.endsWith('\n')).toBe(false);
    expect(text).toContain('\n  "locale": "en"');
    expect(text).toContain('"lastUpdated": "1970-01-01T00:00:00.000Z"');

    // The second record starts with a different locale and no other key, so equality with the
    // first shows that the values came from the file and not from defaults already in memory.
    const second = { locale: 'xx' } as unknown as Settings;
    makeStore().store.init(second);
    expect(second).toEqual(first);
    expect(second.reminderDates).toHaveLength(7);
    expect(second.runApplicationAtStartup).toBe(true);
  });

  it('assigns stored members over the defaults whole, and keeps unknown keys through later saves', async () => {
    fs.writeFileSync(file(), JSON.stringify({ shortcuts: { showHideQuorvel: 'Ctrl+Q' }, futureKey: { a: 1 }, __proto__: { polluted: true } }));
    const settings = copyDefaultSettings();
    const { store } = makeStore();
    store.init(settings);
    // The stored shortcuts record replaces the default one instead of being merged into it, so one
    // stored shortcut leaves exactly one.
    expect(settings.shortcuts).toEqual({ showHideQuorvel: 'Ctrl+Q' });
    expect(settings.locale).toBe('en');
    expect((settings as unknown as Record<string, unknown>).polluted).toBeUndefined();

    settings.sortOrder = 'desc';
    store.save();
    // The write is asynchronous, so the file has to be polled. The loop was idle, so the write
    // starts without the 1500 ms pause and fits within waitFor's default limit of one second.
    await vi.waitFor(() => expect(JSON.parse(fs.readFileSync(file(), 'utf8')).sortOrder).toBe('desc'));
    const stored = JSON.parse(fs.readFileSync(file(), 'utf8'));
    expect(stored.futureKey).toEqual({ a: 1 });
    // The write is atomic: the temporary file beside the target is gone after the rename.
    expect(fs.readdirSync(dir)).toEqual(['settings.json']);
  });

  describe('checks each stored key on its own', () => {
    const good = { locale: 'de', sortOrder: 'desc', stopTimerOnExit: true, proxy: { host: 'proxy.local', port: 3128 }, futureKey: [1] };

    it.each<[string, string, unknown]>([
      ['a locale that is no culture code', 'locale', 'en\r\nX'],
      ['a number given as text', 'promptTrackTimeInterval', '30'],
      ['a record where a list belongs', 'reminderDates', { day: 1 }],
      ['a list where a record belongs', 'bounds', [450, 655]],
      ['a port given as text inside a nested record', 'proxy', { port: '3128' }],
      ['a reminder row with a clock time out of range', 'reminderDates', [{ day: 1, enabled: true, startTime: '25:00', endTime: '18:00', lastUpdated: '1970-01-01T00:00:00.000Z' }]],
      ['a step that does not exist', 'startupAction', 'dance'],
    ])('%s keeps its default with a warning naming the key; every other key is kept', (_name, key, value) => {
      // The bad value is spread last, so for a key that good also holds, such as locale or proxy,
      // it replaces the good one. The loop below leaves that key out for the same reason.
      fs.writeFileSync(file(), JSON.stringify({ ...good, [key]: value }));
      const settings = copyDefaultSettings();
      const { store, log } = makeStore();
      store.init(settings);
      const defaults = copyDefaultSettings() as unknown as Record<string, unknown>;
      const record = settings as unknown as Record<string, unknown>;
      expect(record[key]).toEqual(defaults[key]);
      for (const [other, kept] of Object.entries(good).filter(([k]) => k !== key)) {
        expect(record[other]).toEqual(kept);
      }
      // A single warning also shows that futureKey, which has no check of its own, is carried
      // along silently.
      expect(log.warn).toHaveBeenCalledOnce();
      expect(log.warn).toHaveBeenCalledWith(expect.objectContaining({ key }));
      expect(JSON.stringify(log.warn.mock.calls)).not.toContain(JSON.stringify(value));
    });

    it.each(['pt-BR', 'fr', 'uk'])('keeps the culture code %s as stored, whether an interface build exists for it or not', (code) => {
      fs.writeFileSync(file(), JSON.stringify({ locale: code }));
      const settings = copyDefaultSettings();
      const { store, log } = makeStore();
      store.init(settings);
      expect(settings.locale).toBe(code);
      expect(log.warn).not.toHaveBeenCalled();
    });

    it('drops an own __proto__ key of the file without touching the record\'s prototype', () => {
      // Raw text is needed here: in an object literal __proto__ sets the prototype, and
      // JSON.stringify would then leave it out. JSON.parse does create it as an own key, and plain
      // assignment of that key onto the settings record would replace the record's prototype.
      fs.writeFileSync(file(), '{"__proto__": {"polluted": true}, "locale": "uk"}');
      const settings = copyDefaultSettings();
      makeStore().store.init(settings);
      expect(settings.locale).toBe('uk');
      expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
      expect((settings as unknown as Record<string, unknown>).polluted).toBeUndefined();
    });
  });

  it.each<[string, (store: SettingsStore) => Promise<void>, SettingsStoreOptions]>([
    ['the writer loop', async () => undefined, {}],
    // The loop's own write never lands here, so only the synchronous exit write touches the file.
    ['the write at exit', async (store) => store.flush(), { writeFile: () => new Promise<void>(() => undefined) }],
  ])('replaces the file through a new one in %s, never rewriting it in place', async (_name, after, options) => {
    const settings = copyDefaultSettings();
    const { store } = makeStore(options);
    store.init(settings);
    // An atomic write creates a temporary file while the old one still exists and then renames it
    // over the target, so the two have different inode numbers. Writing in place would keep the
    // number.
    const before = fs.statSync(file()).ino;

    settings.locale = 'de';
    store.save();
    // In the exit case the loop is stuck in its first write, so nothing is pending and flush falls
    // back to the in-flight snapshot.
    await after(store);
    await vi.waitFor(() => expect(JSON.parse(fs.readFileSync(file(), 'utf8')).locale).toBe('de'));
    expect(fs.statSync(file()).ino).not.toBe(before);
    expect(fs.readFileSync(file(), 'utf8')).toBe(settingsText(settings));
  });

  // The first two contents make JSON.parse throw. The list and null parse without error and are
  // turned away by the record check instead; both ways end in the same move aside.
  it.each([
    ['text that is not JSON', '{"locale": "de",'],
    ['an empty file', ''],
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
  ])('keeps a file holding %s aside, warns, and starts from the defaults', (_name, content) => {
    fs.writeFileSync(file(), content);
    const settings = copyDefaultSettings();
    // The clock is fixed to make the suffix predictable: colons and the dot become hyphens, so
    // 09:05:03.000Z turns into 09-05-03-000Z, which is also valid in Windows file names.
    const { store, log } = makeStore({ now: () => new Date('2025-03-02T09:05:03.000Z') });
    expect(() => store.init(settings)).not.toThrow();

    expect(settings).toEqual(copyDefaultSettings());
    const keptAs = path.join(dir, 'settings.json.invalid-2025-03-02T09-05-03-000Z');
    expect(fs.readFileSync(keptAs, 'utf8')).toBe(content);
    // Once the bad file is renamed its old path is free, and init goes on to write the defaults
    // there. Had the rename failed, init would return without writing.
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual(settings);
    expect(log.warn).toHaveBeenCalledWith(expect.objectContaining({ keptAs }));
  });

  it('keeps an unreadable file aside too (a folder in its place)', () => {
    // existsSync is true for a folder, but reading it as a file throws. The rename works on
    // folders too, so the path becomes free for a regular file.
    fs.mkdirSync(file());
    const settings = copyDefaultSettings();
    const { store, log } = makeStore();
    store.init(settings);
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('settings.json.invalid-'))).toHaveLength(1);
    expect(fs.statSync(file()).isFile()).toBe(true);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('goes on from memory when the first write fails', () => {
    const { store, log } = makeStore({
      writeFileSync: () => {
        throw new Error('read-only folder');
      },
    });
    // init has already stored the record and the path when the write throws, so later saves still
    // work.
    expect(() => store.init(copyDefaultSettings())).not.toThrow();
    expect(log.warn).toHaveBeenCalledWith(expect.objectContaining({ error: 'read-only folder' }));
  });
});

describe('SettingsStore: the writer loop', () => {
  beforeEach(() => {
    // The pause between writes is a setTimeout, so the fake clock can hit its end to the
    // millisecond. The async advance functions also let promise callbacks run, which the loop
    // needs to get from a settled write to its pause.
    vi.useFakeTimers();
  });

  function started(options: SettingsStoreOptions = {}) {
    const writer = controlledWriter();
    const writeFileSync = vi.fn();
    const made = makeStore({ writeFile: writer.writeFile, writeFileSync, ...options });
    const settings = copyDefaultSettings();
    // init writes the defaults through writeFileSync, a mock here, so writes is still empty when a
    // test begins.
    made.store.init(settings);
    const save = (locale: string) => {
      settings.locale = locale;
      made.store.save();
    };
    return { ...made, ...writer, settings, save, writeFileSync };
  }

  it('does nothing before init', () => {
    const writer = controlledWriter();
    const { store } = makeStore({ writeFile: writer.writeFile });
    store.save();
    expect(writer.writes).toHaveLength(0);
  });

  it('writes the first save at once and the tenth of a burst after the pause; then the loop ends', async () => {
    const { writes, locales, save } = started();
    save('l1');
    expect(locales()).toEqual(['l1']);
    await vi.advanceTimersByTimeAsync(50);
    writes[0].resolve();
    for (let i = 2; i <= 10; i++) {
      await vi.advanceTimersByTimeAsync(100);
      save(`l${i}`);
    }
    // t = 950: the pause that began when the first write finished (t = 50) runs until t = 1550.
    await vi.advanceTimersByTimeAsync(599);
    expect(locales()).toEqual(['l1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(locales()).toEqual(['l1', 'l10']);

    // This write ends at t = 1550, so its pause runs until t = 3050. The save of l11 comes at t =
    // 3049 and has to wait the last millisecond.
    writes[1].resolve();
    await vi.advanceTimersByTimeAsync(1499);
    save('l11');
    expect(locales()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(locales()).toEqual(['l1', 'l10', 'l11']);
    writes[2].resolve();
    // Nothing is saved during this pause, so the loop finds no waiting snapshot and ends. The save
    // of l12 then starts a new loop, which writes without delay.
    await vi.advanceTimersByTimeAsync(1500);
    save('l12');
    expect(locales()).toEqual(['l1', 'l10', 'l11', 'l12']);
  });

  it('retries a failing write with the same text every 1500 ms, warning each time, and ends after a success', async () => {
    const { writes, save, log } = started();
    save('a');
    // With no newer snapshot waiting, the failed one is put back as pending. The pause follows a
    // failure as well as a success, which keeps a full disk from causing a tight retry loop.
    writes[0].reject(new Error('disk full'));
    await vi.advanceTimersByTimeAsync(1500);
    expect(writes.map((w) => w.text)).toEqual([writes[0].text, writes[0].text]);
    writes[1].reject(new Error('disk full'));
    await vi.advanceTimersByTimeAsync(1500);
    expect(writes).toHaveLength(3);
    expect(writes[2].text).toBe(writes[0].text);
    expect(log.warn).toHaveBeenCalledTimes(2);
    expect(log.warn).toHaveBeenCalledWith(expect.objectContaining({ msg: 'settingsStore: save settings disk full', error: 'disk full' }));

    writes[2].resolve();
    await vi.advanceTimersByTimeAsync(1500);
    expect(writes).toHaveLength(3);
    // An immediate fourth write proves that the loop had ended; a loop still in its pause would
    // have held this save back.
    save('b');
    expect(writes).toHaveLength(4);
  });

  it('drops a failed snapshot when a newer one came during the write', async () => {
    const { writes, locales, save } = started();
    save('old');
    save('newer');
    // The newer snapshot is already pending when the write fails, so the old one is not put back.
    // Putting it back would overwrite the newer text in the queue.
    writes[0].reject(new Error('busy'));
    await vi.advanceTimersByTimeAsync(1500);
    expect(locales()).toEqual(['old', 'newer']);
    writes[1].resolve();
    await vi.advanceTimersByTimeAsync(3000);
    expect(locales()).toEqual(['old', 'newer']);
  });

  it('takes the snapshot at the moment of the save', async () => {
    const { writes, save, settings } = started();
    save('first');
    // save turns the record into text on the spot, so a later change to the live object cannot
    // slip into a write already queued or under way.
    settings.locale = 'changed later without a save';
    expect(JSON.parse(writes[0].text).locale).toBe('first');
  });
});

describe('SettingsStore: flush at exit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  function started() {
    const writer = controlledWriter();
    const flushed: string[] = [];
    const made = makeStore({ writeFile: writer.writeFile, writeFileSync: (_f, text) => void flushed.push(JSON.parse(text).locale) });
    const settings = copyDefaultSettings();
    made.store.init(settings);
    // init has just written the defaults through the same function. Clearing that entry leaves
    // only what flush writes.
    flushed.length = 0;
    const save = (locale: string) => {
      settings.locale = locale;
      made.store.save();
    };
    return { ...made, ...writer, save, flushed };
  }

  it('writes the snapshot waiting in the pause synchronously, and the loop then has nothing left', async () => {
    const { store, writes, locales, save, flushed } = started();
    save('a');
    writes[0].resolve();
    await vi.advanceTimersByTimeAsync(10);
    save('b');
    // The flush also clears the pending snapshot; otherwise the loop would write b a second time
    // when its pause ends.
    store.flush();
    expect(flushed).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(locales()).toEqual(['a']);
    store.flush();
    expect(flushed).toEqual(['b']);
  });

  it('writes a snapshot whose asynchronous write has not finished, and keeps it the last word', async () => {
    const { store, writes, locales, save, flushed } = started();
    save('a');
    save('b');
    writes[0].resolve();
    await vi.advanceTimersByTimeAsync(1500);
    expect(locales()).toEqual(['a', 'b']);
    // The loop has moved b from pending to in flight, and flush takes the in-flight snapshot when
    // none is pending. Its asynchronous write may never finish once the process ends.
    store.flush();
    expect(flushed).toEqual(['b']);

    // The snapshots a, b and c carry the sequence numbers 1, 2 and 3. This flush records c as
    // flushed, so when the write of b ends, 3 > 2 tells the loop that the disk may hold the older
    // text, and it queues c again.
    save('c');
    store.flush();
    expect(flushed).toEqual(['b', 'c']);
    // The older write of "b" lands after the flush of "c": "c" is written again after the pause.
    writes[1].resolve();
    await vi.advanceTimersByTimeAsync(1500);
    expect(locales()).toEqual(['a', 'b', 'c']);
  });

  it('writes nothing when nothing waits', () => {
    const { store, flushed } = started();
    // The defaults written by init never become a snapshot, so there is neither a pending nor an
    // in-flight one to write.
    store.flush();
    expect(flushed).toEqual([]);
  });
});

describe('SettingsStore: a real process exit', () => {
  it('writes the waiting snapshot before the process ends', () => {
    const probe = path.join(__dirname, 'testing', 'settingsStoreExitProbe.ts');
    // The exit event needs a process that really ends, hence the child. execFileSync returns only
    // after the child has exited, and throws on a non-zero exit code or after 30 seconds, so the
    // file is read when the exit handlers are done.
    execFileSync(process.execPath, ['--import', 'tsx', probe, dir], { cwd: path.resolve(__dirname, '..'), stdio: 'pipe', timeout: 30000 });
    const stored = JSON.parse(fs.readFileSync(file(), 'utf8')) as Settings;
    expect(stored.locale).toBe('second');
    expect(fs.readdirSync(dir)).toEqual(['settings.json']);
  });
});

describe('settingsText', () => {
  it('writes instants as ISO texts in UTC with milliseconds', () => {
    const settings = copyDefaultSettings();
    // Date.UTC counts months from zero, so 2 is March. JSON.stringify calls the date's toJSON,
    // which gives UTC whatever the local time zone and pads 7 ms to 007.
    settings.reminderDates[0].lastUpdated = new Date(Date.UTC(2025, 2, 2, 9, 5, 3, 7));
    expect(settingsText(settings)).toContain('"lastUpdated": "2025-03-02T09:05:03.007Z"');
  });
});

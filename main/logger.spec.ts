/*
 * Exercises the log from the shape of one line up to the midnight change of file. Line tests read
 * what the logger emits through an in-memory capture; folder tests let it write real files into a
 * temporary folder made anew for each test. The logger, its sink and its state are shared by the
 * whole module, so a capture is stopped in a `finally` block and the folder tests stop the logger
 * afterwards. Times come from fixed local dates, set as the fake clock or passed in, so names and
 * ages can be compared exactly.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import moment from 'moment';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  captureLog,
  cleanupFiles,
  getCrashDumpFolder,
  getLogFile,
  initLogger,
  isLogFileName,
  logFileName,
  logger,
  LogLevel,
  nextRotationDelay,
  stopLogger,
} from './logger';
import { heldConfigProblems } from './config';
import { browserCommandLine } from './platform/commandLine/commandLine';

/**
 * Months count from zero here, so 2 is March. The parts are read as local time, just as file names
 * and time stamps are written, so the expected texts do not depend on the machine's zone.
 */
const start = new Date(2025, 2, 2, 9, 5, 3, 7); // 2 March 2025, 09:05:03.007 local time

describe('log file names and lines', () => {
  it('names a file by its local opening time', () => {
    expect(logFileName(start)).toBe('2025-03-02(09-05-03).log');
  });

  // Clean-up may delete only names that pass this check, so the refused ones matter most: a date
  // without a time, a one-digit hour, and extra text before or after the name.
  it.each([
    ['2025-03-02(09-05-03).log', true],
    ['2019_05_04_10_20_30.log', true],
    ['2019_05_04(10_20_30).log', true],
    ['2019-05-04_10-20-30.log', true],
    ['2019_latest.log', true],
    ['2019-latest.log', true],
    ['notes.log', false],
    ['2024-01-01.log', false],
    ['2025-03-02(09-05-03).log.bak', false],
    ['x2025-03-02(09-05-03).log', false],
    ['2025-03-02(9-05-03).log', false],
  ])('%s is a log file: %s', (name, expected) => {
    expect(isLogFileName(name)).toBe(expected);
  });

  describe('lines', () => {
    beforeEach(() => {
      // The logger takes its time stamp from the current date on every line, so the faked clock
      // makes the `time` field predictable.
      vi.useFakeTimers({ now: start });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('holds the level as its name, the local time stamp and the record, without process id or host', () => {
      const log = captureLog('trace');
      try {
        logger.info({ method: 'getUser', count: 2 });
        logger.warn('plain text');
        // `toEqual` fails on an extra key, so this comparison also proves that no process id or
        // host name is written.
        expect(log.records()).toEqual([
          { level: 'info', time: '2025-03-02T09:05:03.007', method: 'getUser', count: 2 },
          { level: 'warn', time: '2025-03-02T09:05:03.007', msg: 'plain text' },
        ]);
        // The first line break must also be the last character, which shows that each write
        // carries exactly one record.
        expect(log.lines.every((line) => line.endsWith('}\n') && line.indexOf('\n') === line.length - 1)).toBe(true);
      } finally {
        log.stop();
      }
    });

    it.each([
      ['trace', ['trace', 'debug', 'info', 'warn', 'error', 'fatal']],
      ['info', ['info', 'warn', 'error', 'fatal']],
      ['warn', ['warn', 'error', 'fatal']],
      ['fatal', ['fatal']],
      ['silent', []],
    ] as [LogLevel, string[]][])('at level %s writes %j', (level, written) => {
      const log = captureLog(level);
      try {
        for (const method of ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const) {
          logger[method]('x');
        }
        // The comparison includes the order, so lines must arrive in the order of the calls as
        // well as pass the level.
        expect(log.records().map((r) => r.level)).toEqual(written);
      } finally {
        log.stop();
      }
    });

    it('hides secret fields and secret texts as a second net', () => {
      const log = captureLog('trace');
      try {
        logger.info({ refreshToken: 'r-1', hasRefreshToken: true, headers: { authorization: 'Bearer a.b' } });
        logger.info({ request: { body: { password: 'p', code_verifier: 'v' } }, err: { code: 'ENOENT' } });
        logger.info('redirect https://127.0.0.1:5000/cb?code=c0de&state=1');
        const text = log.lines.join('');
        // The one-letter secrets are searched with their quotes, because a bare `p` or `v` also
        // occurs in key names such as `password` and `code_verifier`.
        for (const secret of ['r-1', 'a.b', '"p"', '"v"', 'c0de']) {
          expect(text).not.toContain(secret);
        }
        // A field whose name merely contains that of a secret one must stay readable, as must an
        // ordinary error `code`, although a `code` in a redirect address is hidden.
        expect(log.records()[0]).toMatchObject({ hasRefreshToken: true });
        expect(log.records()[1]).toMatchObject({ err: { code: 'ENOENT' } });
      } finally {
        log.stop();
      }
    });

    it('keeps the line\'s own level and time stamp when a record has fields of those names', () => {
      const log = captureLog('trace');
      try {
        logger.info({ timeZone: 'Asia/Almaty', time: 'Sun Mar 02 2025 09:05:03', level: 3 });
        const line = log.lines[0];
        // Keys are counted in the raw text because `JSON.parse` silently keeps the last of two
        // equal keys and would hide a duplicate. The closing quote in the pattern keeps
        // `"timeZone":` from counting as `"time":`.
        expect(line.match(/"time":/g)).toHaveLength(1);
        expect(line.match(/"level":/g)).toHaveLength(1);
        expect(log.records()[0]).toEqual({
          level: 'info',
          time: '2025-03-02T09:05:03.007',
          timeZone: 'Asia/Almaty',
          recordTime: 'Sun Mar 02 2025 09:05:03',
          recordLevel: 3,
        });
      } finally {
        log.stop();
      }
    });

    it('writes an error that refers to itself', () => {
      const log = captureLog('error');
      try {
        const error = new Error('cycle') as Error & { self?: unknown; detail?: Record<string, unknown> };
        // The error refers to itself directly and again through a nested object, so a serializer
        // that simply followed the references would never finish.
        error.self = error;
        error.detail = { back: error };
        expect(() => logger.error(error)).not.toThrow();
        expect(log.records()[0]).toMatchObject({ level: 'error', msg: 'cycle' });
      } finally {
        log.stop();
      }
    });
  });
});

describe('the log folder', () => {
  let folder: string;
  let stderr: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-log-'));
    // Silences the logger's own report of a failing file and lets a test count how often it was
    // made.
    stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  });

  afterEach(() => {
    // The logger stops first: its timer is cleared while the fake clock that may have created it
    // is still in place, and its file is closed before the folder is removed.
    stopLogger();
    vi.useRealTimers();
    stderr.mockRestore();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** Creates a file last modified at the given moment. */
  function file(name: string, modified: moment.Moment, content = 'x\n'): string {
    const full = path.join(folder, name);
    fs.writeFileSync(full, content);
    // Clean-up measures age by the modification time, not by the date in the name. It must be set
    // after the write, which would otherwise stamp the file with the present.
    fs.utimesSync(full, modified.toDate(), modified.toDate());
    return full;
  }

  const remaining = (): string[] => fs.readdirSync(folder).sort();

  describe('clean-up', () => {
    const now = moment(start);

    // Age is cut down to whole days and must exceed 10. So 10 days and 23 hours counts as 10 and
    // is kept, while exactly 11 days counts as 11 and is deleted.
    it.each([
      ['10 days and 23 hours old', now.clone().subtract(10, 'days').subtract(23, 'hours'), true],
      ['exactly 11 days old', now.clone().subtract(11, 'days'), false],
      ['a year old', now.clone().subtract(1, 'year'), false],
      ['from yesterday', now.clone().subtract(1, 'day'), true],
    ])('a log file %s is kept: %s', (_case, modified, kept) => {
      file('2025-02-01(10-00-00).log', modified);
      // Without the lock the size plays no part, so age alone decides here.
      cleanupFiles(folder, [], false, start);
      expect(remaining()).toEqual(kept ? ['2025-02-01(10-00-00).log'] : []);
    });

    it('never touches other files, however old or empty', () => {
      const old = now.clone().subtract(30, 'days');
      file('notes.log', old);
      file('2024-01-01.log', old, '');
      file('settings.json', old);
      // A folder with a matching name passes the name check and is spared only because it is not a
      // regular file.
      fs.mkdirSync(path.join(folder, '2019_latest.log'));
      cleanupFiles(folder, [], true, start);
      expect(remaining()).toEqual(['2019_latest.log', '2024-01-01.log', 'notes.log', 'settings.json']);
    });

    it('deletes the older name forms once they are old enough', () => {
      const old = now.clone().subtract(12, 'days');
      file('2019_05_04_10_20_30.log', old);
      file('2019_latest.log', old);
      file('2019_06_01_10_20_30.log', now.clone().subtract(2, 'days'));
      cleanupFiles(folder, [], false, start);
      expect(remaining()).toEqual(['2019_06_01_10_20_30.log']);
    });

    it.each([
      ['the lock holder deletes', true, []],
      ['a second instance keeps', false, ['2025-03-01(08-00-00).log']],
    ])('an empty log file: %s it', (_case, holdsLock, expected) => {
      // One day is well within the kept time, so only the emptiness of the file can get it
      // deleted.
      file('2025-03-01(08-00-00).log', now.clone().subtract(1, 'day'), '');
      cleanupFiles(folder, [], holdsLock, start);
      expect(remaining()).toEqual(expected);
    });

    it('spares the given files even when empty or old', () => {
      // The first file would go for being empty, the second for being 20 days old. The unspared
      // file of the same age, added below, proves that the clean-up really ran.
      const spared = [
        file('2025-03-01(00-00-01).log', now.clone().subtract(1, 'day'), ''),
        file('2025-02-01(00-00-01).log', now.clone().subtract(20, 'days')),
      ];
      file('2025-02-02(00-00-01).log', now.clone().subtract(20, 'days'));
      cleanupFiles(folder, spared, true, start);
      expect(remaining()).toEqual(['2025-02-01(00-00-01).log', '2025-03-01(00-00-01).log']);
    });

    it('reports a folder that cannot be listed instead of failing', () => {
      const notAFolder = file('plain-file', now);
      // Listing a plain file fails and yields one problem, whereas a missing folder means there is
      // nothing to clean and yields none.
      expect(cleanupFiles(notAFolder, [], true, start)).toHaveLength(1);
      expect(cleanupFiles(path.join(folder, 'missing'), [], true, start)).toEqual([]);
    });
  });

  describe('at start', () => {
    beforeEach(() => {
      vi.useFakeTimers({ now: start });
    });

    it('the lock holder writes its lines into a file named by its start time', () => {
      initLogger({ folder, hasSingleInstanceLock: true, level: 'info' });
      logger.info({ step: 'started' });
      logger.debug('dropped');
      expect(getLogFile()).toBe(path.join(folder, '2025-03-02(09-05-03).log'));
      // The destination writes synchronously, so the line can be read back at once without a
      // flush.
      const lines = fs.readFileSync(getLogFile()!, 'utf8').trim().split('\n');
      expect(lines.map((l) => JSON.parse(l))).toEqual([{ level: 'info', time: '2025-03-02T09:05:03.007', step: 'started' }]);
    });

    it('writes the problems of config.json, found before the log opened, as errors', () => {
      heldConfigProblems.push('config.json: "signalRUrl" must be an https address, not "http://x"; the default is used.');
      initLogger({ folder, hasSingleInstanceLock: true, level: 'error' });
      const lines = fs.readFileSync(getLogFile()!, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
      expect(lines).toEqual([expect.objectContaining({ level: 'error', msg: expect.stringContaining('"signalRUrl"') })]);
      // `initLogger` takes the held problems out of the shared array as it logs them, so a later
      // start does not repeat them.
      expect(heldConfigProblems).toEqual([]);
    });

    it('keeps crash dumps and diagnostic reports in the log folder', () => {
      // This instance opens no log file, having neither the lock nor level trace, yet its dumps
      // must still be directed: that step runs before the choice about the file.
      initLogger({ folder, hasSingleInstanceLock: false, level: 'warn' });
      expect(getCrashDumpFolder()).toBe(folder);
      expect(browserCommandLine.getArguments()).toContain(`--crash-dumps-dir=${folder}`);
      expect(process.report?.directory).toBe(folder);
      expect(process.report?.reportOnFatalError).toBe(true);
    });

    it('calls a flush callback once the lines are in the file', () => {
      initLogger({ folder, hasSingleInstanceLock: true, level: 'info' });
      logger.info('before the exit');
      // The callback reads the file at the moment it is called, so its result shows what was on
      // disk by then.
      const done = vi.fn(() => fs.readFileSync(getLogFile()!, 'utf8'));
      logger.flush(done);
      expect(done).toHaveBeenCalledOnce();
      expect(done.mock.results[0].value).toContain('before the exit');
    });

    it('a second instance below trace writes no file and no line', () => {
      initLogger({ folder, hasSingleInstanceLock: false, level: 'info' });
      logger.error('lost');
      expect(getLogFile()).toBeUndefined();
      expect(remaining()).toEqual([]);
    });

    it('at trace every instance writes a file of its own start time', () => {
      initLogger({ folder, hasSingleInstanceLock: true, level: 'trace' });
      logger.trace('first instance');
      stopLogger();
      // File names go down to the second. Without moving the clock both starts would share one
      // name, and the second would append to the first one's file.
      vi.setSystemTime(moment(start).add(7, 'seconds').toDate());
      initLogger({ folder, hasSingleInstanceLock: false, level: 'trace' });
      logger.trace('second instance');
      expect(remaining()).toEqual(['2025-03-02(09-05-03).log', '2025-03-02(09-05-10).log']);
      expect(fs.readFileSync(path.join(folder, '2025-03-02(09-05-10).log'), 'utf8')).toContain('second instance');
    });

    it('deletes an empty file of an earlier run before opening its own, when it holds the lock', () => {
      file('2025-03-01(22-00-00).log', moment(start).subtract(11, 'hours'), '');
      file('2025-02-01(22-00-00).log', moment(start).subtract(29, 'days'));
      initLogger({ folder, hasSingleInstanceLock: true, level: 'warn' });
      // The new file is empty too, as nothing was logged at this level. It survives because
      // clean-up runs before it is opened.
      expect(remaining()).toEqual(['2025-03-02(09-05-03).log']);
    });

    it('keeps the records coming when the log file cannot be opened', () => {
      const blocked = path.join(folder, 'blocked');
      fs.writeFileSync(blocked, '');
      initLogger({ folder: blocked, hasSingleInstanceLock: true, level: 'info' });
      expect(() => logger.info('still accepted')).not.toThrow();
      expect(getLogFile()).toBeUndefined();
      // The clean-up cannot list this path either, but that problem goes through the logger, so
      // the one report on stderr is the failed opening.
      expect(stderr).toHaveBeenCalledTimes(1);
    });
  });

  describe('rotation', () => {
    const lateEvening = new Date(2025, 2, 2, 23, 59, 30);

    it('is due one second after the next local midnight', () => {
      // 30 seconds remain until midnight, and one more is added: 31,000 ms.
      expect(nextRotationDelay(lateEvening)).toBe(31_000);
      // The expected delay is computed from two local times instead of being fixed at 24 hours, so
      // it also holds where the clocks change that day.
      expect(nextRotationDelay(new Date(2025, 2, 3, 0, 0, 1))).toBe(moment(new Date(2025, 2, 4, 0, 0, 1)).diff(new Date(2025, 2, 3, 0, 0, 1)));
    });

    it('starts a new file one second after midnight, keeps the empty previous one, and clears out old ones', () => {
      vi.useFakeTimers({ now: lateEvening });
      // Last modified on 20 February at 00:00:01. At the start it is 31 seconds short of 11 days,
      // counts as 10 and stays; at the rotation it reaches 11 and is deleted.
      const old = file('2025-02-19(10-00-00).log', moment(new Date(2025, 2, 3, 0, 0, 1)).subtract(11, 'days'));
      initLogger({ folder, hasSingleInstanceLock: true, level: 'warn' });
      expect(fs.existsSync(old)).toBe(true); // 10 days and 14 hours old at start

      vi.advanceTimersByTime(30_999);
      expect(getLogFile()).toBe(path.join(folder, '2025-03-02(23-59-30).log'));
      vi.advanceTimersByTime(1);
      expect(getLogFile()).toBe(path.join(folder, '2025-03-03(00-00-01).log'));
      // The previous file is empty and this instance holds the lock, so only the spared list keeps
      // it from being deleted.
      expect(remaining()).toEqual(['2025-03-02(23-59-30).log', '2025-03-03(00-00-01).log']);

      logger.warn('after midnight');
      expect(fs.readFileSync(path.join(folder, '2025-03-03(00-00-01).log'), 'utf8')).toContain('after midnight');
      expect(fs.readFileSync(path.join(folder, '2025-03-02(23-59-30).log'), 'utf8')).toBe('');
    });

    it('arms itself again and spares only the previous and the new file', () => {
      vi.useFakeTimers({ now: lateEvening });
      initLogger({ folder, hasSingleInstanceLock: true, level: 'warn' });
      vi.advanceTimersByTime(31_000);
      // This second rotation happens only if the first one armed a new timer, since each timer
      // fires once.
      vi.advanceTimersByTime(24 * 3600_000);
      // The first day's empty file is neither the previous nor the new one now: the lock holder removes it.
      expect(remaining()).toEqual(['2025-03-03(00-00-01).log', '2025-03-04(00-00-01).log']);
      expect(getLogFile()).toBe(path.join(folder, '2025-03-04(00-00-01).log'));
    });

    it('does not run for an instance that writes no file', () => {
      vi.useFakeTimers({ now: lateEvening });
      initLogger({ folder, hasSingleInstanceLock: false, level: 'warn' });
      // The timer is armed only after a file has been opened, so without lock or trace level none
      // may be pending.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

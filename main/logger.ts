import * as fs from 'fs';
import * as path from 'path';
import moment from 'moment';
import pino from 'pino';
import { config, ConfigLogLevel, heldConfigProblems } from './config';
import { appPaths } from './platform/paths/paths';
import { keepCrashDumpsLocal } from './crashDumps';
import { censorLogValue, redactedLogPaths, redactText } from './redaction';

/**
 * The one log of the main process: JSON lines written synchronously into a dated file in the user-data folder, a new
 * file one second after each local midnight, old and empty files removed.
 *
 * Loading this module opens nothing: until the start-up calls `initLogger`, records are accepted and dropped, so a
 * unit test that loads a service never writes a file.
 */

export type LogLevel = ConfigLogLevel;

/** The local time stamp of a line; no zone, so a reader sees the user's clock. */
export const timeStampFormat = 'YYYY-MM-DDTHH:mm:ss.SSS';
const fileNameFormat = 'YYYY-MM-DD(HH-mm-ss)';

/** Days a log file is kept after its last change: older than this many whole days, it is deleted. */
export const keptLogDays = 10;

/** A file of ours: the dated names this logger writes, the underscore forms of older builds, and "YYYY_latest.log". */
const logFilePattern = /^\d{4}[-_](?:latest|\d{2}[-_]\d{2}[(_]\d{2}[-_]\d{2}[-_]\d{2}\)?)\.log$/;

export function logFileName(date: Date): string {
  return moment(date).format(fileNameFormat) + '.log';
}

export function isLogFileName(name: string): boolean {
  return logFilePattern.test(name);
}

/** Milliseconds from `now` to one second after the next local midnight. */
export function nextRotationDelay(now: Date): number {
  return moment(now).startOf('day').add(1, 'day').add(1, 'second').valueOf() - now.valueOf();
}

type Destination = ReturnType<typeof pino.destination>;

/** Where the lines go. Holds the file's destination once one is open, and the captures of tests. */
class LogSink {
  file: Destination | undefined;
  readonly captures = new Set<string[]>();

  write(line: string): void {
    if (this.file) {
      try {
        this.file.write(line);
      } catch (error) {
        // A full disk or a vanished folder must not turn every log call into a failure of the caller.
        reportOnce(`the log file cannot be written (${(error as Error).message})`);
      }
    }
    for (const capture of this.captures) {
      capture.push(line);
    }
  }

  /** Called by `logger.flush`; a caller that waits for the callback (before ending the process) gets it. */
  flush(done?: (error?: Error) => void): void {
    try {
      this.file?.flushSync();
    } catch {
      // Nothing is buffered in sync mode; a failing flush has nothing left to lose.
    }
    done?.();
  }
}

const sink = new LogSink();

/** Fields that every line holds itself, ahead of the record's own fields. */
const lineFields = ['level', 'time'] as const;

/**
 * A record's own field named like a field of the line would make the line hold that key twice, and JSON readers keep
 * the last one, so the line's level or time stamp would be lost: such a field is written as `record` + its name
 * (`recordTime`).
 */
export function keepLineFieldsUnique(record: Record<string, unknown>): Record<string, unknown> {
  if (!lineFields.some((field) => Object.prototype.hasOwnProperty.call(record, field))) {
    return record;
  }
  const unique: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    const clash = (lineFields as readonly string[]).includes(key);
    unique[clash ? `record${key[0].toUpperCase()}${key.slice(1)}` : key] = value;
  }
  return unique;
}

export const logger = pino(
  {
    level: config.logLevel,
    base: undefined,
    timestamp: () => `,"time":"${moment().format(timeStampFormat)}"`,
    formatters: { level: (label) => ({ level: label }), log: keepLineFieldsUnique },
    redact: { paths: redactedLogPaths, censor: censorLogValue },
    hooks: { streamWrite: redactText },
  },
  sink,
);

export interface LoggerOptions {
  /** Whether this process holds the single-instance lock (asked for by the start-up before this call). */
  hasSingleInstanceLock: boolean;
  /** The log folder; the user-data folder of this moment when absent. */
  folder?: string;
  /** The level; `logLevel` of the configuration when absent. */
  level?: LogLevel;
}

interface LoggerState {
  folder: string;
  holdsLock: boolean;
  currentFile: string | undefined;
  timer: NodeJS.Timeout | undefined;
}

let state: LoggerState | undefined;
let stderrReported = false;

function reportOnce(problem: string): void {
  if (!stderrReported) {
    stderrReported = true;
    process.stderr.write(`logger: ${problem}; further log lines may be lost.\n`);
  }
}

/**
 * Starts the file log: crash dumps to the log folder, clean-up, the first file (when this instance writes one), the
 * midnight rotation. The lock holder writes a file; at level "trace" every instance does, each under its own start
 * time. Calling it again first stops the previous log.
 */
export function initLogger(options: LoggerOptions): void {
  stopLogger();
  stderrReported = false;
  const folder = options.folder ?? appPaths.getUserData();
  const level = options.level ?? config.logLevel;
  const holdsLock = options.hasSingleInstanceLock;
  logger.level = level;
  state = { folder, holdsLock, currentFile: undefined, timer: undefined };

  keepCrashDumpsLocal(folder);
  const problems = cleanupFiles(folder, [], holdsLock);

  if (holdsLock || level === 'trace') {
    const file = openLogFile(folder, new Date());
    if (file) {
      state.currentFile = file.path;
      sink.file = file.destination;
      armRotation(state);
    }
  }
  logCleanupProblems(problems);
  for (const line of heldConfigProblems.splice(0)) {
    logger.error({ method: 'config' }, line);
  }
}

/** Ends the file log: the timer stops, the file is closed, and records are dropped again. */
export function stopLogger(): void {
  if (state?.timer) {
    clearTimeout(state.timer);
  }
  const file = sink.file;
  sink.file = undefined;
  if (file) {
    try {
      file.flushSync();
      file.end();
    } catch {
      // Closing a broken file: nothing to save.
    }
  }
  state = undefined;
}

/** The file the log writes to now, if any. */
export function getLogFile(): string | undefined {
  return state?.currentFile;
}

/**
 * The folder that receives crash dumps: the log folder. The browser that hosts the windows is started with it as its
 * crash-dump folder (`--crash-dumps-dir`) and without an upload address, so dumps stay on the machine.
 */
export function getCrashDumpFolder(): string {
  return state?.folder ?? appPaths.getUserData();
}

function openLogFile(folder: string, now: Date): { path: string; destination: Destination } | undefined {
  const file = path.join(folder, logFileName(now));
  try {
    fs.mkdirSync(folder, { recursive: true });
    // Opening here first surfaces a refusal as an exception; the file exists from now on, empty until its first line.
    fs.closeSync(fs.openSync(file, 'a'));
    return { path: file, destination: pino.destination({ dest: file, sync: true, append: true }) };
  } catch (error) {
    reportOnce(`cannot open the log file ${file} (${(error as Error).message})`);
    return undefined;
  }
}

function armRotation(current: LoggerState): void {
  current.timer = setTimeout(() => rotateLog(current), nextRotationDelay(new Date()));
  current.timer.unref?.();
}

/** Moves the log to a file of the new day and clears out old files, sparing the day's last one and the new one. */
function rotateLog(current: LoggerState): void {
  if (state !== current) {
    return;
  }
  const previous = current.currentFile;
  const next = path.join(current.folder, logFileName(new Date()));
  try {
    fs.closeSync(fs.openSync(next, 'a'));
    sink.file?.reopen(next);
    current.currentFile = next;
  } catch (error) {
    // Keep writing to the previous file rather than losing lines.
    logger.warn({ file: next, error: (error as Error).message }, 'cannot open the next log file');
  }
  const spared = [previous, current.currentFile].filter((f): f is string => Boolean(f));
  logCleanupProblems(cleanupFiles(current.folder, spared, current.holdsLock));
  armRotation(current);
}

/**
 * Deletes the log files of the folder that are older than the kept days, and the empty ones when this instance holds
 * the lock (a second instance must not remove the running one's fresh file). Other files are never touched.
 * Returns the problems met, for the log; it never throws.
 */
export function cleanupFiles(folder: string, spared: string[], holdsLock: boolean, now: Date = new Date()): string[] {
  const problems: string[] = [];
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      problems.push(`cannot list ${folder}: ${(error as Error).message}`);
    }
    return problems;
  }
  const sparedFiles = new Set(spared.map((f) => path.resolve(f)));
  const today = moment(now);
  for (const name of names) {
    const file = path.join(folder, name);
    if (!isLogFileName(name) || sparedFiles.has(path.resolve(file))) {
      continue;
    }
    try {
      const stat = fs.statSync(file);
      if (!stat.isFile()) {
        continue;
      }
      const tooOld = today.diff(moment(stat.mtime), 'days') > keptLogDays;
      if (tooOld || (holdsLock && stat.size === 0)) {
        fs.unlinkSync(file);
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        problems.push(`cannot clean up ${name}: ${(error as Error).message}`);
      }
    }
  }
  return problems;
}

function logCleanupProblems(problems: string[]): void {
  for (const problem of problems) {
    logger.warn({ problem }, 'log clean-up');
  }
}

export interface LogCapture {
  /** The raw lines, each ending with a line break. */
  readonly lines: string[];
  /** The lines parsed. */
  records(): Record<string, unknown>[];
  /** Ends the capture and restores the level it changed. */
  stop(): void;
}

/** For tests: collects every line the logger writes from now on, optionally at another level. */
export function captureLog(level?: LogLevel): LogCapture {
  const lines: string[] = [];
  const previousLevel = logger.level;
  if (level) {
    logger.level = level;
  }
  sink.captures.add(lines);
  return {
    lines,
    records: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
    stop: () => {
      sink.captures.delete(lines);
      logger.level = previousLevel;
    },
  };
}

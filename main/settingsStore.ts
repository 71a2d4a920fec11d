import * as fs from 'fs';
import * as path from 'path';
import writeFileAtomic from 'write-file-atomic';
import { Settings } from '../shared/settings';
import { settingsKeyCheck } from '../shared/settingsChecks';
import { errorText } from '../shared/utils/errorUtils';
import { ISettingsStore } from './iSettingsStore';
import { logger } from './logger';
import { appPaths } from './platform/paths/paths';

export const settingsFileName = 'settings.json';

/** Consecutive writes of the file are at least this far apart, end of one to start of the next. */
export const settingsWritePauseMs = 1500;

type StoreLog = Pick<typeof logger, 'trace' | 'warn'>;

export interface SettingsStoreOptions {
  /** The user-data folder; read once, by `init`. */
  userDataDir?: () => string;
  /** Asynchronous atomic write (temporary file beside the target, then rename). */
  writeFile?: (file: string, text: string) => Promise<void>;
  /** Synchronous atomic write, for the first file and for `flush`. */
  writeFileSync?: (file: string, text: string) => void;
  log?: StoreLog;
  /** Whether `init` hooks the process's exit to flush a waiting snapshot (tests turn it off). */
  flushOnExit?: boolean;
  /** The clock of the suffix given to an unreadable file that is kept aside. */
  now?: () => Date;
}

interface Snapshot {
  readonly text: string;
  /** Rises with every snapshot, so that an older one never replaces a newer one on disk. */
  readonly seq: number;
}

/** The file form of the record: two-space indentation, no final line break. */
export function settingsText(settings: Settings): string {
  return JSON.stringify(settings, null, 2);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps `settings.json` in line with the live settings record. A burst of saves costs at most one write per
 * pause: the newest snapshot waits while a write or a pause is under way, and older waiting ones are dropped.
 * Every write is atomic, so a reader never sees a half-written file.
 */
export class SettingsStore implements ISettingsStore {
  private _settings: Settings | undefined;
  private _file = '';
  private _pending: Snapshot | undefined;
  private _inFlight: Snapshot | undefined;
  /** The newest snapshot that `flush` wrote; an older write finishing after it must not have the last word. */
  private _flushed: Snapshot | undefined;
  private _seq = 0;
  private _writerRunning = false;
  private readonly _userDataDir: () => string;
  private readonly _writeFile: (file: string, text: string) => Promise<void>;
  private readonly _writeFileSync: (file: string, text: string) => void;
  private readonly _log: StoreLog;
  private readonly _flushOnExit: boolean;
  private readonly _now: () => Date;

  constructor(options: SettingsStoreOptions = {}) {
    this._userDataDir = options.userDataDir ?? (() => appPaths.getUserData());
    this._writeFile = options.writeFile ?? ((file, text) => writeFileAtomic(file, text, { encoding: 'utf8' }));
    this._writeFileSync = options.writeFileSync ?? ((file, text) => writeFileAtomic.sync(file, text, { encoding: 'utf8' }));
    this._log = options.log ?? logger;
    this._flushOnExit = options.flushOnExit ?? true;
    this._now = options.now ?? (() => new Date());
  }

  /** The full path of `settings.json`; empty before `init`. */
  get file(): string {
    return this._file;
  }

  init(settings: Settings): void {
    this._settings = settings;
    const dir = this._userDataDir();
    this._file = path.join(dir, settingsFileName);
    try {
      fs.mkdirSync(dir, { recursive: true });
    } catch {
      // The write below reports what is wrong with the folder.
    }
    if (this._flushOnExit) {
      process.once('exit', () => this.flush());
    }
    if (fs.existsSync(this._file)) {
      this._log.trace('settingsStore: settings found at ' + this._file);
      const stored = this._read();
      if (stored) {
        this._apply(settings, stored);
        return;
      }
      if (fs.existsSync(this._file)) {
        // The bad file could not be moved aside: leave it for the user rather than overwrite it now.
        return;
      }
    } else {
      this._log.trace('settingsStore: settings not found at ' + this._file);
    }
    this._writeDefaults(settings);
  }

  save(): void {
    if (!this._settings) {
      return;
    }
    this._pending = { text: settingsText(this._settings), seq: ++this._seq };
    if (!this._writerRunning) {
      void this.saveAsync();
    }
  }

  async saveAsync(): Promise<void> {
    if (this._writerRunning) {
      return;
    }
    this._writerRunning = true;
    try {
      while (this._pending) {
        const snapshot = this._pending;
        this._pending = undefined;
        this._inFlight = snapshot;
        try {
          await this._writeFile(this._file, snapshot.text);
          if (!this._pending && this._flushed && this._flushed.seq > snapshot.seq) {
            // `flush` wrote a newer snapshot while this one was on its way: put the newer one back on disk.
            this._pending = this._flushed;
          }
        } catch (error) {
          this._log.warn({ msg: 'settingsStore: save settings ' + errorText(error), file: this._file, error: errorText(error) });
          const superseded = this._pending || (this._flushed && this._flushed.seq > snapshot.seq);
          if (!superseded) {
            this._pending = snapshot;
          }
        } finally {
          this._inFlight = undefined;
        }
        await new Promise<void>((resolve) => setTimeout(resolve, settingsWritePauseMs));
      }
    } finally {
      this._writerRunning = false;
    }
  }

  flush(): void {
    const snapshot = this._pending ?? this._inFlight;
    if (!snapshot || (this._flushed && this._flushed.seq >= snapshot.seq)) {
      return;
    }
    try {
      this._writeFileSync(this._file, snapshot.text);
      this._flushed = snapshot;
      if (this._pending === snapshot) {
        this._pending = undefined;
      }
    } catch (error) {
      this._log.warn({ msg: 'settingsStore: flush settings failed', file: this._file, error: errorText(error) });
    }
  }

  /**
   * Lays the stored keys over the defaults, each checked on its own: a key whose value has the wrong type keeps its
   * default, with a warning that names the key (never the value); the rest of the file is kept. Keys this build
   * does not know are carried along; keys that would reach the record's prototype are dropped.
   */
  private _apply(settings: Settings, stored: Record<string, unknown>): void {
    const target = settings as unknown as Record<string, unknown>;
    for (const key of Object.keys(stored)) {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') {
        this._log.warn({ msg: 'settingsStore: a key that is not allowed was dropped', key, file: this._file });
        continue;
      }
      const check = settingsKeyCheck(key);
      if (check && !check(stored[key])) {
        this._log.warn({ msg: 'settingsStore: a stored value of the wrong type keeps its default', key, file: this._file });
        continue;
      }
      target[key] = stored[key];
    }
  }

  /** The stored object, or undefined when the file cannot be read or holds no JSON object (then kept aside). */
  private _read(): Record<string, unknown> | undefined {
    try {
      const text = fs.readFileSync(this._file, 'utf8');
      this._log.trace('settingsStore: read settings ' + text);
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed)) {
        throw new Error('the file holds no JSON object');
      }
      return parsed;
    } catch (error) {
      this._keepAside(error);
      return undefined;
    }
  }

  /** Moves an unusable file aside under a suffixed name, so that the start goes on with the defaults. */
  private _keepAside(reason: unknown): void {
    const stamp = this._now().toISOString().replace(/[:.]/g, '-');
    let target = `${this._file}.invalid-${stamp}`;
    for (let n = 1; fs.existsSync(target); n++) {
      target = `${this._file}.invalid-${stamp}-${n}`;
    }
    try {
      fs.renameSync(this._file, target);
      this._log.warn({ msg: 'settingsStore: unusable settings kept aside, starting from the defaults', file: this._file, keptAs: target, error: errorText(reason) });
    } catch (error) {
      this._log.warn({ msg: 'settingsStore: unusable settings could not be kept aside, using the defaults', file: this._file, error: errorText(reason), renameError: errorText(error) });
    }
  }

  private _writeDefaults(settings: Settings): void {
    try {
      this._writeFileSync(this._file, settingsText(settings));
    } catch (error) {
      // Not fatal: the record works from memory and the next save tries again.
      this._log.warn({ msg: 'settingsStore: first write of the settings failed', file: this._file, error: errorText(error) });
    }
  }
}

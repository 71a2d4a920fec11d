import { PlatformLog } from './platform/platformLog';

type Level = keyof PlatformLog;

/**
 * The start's log before the logger has loaded: the calls are kept in order and handed to the logger once it is
 * there, after which every call goes straight to it. The logger's library loads after the browser's spawn, so that
 * the browser starts that much sooner; nothing said before then is lost.
 */
export class HeldLog implements PlatformLog {
  private _held: { level: Level; record: object; message?: string }[] = [];
  private _target: PlatformLog | undefined;

  debug(record: object, message?: string): void {
    this._log('debug', record, message);
  }

  info(record: object, message?: string): void {
    this._log('info', record, message);
  }

  warn(record: object, message?: string): void {
    this._log('warn', record, message);
  }

  error(record: object, message?: string): void {
    this._log('error', record, message);
  }

  /** Hands the calls held so far to the logger, in order, and every later call too. */
  release(target: PlatformLog): void {
    this._target = target;
    const held = this._held;
    this._held = [];
    for (const { level, record, message } of held) {
      target[level](record, message);
    }
  }

  private _log(level: Level, record: object, message: string | undefined): void {
    if (this._target) {
      this._target[level](record, message);
    } else {
      this._held.push({ level, record, message });
    }
  }
}

import { PlatformLog, errorText } from '../platformLog';
import { X11Connection } from '../x11/x11Connection';
import { withinTime } from './idle';

/**
 * The X server's idle time (MIT-SCREEN-SAVER) on one display, connected at the first query. A connection that
 * failed or ended is opened anew at the next query, so a display that comes back is read again. Without a display
 * there is nothing to read: the idle time counts as 0.
 */
export class X11IdleReader {
  private _connection: Promise<X11Connection> | undefined;
  private _noDisplayLogged = false;

  constructor(
    private readonly _display: string | undefined,
    private readonly _log: PlatformLog,
    private readonly _open: (display: string) => Promise<X11Connection> = (display) => X11Connection.open(display),
  ) {}

  async read(): Promise<number> {
    if (!this._display) {
      if (!this._noDisplayLogged) {
        this._noDisplayLogged = true;
        this._log.warn({ method: 'X11IdleReader' }, 'idle: no X display; the idle time counts as 0');
      }
      return 0;
    }
    const connection = await this._connect(this._display);
    return Math.floor((await withinTime(connection.idleMilliseconds(), 'the X server')) / 1000);
  }

  async close(): Promise<void> {
    const connection = this._connection;
    this._connection = undefined;
    await connection?.then((open) => open.close(), () => undefined);
  }

  private async _connect(display: string): Promise<X11Connection> {
    const current = this._connection;
    if (current) {
      const open = await current.catch(() => undefined);
      if (open && !open.isEnded) {
        return open;
      }
      if (this._connection !== current) {
        return this._connect(display);
      }
    }
    const next = this._open(display);
    this._connection = next;
    next.catch((error: unknown) => {
      if (this._connection === next) {
        this._connection = undefined;
      }
      this._log.debug({ method: 'X11IdleReader', display, message: errorText(error) }, 'idle: the display could not be opened');
    });
    return next;
  }
}

import * as fs from 'fs';
import { errorText, PlatformLog } from '../platformLog';
import { predefinedAtoms, X11Connection, XProperty } from '../x11/x11Connection';
import { isProcessId, WindowRecord, WindowSource } from './activeWindow';

export interface X11ActiveWindowOptions {
  display: string;
  log: PlatformLog;
  /** The program file of a process (the link /proc/<pid>/exe); tests may hand in their own. */
  readExecutable?: (pid: number) => string;
}

function readProcExecutable(pid: number): string {
  return fs.readlinkSync(`/proc/${pid}/exe`);
}

/** A title property: UTF-8 unless the window wrote Latin-1 (`STRING`). */
function titleText(property: XProperty): string | undefined {
  if (property.type === 0) {
    return undefined;
  }
  return property.data.toString(property.type === predefinedAtoms.STRING ? 'latin1' : 'utf8');
}

/**
 * The window manager's active window on an X display (EWMH `_NET_ACTIVE_WINDOW` of the root): its title, class and
 * process, and the process's program file. On Wayland it sees XWayland's windows alone; without a window manager
 * there is no active window, and the lookup answers nothing. The connection opens at the first lookup and stays
 * open until `stop`; a display that cannot be reached is logged once until it answers again.
 */
export class X11ActiveWindow implements WindowSource {
  private _connection: Promise<X11Connection> | undefined;
  /** The connection once open, taken without a turn of the event loop. */
  private _open: X11Connection | undefined;
  private _failing = false;
  private _atoms: { connection: X11Connection; active: number; netName: number; wmClass: number; netPid: number } | undefined;

  constructor(private readonly _options: X11ActiveWindowOptions) {}

  async getActiveWindow(): Promise<WindowRecord | undefined> {
    let x: X11Connection;
    try {
      x = this._open && !this._open.isEnded ? this._open : await this._connect();
      this._open = x;
    } catch (error) {
      this._connection = undefined;
      this._open = undefined;
      if (!this._failing) {
        this._failing = true;
        this._options.log.warn({ display: this._options.display, error: errorText(error) }, 'the X display for the window lookup cannot be reached');
      }
      return undefined;
    }
    this._failing = false;
    try {
      return await this._lookUp(x);
    } catch {
      // The window went away between the requests, or the connection broke (the next lookup opens a new one).
      if (x.isEnded) {
        this._connection = undefined;
        this._open = undefined;
      }
      return undefined;
    }
  }

  async stop(): Promise<void> {
    const connection = this._connection;
    this._connection = undefined;
    this._open = undefined;
    if (connection) {
      await connection.then((x) => x.close(), () => undefined);
    }
  }

  private _connect(): Promise<X11Connection> {
    if (!this._connection) {
      this._connection = X11Connection.open(this._options.display, { shm: false });
    }
    return this._connection.then((x) => {
      if (x.isEnded) {
        this._connection = X11Connection.open(this._options.display, { shm: false });
        return this._connection;
      }
      return x;
    });
  }

  private async _lookUp(x: X11Connection): Promise<WindowRecord | undefined> {
    if (this._atoms?.connection !== x) {
      const [active, netName, wmClass, netPid] = await Promise.all(['_NET_ACTIVE_WINDOW', '_NET_WM_NAME', 'WM_CLASS', '_NET_WM_PID'].map((name) => x.atom(name)));
      this._atoms = { connection: x, active, netName, wmClass, netPid };
    }
    const { active, netName, wmClass, netPid } = this._atoms;
    const [wid] = await x.getCardinals(x.root, active);
    if (!wid) {
      return undefined;
    }
    // One round trip for the three properties: the requests are queued together.
    const [netTitle, classProperty, pids] = await Promise.all([x.getProperty(wid, netName), x.getProperty(wid, wmClass), x.getCardinals(wid, netPid)]);
    // Windows of older toolkits name themselves in WM_NAME alone.
    const title = titleText(netTitle) ?? titleText(await x.getProperty(wid, predefinedAtoms.WM_NAME)) ?? '';
    // WM_CLASS holds the instance and then the class, each ended by a zero byte.
    const [instance = '', className = ''] = classProperty.type === 0 ? [] : classProperty.data.toString('latin1').split('\0');
    const processId = isProcessId(pids[0]) ? pids[0] : 0;
    let path = '';
    if (processId) {
      try {
        path = (this._options.readExecutable ?? readProcExecutable)(processId);
      } catch {
        // A process of another user, or one that has ended.
      }
    }
    return { title, owner: { name: className || instance, processId, path } };
  }
}

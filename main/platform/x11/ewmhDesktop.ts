import { errorText, PlatformLog, silentLog } from '../platformLog';
import { mapStateViewable, predefinedAtoms, X11Connection } from './x11Connection';
import { RootPosition, TopLevelQuery, WindowActions, WindowManager, ManagedWindow } from './windowManager';

/** `_NET_WM_STATE` client message actions. */
const stateRemove = 0;
const stateAdd = 1;
/** Source indication of EWMH requests: 1 an application, 2 a pager (which window managers obey without focus checks). */
const sourceApplication = 1;
const sourcePager = 2;
const allDesktops = 0xffffffff;

/** `_MOTIF_WM_HINTS`: flags, functions, decorations, input mode, status. */
const motifFlagFunctions = 1;
const motifFunction = { resize: 2, move: 4, minimize: 8, maximize: 16, close: 32 } as const;
const motifLength = 5;

export interface EwmhDesktopOptions {
  /** The display to open, as in DISPLAY. */
  display: string;
  log?: PlatformLog;
  /** Pause between two looks while waiting for the window manager. */
  pollMs?: number;
  /** How long a withdraw or a map may take the window manager. */
  settleTimeoutMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An X display with an EWMH window manager (openbox, xfwm4, KWin, Mutter on X11...). The browser's windows belong to
 * the browser, not to us; everything here is what the ICCCM and EWMH let any client do to another client's window:
 * unmap it, send the window manager requests about it on the root, and set the properties the window manager reads
 * before a window is mapped.
 */
export class EwmhDesktop implements WindowManager {
  private _connection: Promise<X11Connection> | undefined;
  private readonly _log: PlatformLog;
  readonly pollMs: number;
  readonly settleTimeoutMs: number;

  constructor(private readonly _options: EwmhDesktopOptions) {
    this._log = _options.log ?? silentLog;
    this.pollMs = _options.pollMs ?? 10;
    this.settleTimeoutMs = _options.settleTimeoutMs ?? 1500;
  }

  /** @internal The connection, opened on first use and again after it ended. */
  connect(): Promise<X11Connection> {
    const current = this._connection;
    if (current) {
      return current.then((connection) => (connection.isEnded ? this._reopen(current) : connection));
    }
    return this._reopen(undefined);
  }

  private _reopen(previous: Promise<X11Connection> | undefined): Promise<X11Connection> {
    if (this._connection !== previous) {
      return this.connect();
    }
    const opening = X11Connection.open(this._options.display);
    this._connection = opening;
    opening.catch(() => {
      if (this._connection === opening) {
        this._connection = undefined;
      }
    });
    return opening;
  }

  async hasWindowManager(): Promise<boolean> {
    try {
      const x = await this.connect();
      const check = await x.atom('_NET_SUPPORTING_WM_CHECK');
      const [wmWindow] = await x.getCardinals(x.root, check);
      if (!wmWindow) {
        return false;
      }
      // The check window names itself; a window manager that ended leaves a property that points nowhere.
      const [self] = await x.getCardinals(wmWindow, check).catch(() => [] as number[]);
      return self === wmWindow;
    } catch (error) {
      this._log.debug({ display: this._options.display, error: errorText(error) }, 'x11: the display cannot be used');
      return false;
    }
  }

  async findTopLevel(query: TopLevelQuery): Promise<ManagedWindow | undefined> {
    const x = await this.connect();
    const [clientList, pidAtom, netName] = await Promise.all([x.atom('_NET_CLIENT_LIST'), x.atom('_NET_WM_PID'), x.atom('_NET_WM_NAME')]);
    const pids = new Map<number, number | undefined>();
    const deadline = Date.now() + query.timeoutMs;
    for (;;) {
      const windows = await x.getCardinals(x.root, clientList);
      for (const wid of windows) {
        if (!pids.has(wid)) {
          pids.set(wid, (await x.getCardinals(wid, pidAtom).catch(() => []))[0]);
        }
      }
      // The owner's windows first; a browser in a process namespace of its own names another number, so when no
      // window carries the owner's number, every title is looked at.
      const owned = query.pid === undefined ? [] : windows.filter((wid) => pids.get(wid) === query.pid);
      for (const wid of owned.length > 0 ? owned : windows) {
        const title = await this._title(x, wid, netName);
        if (title?.includes(query.titleMarker)) {
          return new EwmhTopLevel(this, wid);
        }
      }
      if (Date.now() >= deadline) {
        return undefined;
      }
      await sleep(this.pollMs);
    }
  }

  private async _title(x: X11Connection, wid: number, netName: number): Promise<string | undefined> {
    try {
      return (await x.getText(wid, netName)) ?? (await x.getText(wid, predefinedAtoms.WM_NAME));
    } catch {
      // Closed between the list and the look.
      return undefined;
    }
  }

  async close(): Promise<void> {
    const connection = this._connection;
    this._connection = undefined;
    await connection?.then((x) => x.close(), () => undefined);
  }

  /** @internal Waits until `done` holds or the settle time is over; says whether it held. */
  async waitFor(done: () => Promise<boolean>): Promise<boolean> {
    const deadline = Date.now() + this.settleTimeoutMs;
    for (;;) {
      if (await done()) {
        return true;
      }
      if (Date.now() >= deadline) {
        return false;
      }
      await sleep(this.pollMs);
    }
  }
}

class EwmhTopLevel implements ManagedWindow {
  private _above = false;
  private _allWorkspaces = false;
  private _savedPosition: RootPosition | undefined;
  /** Whether the window has been on screen while we knew it; the place of one that never was means nothing. */
  private _wasShown = false;

  constructor(
    private readonly _desktop: EwmhDesktop,
    readonly id: number,
  ) {}

  async isManaged(): Promise<boolean> {
    const x = await this._desktop.connect();
    return (await x.getCardinals(x.root, await x.atom('_NET_CLIENT_LIST'))).includes(this.id);
  }

  async withdraw(): Promise<void> {
    const x = await this._desktop.connect();
    const managed = await this.isManaged();
    const viewable = (await x.mapState(this.id)) === mapStateViewable;
    if (!managed && !viewable) {
      return;
    }
    if (viewable || this._wasShown) {
      this._savedPosition = await x.rootPosition(this.id);
    }
    await x.unmapWindow(this.id);
    // A minimized window is unmapped already, so the unmap alone would tell the window manager nothing.
    await x.sendWithdrawNotice(this.id);
    await this._desktop.waitFor(async () => !(await this.isManaged()));
  }

  async markHidden(): Promise<void> {
    if (await this.isManaged()) {
      return;
    }
    const x = await this._desktop.connect();
    const [netState, hidden] = await Promise.all([x.atom('_NET_WM_STATE'), x.atom('_NET_WM_STATE_HIDDEN')]);
    // Nobody manages a withdrawn window: its owner reads the property as the window manager would have set it.
    const states = (await x.getCardinals(this.id, netState)).filter((atom) => atom !== hidden);
    await x.setCardinals(this.id, netState, predefinedAtoms.ATOM, [...states, hidden]);
  }

  async map(): Promise<void> {
    if (await this.isManaged()) {
      return;
    }
    const x = await this._desktop.connect();
    const [netState, above, sticky, hidden, netDesktop] = await Promise.all([
      x.atom('_NET_WM_STATE'),
      x.atom('_NET_WM_STATE_ABOVE'),
      x.atom('_NET_WM_STATE_STICKY'),
      x.atom('_NET_WM_STATE_HIDDEN'),
      x.atom('_NET_WM_DESKTOP'),
    ]);
    // A withdrawn window carries its states into the mapping in these properties; the window manager reads them then.
    const states = (await x.getCardinals(this.id, netState)).filter((atom) => atom !== above && atom !== sticky && atom !== hidden);
    if (this._above) {
      states.push(above);
    }
    if (this._allWorkspaces) {
      states.push(sticky);
    }
    await x.setCardinals(this.id, netState, predefinedAtoms.ATOM, states);
    if (this._allWorkspaces) {
      await x.setCardinals(this.id, netDesktop, predefinedAtoms.CARDINAL, [allDesktops]);
    } else {
      // Without a desktop the window manager puts the window on the workspace in view.
      await x.deleteProperty(this.id, netDesktop);
    }
    const position = this._savedPosition;
    if (position) {
      await x.moveWindow(this.id, position.x, position.y);
    }
    await x.mapWindow(this.id);
    this._wasShown = true;
    await this._desktop.waitFor(async () => (await x.mapState(this.id)) === mapStateViewable && (await this.isManaged()));
    if (position) {
      await this._moveBack(x, position);
    }
  }

  /**
   * Window managers place a newly managed window by their own rules; the window goes back where it was. A window
   * manager may take the request as the place of its frame: the second request makes up for the frame.
   */
  private async _moveBack(x: X11Connection, position: RootPosition): Promise<void> {
    let placed = await x.rootPosition(this.id);
    let request = position;
    for (let attempt = 0; attempt < 2 && (placed.x !== position.x || placed.y !== position.y); attempt++) {
      const before = placed;
      await x.moveWindow(this.id, request.x, request.y);
      await this._desktop.waitFor(async () => {
        placed = await x.rootPosition(this.id);
        return placed.x !== before.x || placed.y !== before.y;
      });
      request = { x: request.x - (placed.x - position.x), y: request.y - (placed.y - position.y) };
    }
  }

  async setAbove(flag: boolean): Promise<void> {
    this._above = flag;
    if (await this.isManaged()) {
      const x = await this._desktop.connect();
      await x.sendToRoot(this.id, await x.atom('_NET_WM_STATE'), [flag ? stateAdd : stateRemove, await x.atom('_NET_WM_STATE_ABOVE'), 0, sourceApplication]);
    }
  }

  async setAllWorkspaces(flag: boolean): Promise<void> {
    this._allWorkspaces = flag;
    if (!(await this.isManaged())) {
      return;
    }
    const x = await this._desktop.connect();
    const [current] = flag ? [allDesktops] : await x.getCardinals(x.root, await x.atom('_NET_CURRENT_DESKTOP'));
    await x.sendToRoot(this.id, await x.atom('_NET_WM_DESKTOP'), [current ?? 0, sourceApplication]);
    // Some window managers know only the sticky state (openbox knows only the desktop number).
    await x.sendToRoot(this.id, await x.atom('_NET_WM_STATE'), [flag ? stateAdd : stateRemove, await x.atom('_NET_WM_STATE_STICKY'), 0, sourceApplication]);
  }

  async setActions(actions: WindowActions): Promise<void> {
    const x = await this._desktop.connect();
    const motif = await x.atom('_MOTIF_WM_HINTS');
    const existing = await x.getCardinals(this.id, motif);
    const hints = Array.from({ length: motifLength }, (_, index) => existing[index] ?? 0);
    const next = [...hints];
    if (actions.minimizable && actions.closable) {
      // Every action again: the functions field is dropped, the browser's own decorations field stays.
      next[0] &= ~motifFlagFunctions;
      next[1] = 0;
    } else {
      next[0] |= motifFlagFunctions;
      next[1] = motifFunction.resize | motifFunction.move | motifFunction.maximize
        | (actions.minimizable ? motifFunction.minimize : 0) | (actions.closable ? motifFunction.close : 0);
    }
    if (existing.length === 0 && next[0] === 0) {
      return;
    }
    if (next.some((value, index) => value !== hints[index]) || existing.length === 0) {
      await x.setCardinals(this.id, motif, motif, next);
    }
  }

  async activate(): Promise<void> {
    if (await this.isManaged()) {
      const x = await this._desktop.connect();
      await x.sendToRoot(this.id, await x.atom('_NET_ACTIVE_WINDOW'), [sourcePager, 0, 0]);
    }
  }
}

/**
 * What the Chromium host needs of the display's window manager: the browser's own top-level windows, handled
 * through it where the DevTools protocol has no command (a true hide, always-on-top, all workspaces, the window
 * manager's minimize and close actions). The X11 desktop's EWMH window manager is the one implementation.
 */

/** A point in the root window's coordinates. */
export interface RootPosition {
  x: number;
  y: number;
}

/** What the window manager may offer the user for a window (its own menu, keys and task bar). */
export interface WindowActions {
  minimizable: boolean;
  closable: boolean;
}

/** One top-level window of another client (the browser), seen from outside. */
export interface ManagedWindow {
  /** The window's X id. */
  readonly id: number;
  /**
   * Takes the window off the screen and out of the window manager's hands: unmapped, with no task bar entry
   * (what the ICCCM calls withdrawn). Its position is kept for the next `map`. Nothing happens to a window that
   * is withdrawn already.
   */
  withdraw(): Promise<void>;
  /**
   * Hands a withdrawn window back to the window manager, with the states asked for so far, at the position it had
   * when it was withdrawn; resolves once the window is shown. Nothing happens to a window the window manager
   * holds (shown or minimized).
   */
  map(): Promise<void>;
  /** Whether the window manager holds the window (shown or minimized), as opposed to withdrawn. */
  isManaged(): Promise<boolean>;
  /**
   * Tells the owner of a withdrawn window that it is hidden, as a minimized one is (`_NET_WM_STATE_HIDDEN`): a
   * browser stops painting it then, which a withdraw alone does not tell it. `map` drops the state again. Nothing
   * happens to a window the window manager holds.
   */
  markHidden(): Promise<void>;
  /** Kept above other windows (`_NET_WM_STATE_ABOVE`). */
  setAbove(flag: boolean): Promise<void>;
  /** Shown on every workspace (`_NET_WM_DESKTOP` 0xFFFFFFFF and `_NET_WM_STATE_STICKY`). */
  setAllWorkspaces(flag: boolean): Promise<void>;
  /** The window manager's own minimize and close actions (`_MOTIF_WM_HINTS` functions). */
  setActions(actions: WindowActions): Promise<void>;
  /** Asks the window manager to raise and focus the window (`_NET_ACTIVE_WINDOW`). */
  activate(): Promise<void>;
}

export interface TopLevelQuery {
  /** A text that the window's title contains and no other window's title does. */
  titleMarker: string;
  /** The process that owns the window (`_NET_WM_PID`); windows of that process are searched first. */
  pid?: number;
  /** How long to wait for the title to appear. */
  timeoutMs: number;
}

/** One X display. Opened on the first question, never when the module loads. */
export interface WindowManager {
  /** Whether the display can be opened and an EWMH window manager runs on it. */
  hasWindowManager(): Promise<boolean>;
  /** The top-level window whose title contains the marker; undefined when none shows up in time. */
  findTopLevel(query: TopLevelQuery): Promise<ManagedWindow | undefined>;
  /** Closes the display connection; a later question opens it again. */
  close(): Promise<void>;
}

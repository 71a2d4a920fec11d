export const activeWindowSourceToken = 'activeWindowSource';

/** The window in front as a native lookup reports it. */
export interface NativeActiveWindow {
  title: string;
  owner: { name: string; path: string };
  /** The active tab's address when the window is a browser's. */
  url?: string;
}

/** Where the window in front comes from: a native module on Windows, the test's own window in the test mode. */
export interface ActiveWindowSource {
  /** The window in front; nothing when the lookup is not available, fails or knows none. Never rejects. */
  getActiveWindow(): Promise<NativeActiveWindow | undefined>;
}

/** The source of a platform that has none of its own here. */
export const noActiveWindowSource: ActiveWindowSource = { getActiveWindow: async () => undefined };

/** The window in front as a Linux desktop source reports it (KWin, GNOME Shell, the X server). */
export interface WindowRecord {
  title: string;
  /**
   * `name`: the window's class; `processId`: the owner's process id, 0 when unknown; `path`: its program file, ""
   * when the source cannot tell.
   */
  owner: { name: string; processId: number; path: string };
}

/** One way of learning the window in front on a Linux desktop. */
export interface WindowSource {
  /** The window in front; nothing when unknown or when the source fails. */
  getActiveWindow(): Promise<WindowRecord | null | undefined>;
  /** Releases what the source holds (connections, files); the next lookup starts it again. */
  stop(): Promise<void>;
}

/** The FocusedWindow extension of GNOME Shell, which answers only when the user has installed it. */
export interface GnomeWindowSource {
  getActiveWindow(): Promise<WindowRecord | null>;
  closeFocusedWindowDbus(): Promise<void>;
  /** Whether the extension answers (two attempts); leaves no connection behind when it does not. */
  checkFocusedWindowExtension(): Promise<boolean>;
}

/** The Linux sources the provider picks from, once per run, by the desktop. */
export interface WindowSources {
  kwin: WindowSource;
  gnome: GnomeWindowSource;
  /** The X server's active window; none without an X display. */
  generic: WindowSource | undefined;
}

export const windowSourcesToken = 'windowSources';

/** Whether a process id from a window source may name a process (and so a folder under /proc). */
export function isProcessId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

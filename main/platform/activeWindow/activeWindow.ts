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

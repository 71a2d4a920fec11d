/**
 * The Windows shutdown notice: a native module outside this program, bound to one window of ours, that tells when
 * the system shuts down and holds the shutdown until it is stopped. Loaded only on Windows.
 */
export interface WindowsShutdownNotice {
  /** Starts watching the window with the given native handle; `onShutdown` runs when the system announces it. */
  start(windowHandle: number, onShutdown: () => void): void;
  /** Stops watching and lets the shutdown go on. */
  stop(): void;
}

export const windowsShutdownNoticeToken = 'windowsShutdownNotice';

/** The package name of the native module. */
export const windowsShutdownModule = '@quorvel/windows-shutdown-notice';

/** Loads the native module; throws where it is not installed (every build but the Windows one). */
export function loadWindowsShutdownNotice(load: (name: string) => unknown = require): WindowsShutdownNotice {
  const loaded = load(windowsShutdownModule) as Partial<WindowsShutdownNotice> | undefined;
  if (typeof loaded?.start !== 'function' || typeof loaded.stop !== 'function') {
    throw new Error(`${windowsShutdownModule} does not offer start and stop`);
  }
  return { start: (handle, onShutdown) => loaded.start!(handle, onShutdown), stop: () => loaded.stop!() };
}

/**
 * The window's native handle as a number: the first four bytes of the handle the window host gives, read as a
 * signed 32-bit little-endian number; 0 when the host gives none.
 */
export function nativeHandleNumber(window: object): number {
  const handle = (window as { getNativeWindowHandle?: () => Buffer }).getNativeWindowHandle?.();
  return handle && handle.length >= 4 ? handle.readInt32LE(0) : 0;
}

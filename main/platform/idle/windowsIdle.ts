import { IdleReader } from './idle';

/**
 * The Windows last-input clock: a native module outside this program that reads the system's tick count of the
 * last keyboard or pointer input and the tick count now (both milliseconds since start, 32 bits, wrapping after
 * about 49.7 days). Loaded only on Windows.
 */
export interface WindowsLastInput {
  lastInputTicks(): number;
  tickCount(): number;
}

/** The package name of the native module. */
export const windowsLastInputModule = '@quorvel/windows-last-input';

/** Loads the native module; throws where it is not installed (every build but the Windows one). */
export function loadWindowsLastInput(load: (name: string) => unknown = require): WindowsLastInput {
  const loaded = load(windowsLastInputModule) as Partial<WindowsLastInput> | undefined;
  if (typeof loaded?.lastInputTicks !== 'function' || typeof loaded.tickCount !== 'function') {
    throw new Error(`${windowsLastInputModule} does not offer lastInputTicks and tickCount`);
  }
  return { lastInputTicks: () => loaded.lastInputTicks!(), tickCount: () => loaded.tickCount!() };
}

/** Idle seconds from the two tick counts, across the 32-bit wrap of the counter. */
export function windowsIdleReader(lastInput: WindowsLastInput): IdleReader {
  return () => {
    try {
      const elapsed = (lastInput.tickCount() - lastInput.lastInputTicks()) >>> 0;
      return Promise.resolve(Math.floor(elapsed / 1000));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
}

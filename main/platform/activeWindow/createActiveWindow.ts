import { PlatformChoice } from '../platformContext';
import { PlatformLog } from '../platformLog';
import { TestControl } from '../testControl/testControl';
import { ActiveWindowSource, NativeActiveWindow, noActiveWindowSource } from './activeWindow';
import { bindActiveWindowCommands, MemoryActiveWindow } from './memoryActiveWindow';

/** The package name of the native Windows lookup: a function without arguments resolving to the window in front. */
export const windowsActiveWindowModule = 'plozan-active-win';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The native Windows lookup, loaded at its first use. A module that is missing or offers no function, a call that
 * fails and an empty answer all give nothing; a missing module is not looked for again.
 */
export function loadWindowsActiveWindow(log: PlatformLog, load: (name: string) => unknown = require): ActiveWindowSource {
  let lookUp: (() => unknown) | null | undefined;
  return {
    async getActiveWindow(): Promise<NativeActiveWindow | undefined> {
      if (lookUp === undefined) {
        try {
          const loaded = load(windowsActiveWindowModule) as { default?: unknown } | ((...args: unknown[]) => unknown);
          const fn = typeof loaded === 'function' ? loaded : loaded?.default;
          lookUp = typeof fn === 'function' ? (fn as () => unknown) : null;
        } catch {
          lookUp = null;
        }
        if (lookUp === null) {
          log.warn({ module: windowsActiveWindowModule }, 'The active window lookup is not available');
        }
      }
      if (!lookUp) {
        return undefined;
      }
      try {
        const found = (await lookUp()) as { title?: unknown; owner?: { name?: unknown; path?: unknown }; url?: unknown } | undefined;
        if (!found || typeof found !== 'object') {
          return undefined;
        }
        const url = typeof found.url === 'string' ? found.url : undefined;
        return { title: text(found.title), owner: { name: text(found.owner?.name), path: text(found.owner?.path) }, url };
      } catch {
        return undefined;
      }
    },
  };
}

/** The test mode's window set by the test; the native lookup on Windows; nothing elsewhere (Linux has its own). */
export function createActiveWindowSource(choice: PlatformChoice, log: PlatformLog, control?: () => TestControl | undefined): ActiveWindowSource {
  if (choice.mode === 'test') {
    const memory = new MemoryActiveWindow();
    const channel = control?.();
    return channel ? bindActiveWindowCommands(memory, channel) : memory;
  }
  return choice.platform === 'win32' ? loadWindowsActiveWindow(log) : noActiveWindowSource;
}

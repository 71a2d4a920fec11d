import { PlatformChoice } from '../platformContext';
import { PlatformLog } from '../platformLog';
import { LinuxGlobalShortcuts } from './linuxShortcuts';
import { MemoryGlobalShortcuts } from './memoryShortcuts';
import { GlobalShortcuts } from './shortcuts';

/**
 * The global shortcuts of the platform: X11 key grabs on Linux; in memory for the tests and on the systems this
 * build has no shortcuts for (Windows, macOS), where every registration fails with a clear error.
 */
export function createGlobalShortcuts(choice: PlatformChoice, log: PlatformLog): GlobalShortcuts {
  const { platform } = choice;
  if (choice.mode === 'test') {
    return new MemoryGlobalShortcuts();
  }
  if (platform === 'linux') {
    return new LinuxGlobalShortcuts({ log });
  }
  return {
    register: async () => {
      throw new Error(`this build has no global shortcuts on ${platform}`);
    },
    isRegistered: () => false,
    unregister: async () => {},
  };
}

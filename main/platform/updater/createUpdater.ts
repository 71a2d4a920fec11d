import { PlatformId } from '../appInfo/appInfo';
import { LinuxUpdater, LinuxUpdaterOptions } from './linuxUpdater';
import { MemoryUpdater } from './memoryUpdater';
import { Updater } from './updater';

const feedNames: Record<PlatformId, string> = { linux: 'update-linux.json', win32: 'update-windows.json', darwin: 'update-mac.json' };

/**
 * The updater of the platform: the AppImage updater on Linux; on Windows and macOS this build has no installer, so
 * it only checks and logs a newer version (with a warning at creation); in memory for unit tests.
 */
export function createUpdater(platform: PlatformId, memory: boolean, options: LinuxUpdaterOptions): Updater {
  if (memory) {
    return new MemoryUpdater();
  }
  if (platform !== 'linux') {
    options.log?.warn({ platform }, 'updater: this build installs no updates on this system; it only checks');
    return new LinuxUpdater({ ...options, appImage: undefined, feedName: feedNames[platform] });
  }
  return new LinuxUpdater({ ...options, feedName: feedNames.linux });
}

import { PlatformChoice } from '../platformContext';
import { desktopBusAddress } from '../dbus/desktopBus';
import { PlatformLog } from '../platformLog';
import { LinuxTray } from './linuxTray';
import { MemoryTray } from './memoryTray';
import { Tray } from './tray';

/**
 * The tray of the platform: the StatusNotifierItem on Linux; in memory for the tests and on the systems this
 * build has no tray of its own for (Windows, macOS), where the application runs without an icon.
 */
export function createTray(choice: PlatformChoice, log: PlatformLog): Tray {
  const { platform } = choice;
  if (choice.mode === 'test') {
    return new MemoryTray();
  }
  if (platform === 'linux') {
    return new LinuxTray({ log, busAddress: desktopBusAddress() });
  }
  log.warn({ platform }, 'tray: this build has no tray icon on this system');
  return new MemoryTray();
}

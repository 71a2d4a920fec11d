import { PlatformChoice } from '../platformContext';
import { desktopBusAddress } from '../dbus/desktopBus';
import { PlatformLog } from '../platformLog';
import { LinuxNotifications } from './linuxNotifications';
import { MemoryNotifications } from './memoryNotifications';
import { NotificationContent, Notifications } from './notifications';

/**
 * The notifications of the platform: the desktop's notification server on Linux; in memory for the tests (where
 * `onShown` reports each one) and on the systems this build shows none on (Windows, macOS).
 */
export function createNotifications(
  choice: PlatformChoice,
  log: PlatformLog,
  iconPath: string,
  onShown?: (notification: NotificationContent) => void,
): Notifications {
  const { platform } = choice;
  if (choice.mode === 'test') {
    return new MemoryNotifications(onShown);
  }
  if (platform === 'linux') {
    return new LinuxNotifications({ iconPath, log, busAddress: desktopBusAddress() });
  }
  log.warn({ platform }, 'notifications: this build shows no notifications on this system');
  return new MemoryNotifications();
}

import * as path from 'path';
import { DependencyContainer, instanceCachingFactory } from 'tsyringe';
import { appInfo, PlatformId } from './appInfo/appInfo';
import { Lifecycle, lifecycleToken } from './lifecycle/lifecycle';
import { createNotifications } from './notifications/createNotifications';
import { notificationsToken } from './notifications/notifications';
import { appPaths } from './paths/paths';
import { PlatformLog } from './platformLog';
import { createPowerEvents } from './power/createPowerEvents';
import { MemoryPowerEvents } from './power/memoryPower';
import { bindPowerCommands } from './power/powerCommands';
import { powerEventsToken } from './power/power';
import { createGlobalShortcuts } from './shortcuts/createShortcuts';
import { MemoryGlobalShortcuts } from './shortcuts/memoryShortcuts';
import { bindShortcutCommands } from './shortcuts/shortcutCommands';
import { globalShortcutsToken } from './shortcuts/shortcuts';
import { TestControl, testControlToken } from './testControl/testControl';
import { createTray } from './tray/createTray';
import { MemoryTray } from './tray/memoryTray';
import { bindTrayCommands } from './tray/trayCommands';
import { trayToken } from './tray/tray';
import { loadWindowsShutdownNotice, windowsShutdownNoticeToken } from './power/windowsShutdownNotice';

/** The folder of the application's own pictures: the tray's icons and the logo. */
export function appImagesDir(): string {
  return path.join(appPaths.getAppRoot(), 'dist', 'main', 'assets', 'images');
}

export interface SystemFacilityOptions {
  /** The in-memory facilities (unit tests, and the test mode). */
  memory: boolean;
  /** The test mode: the in-memory facilities, driven over the control channel. */
  testMode?: boolean;
  log: PlatformLog;
  platform?: PlatformId;
}

/**
 * Tray, global shortcuts, power events and notifications, each under its token unless one is registered already.
 * In the test mode they are the in-memory ones with their commands on the control channel: "trayState",
 * "clickTrayItem", "pressShortcut", "takeShortcut", "emitPower", and the event "notificationShown".
 */
export function registerSystemFacilities(container: DependencyContainer, options: SystemFacilityOptions): void {
  const once = <T>(token: string, create: () => T): void => {
    if (!container.isRegistered(token, true)) {
      container.register(token, { useFactory: instanceCachingFactory(create) });
    }
  };
  const { log } = options;
  const platform = options.platform ?? appInfo.platform;
  const memory = options.memory || Boolean(options.testMode);
  const control = (): TestControl | undefined => (options.testMode ? container.resolve<TestControl>(testControlToken) : undefined);
  const whenReady = () => container.resolve<Lifecycle>(lifecycleToken).whenReady();

  once(trayToken, () => {
    const tray = createTray(platform, memory, log);
    const channel = control();
    return channel ? bindTrayCommands(tray as MemoryTray, channel) : tray;
  });
  once(globalShortcutsToken, () => {
    const shortcuts = createGlobalShortcuts(platform, memory, log);
    const channel = control();
    return channel ? bindShortcutCommands(shortcuts as MemoryGlobalShortcuts, channel) : shortcuts;
  });
  once(powerEventsToken, () => {
    const power = createPowerEvents(platform, memory, log, whenReady);
    const channel = control();
    return channel ? bindPowerCommands(power as MemoryPowerEvents, channel) : power;
  });
  // Taken on Windows only, where the native module is installed.
  once(windowsShutdownNoticeToken, () => loadWindowsShutdownNotice());
  once(notificationsToken, () => {
    const channel = control();
    return createNotifications(platform, memory, log, path.join(appImagesDir(), 'logo.png'), (shown) => channel?.emit('notificationShown', shown));
  });
}

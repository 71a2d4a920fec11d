import * as path from 'path';
import { activeWindowSourceToken, windowSourcesToken } from './activeWindow/activeWindow';
import { createActiveWindowSource } from './activeWindow/createActiveWindow';
import { createWindowSources } from './activeWindow/createWindowSources';
import { capturePermissionToken } from './capturePermission/capturePermission';
import { createCapturePermission } from './capturePermission/createCapturePermission';
import { createScriptRunner } from './scriptRunner/createScriptRunner';
import { scriptRunnerToken } from './scriptRunner/scriptRunner';
import { autoLaunchToken } from './autoLaunch/autoLaunch';
import { createAutoLaunch } from './autoLaunch/createAutoLaunch';
import { ChromiumHost } from './chromium/chromiumHost';
import { clipboardToken } from './clipboard/clipboard';
import { createClipboard } from './clipboard/createClipboard';
import { createDisplays } from './displays/createDisplays';
import { displaysToken } from './displays/displays';
import { createKeychain } from './keychain/createKeychain';
import { keychainToken } from './keychain/keychain';
import { Lifecycle, lifecycleToken } from './lifecycle/lifecycle';
import { createMessageBox } from './messageBox/createMessageBox';
import { messageBoxToken } from './messageBox/messageBox';
import { PlatformContext } from './platformContext';
import { once, registerStartFacilities } from './startRegistrations';
import { windowHostToken } from './windows/windows';
import { DependencyContainer } from 'tsyringe';
import { TestControl, testControlToken } from './testControl/testControl';
import { createSystemTimeZone } from './timeZone/createSystemTimeZone';
import { systemTimeZoneToken } from './timeZone/timeZone';
import { createUrlOpener } from './urlOpener/createUrlOpener';
import { urlOpenerToken } from './urlOpener/urlOpener';
import { certificateProbeToken } from './certificateProbe/certificateProbe';
import { createCertificateProbe } from './certificateProbe/createCertificateProbe';
import { createNotifications } from './notifications/createNotifications';
import { notificationsToken } from './notifications/notifications';
import { appImagesDir } from './paths/paths';
import { createPowerEvents } from './power/createPowerEvents';
import { MemoryPowerEvents } from './power/memoryPower';
import { bindPowerCommands } from './power/powerCommands';
import { powerEventsToken } from './power/power';
import { loadWindowsShutdownNotice, windowsShutdownNoticeToken } from './power/createWindowsShutdownNotice';
import { createGlobalShortcuts } from './shortcuts/createShortcuts';
import { MemoryGlobalShortcuts } from './shortcuts/memoryShortcuts';
import { bindShortcutCommands } from './shortcuts/shortcutCommands';
import { globalShortcutsToken } from './shortcuts/shortcuts';
import { createScreenCapture } from './screenCapture/createScreenCapture';
import { MemoryScreenCapture } from './screenCapture/memoryScreenCapture';
import { bindScreenCaptureCommands } from './screenCapture/screenCaptureCommands';
import { screenCaptureToken } from './screenCapture/screenCapture';
import { createTray } from './tray/createTray';
import { MemoryTray } from './tray/memoryTray';
import { bindTrayCommands } from './tray/trayCommands';
import { trayToken } from './tray/tray';
import { createIdleSource } from './idle/createIdleSource';
import { idleSourceToken } from './idle/idle';
import { bindIdleCommands } from './idle/idleCommands';
import { MemoryIdleSource } from './idle/memoryIdle';

// The test mode's opt-in to the system keychain, for tests that restart the client.
export { testNativeKeychainEnvVar } from './keychain/createKeychain';

export { processPlatformContext } from './startRegistrations';

/**
 * The one registration list of the platform: each facility under its token, made by its chooser from the platform
 * and the mode. A token that is already registered (by an earlier call, or by a test that put its fake in place)
 * is left as it is. Each implementation is created at its first resolution, so registering opens nothing.
 */
export function registerPlatform(container: DependencyContainer, context: PlatformContext): void {
  registerStartFacilities(container, context);
  const register = <T>(token: string, create: () => T): void => once(container, token, create);
  const resolved = <T>(token: string) => () => container.resolve<T>(token);

  register(displaysToken, () => createDisplays(context, resolved<ChromiumHost>(windowHostToken), context.log));
  register(messageBoxToken, () => createMessageBox(context, resolved<ChromiumHost>(windowHostToken), resolved<TestControl>(testControlToken)));
  register(urlOpenerToken, () => createUrlOpener(context, resolved<TestControl>(testControlToken)));
  register(clipboardToken, () => createClipboard(context, context.env));
  register(keychainToken, () => createKeychain(context, context.env));
  register(autoLaunchToken, () => createAutoLaunch(context));
  register(systemTimeZoneToken, () => createSystemTimeZone(context));
  // The test mode probes the stand-in for real.
  register(certificateProbeToken, () => createCertificateProbe(context.platform, context.env));

  // Tray, shortcuts, power events and notifications. In the test mode they are the in-memory ones with their
  // commands on the control channel: "trayState", "clickTrayItem", "pressShortcut", "takeShortcut", "emitPower",
  // and the event "notificationShown".
  const control = (): TestControl | undefined => (context.mode === 'test' ? container.resolve<TestControl>(testControlToken) : undefined);
  register(trayToken, () => {
    const tray = createTray(context, context.log);
    const channel = control();
    return channel ? bindTrayCommands(tray as MemoryTray, channel) : tray;
  });
  register(globalShortcutsToken, () => {
    const shortcuts = createGlobalShortcuts(context, context.log);
    const channel = control();
    return channel ? bindShortcutCommands(shortcuts as MemoryGlobalShortcuts, channel) : shortcuts;
  });
  register(powerEventsToken, () => {
    const power = createPowerEvents(context, context.log, () => container.resolve<Lifecycle>(lifecycleToken).whenReady());
    const channel = control();
    return channel ? bindPowerCommands(power as MemoryPowerEvents, channel) : power;
  });
  // Screenshots; the test mode's own displays take "setDisplays" on the control channel.
  register(screenCaptureToken, () => {
    const capture = createScreenCapture(context);
    const channel = control();
    return channel && capture instanceof MemoryScreenCapture ? bindScreenCaptureCommands(capture, channel) : capture;
  });
  // The idle time; in the test mode set over the control channel ("setIdleSeconds").
  register(idleSourceToken, () => {
    const idle = createIdleSource(context);
    const channel = control();
    return channel ? bindIdleCommands(idle as MemoryIdleSource, channel) : idle;
  });
  // Taken on Windows only, where the native module is installed.
  register(windowsShutdownNoticeToken, () => loadWindowsShutdownNotice());
  // Activity capture: the window in front (the test mode's "setActiveWindow"), the macOS script runner and
  // privacy permissions.
  register(activeWindowSourceToken, () => createActiveWindowSource(context, context.log, control));
  // The Linux desktops' window sources (KWin, GNOME Shell, the X server), of which the Linux lookup takes one.
  register(windowSourcesToken, () => createWindowSources(context));
  register(scriptRunnerToken, () => createScriptRunner(context, context.log));
  register(capturePermissionToken, () => createCapturePermission(context, context.log));
  register(notificationsToken, () => {
    const channel = control();
    return createNotifications(context, context.log, path.join(appImagesDir(context.appRoot()), 'logo.png'), (shown) => channel?.emit('notificationShown', shown));
  });
}

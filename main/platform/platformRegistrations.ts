import * as path from 'path';
import { DependencyContainer, instanceCachingFactory } from 'tsyringe';
import { activeWindowSourceToken, windowSourcesToken } from './activeWindow/activeWindow';
import { createActiveWindowSource } from './activeWindow/createActiveWindow';
import { createWindowSources } from './activeWindow/createWindowSources';
import { appInfo } from './appInfo/appInfo';
import { capturePermissionToken } from './capturePermission/capturePermission';
import { createCapturePermission } from './capturePermission/createCapturePermission';
import { createScriptRunner } from './scriptRunner/createScriptRunner';
import { scriptRunnerToken } from './scriptRunner/scriptRunner';
import { autoLaunchToken } from './autoLaunch/autoLaunch';
import { createAutoLaunch } from './autoLaunch/createAutoLaunch';
import { ChromiumHost } from './chromium/chromiumHost';
import { clipboardToken } from './clipboard/clipboard';
import { createClipboard } from './clipboard/createClipboard';
import { browserCommandLine } from './commandLine/commandLine';
import { createDisplays } from './displays/createDisplays';
import { displaysToken } from './displays/displays';
import { createKeychain } from './keychain/createKeychain';
import { keychainToken } from './keychain/keychain';
import { createLifecycle } from './lifecycle/createLifecycle';
import { Lifecycle, lifecycleToken } from './lifecycle/lifecycle';
import { createMessageBox } from './messageBox/createMessageBox';
import { messageBoxToken } from './messageBox/messageBox';
import { ChromiumPageBridge } from './pageBridge/chromiumPageBridge';
import { createPageBridge } from './pageBridge/createPageBridge';
import { pageBridgeToken } from './pageBridge/pageBridge';
import { appPaths } from './paths/paths';
import { PlatformContext } from './platformContext';
import { PlatformLog } from './platformLog';
import { createTestControl } from './testControl/createTestControl';
import { TestControl, testControlToken } from './testControl/testControl';
import { platformMode } from './testMode';
import { createSystemTimeZone } from './timeZone/createSystemTimeZone';
import { systemTimeZoneToken } from './timeZone/timeZone';
import { createUrlOpener } from './urlOpener/createUrlOpener';
import { urlOpenerToken } from './urlOpener/urlOpener';
import { createWindowHost } from './windows/createWindowHost';
import { windowHostToken } from './windows/windows';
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

// The start loads the window host's libraries before it removes the runtime's HTTP globals.

/**
 * The context of this process: its platform, the mode its environment asks for, and the start's log. Made by the
 * start's first step, so its copy of the environment is the one the process started with.
 */
export function processPlatformContext(log: PlatformLog, env: NodeJS.ProcessEnv = process.env): PlatformContext {
  return {
    platform: appInfo.platform,
    mode: platformMode(env),
    env,
    startEnv: Object.freeze({ ...env }),
    log,
    userDataDir: () => appPaths.getUserData(),
    appRoot: () => appPaths.getAppRoot(),
    productName: appInfo.productName,
    browserArguments: () => browserCommandLine.getArguments(),
  };
}

/**
 * The one registration list of the platform: each facility under its token, made by its chooser from the platform
 * and the mode. A token that is already registered (by an earlier call, or by a test that put its fake in place)
 * is left as it is. Each implementation is created at its first resolution, so registering opens nothing.
 */
export function registerPlatform(container: DependencyContainer, context: PlatformContext): void {
  const once = <T>(token: string, create: () => T): void => {
    if (!container.isRegistered(token, true)) {
      container.register(token, { useFactory: instanceCachingFactory(create) });
    }
  };
  const resolved = <T>(token: string) => () => container.resolve<T>(token);

  once(pageBridgeToken, () => createPageBridge(context, context.log));
  once(windowHostToken, () => createWindowHost(context, resolved<ChromiumPageBridge>(pageBridgeToken)));
  once(displaysToken, () => createDisplays(context, resolved<ChromiumHost>(windowHostToken), context.log));
  once(lifecycleToken, () => createLifecycle(context, resolved(windowHostToken)));
  if (context.mode === 'test') {
    once(testControlToken, () => createTestControl(context, resolved<Lifecycle>(lifecycleToken)));
  }
  once(messageBoxToken, () => createMessageBox(context, resolved<ChromiumHost>(windowHostToken), resolved<TestControl>(testControlToken)));
  once(urlOpenerToken, () => createUrlOpener(context, resolved<TestControl>(testControlToken)));
  once(clipboardToken, () => createClipboard(context, context.env));
  once(keychainToken, () => createKeychain(context, context.env));
  once(autoLaunchToken, () => createAutoLaunch(context));
  once(systemTimeZoneToken, () => createSystemTimeZone(context));
  // The test mode probes the stand-in for real.
  once(certificateProbeToken, () => createCertificateProbe(context.platform, context.env));

  // Tray, shortcuts, power events and notifications. In the test mode they are the in-memory ones with their
  // commands on the control channel: "trayState", "clickTrayItem", "pressShortcut", "takeShortcut", "emitPower",
  // and the event "notificationShown".
  const control = (): TestControl | undefined => (context.mode === 'test' ? container.resolve<TestControl>(testControlToken) : undefined);
  once(trayToken, () => {
    const tray = createTray(context, context.log);
    const channel = control();
    return channel ? bindTrayCommands(tray as MemoryTray, channel) : tray;
  });
  once(globalShortcutsToken, () => {
    const shortcuts = createGlobalShortcuts(context, context.log);
    const channel = control();
    return channel ? bindShortcutCommands(shortcuts as MemoryGlobalShortcuts, channel) : shortcuts;
  });
  once(powerEventsToken, () => {
    const power = createPowerEvents(context, context.log, () => container.resolve<Lifecycle>(lifecycleToken).whenReady());
    const channel = control();
    return channel ? bindPowerCommands(power as MemoryPowerEvents, channel) : power;
  });
  // Screenshots; the test mode's own displays take "setDisplays" on the control channel.
  once(screenCaptureToken, () => {
    const capture = createScreenCapture(context);
    const channel = control();
    return channel && capture instanceof MemoryScreenCapture ? bindScreenCaptureCommands(capture, channel) : capture;
  });
  // The idle time; in the test mode set over the control channel ("setIdleSeconds").
  once(idleSourceToken, () => {
    const idle = createIdleSource(context);
    const channel = control();
    return channel ? bindIdleCommands(idle as MemoryIdleSource, channel) : idle;
  });
  // Taken on Windows only, where the native module is installed.
  once(windowsShutdownNoticeToken, () => loadWindowsShutdownNotice());
  // Activity capture: the window in front (the test mode's "setActiveWindow"), the macOS script runner and
  // privacy permissions.
  once(activeWindowSourceToken, () => createActiveWindowSource(context, context.log, control));
  // The Linux desktops' window sources (KWin, GNOME Shell, the X server), of which the Linux lookup takes one.
  once(windowSourcesToken, () => createWindowSources(context));
  once(scriptRunnerToken, () => createScriptRunner(context, context.log));
  once(capturePermissionToken, () => createCapturePermission(context, context.log));
  once(notificationsToken, () => {
    const channel = control();
    return createNotifications(context, context.log, path.join(appImagesDir(context.appRoot()), 'logo.png'), (shown) => channel?.emit('notificationShown', shown));
  });
}

/*
 * Pairs facility tokens with factories of in-memory fakes and puts them into a tsyringe container.
 * The table holds factories and no instances, so two containers filled from it do not share fakes.
 * Registration fills free tokens and leaves taken ones alone, which lets a test put its own
 * implementation in first and have the rest filled in around it. Code that likewise registers free
 * tokens only finds nothing to do once the fakes are in, so a test of such code starts from the
 * separate, empty container made at the end.
 */
import { DependencyContainer, instanceCachingFactory } from 'tsyringe';
import { activeWindowSourceToken, windowSourcesToken } from '../activeWindow/activeWindow';
import { MemoryActiveWindow } from '../activeWindow/memoryActiveWindow';
import { memoryWindowSources } from '../activeWindow/memoryWindowSources';
import { capturePermissionToken } from '../capturePermission/capturePermission';
import { MemoryCapturePermission } from '../capturePermission/memoryCapturePermission';
import { MemoryScriptRunner } from '../scriptRunner/memoryScriptRunner';
import { scriptRunnerToken } from '../scriptRunner/scriptRunner';
import { autoLaunchToken } from '../autoLaunch/autoLaunch';
import { MemoryAutoLaunch } from '../autoLaunch/memoryAutoLaunch';
import { clipboardToken } from '../clipboard/clipboard';
import { MemoryClipboard } from '../clipboard/memoryClipboard';
import { displaysToken } from '../displays/displays';
import { MemoryDisplays } from '../displays/memoryDisplays';
import { keychainToken } from '../keychain/keychain';
import { MemoryKeychain } from '../keychain/memoryKeychain';
import { lifecycleToken } from '../lifecycle/lifecycle';
import { MemoryLifecycle } from '../lifecycle/memoryLifecycle';
import { messageBoxToken } from '../messageBox/messageBox';
import { MemoryMessageBox } from '../messageBox/memoryMessageBox';
import { MemoryPageBridge } from '../pageBridge/memoryPageBridge';
import { pageBridgeToken } from '../pageBridge/pageBridge';
import { MemoryTestControl } from '../testControl/memoryTestControl';
import { testControlToken } from '../testControl/testControl';
import { MemoryTimeZone } from '../timeZone/memoryTimeZone';
import { systemTimeZoneToken } from '../timeZone/timeZone';
import { MemoryUrlOpener } from '../urlOpener/memoryUrlOpener';
import { urlOpenerToken } from '../urlOpener/urlOpener';
import { MemoryWindowHost } from '../windows/memoryWindowHost';
import { windowHostToken } from '../windows/windows';
import { certificateProbeToken } from '../certificateProbe/certificateProbe';
import { MemoryCertificateProbe } from '../certificateProbe/memoryCertificateProbe';
import { MemoryNotifications } from '../notifications/memoryNotifications';
import { notificationsToken } from '../notifications/notifications';
import { MemoryPowerEvents } from '../power/memoryPower';
import { powerEventsToken } from '../power/power';
import { MemoryGlobalShortcuts } from '../shortcuts/memoryShortcuts';
import { globalShortcutsToken } from '../shortcuts/shortcuts';
import { MemoryScreenCapture } from '../screenCapture/memoryScreenCapture';
import { screenCaptureToken } from '../screenCapture/screenCapture';
import { MemoryTray } from '../tray/memoryTray';
import { trayToken } from '../tray/tray';
import { MemoryUpdater } from '../updater/memoryUpdater';
import { updaterToken } from '../updater/updater';
import { idleSourceToken } from '../idle/idle';
import { MemoryIdleSource } from '../idle/memoryIdle';

/** Every facility's in-memory fake, by token: what unit tests run on. */
export const memoryFacilities: ReadonlyArray<[string, () => unknown]> = [
  [pageBridgeToken, () => new MemoryPageBridge()],
  [windowHostToken, () => new MemoryWindowHost()],
  [displaysToken, () => new MemoryDisplays()],
  [lifecycleToken, () => new MemoryLifecycle()],
  [testControlToken, () => new MemoryTestControl()],
  [messageBoxToken, () => new MemoryMessageBox()],
  [urlOpenerToken, () => new MemoryUrlOpener()],
  [clipboardToken, () => new MemoryClipboard()],
  [keychainToken, () => new MemoryKeychain()],
  [autoLaunchToken, () => new MemoryAutoLaunch()],
  [systemTimeZoneToken, () => new MemoryTimeZone()],
  [certificateProbeToken, () => new MemoryCertificateProbe()],
  [trayToken, () => new MemoryTray()],
  [globalShortcutsToken, () => new MemoryGlobalShortcuts()],
  [powerEventsToken, () => new MemoryPowerEvents()],
  [notificationsToken, () => new MemoryNotifications()],
  [updaterToken, () => new MemoryUpdater()],
  [screenCaptureToken, () => new MemoryScreenCapture()],
  [activeWindowSourceToken, () => new MemoryActiveWindow()],
  [windowSourcesToken, () => memoryWindowSources()],
  [scriptRunnerToken, () => new MemoryScriptRunner()],
  [capturePermissionToken, () => new MemoryCapturePermission()],
  [idleSourceToken, () => new MemoryIdleSource()],
];

/**
 * Registers the fakes of every facility that is still free, each created at its first resolution: the unit tests'
 * set-up does this for the whole run, so that no test reaches the machine's windows, keychain or autostart folder.
 */
export function registerMemoryPlatform(container: DependencyContainer): void {
  // Nothing is constructed in this loop, it only stores factories, so the order of the table does
  // not matter. A second call on the same container finds the tokens taken and changes nothing.
  for (const [token, create] of memoryFacilities) {
    // The true makes the check look through the parent containers too. If a parent already holds
    // the tray token, its child gets no registration of its own and resolves the parent's tray.
    // Without it the child would get a second fake that hides the parent's, and a test could look
    // at one object while the code uses the other.
    if (!container.isRegistered(token, true)) {
      // A bare useFactory would run at each resolution and give a new fake every time. The cache
      // keeps the first one, so a test that resolves the clipboard token gets the same object as
      // the code it checks, with its recorded state. The wrapper is made here, once per
      // registration, so the cache belongs to this container and to children that inherit from it.
      container.register(token, { useFactory: instanceCachingFactory(create) });
    }
  }
}

/**
 * A container of its own, without a parent: a child of the root would find the set-up's fakes there, and a
 * registration that registers only free tokens would then register nothing.
 */
export function containerWithoutParent(root: DependencyContainer): DependencyContainer {
  // Tsyringe exports its container class as a type only, so the class is taken from an existing
  // instance. Called without an argument, the constructor sets no parent, whereas
  // createChildContainer would pass one. Nothing is copied from the root: a string token resolved
  // here before it is registered throws.
  return new (root.constructor as new () => DependencyContainer)();
}

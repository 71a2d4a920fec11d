import { DependencyContainer, instanceCachingFactory } from 'tsyringe';
import { registerDesktopPlatform } from './desktopRegistrations';
import { Clipboard, clipboardToken } from './clipboard/clipboard';
import { MemoryClipboard } from './clipboard/memoryClipboard';
import { LinuxClipboard } from './clipboard/linuxClipboard';
import { lifecycleToken } from './lifecycle/lifecycle';
import { MemoryLifecycle } from './lifecycle/memoryLifecycle';
import { messageBoxToken } from './messageBox/messageBox';
import { MemoryMessageBox } from './messageBox/memoryMessageBox';
import { pageBridgeToken } from './pageBridge/pageBridge';
import { MemoryPageBridge } from './pageBridge/memoryPageBridge';
import { Keychain, keychainToken } from './keychain/keychain';
import { MemoryKeychain } from './keychain/memoryKeychain';
import { NativeKeychain } from './keychain/nativeKeychain';
import { AutoLaunch, autoLaunchToken } from './autoLaunch/autoLaunch';
import { createAutoLaunch } from './autoLaunch/createAutoLaunch';
import { MemoryAutoLaunch } from './autoLaunch/memoryAutoLaunch';
import { SystemTimeZone, systemTimeZoneToken } from './timeZone/timeZone';
import { createSystemTimeZone } from './timeZone/createSystemTimeZone';
import { MemoryTimeZone } from './timeZone/memoryTimeZone';
import { UrlOpener, urlOpenerToken } from './urlOpener/urlOpener';
import { MemoryUrlOpener } from './urlOpener/memoryUrlOpener';
import { SystemUrlOpener } from './urlOpener/systemUrlOpener';
import { CertificateProbe, certificateProbeToken } from './certificateProbe/certificateProbe';
import { createCertificateProbe } from './certificateProbe/createCertificateProbe';
import { MemoryCertificateProbe } from './certificateProbe/memoryCertificateProbe';
import { registerSystemFacilities } from './systemFacilities';
import { silentLog } from './platformLog';

/** Set by end-to-end tests: the client runs on the in-memory facilities and the test drives them. */
export const testModeEnvVar = 'QUORVEL_TEST_MODE';

/** True in the test mode of end-to-end runs and inside unit tests: every facility is the in-memory one. */
export function usesMemoryPlatform(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env[testModeEnvVar]) || Boolean(env.VITEST);
}

/**
 * Set by end-to-end tests that restart the client: the test mode then keeps the sign-in in the system keychain (of
 * the test's own keyring daemon), which outlives a restart, instead of the in-memory one. Read in the test mode only.
 */
export const testNativeKeychainEnvVar = 'QUORVEL_TEST_NATIVE_KEYCHAIN';

/** Whether the keychain is the native one: outside the memory platform, or in the test mode when a test asks. */
export function usesNativeKeychain(env: NodeJS.ProcessEnv = process.env): boolean {
  return !usesMemoryPlatform(env) || (Boolean(env[testModeEnvVar]) && env[testNativeKeychainEnvVar] === '1');
}

/**
 * Registers each facility under its token, once: a facility that is already registered (by an earlier call, or by a
 * test that put its own in place) is left as it is. The implementation is created at its first resolution, so
 * registering opens nothing.
 */
export function registerPlatform(container: DependencyContainer, env: NodeJS.ProcessEnv = process.env): void {
  // Windows, page bridge, lifecycle and message boxes run on the Chromium host outside unit tests (the test mode
  // included: end-to-end tests drive the real windows); registered first, so the lines below skip them.
  registerDesktopPlatform(container, env);
  const memory = usesMemoryPlatform(env);
  const once = <T>(token: string, create: () => T): void => {
    if (!container.isRegistered(token, true)) {
      container.register(token, { useFactory: instanceCachingFactory(create) });
    }
  };

  // A facility's real implementation is named as the second argument once it exists; memory mode never uses it.
  const pick = <T>(memoryOne: () => T, realOne?: () => T): (() => T) => (memory || !realOne ? memoryOne : realOne);

  once(lifecycleToken, pick(() => new MemoryLifecycle()));
  once(messageBoxToken, pick(() => new MemoryMessageBox()));
  once(clipboardToken, pick<Clipboard>(() => new MemoryClipboard(), () => new LinuxClipboard()));
  once(pageBridgeToken, pick(() => new MemoryPageBridge()));
  once(keychainToken, (): Keychain => (usesNativeKeychain(env) ? new NativeKeychain() : new MemoryKeychain()));
  once(autoLaunchToken, pick<AutoLaunch>(() => new MemoryAutoLaunch(), () => createAutoLaunch()));
  once(systemTimeZoneToken, pick<SystemTimeZone>(() => new MemoryTimeZone(), () => createSystemTimeZone()));
  once(urlOpenerToken, pick<UrlOpener>(() => new MemoryUrlOpener(), () => new SystemUrlOpener()));
  // The test mode probes the stand-in for real; only unit tests get the fake.
  once<CertificateProbe>(certificateProbeToken, () => (env.VITEST ? new MemoryCertificateProbe() : createCertificateProbe()));
  // Tray, shortcuts, power events and notifications; outside unit tests the desktop's registrations took them.
  registerSystemFacilities(container, { memory, log: silentLog });
}

import { PlatformChoice } from '../platformContext';
import { PlatformLog } from '../platformLog';
import { CaptureAccessKind, CapturePermission, unavailableCapturePermission } from './capturePermission';
import { MemoryCapturePermission } from './memoryCapturePermission';

/** The package name of the native macOS privacy-permission module. */
export const macCapturePermissionModule = '@quorvel/mac-capture-permissions';

interface NativePermissions {
  getAuthStatus(kind: CaptureAccessKind): unknown;
  askForScreenCaptureAccess(openPreferences: boolean): unknown;
  askForAccessibilityAccess(openPreferences: boolean): unknown;
}

/** The native module, or the unavailable interface when it is missing or does not offer the three calls. */
export function loadMacCapturePermission(log: PlatformLog, load: (name: string) => unknown = require): CapturePermission {
  let native: Partial<NativePermissions> | undefined;
  try {
    native = load(macCapturePermissionModule) as Partial<NativePermissions> | undefined;
  } catch {
    native = undefined;
  }
  if (typeof native?.getAuthStatus !== 'function' || typeof native.askForScreenCaptureAccess !== 'function' || typeof native.askForAccessibilityAccess !== 'function') {
    log.warn({ module: macCapturePermissionModule }, 'The privacy permissions are not available');
    return unavailableCapturePermission;
  }
  const calls = native as NativePermissions;
  return {
    getStatus: (kind) => {
      try {
        return String(calls.getAuthStatus(kind));
      } catch {
        return 'unavailable';
      }
    },
    askForScreenCaptureAccess: (open) => void calls.askForScreenCaptureAccess(open),
    askForAccessibilityAccess: (open) => void calls.askForAccessibilityAccess(open),
  };
}

/** The system's permissions on macOS, a fake in the test mode, none elsewhere (the macOS check alone asks them). */
export function createCapturePermission(choice: PlatformChoice, log: PlatformLog): CapturePermission {
  if (choice.mode === 'test') {
    return new MemoryCapturePermission();
  }
  return choice.platform === 'darwin' ? loadMacCapturePermission(log) : unavailableCapturePermission;
}

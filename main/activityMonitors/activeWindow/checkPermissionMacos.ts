import { Settings } from '../../../shared/settings';
import { CapturePermission } from '../../platform/capturePermission/capturePermission';
import { Permission } from './types';

export interface MacosConsentDependencies {
  settings(): Pick<Settings, 'permissions'>;
  patchSettings(patch: Partial<Settings>): void;
  system: CapturePermission;
}

/**
 * The consent check on macOS, where the system's privacy permissions decide (screen recording for screenshots,
 * accessibility for window titles). The system shows its own request reliably only the first time, so each
 * bit's request is made once ever; `permissions` records that it was made.
 */
export class MacosPermissionCheck {
  constructor(private readonly _deps: MacosConsentDependencies) {}

  isAuthorized(permission: number): boolean {
    switch (permission) {
      case Permission.screenshots:
        return this._deps.system.getStatus('screen') === 'authorized';
      case Permission.appDetails:
        return this._deps.system.getStatus('accessibility') === 'authorized';
      default:
        return false;
    }
  }

  askForPermission(permission: number): void {
    if (permission === Permission.screenshots) {
      this._deps.system.askForScreenCaptureAccess(false);
    } else if (permission === Permission.appDetails) {
      this._deps.system.askForAccessibilityAccess(false);
    }
  }

  readonly checkPermission = (permission: number): boolean => {
    if (this.isAuthorized(permission)) {
      return true;
    }
    const asked = this._deps.settings().permissions ?? 0;
    if ((asked & permission) !== permission) {
      this._deps.patchSettings({ permissions: asked | permission });
      this.askForPermission(permission);
    }
    return false;
  };
}

export const capturePermissionToken = 'capturePermission';

/** The kinds of the system's privacy permissions that capture asks about. */
export type CaptureAccessKind = 'screen' | 'accessibility';

/** The system's privacy permissions for capture (macOS): a status by kind and the two requests. */
export interface CapturePermission {
  /** "authorized" when the access is granted; any other text when it is not or cannot be told. */
  getStatus(kind: CaptureAccessKind): string;
  /** Makes the system's request for screen capture access. */
  askForScreenCaptureAccess(openPreferences: boolean): void;
  /** Makes the system's request for accessibility access. */
  askForAccessibilityAccess(openPreferences: boolean): void;
}

/** Where the system's interface is missing: nothing is authorized, and the requests do nothing. */
export const unavailableCapturePermission: CapturePermission = {
  getStatus: () => 'unavailable',
  askForScreenCaptureAccess: () => undefined,
  askForAccessibilityAccess: () => undefined,
};

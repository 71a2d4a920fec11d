import { CaptureAccessKind, CapturePermission } from './capturePermission';

/** Statuses a test sets, and the requests made. */
export class MemoryCapturePermission implements CapturePermission {
  readonly statuses: Record<CaptureAccessKind, string> = { screen: 'denied', accessibility: 'denied' };
  readonly requests: { kind: CaptureAccessKind; openPreferences: boolean }[] = [];

  getStatus(kind: CaptureAccessKind): string {
    return this.statuses[kind];
  }

  askForScreenCaptureAccess(openPreferences: boolean): void {
    this.requests.push({ kind: 'screen', openPreferences });
  }

  askForAccessibilityAccess(openPreferences: boolean): void {
    this.requests.push({ kind: 'accessibility', openPreferences });
  }
}

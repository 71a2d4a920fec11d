import { execFileSync } from 'child_process';

/** How long the start waits for the Windows zone query. */
export const windowsZoneQueryTimeoutMs = 3000;

/**
 * The Windows zone id of the system ("tzutil /g", run hidden). Synchronous, because the start needs the zone
 * before anything computes a local time; throws when the command fails or takes longer than the time-out.
 */
export function readWindowsTimeZoneId(): string {
  return execFileSync('tzutil', ['/g'], { encoding: 'utf8', timeout: windowsZoneQueryTimeoutMs, windowsHide: true }).trim();
}

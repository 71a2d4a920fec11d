import { appInfo, PlatformId } from './platform/appInfo/appInfo';
import { PlatformLog } from './platform/platformLog';
import { readWindowsTimeZoneId } from './platform/timeZone/createSystemTimeZone';
import { IANA_PATCHES, runtimeTimeZone, windowsZoneToIana } from './platform/timeZone/timeZone';

// The tables and the correction of one zone belong to the platform's time-zone facility, which asks the system.
export { correctTimeZone, IANA_PATCHES, WINDOWS_TO_IANA, windowsZoneToIana } from './platform/timeZone/timeZone';

export interface PatchTimezonesOptions {
  /** The zone name the runtime reports for local time. */
  reportedZone?: () => string | undefined;
  platform?: PlatformId;
  /** The Windows zone id ("tzutil /g"); throws on failure or time-out. */
  queryWindowsZoneId?: () => string;
  env?: NodeJS.ProcessEnv;
  /** Where the zone is logged; the process's logger (loaded then) when absent. */
  log?: Pick<PlatformLog, 'info'>;
  /** Where a failed Windows query is reported; the global error handling does not exist yet at this point. */
  warn?: (message: string, error: unknown) => void;
  now?: () => Date;
}

/**
 * Runs once at start, before any local time is computed: when the runtime's zone data is outdated for the
 * reported zone, or on Windows when the runtime reports no zone, sets `TZ` to the corrected zone.
 * Returns the zone put into `TZ`, or '' when nothing was changed.
 */
export function patchOutdatedTimezones(options: PatchTimezonesOptions = {}): string {
  const env = options.env ?? process.env;
  const reported = (options.reportedZone ?? runtimeTimeZone)() ?? '';
  let result = '';
  if (reported === '' && (options.platform ?? appInfo.platform) === 'win32') {
    let windowsZoneId = '';
    try {
      windowsZoneId = (options.queryWindowsZoneId ?? readWindowsTimeZoneId)().trim();
    } catch (error) {
      (options.warn ?? ((message, err) => console.warn(message, err)))('patchOutdatedTimezones: tzutil failed', error);
    }
    result = windowsZoneToIana(windowsZoneId);
  }
  const key = result !== '' ? result : reported;
  const patched = Object.prototype.hasOwnProperty.call(IANA_PATCHES, key) ? IANA_PATCHES[key] : undefined;
  if (patched !== undefined) {
    result = patched;
  }
  if (result !== '') {
    env.TZ = result;
  }
  const now = (options.now ?? (() => new Date()))();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the logger's library only when no log is given
  (options.log ?? (require('./logger') as typeof import('./logger')).logger).info({
    timeZone: reported,
    time: now.toString(),
    // The time of day out of the runtime's own text: a locale's time text would build a date formatter, whose data
    // then stays in memory for the whole run.
    localTime: now.toTimeString().slice(0, 8),
    utcHours: now.getUTCHours(),
  });
  return result;
}

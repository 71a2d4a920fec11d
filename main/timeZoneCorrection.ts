import { logger } from './logger';
import { appInfo, PlatformId } from './platform/appInfo/appInfo';
import { readWindowsTimeZoneId } from './platform/timeZone/windowsTimeZone';

/** Windows zone ids mapped to a zone name when the runtime reports no zone. */
export const WINDOWS_TO_IANA: Readonly<Record<string, string>> = Object.freeze({
  'Manitoba Standard Time': 'America/Winnipeg',
  'Alberta Standard Time': 'America/Edmonton',
  'British Columbia Standard Time': 'America/Vancouver',
});

/**
 * Zones replaced by another because the platform's zone data is outdated for them: Kazakhstan moved to one
 * zone, and these Canadian zones are mapped to zones with the offsets they keep now ("America/Whitehorse" stands
 * for UTC-7 all year).
 */
export const IANA_PATCHES: Readonly<Record<string, string>> = Object.freeze({
  'Asia/Almaty': 'Asia/Aqtobe',
  'Asia/Aqtau': 'Asia/Aqtobe',
  'Asia/Atyrau': 'Asia/Aqtobe',
  'Asia/Oral': 'Asia/Aqtobe',
  'Asia/Qostanay': 'Asia/Aqtobe',
  'Asia/Qyzylorda': 'Asia/Aqtobe',
  'America/Winnipeg': 'America/Cancun',
  'America/Edmonton': 'America/Mexico_City',
  'America/Vancouver': 'America/Whitehorse',
});

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The zone name for a Windows zone id, or '' when the id is not in the table. */
export function windowsZoneToIana(windowsZoneId: string): string {
  return lookup(WINDOWS_TO_IANA, windowsZoneId.trim()) ?? '';
}

/** The zone the process uses for a zone name: its replacement when the platform's data is outdated, else itself. */
export function correctTimeZone(zone: string): string {
  return lookup(IANA_PATCHES, zone) ?? zone;
}

export interface PatchTimezonesOptions {
  /** The zone name the runtime reports for local time. */
  reportedZone?: () => string | undefined;
  platform?: PlatformId;
  /** The Windows zone id ("tzutil /g"); throws on failure or time-out. */
  queryWindowsZoneId?: () => string;
  env?: NodeJS.ProcessEnv;
  log?: Pick<typeof logger, 'info'>;
  /** Where a failed Windows query is reported; the global error handling does not exist yet at this point. */
  warn?: (message: string, error: unknown) => void;
  now?: () => Date;
}

export function runtimeTimeZone(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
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
  const patched = lookup(IANA_PATCHES, result !== '' ? result : reported);
  if (patched !== undefined) {
    result = patched;
  }
  if (result !== '') {
    env.TZ = result;
  }
  const now = (options.now ?? (() => new Date()))();
  (options.log ?? logger).info({
    timeZone: reported,
    time: now.toString(),
    localTime: now.toLocaleTimeString(),
    utcHours: now.getUTCHours(),
  });
  return result;
}

/**
 * The operating system's current time zone, asked afresh rather than taken from the runtime, which keeps the
 * zone it found at start. Cheap enough to be asked every second.
 */
export interface SystemTimeZone {
  /** The zone name the system is set to now, with the start's corrections applied; '' when it cannot tell. */
  getTimeZone(): string;
}

export const systemTimeZoneToken = 'systemTimeZone';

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

// The runtime's own zone name, read as cheaply as the platform allows.
export { runtimeTimeZone } from './runtimeZoneName';

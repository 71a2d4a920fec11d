import * as fs from 'fs';
import * as path from 'path';

export interface RuntimeZoneSources {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** The link that names the system zone. */
  localtimePath?: string;
  readLink?: (file: string) => string;
  /** The runtime's own answer, asked when the cheap reading cannot tell. */
  askRuntime?: () => string | undefined;
}

export const zoneName = /^[A-Za-z0-9_+-]+(\/[A-Za-z0-9_+-]+)*$/;

/** The zone named by a link into a zone-data folder: ".../zoneinfo/Europe/Berlin" gives "Europe/Berlin". */
export function zoneFromLinkTarget(target: string): string {
  const marker = '/zoneinfo/';
  const at = target.lastIndexOf(marker);
  if (at < 0) {
    return '';
  }
  const zone = target.slice(at + marker.length).replace(/^(posix|right)\//, '');
  return zoneName.test(zone) ? zone : '';
}

// The runtime names every spelling of UTC by that one name.
const utcSpellings = new Set(['UTC', 'Etc/UTC', 'Etc/GMT']);

let canonical: ReadonlySet<string> | undefined;

/** Whether the runtime lists the name as a canonical zone (the list costs none of a formatter's data). */
function isCanonical(zone: string): boolean {
  canonical ??= new Set(Intl.supportedValuesOf('timeZone'));
  return canonical.has(zone);
}

/**
 * The zone name the runtime reports for local time. Asking it (`Intl.DateTimeFormat().resolvedOptions()`) builds a
 * date formatter, whose locale and pattern data then stay in the process's memory for the whole run (about 7 MB)
 * although nothing else in the main process formats dates that way. So on Linux the name is read where the runtime
 * itself reads it — `TZ` when set (a leading ":" dropped), else the `/etc/localtime` link — and taken only when the
 * runtime would report it unchanged: a name from its list of canonical zones (or a spelling of UTC, which it
 * reports as "UTC"). An alias ("Canada/Central", "Asia/Kolkata"), a POSIX rule, a path, an empty `TZ` or a copied
 * zone file is left to the runtime, which knows how it names them.
 */
export function runtimeTimeZone(sources: RuntimeZoneSources = {}): string | undefined {
  const askRuntime = sources.askRuntime ?? (() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  if ((sources.platform ?? process.platform) !== 'linux') {
    return askRuntime();
  }
  const env = sources.env ?? process.env;
  let zone = '';
  if (env.TZ !== undefined) {
    zone = env.TZ.replace(/^:/, '');
  } else {
    const localtime = sources.localtimePath ?? '/etc/localtime';
    try {
      const target = (sources.readLink ?? ((file: string) => fs.readlinkSync(file, 'utf8')))(localtime);
      zone = zoneFromLinkTarget(path.resolve(path.dirname(localtime), target));
    } catch {
      // Not a link: the runtime finds the zone its own way.
    }
  }
  if (utcSpellings.has(zone)) {
    return 'UTC';
  }
  return zone !== '' && isCanonical(zone) ? zone : askRuntime();
}

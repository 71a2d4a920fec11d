import * as fs from 'fs';
import * as path from 'path';
import { zoneFromLinkTarget, zoneName } from './runtimeZoneName';
import { correctTimeZone, SystemTimeZone } from './timeZone';

export { zoneFromLinkTarget } from './runtimeZoneName';

export interface LinuxTimeZoneOptions {
  /** The link that names the system zone (also on macOS). */
  localtimePath?: string;
  /** Debian's zone file, read when the link is a plain copy of the zone data. */
  timezonePath?: string;
  /** The file-system calls, for tests that count them. */
  files?: Pick<typeof fs, 'lstatSync' | 'readlinkSync' | 'readFileSync'>;
}

/**
 * Reads the system zone from the link `/etc/localtime`. One `lstat` per question: the link is read again only
 * when its change time, inode or size moved, so a check every second costs no process and almost no work.
 */
export class LinuxTimeZone implements SystemTimeZone {
  private readonly _localtime: string;
  private readonly _timezone: string;
  private readonly _files: Pick<typeof fs, 'lstatSync' | 'readlinkSync' | 'readFileSync'>;
  private _stamp = '';
  private _zone = '';

  constructor(options: LinuxTimeZoneOptions = {}) {
    this._localtime = options.localtimePath ?? '/etc/localtime';
    this._timezone = options.timezonePath ?? '/etc/timezone';
    this._files = options.files ?? fs;
  }

  getTimeZone(): string {
    const stamp = this._currentStamp();
    if (stamp !== this._stamp) {
      this._stamp = stamp;
      this._zone = correctTimeZone(this._readZone());
    }
    return this._zone;
  }

  private _currentStamp(): string {
    const parts: string[] = [];
    for (const file of [this._localtime, this._timezone]) {
      try {
        const stat = this._files.lstatSync(file);
        parts.push(`${stat.ino}:${stat.mtimeMs}:${stat.ctimeMs}:${stat.size}`);
      } catch {
        parts.push('-');
      }
    }
    return parts.join('|');
  }

  private _readZone(): string {
    try {
      const target = this._files.readlinkSync(this._localtime, 'utf8');
      const zone = zoneFromLinkTarget(path.resolve(path.dirname(this._localtime), target));
      if (zone) {
        return zone;
      }
    } catch {
      // Not a link (a copy of the zone data) or missing: the zone file may still name it.
    }
    try {
      const zone = this._files.readFileSync(this._timezone, 'utf8').trim();
      return zoneName.test(zone) ? zone : '';
    } catch {
      return '';
    }
  }
}

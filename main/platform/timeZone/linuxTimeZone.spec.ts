/*
 * Checks how a zone name is taken from a link target, first on bare strings and then through
 * LinuxTimeZone on a small directory tree built for each test. The tree stands in for /etc and
 * /usr/share/zoneinfo, and its two paths are passed as options, so the machine's own zone plays no
 * part.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinuxTimeZone, zoneFromLinkTarget } from './linuxTimeZone';

describe('zoneFromLinkTarget', () => {
  // The name is what follows the zoneinfo folder, less a leading posix/. A target without that
  // folder, or one that climbs out of it, gives "".
  it.each([
    ['/usr/share/zoneinfo/Europe/Berlin', 'Europe/Berlin'],
    ['/usr/share/zoneinfo/Etc/UTC', 'Etc/UTC'],
    ['/usr/share/zoneinfo/America/Argentina/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['/usr/share/zoneinfo/posix/Asia/Almaty', 'Asia/Almaty'],
    ['/var/db/timezone/zoneinfo/America/New_York', 'America/New_York'],
    ['/usr/share/zoneinfo/Etc/GMT+5', 'Etc/GMT+5'],
    ['/etc/alternatives/localtime', ''],
    ['/usr/share/zoneinfo/../../../etc/passwd', ''],
  ])('%s gives %j', (target, zone) => {
    expect(zoneFromLinkTarget(target)).toBe(zone);
  });
});

describe('LinuxTimeZone', () => {
  let dir: string;
  let zoneinfo: string;
  let localtime: string;
  let timezone: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-tz-'));
    zoneinfo = path.join(dir, 'usr', 'share', 'zoneinfo');
    for (const zone of ['Europe/Berlin', 'Asia/Almaty', 'Asia/Tokyo']) {
      fs.mkdirSync(path.dirname(path.join(zoneinfo, zone)), { recursive: true });
      fs.writeFileSync(path.join(zoneinfo, zone), 'TZif');
    }
    fs.mkdirSync(path.join(dir, 'etc'));
    localtime = path.join(dir, 'etc', 'localtime');
    // Only the path is set here; a test that needs the zone file writes it.
    timezone = path.join(dir, 'etc', 'timezone');
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // symlinkSync fails on an existing path, so the old link goes first; force covers the first
  // call, when there is none.
  const relink = (zone: string) => {
    fs.rmSync(localtime, { force: true });
    fs.symlinkSync(path.join(zoneinfo, zone), localtime);
  };

  it('follows the link, also a relative one, and notices a new link', () => {
    // The target is resolved against the link's own folder, so
    // etc/../usr/share/zoneinfo/Europe/Berlin is found whatever the working directory is.
    fs.symlinkSync('../usr/share/zoneinfo/Europe/Berlin', localtime);
    const tz = new LinuxTimeZone({ localtimePath: localtime, timezonePath: timezone });
    expect(tz.getTimeZone()).toBe('Europe/Berlin');
    relink('Asia/Tokyo');
    expect(tz.getTimeZone()).toBe('Asia/Tokyo');
  });

  it('applies the start-up corrections, so a corrected zone reads as the zone the process uses', () => {
    relink('Asia/Almaty');
    expect(new LinuxTimeZone({ localtimePath: localtime, timezonePath: timezone }).getTimeZone()).toBe('Asia/Aqtobe');
  });

  it('reads the link only when it changed', () => {
    relink('Europe/Berlin');
    const readlink = vi.fn(fs.readlinkSync);
    const tz = new LinuxTimeZone({ localtimePath: localtime, timezonePath: timezone, files: { ...fs, readlinkSync: readlink as unknown as typeof fs.readlinkSync } });
    for (let i = 0; i < 5; i++) {
      expect(tz.getTimeZone()).toBe('Europe/Berlin');
    }
    // The first call differs from the initial empty stamp and reads the link; the other four find
    // the same stamp and return the kept zone.
    expect(readlink).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a copy of the zone data with a zone file beside it', 'Asia/Tokyo\n', 'Asia/Tokyo'],
    ['a copy of the zone data without a zone file', undefined, ''],
  ])('with %s', (_name, zoneFile, expected) => {
    // A regular file makes readlinkSync throw, which leads to the zone file; its trailing newline
    // is trimmed before the name is checked.
    fs.writeFileSync(localtime, 'TZif');
    if (zoneFile !== undefined) {
      fs.writeFileSync(timezone, zoneFile);
    }
    expect(new LinuxTimeZone({ localtimePath: localtime, timezonePath: timezone }).getTimeZone()).toBe(expected);
  });

  it('gives "" without /etc/localtime', () => {
    expect(new LinuxTimeZone({ localtimePath: localtime, timezonePath: timezone }).getTimeZone()).toBe('');
  });
});

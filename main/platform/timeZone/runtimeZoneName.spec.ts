/*
 * Checks the cheap zone reading in two ways. The first test starts a child process for each `TZ`
 * value and compares, inside that process, the reading with the formatter's answer. The other
 * tests stay in this process and pass their own platform, environment, link reader and runtime
 * answer, where the stub answer 'asked' shows that the fallback was taken.
 */
import { execFile } from 'child_process';
import * as path from 'path';
import { describe, expect, it, vi } from 'vitest';
import { runtimeTimeZone, RuntimeZoneSources } from './runtimeZoneName';

/** What a runtime started with this `TZ` reports: the cheap reading and the formatter's own answer. */
function startedWith(tz: string): Promise<{ read: string; reported: string }> {
  // `JSON.stringify` turns the path into a quoted literal, so backslashes or quotes in it survive
  // inside the script.
  const script =
    `const { runtimeTimeZone } = require(${JSON.stringify(path.join(__dirname, 'runtimeZoneName.ts'))});` +
    'process.stdout.write(JSON.stringify({ read: String(runtimeTimeZone()), reported: String(Intl.DateTimeFormat().resolvedOptions().timeZone) }));';
  return new Promise((resolve, reject) => {
    // The runtime gets its zone at start, hence a new process per value. `TZ` comes after the
    // spread so that it replaces an inherited one.
    execFile(process.execPath, ['--import', 'tsx', '-e', script], { env: { ...process.env, TZ: tz } }, (error, stdout) => {
      if (error) {
        reject(error);
      } else {
        resolve(JSON.parse(stdout) as { read: string; reported: string });
      }
    });
  });
}

describe('runtimeTimeZone', () => {
  // Canonical names, the spellings of UTC, aliases the runtime renames (from the system's zone data and from its
  // own), POSIX rules, a path, nonsense and an empty value.
  const values = [
    'Europe/Berlin', 'Asia/Almaty', 'America/Winnipeg', 'America/Argentina/Salta', 'Asia/Calcutta', 'Europe/Kiev',
    'UTC', 'Etc/UTC', 'Etc/GMT', ':Europe/Berlin', 'Asia/Kolkata', 'Europe/Kyiv', 'Canada/Central', 'US/Pacific',
    'CET', 'EST5EDT', 'CET-1CEST', 'GMT', 'Etc/GMT+5', '/usr/share/zoneinfo/Europe/Paris', 'Foo/Bar', '',
  ];

  // Off Linux `runtimeTimeZone` simply asks the runtime, so the comparison would prove nothing.
  // The long limit covers 22 processes started at once.
  it.runIf(process.platform === 'linux')('gives what the runtime itself reports, for every kind of TZ', async () => {
    const answers = await Promise.all(values.map(startedWith));
    expect(answers.map((answer) => answer.read)).toEqual(answers.map((answer) => answer.reported));
  }, 60_000);

  // The empty `env` keeps the machine's own `TZ` out. Without a `readLink` the reader throws, as
  // reading a regular file as a link does.
  const linux = (sources: RuntimeZoneSources) => {
    const askRuntime = vi.fn(() => 'asked');
    const readLink = sources.readLink ?? vi.fn((file: string): string => {
      throw Object.assign(new Error(`${file} is no link`), { code: 'EINVAL' });
    });
    const zone = runtimeTimeZone({ platform: 'linux', env: {}, askRuntime, ...sources, readLink });
    return { zone, askRuntime, readLink };
  };

  // The relative target is resolved against `/etc`, which gives `/usr/share/zoneinfo/Asia/Tokyo`.
  it.each([
    ['a canonical zone', '/usr/share/zoneinfo/Europe/Berlin', 'Europe/Berlin'],
    ['a relative link', '../usr/share/zoneinfo/Asia/Tokyo', 'Asia/Tokyo'],
    ['a link into the POSIX folder', '/usr/share/zoneinfo/posix/Asia/Almaty', 'Asia/Almaty'],
    ['UTC', '/usr/share/zoneinfo/Etc/UTC', 'UTC'],
    ['an alias', '/usr/share/zoneinfo/Canada/Central', 'asked'],
    ['a link elsewhere', '/etc/alternatives/localtime', 'asked'],
  ])('without TZ reads the /etc/localtime link: %s', (_name, target, zone) => {
    const { zone: read, readLink } = linux({ readLink: vi.fn(() => target) });
    expect(read).toBe(zone);
    expect(readLink).toHaveBeenCalledWith('/etc/localtime');
  });

  it('asks the runtime when /etc/localtime is no link, and never reads it while TZ is set', () => {
    expect(linux({}).zone).toBe('asked');
    // An empty `TZ` still counts as set, because the code compares it with undefined.
    const { zone, readLink } = linux({ env: { TZ: '' } });
    expect(zone).toBe('asked');
    expect(readLink).not.toHaveBeenCalled();
  });

  it('asks the runtime on the other platforms', () => {
    // This `TZ` would be returned as it stands on Linux, so 'asked' shows that the platform is
    // checked first.
    const { zone, readLink } = linux({ platform: 'win32', env: { TZ: 'Europe/Berlin' } });
    expect(zone).toBe('asked');
    expect(readLink).not.toHaveBeenCalled();
  });
});

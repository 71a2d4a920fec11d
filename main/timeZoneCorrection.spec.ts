/*
 * Checks which time zone a start ends up in, what is written to `env.TZ` and what is logged. `run`
 * calls `patchOutdatedTimezones` with an empty environment, spies and a fixed clock, and returns
 * them for the assertions. The tables are tested both through their lookup functions and through a
 * whole start, followed by the cases of a reported zone, a Windows query and a query that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { IANA_PATCHES, WINDOWS_TO_IANA, correctTimeZone, patchOutdatedTimezones, PatchTimezonesOptions, windowsZoneToIana } from './timeZoneCorrection';

function run(options: PatchTimezonesOptions) {
  const env: NodeJS.ProcessEnv = {};
  const log = { info: vi.fn() };
  const queryWindowsZoneId = vi.fn(options.queryWindowsZoneId ?? (() => ''));
  const warn = vi.fn();
  // The options are spread before the fixed values, so a test can change the platform but not the
  // environment, the spies or the clock. Months count from zero: the clock stands at 2 March 2025,
  // 09:05:03 UTC.
  const result = patchOutdatedTimezones({ platform: 'linux', ...options, env, log: log as never, queryWindowsZoneId, warn, now: () => new Date(Date.UTC(2025, 2, 2, 9, 5, 3)) });
  return { result, env, log, queryWindowsZoneId, warn };
}

describe('the time-zone tables', () => {
  // The counts tie the tables to the cases below: a new entry fails here until the number is
  // raised.
  it('hold three Windows ids and nine patches', () => {
    expect(Object.keys(WINDOWS_TO_IANA)).toHaveLength(3);
    expect(Object.keys(IANA_PATCHES)).toHaveLength(9);
  });

  it.each([
    ['Asia/Almaty', 'Asia/Aqtobe'],
    ['Asia/Aqtau', 'Asia/Aqtobe'],
    ['Asia/Atyrau', 'Asia/Aqtobe'],
    ['Asia/Oral', 'Asia/Aqtobe'],
    ['Asia/Qostanay', 'Asia/Aqtobe'],
    ['Asia/Qyzylorda', 'Asia/Aqtobe'],
    ['America/Winnipeg', 'America/Cancun'],
    ['America/Edmonton', 'America/Mexico_City'],
    ['America/Vancouver', 'America/Whitehorse'],
  ])('a start in %s runs in %s', (zone, corrected) => {
    expect(run({ reportedZone: () => zone }).env.TZ).toBe(corrected);
  });

  it.each([
    ['Manitoba Standard Time', 'America/Winnipeg', 'America/Cancun'],
    ['Alberta Standard Time', 'America/Edmonton', 'America/Mexico_City'],
    ['British Columbia Standard Time', 'America/Vancouver', 'America/Whitehorse'],
  ])('the Windows id %j names %s, and a Windows start without a zone runs in %s', (id, zone, corrected) => {
    expect(windowsZoneToIana(id)).toBe(zone);
    // Two lookups in a row: "Alberta Standard Time" gives America/Edmonton, which is itself
    // outdated and becomes America/Mexico_City.
    expect(run({ reportedZone: () => '', platform: 'win32', queryWindowsZoneId: () => id }).env.TZ).toBe(corrected);
  });

  it.each([
    ['Asia/Qyzylorda', 'Asia/Aqtobe'],
    ['America/Vancouver', 'America/Whitehorse'],
    ['Europe/Berlin', 'Europe/Berlin'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('correctTimeZone(%j) is %j', (zone, corrected) => {
    // "constructor" is a property that plain objects inherit, so a bare lookup would return a
    // function; a zone missing from the table has to come back unchanged.
    expect(correctTimeZone(zone)).toBe(corrected);
  });
});

describe('patchOutdatedTimezones', () => {
  it('replaces an outdated zone and logs the reported one', () => {
    const { result, env, log, queryWindowsZoneId } = run({ reportedZone: () => 'Asia/Almaty' });
    expect(result).toBe('Asia/Aqtobe');
    expect(env.TZ).toBe('Asia/Aqtobe');
    expect(queryWindowsZoneId).not.toHaveBeenCalled();
    expect(log.info).toHaveBeenCalledWith(expect.objectContaining({ timeZone: 'Asia/Almaty', utcHours: 9 }));
    const { time, localTime } = log.info.mock.calls[0][0] as { time: string; localTime: string };
    expect(localTime).toMatch(/^\d\d:\d\d:\d\d$/);
    // The local time depends on the zone of the machine running the test, so only its form and its
    // presence in `time` are checked, while the UTC hour is exact.
    expect(time).toContain(localTime);
  });

  it('leaves a current zone alone', () => {
    const { env } = run({ reportedZone: () => 'Europe/Berlin', platform: 'win32' });
    expect(env.TZ).toBeUndefined();
  });

  it('on Windows without a reported zone maps the tzutil id through both tables', () => {
    // The command's output ends in a line break, which must not spoil the lookup.
    const { env, queryWindowsZoneId } = run({ reportedZone: () => undefined, platform: 'win32', queryWindowsZoneId: () => 'Alberta Standard Time\r\n' });
    expect(queryWindowsZoneId).toHaveBeenCalledTimes(1);
    expect(env.TZ).toBe('America/Mexico_City');
  });

  it.each([
    ['an id outside the table', () => 'W. Europe Standard Time'],
    ['a failing or timed-out command', () => {
      throw new Error('spawnSync tzutil ETIMEDOUT');
    }],
  ])('on Windows with %s sets no zone', (_name, query) => {
    // An error from the query must not escape: the start goes on, `TZ` stays unset and the empty
    // zone is still logged.
    const { env, log } = run({ reportedZone: () => '', platform: 'win32', queryWindowsZoneId: query });
    expect(env.TZ).toBeUndefined();
    expect(log.info).toHaveBeenCalledWith(expect.objectContaining({ timeZone: '' }));
  });

  it('reports a failed Windows query as a warning', () => {
    const { warn } = run({ reportedZone: () => '', platform: 'win32', queryWindowsZoneId: () => {
      throw new Error('no tzutil');
    } });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('runs no command on another platform without a zone', () => {
    const { env, queryWindowsZoneId } = run({ reportedZone: () => '', platform: 'darwin' });
    expect(queryWindowsZoneId).not.toHaveBeenCalled();
    expect(env.TZ).toBeUndefined();
  });
});

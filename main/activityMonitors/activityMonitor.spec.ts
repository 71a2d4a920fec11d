import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { captureLog as CaptureLog } from '../logger';
import { Permission } from './activeWindow/types';
import type { ActivityDatabase } from './activityDatabase';
import { makeTempDir, removeTempDirs } from './testing/databaseFixtures';
import type { CaptureSwitches, MonitorBed, monitorBed as MonitorBedFn, setSwitches as SetSwitches, switchesOf as SwitchesOf } from './testing/monitorFixtures';

let database: ActivityDatabase;
let db: Database.Database;
let captureLog: typeof CaptureLog;
let monitorBed: typeof MonitorBedFn;
let setSwitches: typeof SetSwitches;
let optionsOf: typeof SwitchesOf;
let clearInstances: () => void;
const beds: MonitorBed[] = [];

// The time service's module wires itself to the IPC bridge when it loads: each test loads the modules afresh over
// a test bed.
beforeEach(async () => {
  const { bed: ipc } = await createFreshIpcTestBed();
  clearInstances = () => ipc.container.clearInstances();
  ({ captureLog } = await import('../logger'));
  ({ monitorBed, setSwitches, switchesOf: optionsOf } = await import('./testing/monitorFixtures'));
  const { ActivityDatabase: Db } = await import('./activityDatabase');
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 6, 10, 4, 30, 400));
  database = new Db(makeTempDir());
  db = await database.getDatabase();
});

afterEach(() => {
  beds.splice(0).forEach((bed) => bed.monitor.destroy());
  db.close();
  removeTempDirs();
  vi.useRealTimers();
  vi.restoreAllMocks();
  clearInstances();
});

function bed(options: Partial<CaptureSwitches> = {}, overrides?: Parameters<typeof MonitorBedFn>[2]): MonitorBed {
  const made = monitorBed(database, options, overrides);
  beds.push(made);
  return made;
}

const entries = () => db.prepare('SELECT timestamp, state FROM activityEntries ORDER BY id').all() as { timestamp: string; state: number }[];
const timeline = () =>
  db.prepare('SELECT timestamp, processName, processFileName, windowText, activitySeconds, totalSeconds, captureActivityLevel FROM timelineEntries ORDER BY id').all() as {
    timestamp: string; processName: string; processFileName: string; windowText: string; activitySeconds: number; totalSeconds: number; captureActivityLevel: number;
  }[];

/** Until the stop (and every upload it started) has settled. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('the switches', () => {
  type Row = [string, Partial<CaptureSwitches>, keyof CaptureSwitches, boolean, { sampler: boolean; uploads: string[]; providerStops: number; entries?: boolean; screenshots?: string[] }];
  it.each<Row>([
    ['the level on starts the sampler', {}, 'activityLevels', true, { sampler: true, uploads: [], providerStops: 0 }],
    ['apps on starts the sampler', {}, 'appsAndSites', true, { sampler: true, uploads: [], providerStops: 0 }],
    ['details on starts the sampler', {}, 'details', true, { sampler: true, uploads: [], providerStops: 0 }],
    ['details off while the level is on keeps it', { activityLevels: true, details: true }, 'details', false, { sampler: true, uploads: [], providerStops: 0 }],
    ['apps off while details are on keeps it', { appsAndSites: true, details: true }, 'appsAndSites', false, { sampler: true, uploads: [], providerStops: 0 }],
    ['the last of the three off stops it, the provider and uploads the timeline', { activityLevels: true }, 'activityLevels', false,
      { sampler: false, uploads: ['timeline'], providerStops: 1 }],
    ['entries off writes the last entry and uploads them', { activityLevels: true, activityEntries: true }, 'activityEntries', false,
      { sampler: true, uploads: ['entries'], providerStops: 0, entries: true }],
    ['screenshots on start the schedule', {}, 'screenshots', true, { sampler: false, uploads: [], providerStops: 0, screenshots: ['start'] }],
    ['screenshots off stop it and upload', { screenshots: true }, 'screenshots', false, { sampler: false, uploads: ['screenshots'], providerStops: 0, screenshots: ['start', 'stop'] }],
    ['blurring starts nothing', {}, 'blurScreenshots', true, { sampler: false, uploads: [], providerStops: 0 }],
  ])('while capturing: %s', async (_name, start, key, value, expected) => {
    const { monitor, timer$, provider, sender, screenshots } = bed(start);
    timer$.next(true);
    sender.calls.splice(0);
    setSwitches(monitor, { ...optionsOf(monitor), [key]: value });
    await vi.advanceTimersByTimeAsync(2000);
    await database.flushProcessInfo();
    expect(timeline().length > 0).toBe(expected.sampler);
    expect(sender.calls).toEqual(expected.uploads);
    expect(provider.stops).toBe(expected.providerStops);
    if (expected.entries) {
      expect(entries()).toEqual([{ timestamp: '2024-05-06 10:04:00', state: 2 }]);
    }
    expect(screenshots.calls).toEqual(expected.screenshots ?? []);
  });

  it('only store values while capture does not run, and a value that does not change does nothing', async () => {
    const { monitor, sender, screenshots, timer$ } = bed({ screenshots: true });
    setSwitches(monitor, { ...optionsOf(monitor), activityLevels: true, activityEntries: true, screenshots: false });
    await vi.advanceTimersByTimeAsync(120_000);
    expect([sender.calls, screenshots.calls, entries(), timeline()]).toEqual([[], [], [], []]);
    timer$.next(true);
    setSwitches(monitor, optionsOf(monitor));
    expect(screenshots.calls).toEqual([]);
    expect(sender.calls).toEqual(['start']);
  });
});

describe('the start and the stop of capture', () => {
  it('follows the timer: every stream of the switches and the upload cycles, then the stop uploads in order', async () => {
    const { timer$, sender, screenshots, provider } = bed({ activityLevels: true, activityEntries: true, appsAndSites: true, screenshots: true });
    timer$.next(true);
    expect(sender.calls).toEqual(['start']);
    expect(screenshots.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(3000);
    timer$.next(false);
    await settle();
    expect(sender.calls).toEqual(['start', 'stop', 'screenshots', 'entries', 'timeline']);
    expect(provider.stops).toBe(1);
    await database.flushProcessInfo();
    expect(entries()).toEqual([{ timestamp: '2024-05-06 10:04:00', state: 2 }]);
    expect(timeline()).toEqual([{ timestamp: '2024-05-06 10:00:00', processName: 'Editor', processFileName: 'editor.exe', windowText: '', activitySeconds: 3, totalSeconds: 3, captureActivityLevel: 1 }]);
  });

  it('asks the screenshot consent at the start only when no process is captured, else at the first tick that finds names', async () => {
    const alone = bed({ screenshots: true });
    alone.timer$.next(true);
    expect(alone.permissions).toEqual([Permission.screenshots]);
    const withApps = bed({ screenshots: true, appsAndSites: true });
    withApps.provider.window = undefined;
    withApps.timer$.next(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(withApps.permissions).toEqual([]);
    withApps.provider.window = { process: 'Editor', path: '/usr/bin/editor', title: '' };
    await vi.advanceTimersByTimeAsync(3000);
    expect(withApps.permissions).toEqual([Permission.screenshots]);
  });

  it('writes one more entry at a stop at 10:04:30 and uploads entries and timeline at once', async () => {
    const { timer$, sender } = bed({ activityLevels: true, activityEntries: true });
    timer$.next(true);
    timer$.next(false);
    await settle();
    expect(entries()).toEqual([{ timestamp: '2024-05-06 10:04:00', state: 2 }]);
    expect(sender.calls).toEqual(['start', 'stop', 'entries', 'timeline']);
  });

  it('replaces the periodic entry of the minute by the stop\'s at 10:04:59.500', async () => {
    const { timer$, idle } = bed({ activityLevels: true, activityEntries: true });
    timer$.next(true);
    await vi.advanceTimersByTimeAsync(new Date(2024, 4, 6, 10, 4, 59, 500).getTime() - Date.now());
    expect(entries()).toEqual([{ timestamp: '2024-05-06 10:04:00', state: 2 }]);
    idle.seconds = 90;
    timer$.next(false);
    await settle();
    const kept = await database.readAndLockActivityEntries(7, 70);
    expect(kept?.body.map(({ timestamp, state }) => [timestamp, state])).toEqual([['2024-05-06T10:04:00', 1]]);
  });

  it('keeps the new run\'s streams when the timer starts again while the stop waits for the screenshot upload', async () => {
    const { timer$, sender } = bed({ activityLevels: true, activityEntries: true, screenshots: true });
    timer$.next(true);
    let release!: () => void;
    sender.hold.screenshots = new Promise((resolve) => (release = resolve));
    timer$.next(false);
    await settle();
    timer$.next(true);
    release();
    await settle();
    expect(sender.calls).toEqual(['start', 'stop', 'screenshots', 'start']);
    expect(entries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(entries()).toEqual([{ timestamp: '2024-05-06 10:04:00', state: 2 }]);
    expect((await database.readFirstAndLockProcessInfo(7, 70))?.body.details[0].totalSeconds).toBe(30);
  });

  it('lets an exit that comes while a stop runs wait for that stop', async () => {
    const { timer$, sender, finishingActions } = bed({ activityLevels: true });
    timer$.next(true);
    await vi.advanceTimersByTimeAsync(3000);
    let release!: () => void;
    sender.hold.timeline = new Promise((resolve) => (release = resolve));
    timer$.next(false);
    let exited = false;
    const exit = finishingActions[0]().then(() => (exited = true));
    await settle();
    expect(exited).toBe(false);
    release();
    await exit;
    expect(sender.calls).toEqual(['start', 'stop', 'timeline']);
  });

  it('stops on destroy, and its finishing action then returns at once', async () => {
    const { monitor, timer$, sender, finishingActions } = bed({ activityLevels: true });
    timer$.next(true);
    monitor.destroy();
    beds.splice(beds.findIndex((b) => b.monitor === monitor), 1);
    await finishingActions[0]();
    timer$.next(false);
    timer$.next(true);
    expect(sender.calls).toEqual(['start', 'stop', 'timeline']);
  });
});

describe('the activity entries', () => {
  it('come at second 59 of each minute from 10:04:58.400 on, 61 of them, without drift', async () => {
    const { timer$ } = bed({ activityLevels: true, activityEntries: true });
    const times: number[] = [];
    const write = database.writeActivityEntry.bind(database);
    vi.spyOn(database, 'writeActivityEntry').mockImplementation(async (...args) => {
      times.push(Date.now());
      await write(...args);
      // A slow write: the next entry still comes at second 59.
      await new Promise((resolve) => setTimeout(resolve, 700));
    });
    timer$.next(true);
    await vi.advanceTimersByTimeAsync(new Date(2024, 4, 6, 11, 4, 59, 0).getTime() - Date.now());
    expect(times[0]).toBe(new Date(2024, 4, 6, 10, 4, 58, 400).getTime());
    expect(times.slice(1).map((t) => new Date(t).getSeconds() * 1000 + new Date(t).getMilliseconds())).toEqual(Array(60).fill(59_000));
    expect(entries()).toHaveLength(61);
  });

  it.each([
    [true, 90, 1],
    [false, 90, 0],
    [true, 40, 2],
    [true, new Error('no idle source'), 2],
  ])('with the level captured %s and %s idle seconds give state %i', async (level, seconds, state) => {
    const { monitor, idle } = bed({ activityLevels: level });
    idle.seconds = seconds;
    expect(await monitor.takeActivityEntyState()).toBe(state);
  });

  it('log a failed entry at error and keep coming', async () => {
    const log = captureLog('warn');
    const { timer$ } = bed({ activityLevels: true, activityEntries: true });
    vi.spyOn(database, 'writeActivityEntry').mockRejectedValueOnce(new Error('disk full'));
    timer$.next(true);
    await vi.advanceTimersByTimeAsync(90_000);
    log.stop();
    expect(log.records().filter((r) => r.level === 'error' && r.method === 'activityEntriesTimerCallback')).toHaveLength(1);
    expect(entries()).toEqual([{ timestamp: '2024-05-06 10:05:00', state: 2 }]);
  });
});

describe('the process sampler', () => {
  it('stores empty texts every second with only the level on, merged into one row per slot, without a lookup', async () => {
    const { timer$, provider } = bed({ activityLevels: true });
    timer$.next(true);
    await vi.advanceTimersByTimeAsync(600_000);
    timer$.next(false);
    await settle();
    expect(provider.lookups).toEqual([]);
    expect(timeline().map((r) => [r.timestamp, r.processName, r.windowText, r.totalSeconds])).toEqual([
      ['2024-05-06 10:00:00', '', '', 329],
      ['2024-05-06 10:10:00', '', '', 271],
    ]);
  });

  it.each([
    ['details alone: the title, no names', { details: true }, { process: 'Browser', path: '/usr/bin/browser', url: 'https://example.com/a', title: 'A page' },
      ['', '', 'A page']],
    ['a browser page: the site and the browser\'s file', { appsAndSites: true }, { process: 'Browser', path: 'C:\\Apps\\browser.exe', url: 'https://www.example.com/a?b', title: 'A page' },
      ['www.example.com', 'browser.exe', '']],
    ['no site: the process', { appsAndSites: true, details: true }, { process: 'Editor', path: '/Applications/Editor.app', url: 'about:blank', title: 'notes' },
      ['Editor', 'Editor.app', 'notes']],
  ] as const)('%s', async (_name, options, window, [processName, processFileName, windowText]) => {
    const { timer$, provider } = bed(options);
    provider.window = { ...window };
    timer$.next(true);
    await vi.advanceTimersByTimeAsync(1000);
    await database.flushProcessInfo();
    expect(timeline().map((r) => [r.processName, r.processFileName, r.windowText])).toEqual([[processName, processFileName, windowText]]);
    expect(provider.lookups[0]).toEqual([Boolean((options as Partial<CaptureSwitches>).appsAndSites), Boolean((options as Partial<CaptureSwitches>).details)]);
  });

  it.each([
    ['a sleep of five minutes', 290_000, 1],
    ['a clock set back by an hour', -3_600_000, 1],
  ])('counts %s as one second', async (_name, jump, seconds) => {
    const { timer$ } = bed({ activityLevels: true });
    timer$.next(true);
    await vi.advanceTimersByTimeAsync(1000);
    await database.flushProcessInfo();
    vi.setSystemTime(Date.now() + jump);
    await vi.advanceTimersByTimeAsync(1000);
    await database.flushProcessInfo();
    expect(timeline().reduce((sum, r) => sum + r.totalSeconds, 0)).toBe(1 + seconds);
  });

  it('stores active 0 of 1 while idle for 90 seconds', async () => {
    const { timer$, idle } = bed({ activityLevels: true });
    idle.seconds = 90;
    timer$.next(true);
    await vi.advanceTimersByTimeAsync(5000);
    await database.flushProcessInfo();
    expect(timeline().map((r) => [r.activitySeconds, r.totalSeconds])).toEqual([[0, 5]]);
  });

  it('waits 2 s at most for a lookup that never answers, stores the seconds nameless and asks no second lookup meanwhile', async () => {
    const { timer$, provider } = bed({ activityLevels: true, appsAndSites: true });
    provider.answer = () => new Promise(() => undefined);
    timer$.next(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await database.flushProcessInfo();
    expect(provider.lookups).toHaveLength(1);
    expect(timeline().map((r) => [r.processName, r.totalSeconds])).toEqual([['', 10]]);
  });

  it('writes the waiting sample out at least once a minute', async () => {
    const { timer$ } = bed({ activityLevels: true, details: true });
    timer$.next(true);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(timeline()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeline().map((r) => [r.windowText, r.totalSeconds])).toEqual([['notes.txt', 60]]);
  });

  it('keeps a title longer than 255 characters cut to 255', async () => {
    const { timer$, provider } = bed({ details: true });
    provider.window = { process: '', path: '', title: 'x'.repeat(300) };
    timer$.next(true);
    await vi.advanceTimersByTimeAsync(1000);
    await database.flushProcessInfo();
    expect(timeline()[0].windowText).toBe('x'.repeat(255));
  });
});

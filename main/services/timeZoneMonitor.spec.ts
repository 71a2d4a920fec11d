/*
 * Runs the monitor against in-memory versions of the system zone, the application lifecycle and
 * the URL opener. The setup before each test builds a new IPC bed, registers these in its
 * container and only then resolves the monitor, because its constructor already asks for the start
 * zone. One group calls the check directly and reads the state, the log and the number of zone
 * queries. The other sends requests from the bed's page side, so that the monitor's IPC
 * connections are exercised too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import { MemoryLifecycle } from '../platform/lifecycle/memoryLifecycle';
import { MemoryTimeZone } from '../platform/timeZone/memoryTimeZone';
import { MemoryUrlOpener } from '../platform/urlOpener/memoryUrlOpener';
import type { TimeZoneMonitor as TimeZoneMonitorClass } from './timeZoneMonitor';

let bed: IpcTestBed;
let zone: MemoryTimeZone;
let lifecycle: MemoryLifecycle;
let opener: MemoryUrlOpener;
let monitor: TimeZoneMonitorClass;
let warn: ReturnType<typeof vi.fn>;
let TimeZoneIpc: typeof import('../../shared/services/timeZoneIpc').TimeZoneIpc;

beforeEach(async () => {
  ({ bed } = await createFreshIpcTestBed());
  const { container } = bed;
  // Becomes the start zone when the monitor is resolved below; tests assign `zone.zone` afterwards
  // to play a change.
  zone = new MemoryTimeZone('Asia/Aqtobe');
  lifecycle = new MemoryLifecycle();
  opener = new MemoryUrlOpener();
  container.registerInstance((await import('../platform/timeZone/timeZone')).systemTimeZoneToken, zone);
  container.registerInstance((await import('../platform/lifecycle/lifecycle')).lifecycleToken, lifecycle);
  container.registerInstance((await import('../platform/urlOpener/urlOpener')).urlOpenerToken, opener);
  const { logger } = await import('../logger');
  warn = vi.fn();
  vi.spyOn(logger, 'warn').mockImplementation(warn as never);
  TimeZoneIpc = (await import('../../shared/services/timeZoneIpc')).TimeZoneIpc;
  monitor = container.resolve((await import('./timeZoneMonitor')).TimeZoneMonitor);
});

describe('TimeZoneMonitor.checkTimeZone', () => {
  it('turns true at the first check that finds another zone, logs once, and then asks nothing more', () => {
    const seen: boolean[] = [];
    monitor.timeZoneChanged$.subscribe((v) => seen.push(v));
    monitor.checkTimeZone();
    expect(seen).toEqual([false]);

    zone.zone = 'Europe/Berlin';
    monitor.checkTimeZone();
    expect(seen).toEqual([false, true]);
    expect(warn).toHaveBeenCalledWith('Time zone changed: Asia/Aqtobe → Europe/Berlin');

    // Taken after the change was noticed. An equal count at the end proves that later checks
    // return before they ask for the zone, even with a third zone set.
    const queries = zone.queries;
    zone.zone = 'Asia/Aqtobe';
    monitor.checkTimeZone();
    zone.zone = 'Asia/Tokyo';
    monitor.checkTimeZone();
    expect(seen).toEqual([false, true]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(zone.queries).toBe(queries);
  });

  it('notices nothing when the zone changed and changed back between two checks', () => {
    monitor.checkTimeZone();
    // No check runs between these two assignments, and a check compares only with the start zone,
    // so the second one finds Asia/Aqtobe again.
    zone.zone = 'Europe/Berlin';
    zone.zone = 'Asia/Aqtobe';
    monitor.checkTimeZone();
    expect(monitor.timeZoneChanged$.value).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it('takes no unknown zone for a change', () => {
    zone.zone = '';
    monitor.checkTimeZone();
    expect(monitor.timeZoneChanged$.value).toBe(false);
  });
});

describe('TimeZoneMonitor over IPC', () => {
  it('publishes false, then true once a change was noticed', async () => {
    const { IpcMethods } = await import('../../shared/ipc/ipcMethods');
    const pushes: unknown[] = [];
    bed.pageHandler.on(TimeZoneIpc.timeZoneChanged, (v) => void pushes.push(v));
    // Enabled before the change, so that the current false is pushed first and true follows.
    await bed.pageCaller.send(IpcMethods.enableIpcStateSubscription, TimeZoneIpc.timeZoneChanged as never);
    zone.zone = 'Europe/Berlin';
    monitor.checkTimeZone();
    await vi.waitFor(() => expect(pushes).toEqual([false, true]));
  });

  it('restarts: frees the lock, asks for a relaunch, then quits', async () => {
    // Without taking the lock first, "lock held: false" would hold even if the restart released
    // nothing.
    lifecycle.requestSingleInstanceLock();
    const order: string[] = [];
    // The text is built when beforeQuit$ emits and so keeps the state of that moment: the lock
    // must be free and the relaunch requested before the quit begins.
    lifecycle.beforeQuit$.subscribe(() => order.push(`quit (lock held: ${lifecycle.hasSingleInstanceLock()}, relaunches: ${lifecycle.relaunchRequests})`));
    await bed.pageCaller.send(TimeZoneIpc.restartApp);
    expect(order).toEqual(['quit (lock held: false, relaunches: 1)']);
    expect(lifecycle.quitRequests).toBe(1);
  });

  it('opens the profile page of the service', async () => {
    const { config } = await import('../config');
    await bed.pageCaller.send(TimeZoneIpc.openProfile);
    await vi.waitFor(() => expect(opener.opened).toEqual([config.profileUrl]));
    expect(config.profileUrl).toMatch(/\/#\/profile$/);
  });
});

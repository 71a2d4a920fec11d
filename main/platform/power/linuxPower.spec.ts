import * as path from 'path';
import * as dbus from 'dbus-next';
import { firstValueFrom, Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tempFolder } from '../chromium/testing/fixtures';
import { dbusDaemonSkipReason, DbusDaemon, startDbusDaemon } from '../dbus/testing/dbusDaemon';
import { PlatformLog } from '../platformLog';
import { LinuxPowerEvents, logindManager, logindPath } from './linuxPower';
import { MemoryPowerEvents } from './memoryPower';
import { ShutdownHold } from './power';
import { FakeLogind, startFakeLogind } from './testing/fakeLogind';

describe('MemoryPowerEvents', () => {
  it('waits for every hold of a shutdown, and tells when a lock is wanted', async () => {
    const power = new MemoryPowerEvents();
    expect(power.lockTaken).toBe(false);
    const holds: ShutdownHold[] = [];
    const subscriptions = [power.shutdown$.subscribe((h) => holds.push(h)), power.shutdown$.subscribe((h) => holds.push(h))];
    expect(power.lockTaken).toBe(true);
    let done = false;
    const shutdown = power.emitShutdown().then(() => (done = true));
    holds[0].release();
    holds[0].release();
    await Promise.resolve();
    expect(done).toBe(false);
    holds[1].release();
    await shutdown;
    subscriptions.forEach((s) => s.unsubscribe());
    await power.emitShutdown();
  });
});

const skip = dbusDaemonSkipReason();

describe.skipIf(skip)('LinuxPowerEvents against a fake logind', () => {
  let daemon: DbusDaemon;
  let temp: ReturnType<typeof tempFolder>;
  let logind: FakeLogind;
  let power: LinuxPowerEvents | undefined;
  let subscriptions = new Subscription();
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies PlatformLog;

  beforeAll(async () => {
    daemon = await startDbusDaemon();
    temp = tempFolder('quorvel-power-');
    logind = await startFakeLogind(daemon.address, temp.dir);
  });
  afterEach(() => {
    subscriptions.unsubscribe();
    subscriptions = new Subscription();
    power?.close();
    power = undefined;
    vi.clearAllMocks();
  });
  afterAll(async () => {
    logind.close();
    await daemon.stop();
    temp.remove();
  });

  it('connects only once the platform is ready, takes a delay lock and releases it when the handler is done', async () => {
    let ready!: () => void;
    const whenReady = new Promise<void>((resolve) => (ready = resolve));
    power = new LinuxPowerEvents({ whenReady: () => whenReady, busAddress: daemon.address, log });
    const holds: ShutdownHold[] = [];
    subscriptions.add(power.shutdown$.subscribe((hold) => holds.push(hold)));
    await Promise.resolve();
    expect(logind.locks).toHaveLength(0);
    ready();
    await power.started;
    expect(logind.locks).toEqual([{ what: 'shutdown', who: 'Quorvel Desktop', mode: 'delay', file: expect.any(String) }]);
    await expect.poll(() => logind.openLocks()).toBe(1);

    logind.prepareForShutdown(true);
    await expect.poll(() => holds.length).toBe(1);
    expect(logind.openLocks()).toBe(1);
    holds[0].release();
    expect(logind.openLocks()).toBe(0);
    expect(log.warn).not.toHaveBeenCalled();

    // A shutdown called off: the next one is held again.
    logind.prepareForShutdown(false);
    await expect.poll(() => logind.locks.length).toBe(2);
    await expect.poll(() => logind.openLocks()).toBe(1);
  });

  it('gives resume for PrepareForSleep(false) only, and ignores the same signal from another peer', async () => {
    power = new LinuxPowerEvents({ whenReady: async () => {}, busAddress: daemon.address, log });
    let resumes = 0;
    const holds: ShutdownHold[] = [];
    subscriptions.add(power.resume$.subscribe(() => resumes++));
    subscriptions.add(power.shutdown$.subscribe((hold) => holds.push(hold)));
    await power.started;

    const impostor = dbus.sessionBus({ busAddress: daemon.address });
    await impostor.requestName('org.example.Impostor', dbus.NameFlag.DO_NOT_QUEUE);
    impostor.send(dbus.Message.newSignal(logindPath, logindManager, 'PrepareForSleep', 'b', [false]));
    // The daemon handles one connection's messages in order: once this call returns, the signal went wherever it went.
    await impostor.requestName('org.example.Impostor2', dbus.NameFlag.DO_NOT_QUEUE);
    logind.prepareForSleep(true);
    logind.prepareForShutdown(true);
    await expect.poll(() => holds.length).toBe(1);
    expect(resumes).toBe(0);
    holds[0].release();
    logind.prepareForSleep(false);
    await expect.poll(() => resumes).toBe(1);
    impostor.disconnect();
  });

  it('without logind: one warning, and the streams stay quiet', async () => {
    const other = await startDbusDaemon();
    try {
      power = new LinuxPowerEvents({ whenReady: async () => {}, busAddress: other.address, log });
      subscriptions.add(power.shutdown$.subscribe(() => {}));
      subscriptions.add(power.resume$.subscribe(() => {}));
      await power.started;
      expect(log.warn).toHaveBeenCalledTimes(1);
      expect(power.holdsLock).toBe(false);
    } finally {
      await other.stop();
    }
  });

  it('without a system bus: one warning', async () => {
    power = new LinuxPowerEvents({ whenReady: async () => {}, busAddress: `unix:path=${path.join(temp.dir, 'no-bus')}`, log });
    void firstValueFrom(power.resume$).catch(() => {});
    await power.started;
    expect(log.warn).toHaveBeenCalledTimes(1);
  });
});

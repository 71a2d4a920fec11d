/*
 * Runs the notification client against a private bus daemon, so the desktop's own bus and
 * notification server play no part. One client meets a bus without a server first and then one
 * with a recording server. Since `show` swallows its failures, the outcome is read from the
 * warning count and the recorded calls. The suite is skipped when the daemon helper gives a
 * reason.
 */
import * as dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dbusDaemonSkipReason, DbusDaemon, startDbusDaemon } from '../dbus/testing/dbusDaemon';
import { PlatformLog } from '../platformLog';
import { LinuxNotifications, notificationsName, notificationsPath } from './linuxNotifications';

const skip = dbusDaemonSkipReason();

describe.skipIf(skip)('LinuxNotifications on its own session bus', () => {
  let daemon: DbusDaemon;
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies PlatformLog;

  beforeAll(async () => {
    daemon = await startDbusDaemon();
  });
  afterAll(async () => {
    await daemon.stop();
  });

  it('warns once without a server, then reaches a server that started later', async () => {
    const notifications = new LinuxNotifications({ iconPath: '/opt/quorvel/logo.png', busAddress: daemon.address, log });
    await notifications.show({ title: 'one', body: 'first' });
    await notifications.show({ title: 'two', body: 'second' });
    expect(log.warn).toHaveBeenCalledTimes(1);

    // A fake notification server that records each call.
    const server = dbus.sessionBus({ busAddress: daemon.address });
    const calls: unknown[][] = [];
    class Server extends dbus.interface.Interface {
      Notify(...args: unknown[]): number {
        calls.push(args);
        return calls.length;
      }
    }
    // The eight arguments must match the signature that `show` sends: `s u s s s as a{sv} i`, with
    // one `u` returned.
    Server.configureMembers({ methods: { Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' } } });
    server.export(notificationsPath, new Server(notificationsName));
    // The object is exported before the name is claimed, so whoever finds the name finds `Notify`
    // behind it.
    await server.requestName(notificationsName, dbus.NameFlag.DO_NOT_QUEUE);
    try {
      await notifications.show({ title: 'Quorvel Desktop v99.0.0 is ready to install', body: 'It will be automatically installed on exit' });
      expect(calls).toEqual([
        ['Quorvel Desktop', 0, '/opt/quorvel/logo.png', 'Quorvel Desktop v99.0.0 is ready to install', 'It will be automatically installed on exit', [], {}, -1],
      ]);
      // Still one: the third call added no failure.
      expect(log.warn).toHaveBeenCalledTimes(1);
    } finally {
      notifications.close();
      server.disconnect();
    }
  });
});

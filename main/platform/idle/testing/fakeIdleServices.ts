import * as dbus from 'dbus-next';
import { mutterIdleInterface, mutterIdleName, mutterIdlePath } from '../gnomeIdle';
import { screenSaverInterface, screenSaverName } from '../screenSaverIdle';

/** How a fake answers: with its value, with a D-Bus error, or never. */
export type FakeAnswer = 'answer' | 'fail' | 'silent';

export interface FakeIdleService {
  /** The idle time the fake reports, in its own unit (Mutter: milliseconds, the screen saver: seconds). */
  idle: bigint | number;
  answer: FakeAnswer;
  calls: number;
  close(): Promise<void>;
}

function reply<T>(service: FakeIdleService): T | Promise<T> {
  service.calls++;
  if (service.answer === 'fail') {
    throw new dbus.DBusError('org.freedesktop.DBus.Error.Failed', 'not now');
  }
  if (service.answer === 'silent') {
    return new Promise<T>(() => undefined);
  }
  return service.idle as T;
}

async function own(address: string, name: string, exports: Array<[string, dbus.interface.Interface]>): Promise<dbus.MessageBus> {
  const bus = dbus.sessionBus({ busAddress: address } as never);
  for (const [path, object] of exports) {
    bus.export(path, object);
  }
  await bus.requestName(name, dbus.NameFlag.DO_NOT_QUEUE);
  return bus;
}

async function release(bus: dbus.MessageBus, name: string): Promise<void> {
  // Released before the connection goes, so that the next test can own the name at once.
  await bus.releaseName(name);
  bus.disconnect();
}

/** GNOME's idle monitor on the test's bus: `GetIdletime` answers the 64-bit milliseconds. */
export async function startFakeMutter(address: string, idleMs: bigint): Promise<FakeIdleService> {
  const service: FakeIdleService = { idle: idleMs, answer: 'answer', calls: 0, close: async () => undefined };
  class IdleMonitor extends dbus.interface.Interface {
    GetIdletime(): bigint | Promise<bigint> {
      return reply<bigint>(service);
    }
  }
  IdleMonitor.configureMembers({ methods: { GetIdletime: { inSignature: '', outSignature: 't' } } });
  const bus = await own(address, mutterIdleName, [[mutterIdlePath, new IdleMonitor(mutterIdleInterface)]]);
  service.close = () => release(bus, mutterIdleName);
  return service;
}

/** The screen saver on the test's bus, on the given object paths: `GetSessionIdleTime` answers seconds. */
export async function startFakeScreenSaver(address: string, paths: string[], idleSeconds: number): Promise<FakeIdleService> {
  const service: FakeIdleService = { idle: idleSeconds, answer: 'answer', calls: 0, close: async () => undefined };
  class ScreenSaver extends dbus.interface.Interface {
    GetSessionIdleTime(): number | Promise<number> {
      return reply<number>(service);
    }
  }
  ScreenSaver.configureMembers({ methods: { GetSessionIdleTime: { inSignature: '', outSignature: 'u' } } });
  const bus = await own(
    address,
    screenSaverName,
    paths.map((path) => [path, new ScreenSaver(screenSaverInterface)]),
  );
  service.close = () => release(bus, screenSaverName);
  return service;
}

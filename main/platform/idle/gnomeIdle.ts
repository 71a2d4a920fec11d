import type { MessageBus } from 'dbus-next';
import { PlatformLog, errorText } from '../platformLog';
import { IdleReader, withinTime } from './idle';

export const mutterIdleName = 'org.gnome.Mutter.IdleMonitor';
export const mutterIdlePath = '/org/gnome/Mutter/IdleMonitor/Core';
export const mutterIdleInterface = 'org.gnome.Mutter.IdleMonitor';

interface MutterIdleMonitor {
  GetIdletime(): Promise<bigint | number>;
}

/** Milliseconds as the library hands an unsigned 64-bit value (a BigInt), to whole seconds. */
export function millisecondsToSeconds(value: unknown): number {
  if (typeof value === 'bigint') {
    return Number(value / 1000n);
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Math.trunc(value / 1000);
  }
  throw new Error(`GetIdletime answered ${typeof value}, not a number`);
}

/**
 * GNOME's idle monitor: a reader when Mutter answers one `GetIdletime`, else undefined (any failure of the proxy
 * or of that probe moves on to the next candidate).
 */
export async function tryGnome(bus: MessageBus, log: PlatformLog): Promise<IdleReader | undefined> {
  try {
    const proxy = await withinTime(bus.getProxyObject(mutterIdleName, mutterIdlePath), 'the GNOME idle monitor');
    const monitor = proxy.getInterface(mutterIdleInterface) as unknown as MutterIdleMonitor;
    const read: IdleReader = async () => millisecondsToSeconds(await withinTime(monitor.GetIdletime(), 'GetIdletime'));
    await read();
    return read;
  } catch (error) {
    log.debug({ method: 'tryGnome', message: errorText(error) }, 'idle: no GNOME idle monitor');
    return undefined;
  }
}

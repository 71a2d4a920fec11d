import type { MessageBus } from 'dbus-next';
import { PlatformLog, errorText } from '../platformLog';
import { IdleReader, withinTime } from './idle';

export const screenSaverName = 'org.freedesktop.ScreenSaver';
export const screenSaverPaths = ['/org/freedesktop/ScreenSaver', '/ScreenSaver'] as const;
export const screenSaverInterface = 'org.freedesktop.ScreenSaver';

interface ScreenSaver {
  GetSessionIdleTime(): Promise<number>;
}

function seconds(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value;
  }
  throw new Error(`GetSessionIdleTime answered ${typeof value}, not a number`);
}

/**
 * The screen saver's idle time (KDE and others): the first of its two object paths that gives a proxy is probed
 * with one `GetSessionIdleTime`; a failing probe gives the screen saver up without trying the other path.
 */
export async function tryKde(bus: MessageBus, log: PlatformLog): Promise<IdleReader | undefined> {
  for (const path of screenSaverPaths) {
    let screenSaver: ScreenSaver;
    try {
      // A path without the object gives a proxy without the interface: getInterface throws.
      const proxy = await withinTime(bus.getProxyObject(screenSaverName, path), 'the screen saver');
      screenSaver = proxy.getInterface(screenSaverInterface) as unknown as ScreenSaver;
    } catch (error) {
      log.debug({ method: 'tryKde', path, message: errorText(error) }, 'idle: no screen saver proxy');
      continue;
    }
    const read: IdleReader = async () => seconds(await withinTime(screenSaver.GetSessionIdleTime(), 'GetSessionIdleTime'));
    try {
      await read();
      return read;
    } catch (error) {
      log.debug({ method: 'tryKde', path, message: errorText(error) }, 'idle: the screen saver did not answer');
      return undefined;
    }
  }
  return undefined;
}

import { PlatformChoice } from '../platformContext';
import { PlatformLog } from '../platformLog';
import { LinuxPowerEvents } from './linuxPower';
import { MemoryPowerEvents } from './memoryPower';
import { PowerEvents } from './power';

/**
 * The power events of the platform: logind on Linux, connected once `whenReady` resolves; in memory for the tests
 * and on the systems this build has no power events for (Windows, macOS), where none ever come.
 */
export function createPowerEvents(choice: PlatformChoice, log: PlatformLog, whenReady: () => Promise<void>): PowerEvents {
  const { platform } = choice;
  if (choice.mode === 'test') {
    return new MemoryPowerEvents();
  }
  if (platform === 'linux') {
    return new LinuxPowerEvents({ whenReady, log });
  }
  log.warn({ platform }, 'power: this build receives no shutdown or wake-up notice on this system');
  return new MemoryPowerEvents();
}

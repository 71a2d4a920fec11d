import { PlatformChoice } from '../platformContext';
import { LinuxTimeZone } from './linuxTimeZone';
import { MemoryTimeZone } from './memoryTimeZone';
import { RuntimeTimeZone } from './runtimeTimeZone';
import { SystemTimeZone } from './timeZone';

/**
 * The system zone query of the platform: the `/etc/localtime` link on Linux and macOS; on Windows the runtime's
 * zone, since asking the system there means starting a process. The test mode's zone is set by the test.
 */
export function createSystemTimeZone(choice: PlatformChoice): SystemTimeZone {
  if (choice.mode === 'test') {
    return new MemoryTimeZone();
  }
  return choice.platform === 'win32' ? new RuntimeTimeZone() : new LinuxTimeZone();
}

// The start's own zone query on Windows, before any local time is computed.
export { readWindowsTimeZoneId } from './windowsTimeZone';

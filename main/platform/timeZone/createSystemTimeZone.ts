import { appInfo, PlatformId } from '../appInfo/appInfo';
import { LinuxTimeZone } from './linuxTimeZone';
import { RuntimeTimeZone } from './runtimeTimeZone';
import { SystemTimeZone } from './timeZone';

/**
 * The system zone query of the platform: the `/etc/localtime` link on Linux and macOS; on Windows the runtime's
 * zone, since asking the system there means starting a process.
 */
export function createSystemTimeZone(platform: PlatformId = appInfo.platform): SystemTimeZone {
  return platform === 'win32' ? new RuntimeTimeZone() : new LinuxTimeZone();
}

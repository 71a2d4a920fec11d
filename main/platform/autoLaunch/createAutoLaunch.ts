import { appInfo, PlatformId } from '../appInfo/appInfo';
import { AutoLaunch } from './autoLaunch';
import { LinuxAutoLaunch } from './linuxAutoLaunch';
import { MacAutoLaunch } from './macAutoLaunch';
import { WindowsAutoLaunch } from './windowsAutoLaunch';

/** The start-at-login facility of the platform the process runs on. */
export function createAutoLaunch(platform: PlatformId = appInfo.platform): AutoLaunch {
  switch (platform) {
    case 'darwin':
      return new MacAutoLaunch();
    case 'win32':
      return new WindowsAutoLaunch();
    default:
      return new LinuxAutoLaunch();
  }
}

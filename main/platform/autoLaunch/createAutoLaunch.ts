import { PlatformChoice } from '../platformContext';
import { AutoLaunch } from './autoLaunch';
import { LinuxAutoLaunch } from './linuxAutoLaunch';
import { MacAutoLaunch } from './macAutoLaunch';
import { MemoryAutoLaunch } from './memoryAutoLaunch';
import { WindowsAutoLaunch } from './windowsAutoLaunch';

/** The start-at-login facility of the platform; the test mode never registers anything with the desktop it runs on. */
export function createAutoLaunch(choice: PlatformChoice): AutoLaunch {
  if (choice.mode === 'test') {
    return new MemoryAutoLaunch();
  }
  switch (choice.platform) {
    case 'darwin':
      return new MacAutoLaunch();
    case 'win32':
      return new WindowsAutoLaunch();
    default:
      return new LinuxAutoLaunch();
  }
}

import { spawn } from 'child_process';
import { appInfo, PlatformId } from '../appInfo/appInfo';
import { checkWebAddress, UrlOpener } from './urlOpener';

/** The command that hands an address to the default browser, with the address as its one argument (no shell). */
export function openerCommand(platform: PlatformId, url: string): [string, string[]] {
  switch (platform) {
    case 'darwin':
      return ['open', [url]];
    case 'win32':
      return ['rundll32', ['url.dll,FileProtocolHandler', url]];
    default:
      return ['xdg-open', [url]];
  }
}

/** Opens addresses with the desktop's own opener (`xdg-open` on Linux), detached from this process. */
export class SystemUrlOpener implements UrlOpener {
  constructor(private readonly _platform: PlatformId = appInfo.platform) {}

  openExternal(url: string): Promise<void> {
    const [command, args] = openerCommand(this._platform, checkWebAddress(url));
    return new Promise((resolve, reject) => {
      const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }
}

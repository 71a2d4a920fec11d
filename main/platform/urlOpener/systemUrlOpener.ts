import { spawn } from 'child_process';
import { appInfo, developmentEnvVar, PlatformId } from '../appInfo/appInfo';
import { checkWebAddress, UrlOpener } from './urlOpener';

/**
 * In development mode only: a command that opens addresses in place of the desktop's opener, so that a demo can
 * show its pages in a browser of its own instead of the user's. It is run directly, with the address as its one
 * argument.
 */
export const developmentUrlOpenerEnvVar = 'QUORVEL_DEV_URL_OPENER';

/** The command that hands an address to the default browser, with the address as its one argument (no shell). */
export function openerCommand(platform: PlatformId, url: string, env: NodeJS.ProcessEnv = process.env): [string, string[]] {
  const developmentOpener = env[developmentEnvVar] === '1' ? env[developmentUrlOpenerEnvVar] : undefined;
  if (developmentOpener) {
    return [developmentOpener, [url]];
  }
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

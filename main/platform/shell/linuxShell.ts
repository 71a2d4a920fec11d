import { spawn } from 'child_process';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { externalUrl, Shell } from './shell';

/**
 * The system browser through `xdg-open`. The address goes to it as one argument, never through a shell, and only
 * after the scheme check, so a page can neither run a command nor open a local file this way.
 */
export class LinuxShell implements Shell {
  constructor(
    private readonly _log: PlatformLog = silentLog,
    private readonly _command = 'xdg-open',
  ) {}

  openExternal(url: string): Promise<boolean> {
    const address = externalUrl(url);
    if (!address) {
      this._log.warn({}, 'shell: an address that is not http or https was not opened');
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      const child = spawn(this._command, [address], { detached: true, stdio: 'ignore' });
      child.on('error', (error) => {
        this._log.warn({ error: errorText(error) }, 'shell: the system browser cannot be started');
        resolve(false);
      });
      child.on('spawn', () => {
        child.unref();
        resolve(true);
      });
    });
  }
}

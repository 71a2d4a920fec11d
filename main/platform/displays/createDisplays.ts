import { ChromiumHost } from '../chromium/chromiumHost';
import { PlatformChoice } from '../platformContext';
import { PlatformLog } from '../platformLog';
import { ChromiumDisplays } from './chromiumDisplays';
import { Displays } from './displays';

/** The displays as the window host's browser sees them, on every platform. */
export function createDisplays(_choice: PlatformChoice, host: () => ChromiumHost, log: PlatformLog): Displays {
  return new ChromiumDisplays(host, log);
}

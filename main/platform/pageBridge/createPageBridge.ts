import { appOrigin } from '../chromium/appOrigin';
import { PlatformChoice } from '../platformContext';
import { PlatformLog } from '../platformLog';
import { ChromiumPageBridge } from './chromiumPageBridge';
import { PageBridge } from './pageBridge';

/** Pages are Chromium pages on every platform and in both modes. */
export function createPageBridge(choice: PlatformChoice, log: PlatformLog): PageBridge {
  return new ChromiumPageBridge(appOrigin, choice.platform, log);
}

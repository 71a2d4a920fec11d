import { ChromiumHost } from '../chromium/chromiumHost';
import { ChromiumPageBridge } from '../pageBridge/chromiumPageBridge';
import { PlatformContext } from '../platformContext';
import { createWindowManager } from '../x11/createWindowManager';
import { WindowHost } from './windows';

/**
 * Windows are application windows of one Chromium on every platform; the test mode drives the same real windows
 * (the host itself publishes its DevTools endpoint then).
 */
export function createWindowHost(context: PlatformContext, bridge: () => ChromiumPageBridge): WindowHost {
  return new ChromiumHost({
    userDataDir: context.userDataDir,
    bridge: bridge(),
    extraArgs: context.browserArguments,
    windowManager: createWindowManager,
    env: context.env,
    log: context.log,
  });
}

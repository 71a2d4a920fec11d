import type { LaunchSettings } from '../chromium/chromiumLaunch';
import { PlatformLog } from '../platformLog';
import { EwmhDesktop } from './ewmhDesktop';
import { WindowManager } from './windowManager';

/**
 * The window manager the Chromium host asks for what the DevTools protocol cannot do: the X display's EWMH window
 * manager for a browser that draws on a display; none (everything emulated) headless or without a display.
 */
export function createWindowManager(settings: LaunchSettings, log: PlatformLog): WindowManager | undefined {
  const display = settings.env.DISPLAY;
  return settings.headless || !display ? undefined : new EwmhDesktop({ display, log });
}

import { PlatformContext } from '../platformContext';
import { ScreenCapture } from './screenCapture';
import { MemoryScreenCapture } from './memoryScreenCapture';
import { UnavailableScreenCapture } from './unavailableScreenCapture';
import { X11ScreenCapture } from './x11ScreenCapture';

/** In the test mode, the X display whose monitors the capture reads; without it the test sets the displays. */
export const testXDisplayEnvVar = 'QUORVEL_TEST_X_DISPLAY';

/** Whether the session draws on Wayland, where an X display (XWayland's) shows only the X11 windows. */
export function isWaylandSession(env: NodeJS.ProcessEnv): boolean {
  return env.XDG_SESSION_TYPE === 'wayland' || Boolean(env.WAYLAND_DISPLAY);
}

/**
 * The screen capture of the platform: the X display's monitors on an X11 desktop; none on Wayland (XWayland's root
 * would show the X11 windows alone, black elsewhere), on Windows and macOS. In the test mode the monitors of the
 * display that `QUORVEL_TEST_X_DISPLAY` names, never the desktop the tests run on; else the test's own displays.
 */
export function createScreenCapture(context: Pick<PlatformContext, 'platform' | 'mode' | 'env' | 'log'>): ScreenCapture {
  const { env, log } = context;
  if (context.mode === 'test') {
    const display = env[testXDisplayEnvVar];
    return display ? new X11ScreenCapture({ display, log }) : new MemoryScreenCapture();
  }
  if (context.platform !== 'linux') {
    return new UnavailableScreenCapture(`screenshots are not built for ${context.platform} yet`, log);
  }
  if (isWaylandSession(env)) {
    return new UnavailableScreenCapture('a Wayland session: its screen is not captured', log);
  }
  if (!env.DISPLAY) {
    return new UnavailableScreenCapture('no X display (DISPLAY is not set)', log);
  }
  return new X11ScreenCapture({ display: env.DISPLAY, log });
}

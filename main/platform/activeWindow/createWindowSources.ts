import { PlatformContext } from '../platformContext';
import { testXDisplayEnvVar } from '../screenCapture/createScreenCapture';
import { WindowSources } from './activeWindow';
import { GnomeFocusedWindow } from './gnomeFocusedWindow';
import { KwinScriptingBridge } from './kwinScriptingBridge';
import { X11ActiveWindow } from './x11ActiveWindow';

/**
 * The Linux window sources on the session bus of the environment: KWin's bridge, GNOME Shell's FocusedWindow, and
 * the X server's active window on `DISPLAY` (in the test mode only on the display the tests name, never the
 * desktop they run on).
 */
export function createWindowSources(context: Pick<PlatformContext, 'mode' | 'env' | 'log'>): WindowSources {
  const { env, log } = context;
  const display = context.mode === 'test' ? env[testXDisplayEnvVar] : env.DISPLAY;
  return {
    kwin: new KwinScriptingBridge({ log }),
    gnome: new GnomeFocusedWindow({ log }),
    generic: display ? new X11ActiveWindow({ display, log }) : undefined,
  };
}

import { ConfigData } from './config';
import { BrowserCommandLine } from './platform/commandLine/commandLine';

/**
 * The process-wide settings the start-up applies before any other work: graphics switches for the browser, the
 * runtime's own HTTP client out of reach.
 */

/**
 * With `disableGpu` (the default) the browser runs without hardware acceleration, without its software rasterizer
 * and with its GPU work inside the browser process: less memory, and no faulty display driver can take the window
 * down. The interface has no animation or 3D that would suffer.
 */
export function applyGraphicsSwitches(configData: Pick<ConfigData, 'disableGpu'>, commandLine: BrowserCommandLine): void {
  if (configData.disableGpu) {
    commandLine.appendSwitch('disable-gpu');
    commandLine.appendSwitch('disable-software-rasterizer');
    commandLine.appendSwitch('in-process-gpu');
  }
}

/**
 * The browser hosts only our own pages, and none of them draws 3D: WebGL is off for every window (the main window's
 * page and the background window's empty page alike), whatever the graphics setting.
 */
export function applyPageSwitches(commandLine: BrowserCommandLine): void {
  commandLine.appendSwitch('disable-webgl');
}

/** The runtime's built-in HTTP client and its types. */
export const builtInHttpGlobals = ['fetch', 'Request', 'Response', 'Headers', 'FormData'] as const;

/**
 * Removes the runtime's built-in HTTP client from the globals, so that every request of the main process (the push
 * client's included) goes through the configured transport with its proxy and certificates. Returns the names that
 * were there.
 */
export function removeBuiltInHttpClient(target: object = globalThis): string[] {
  const removed: string[] = [];
  for (const name of builtInHttpGlobals) {
    if (Object.prototype.hasOwnProperty.call(target, name)) {
      delete (target as Record<string, unknown>)[name];
      removed.push(name);
    }
  }
  return removed;
}

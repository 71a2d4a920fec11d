import { WindowRecord, WindowSources } from '../../platform/activeWindow/activeWindow';
import { BrowserHistory } from '../../platform/browserHistory/browserHistory';
import { errorText } from '../../platform/platformLog';
import { ActiveWindowInfo, ActiveWindowProvider, CheckPermission, Permission } from './types';
import { UrlCache, UrlCacheLog } from './urlCache';

export type Desktop = 'kde' | 'gnome' | 'unknown';

export interface LinuxLog extends UrlCacheLog {
  info(record: object, message?: string): void;
}

/** The chosen source: its lookup and its release. */
export interface ExternalFunctions {
  getFunc(): Promise<WindowRecord | null | undefined>;
  stopFunc(): Promise<void>;
}

export function detectDesktop(env: NodeJS.ProcessEnv, log: LinuxLog): Desktop {
  const desktop = [env.XDG_CURRENT_DESKTOP, env.DESKTOP_SESSION, env.GDMSESSION].filter(Boolean).join(';').toLowerCase();
  log.info({}, `Desktop environment detection: ${desktop}`);
  if (desktop.includes('kde') || desktop.includes('plasma')) {
    return 'kde';
  }
  return desktop.includes('gnome') || desktop.includes('ubuntu') ? 'gnome' : 'unknown';
}

/** Only logged: on Wayland the generic lookup sees XWayland's windows alone. */
export function isWaylandSession(env: NodeJS.ProcessEnv, log: LinuxLog): boolean {
  log.info({}, `XDG_SESSION_TYPE=${env.XDG_SESSION_TYPE ?? ''}, WAYLAND_DISPLAY=${env.WAYLAND_DISPLAY ?? ''}`);
  return (env.XDG_SESSION_TYPE ?? '').toLowerCase() === 'wayland' || Boolean(env.WAYLAND_DISPLAY);
}

const none: ExternalFunctions = { getFunc: async () => undefined, stopFunc: async () => undefined };

/**
 * The source of the run, chosen once: KWin's bridge on KDE (X11 or Wayland alike), GNOME Shell's FocusedWindow
 * extension when it answers, else the X server's active window, else none.
 */
export async function getExternalActiveWindowFunction(sources: WindowSources, env: NodeJS.ProcessEnv, log: LinuxLog): Promise<ExternalFunctions> {
  try {
    const wayland = isWaylandSession(env, log);
    const desktop = detectDesktop(env, log);
    log.info({}, `Wayland session detected: ${wayland}, desktop environment: ${desktop}`);
    if (desktop === 'kde') {
      return { getFunc: () => sources.kwin.getActiveWindow(), stopFunc: () => sources.kwin.stop() };
    }
    if (await sources.gnome.checkFocusedWindowExtension()) {
      return { getFunc: () => sources.gnome.getActiveWindow(), stopFunc: () => sources.gnome.closeFocusedWindowDbus() };
    }
    log.error({}, 'GNOME focused window D-Bus extension is not available');
  } catch (error) {
    log.error({}, `Error occurred while detecting desktop environment: ${errorText(error)}`);
  }
  const generic = sources.generic;
  if (generic) {
    log.info({}, 'The active window comes from the X server');
    return { getFunc: () => generic.getActiveWindow(), stopFunc: () => generic.stop() };
  }
  log.info({}, 'No active window lookup is available on this desktop');
  return none;
}

export interface LinuxProviderDependencies {
  sources: WindowSources;
  history: BrowserHistory;
  env: NodeJS.ProcessEnv;
  log: LinuxLog;
  checkPermission: CheckPermission;
}

/**
 * The Linux provider: the desktop's source names the window, and a browser window's address comes from the
 * browser's history by the window's title.
 */
export class LinuxActiveWindowProvider implements ActiveWindowProvider {
  readonly externalFunctions: Promise<ExternalFunctions>;
  private readonly _urlCache: UrlCache;

  constructor(private readonly _deps: LinuxProviderDependencies) {
    this._urlCache = new UrlCache(_deps.history, _deps.log);
    this.externalFunctions = getExternalActiveWindowFunction(_deps.sources, _deps.env, _deps.log);
  }

  async getWindow(appsAndSites: boolean, appDetails: boolean): Promise<ActiveWindowInfo | undefined> {
    const apps = appsAndSites && this._deps.checkPermission(Permission.appsAndSites);
    const details = appDetails && this._deps.checkPermission(Permission.appDetails);
    const functions = await this.externalFunctions;
    if (!apps && !details) {
      return undefined;
    }
    let found: WindowRecord | null | undefined;
    try {
      found = await functions.getFunc();
    } catch {
      found = undefined;
    }
    if (!found) {
      return undefined;
    }
    // The address is found by the title, so the title is looked up even when titles are not recorded.
    const url = apps ? await this._urlCache.getUrl(found.owner.name, found.title, found.owner.processId) : undefined;
    return {
      process: apps ? found.owner.name : '',
      path: apps ? found.owner.path : '',
      url,
      title: details ? found.title : '',
    };
  }

  async stop(): Promise<void> {
    await (await this.externalFunctions).stopFunc();
  }
}

export function createLinuxProvider(deps: LinuxProviderDependencies): LinuxActiveWindowProvider {
  return new LinuxActiveWindowProvider(deps);
}

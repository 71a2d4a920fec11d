export { Permission } from '../../../shared/permission';

/** What a provider answers for the window in front. */
export interface ActiveWindowInfo {
  /** The application or process owning the window; "" when applications and sites are not captured. */
  process: string;
  /** The application's program file (on macOS its bundle); "" when applications and sites are not captured. */
  path: string;
  /** The address a browser in front shows, as the browser reports it; none when not captured or no browser. */
  url?: string;
  /** The window's title; "" when window details are not captured. */
  title: string;
}

/** The platform's active-window lookup, asked once a second by the process sampler. */
export interface ActiveWindowProvider {
  /** The window in front as far as the two switches (and the consent behind them) allow; nothing when unknown. */
  getWindow(appsAndSites: boolean, appDetails: boolean): Promise<ActiveWindowInfo | undefined>;
  /** Releases what the provider holds (processes, connections, files); the next `getWindow` starts it again. */
  stop(): Promise<void>;
}

/** The consent check of the run: true when that capture is allowed now; it may start asking and answer false meanwhile. */
export type CheckPermission = (permission: number) => boolean;

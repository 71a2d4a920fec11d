import { ChromiumPageBridge } from '../pageBridge/chromiumPageBridge';
import { PlatformLog } from '../platformLog';
import { ManagedWindow } from '../x11/windowManager';
import { ChromiumPage } from './chromiumPage';
import { DevToolsSession } from './devtools/devToolsConnection';

/** A page of the browser with the session the host keeps on it. */
export interface PageTarget {
  page: ChromiumPage;
  session: DevToolsSession;
  targetId: string;
  windowId: number;
}

/** A page of a window of ours. */
export interface HostedPage extends PageTarget {
  /** The page's X window, looked for (and withdrawn once found) as soon as the page is there. */
  native: Promise<NativeWindowChoice>;
}

/** Where a new window opens: its content size, and its outer top-left corner (centred without one). */
export interface WindowPlacement {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

/** Which way a window's hide and window-manager states go, and why. */
export interface NativeWindowChoice {
  native?: ManagedWindow;
  reason: string;
}

/**
 * What a window of the Chromium host needs of its host: new pages, the bridge, the log, and a word when it closes.
 * The window knows the host through this only.
 */
export interface ChromiumWindowHost {
  readonly log: PlatformLog;
  readonly bridge: ChromiumPageBridge | undefined;
  readonly isShuttingDown: boolean;
  /** Whether the browser runs without a display: no window there can be moved by anybody else. */
  readonly isHeadless: boolean;
  /** A new page in a window of its own, at the placement asked for. */
  openPage(placement: WindowPlacement): Promise<HostedPage>;
  /** Whether an open request that a page reported is one of the host's own popups. */
  isOwnOpen(url: string): boolean;
  openDevTools(targetId: string): Promise<void>;
  /** The window is gone. */
  windowClosed(window: object): void;
}

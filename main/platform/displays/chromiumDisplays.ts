import type { DevToolsSession } from '../chromium/devtools/devToolsConnection';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { defaultDisplay, Display, Displays } from './displays';

/** The part of the Chromium host this needs: a session of an open page of the running browser. */
export interface BrowserSource {
  pageSession(): Promise<DevToolsSession>;
}

interface ScreenInfo {
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  isPrimary: boolean;
  id: string;
}

/**
 * The displays as the browser sees them. On an X11 desktop Chromium reads the monitors from RandR, so asking it
 * costs one DevTools call and no process of our own; headless it reports its one virtual screen.
 * A page's session is taken on the first question and kept while its page lives.
 */
export class ChromiumDisplays implements Displays {
  private _session: DevToolsSession | undefined;

  constructor(
    private readonly _browser: () => BrowserSource,
    private readonly _log: PlatformLog = silentLog,
  ) {}

  async getDisplays(): Promise<Display[]> {
    try {
      if (!this._session || this._session.isEnded) {
        this._session = await this._browser().pageSession();
      }
      const { screenInfos } = (await this._session.send('Emulation.getScreenInfos')) as unknown as { screenInfos: ScreenInfo[] };
      const displays = screenInfos.map(toDisplay).filter((d) => d.bounds.width > 0 && d.bounds.height > 0);
      if (displays.length > 0) {
        return displays;
      }
    } catch (error) {
      this._session = undefined;
      this._log.warn({ error: errorText(error) }, 'displays: the browser could not list the displays');
    }
    return [{ ...defaultDisplay, bounds: { ...defaultDisplay.bounds }, workArea: { ...defaultDisplay.workArea } }];
  }
}

export function toDisplay(info: ScreenInfo): Display {
  return {
    id: String(info.id),
    bounds: { x: info.left, y: info.top, width: info.width, height: info.height },
    workArea: { x: info.availLeft, y: info.availTop, width: info.availWidth, height: info.availHeight },
    primary: Boolean(info.isPrimary),
  };
}

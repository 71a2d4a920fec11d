import { errorText, PlatformLog } from '../platformLog';
import { ManagedWindow } from '../x11/windowManager';

/** The window-manager flags a window had asked for before its native window was found. */
export interface NativeFlags {
  alwaysOnTop: boolean;
  allWorkspaces: boolean;
  minimizable: boolean;
  closable: boolean;
}

/**
 * A window's link to its browser window in the window manager's hands, while the window manager can be asked:
 * every request goes through `via`, and the first that fails (the display gone) ends the link, the window being
 * emulated from then on.
 */
export class NativeWindowLink {
  private _native: ManagedWindow | undefined;

  constructor(
    private readonly _windowId: number,
    private readonly _log: PlatformLog,
    /** Whether a withdrawn window is also marked hidden, for a page that is not painted while hidden. */
    private readonly _markHidden: boolean,
  ) {}

  /** The native window's id while linked. */
  get id(): number | undefined {
    return this._native?.id;
  }

  get isLinked(): boolean {
    return this._native !== undefined;
  }

  /** Takes the native window, withdrawn as every window starts hidden, with the flags asked for so far. */
  async attach(native: ManagedWindow, flags: NativeFlags): Promise<void> {
    this._native = native;
    await this.via(async (linked) => {
      await this.withdraw(linked);
      if (flags.alwaysOnTop) {
        await linked.setAbove(true);
      }
      if (flags.allWorkspaces) {
        await linked.setAllWorkspaces(true);
      }
      if (!flags.minimizable || !flags.closable) {
        await linked.setActions({ minimizable: flags.minimizable, closable: flags.closable });
      }
    });
  }

  /** The native window went with its page. */
  drop(): void {
    this._native = undefined;
  }

  /**
   * Takes the window off the screen. The browser sees a minimized window as hidden, a withdrawn one not: a page
   * that is not painted while hidden is told so.
   */
  async withdraw(native: ManagedWindow): Promise<void> {
    await native.withdraw();
    if (this._markHidden) {
      await native.markHidden();
    }
  }

  /** Runs one request through the window manager; says whether it did. */
  async via(step: (native: ManagedWindow) => Promise<void>): Promise<boolean> {
    const native = this._native;
    if (!native) {
      return false;
    }
    try {
      await step(native);
      return true;
    } catch (error) {
      if (this._native === native) {
        this._native = undefined;
      }
      this._log.warn({ window: this._windowId, error: errorText(error) }, 'chromium: the window manager could not be asked; the window is emulated from now on');
      return false;
    }
  }
}

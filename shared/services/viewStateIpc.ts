import { IpcAction, IpcState } from '../ipc/ipcMethod';
import { isNothing } from '../ipc/payloadChecks';

/** The screen flow; served by the main process's `ViewStateService`. */
export class ViewStateIpc {
  private constructor() {}

  static readonly openSettings = new IpcAction<void>('ViewStateIpc.openSettings', isNothing);
  static readonly goBack = new IpcAction<void>('ViewStateIpc.goBack', isNothing);
  static readonly openWaitForLogin = new IpcAction<void>('ViewStateIpc.openWaitForLogin', isNothing);
  static readonly openLogin = new IpcAction<void>('ViewStateIpc.openLogin', isNothing);
  /**
   * The name of the screen to show; later values only, and the current screen again when the page connects. One of
   * the two states the page must enable to count as connected.
   */
  static readonly viewState = new IpcState<string>('ViewStateIpc.viewState');
  /** A signal: one each time the user closes the main window. */
  static readonly closeWindow = new IpcState<void>('ViewStateIpc.closeWindow');
  static readonly openAbout = new IpcAction<void>('ViewStateIpc.openAbout', isNothing);
}

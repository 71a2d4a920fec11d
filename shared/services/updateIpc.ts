import { IpcAction, IpcState } from '../ipc/ipcMethod';
import { isNothing } from '../ipc/payloadChecks';

/** The automatic update; served by the main process's `UpdateService`. */
export class UpdateIpc {
  private constructor() {}

  /** An update has been downloaded. */
  static readonly updateAvailable = new IpcState<boolean>('UpdateIpc.updateAvailable');
  static readonly updateImmediately = new IpcAction<void>('UpdateIpc.updateImmediately', isNothing);
  static readonly updateAndExit = new IpcAction<void>('UpdateIpc.updateAndExit', isNothing);
}

import { IpcAction, IpcState } from '../ipc/ipcMethod';
import { isNothing } from '../ipc/payloadChecks';

/** The failed-request bar; served by the main process's `ErrorService`. */
export class ErrorIpc {
  private constructor() {}

  /** The text of the current failed request, or null. */
  static readonly httpError = new IpcState<string | null>('ErrorIpc.httpError');
  static readonly hideHttpError = new IpcAction<void>('ErrorIpc.hideHttpError', isNothing);
}

/*
 * Pairs a replayed error state with the action that dismisses it.
 */
import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { ErrorIpc } from '../../../../../shared/services/errorIpc';
import { IpcService } from '../ipcService';

/** The message of the last failed server request, and its dismissal. */
@Injectable({ providedIn: 'root' })
export class ErrorService extends IpcService {
  /**
   * A component created after the failure still receives the latest message.
   */
  readonly httpError$ = this.fromIpcState(ErrorIpc.httpError);
  /**
   * Sends the request only; `httpError$` changes when the main process pushes a new value.
   */
  readonly hideHttpError$ = this.connectIpcAction(ErrorIpc.hideHttpError);

  constructor(@Inject(IpcHandler) handler: IpcHandler, @Inject(IpcCaller) caller: IpcCaller) {
    super(handler, caller);
  }
}

/*
 * Binds the UpdateIpc names to one incoming state and two outgoing actions, so a component can
 * subscribe or emit without touching the channel.
 */
import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { UpdateIpc } from '../../../../../shared/services/updateIpc';
import { IpcService } from '../ipcService';

/** A downloaded update and its installation. */
@Injectable({ providedIn: 'root' })
export class UpdateService extends IpcService {
  readonly updateAvailable$ = this.fromIpcState(UpdateIpc.updateAvailable);
  readonly updateImmediately$ = this.connectIpcAction(UpdateIpc.updateImmediately);
  readonly updateAndExit$ = this.connectIpcAction(UpdateIpc.updateAndExit);

  /**
   * Handler and caller are only passed on; this class keeps no reference of its own.
   */
  constructor(@Inject(IpcHandler) handler: IpcHandler, @Inject(IpcCaller) caller: IpcCaller) {
    super(handler, caller);
  }
}

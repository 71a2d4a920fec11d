/*
 * Brings one main-process state into the page as a stream and offers no action.
 */
import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { ActivityIpc } from '../../../../../shared/services/activityIpc';
import { IpcService } from '../ipcService';

/** The latest time of user input. */
@Injectable({ providedIn: 'root' })
export class ActivityService extends IpcService {
  /**
   * Enabled as soon as the service is built, so a late subscriber gets the last time at once.
   */
  readonly latestActivity$ = this.fromIpcState(ActivityIpc.latestActivity);

  constructor(@Inject(IpcHandler) handler: IpcHandler, @Inject(IpcCaller) caller: IpcCaller) {
    super(handler, caller);
  }
}

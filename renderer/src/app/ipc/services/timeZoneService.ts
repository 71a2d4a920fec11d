/*
 * Binds the TimeZoneIpc names to one state that arrives from the main process and two actions that
 * go to it, through the helpers inherited from IpcService.
 */
import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { TimeZoneIpc } from '../../../../../shared/services/timeZoneIpc';
import { IpcService } from '../ipcService';

/** The change of the system time zone, the profile page and the restart. */
@Injectable({ providedIn: 'root' })
export class TimeZoneService extends IpcService {
  /**
   * Field initialisers run after super returns, so the base class is constructed first.
   */
  readonly timeZoneChanged$ = this.fromIpcState(TimeZoneIpc.timeZoneChanged);
  readonly openProfile$ = this.connectIpcAction(TimeZoneIpc.openProfile);
  readonly restartApp$ = this.connectIpcAction(TimeZoneIpc.restartApp);

  constructor(@Inject(IpcHandler) handler: IpcHandler, @Inject(IpcCaller) caller: IpcCaller) {
    super(handler, caller);
  }
}

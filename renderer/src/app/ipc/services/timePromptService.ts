/*
 * Passes the user's prompt choices to the main process as one-way actions; it holds no state.
 */
import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { TimePromptIpc } from '../../../../../shared/services/timePromptIpc';
import { IpcService } from '../ipcService';

/** The answers of the start reminder and the idle prompt. */
@Injectable({ providedIn: 'root' })
export class TimePromptService extends IpcService {
  /**
   * Local subscribers receive the choice first, then it is sent; a failed request is swallowed, so
   * the caller gets no sign of it.
   */
  readonly applyStartTimeReminderChoice$ = this.connectIpcAction(TimePromptIpc.applyStartTimeReminderChoice);
  readonly applyIdleTimeReminderChoice$ = this.connectIpcAction(TimePromptIpc.applyIdleTimeReminderChoice);

  constructor(@Inject(IpcHandler) handler: IpcHandler, @Inject(IpcCaller) caller: IpcCaller) {
    super(handler, caller);
  }
}

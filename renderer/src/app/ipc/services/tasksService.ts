/*
 * Joins a replayed list with the action that asks for a fresh one.
 */
import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { TasksIpc } from '../../../../../shared/services/tasksIpc';
import { IpcService } from '../ipcService';

/** The recent tasks of the workspace. */
@Injectable({ providedIn: 'root' })
export class TasksService extends IpcService {
  /**
   * Holds the last pushed list, so a reopened view need not request it again.
   */
  readonly recentTasks$ = this.fromIpcState(TasksIpc.recentTasks);
  /**
   * The reply is ignored; a new list can reach the page only through `recentTasks$`.
   */
  readonly refreshRecentTasks$ = this.connectIpcAction(TasksIpc.refreshRecentTasks);

  constructor(@Inject(IpcHandler) handler: IpcHandler, @Inject(IpcCaller) caller: IpcCaller) {
    super(handler, caller);
  }
}

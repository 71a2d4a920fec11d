import { IpcAction, IpcState } from '../ipc/ipcMethod';
import { isNothing } from '../ipc/payloadChecks';
import { RecentTask } from '../resources/interfaces';

/** The workspace's recent tasks; served by the main process's `TasksService`. */
export class TasksIpc {
  private constructor() {}

  /** Null while loading; an empty list without a workspace. */
  static readonly recentTasks = new IpcState<RecentTask[] | null>('TasksIpc.recentTasks');
  static readonly refreshRecentTasks = new IpcAction<void>('TasksIpc.refreshRecentTasks', isNothing);
}

import { IpcState } from '../ipc/ipcMethod';

/** Served by the main process's `ActivityService`. */
export class ActivityIpc {
  private constructor() {}

  /** The user's latest activity time: local date and time in ISO form without an offset. */
  static readonly latestActivity = new IpcState<string>('ActivityIpc.latestActivity');
}

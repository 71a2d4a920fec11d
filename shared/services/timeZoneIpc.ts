import { IpcAction, IpcState } from '../ipc/ipcMethod';
import { isNothing } from '../ipc/payloadChecks';

/** The time-zone watch; served by the main process's `TimeZoneMonitor`. */
export class TimeZoneIpc {
  private constructor() {}

  /** The system time zone differs from the one at start. */
  static readonly timeZoneChanged = new IpcState<boolean>('TimeZoneIpc.timeZoneChanged');
  static readonly openProfile = new IpcAction<void>('TimeZoneIpc.openProfile', isNothing);
  static readonly restartApp = new IpcAction<void>('TimeZoneIpc.restartApp', isNothing);
}

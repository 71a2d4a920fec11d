import { IpcAction, IpcState } from '../ipc/ipcMethod';
import { RecentTimeEntry, TimeBalance, TimeEntry } from '../resources/interfaces';

/** The timer, its entries and the balance; served by the main process's `TimeService`. */
export class TimeIpc {
  private constructor() {}

  /** The entry to start; without a start time it starts now, and its end time is ignored. */
  static readonly startTimer = new IpcAction<TimeEntry>('TimeIpc.startTimer');
  /** The stop time as ISO text; none means now. */
  static readonly stopTimer = new IpcAction<string | undefined>('TimeIpc.stopTimer');
  static readonly timeBalance = new IpcState<TimeBalance | null>('TimeIpc.timeBalance');
  /** The latest entry, running when it has no end time; null when there is none, while loading, or on failure. */
  static readonly latestTimeEntry = new IpcState<TimeEntry | null>('TimeIpc.latestTimeEntry');
  /** Null while loading; an empty list without a workspace. */
  static readonly recentTimeEntry = new IpcState<RecentTimeEntry[] | null>('TimeIpc.recentTimeEntry');
  /** A signal: one per completed start or stop request, whoever asked for it. */
  static readonly timerResponses = new IpcState<void>('TimeIpc.timerResponses');
  /** A signal: one per push event announcing a timer change for the active workspace or for no particular one. */
  static readonly timeUpdateSignal = new IpcState<void>('TimeIpc.timeUpdateSignal');
  /** A recent entry with its new pinned flag. */
  static readonly saveRecentTimeEntry = new IpcAction<RecentTimeEntry>('TimeIpc.saveRecentTimeEntry');
}

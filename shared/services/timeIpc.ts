import { IpcAction, IpcState } from '../ipc/ipcMethod';
import {
  isBoolean, isNonEmptyText, isPlainDataTree, isText, isWholeNumber, listOf, nullable, optional, record,
} from '../ipc/payloadChecks';
import { EntryProject, EntryTask, RecentTimeEntry, Tag, TimeBalance, TimeEntry } from '../resources/interfaces';

// The parts of an entry the main process reads are checked by type; the page may hand back a record as the
// service sent it, so further members pass as plain data.
const others = { others: isPlainDataTree };
const isTag = record<Tag>({ id: isWholeNumber, name: isText, isWorkType: optional(isBoolean), isWorkTypeBillable: optional(isBoolean) }, others);
const isEntryProject = record<EntryProject>({ id: isWholeNumber, name: optional(isText), iconUrl: optional(nullable(isText)) }, others);
const isEntryTask = record<Omit<EntryTask, 'externalLink'>>({
  id: optional(isWholeNumber),
  name: optional(isText),
  project: optional(nullable(isEntryProject)),
  tags: optional(listOf(isTag)),
}, others);
const isTimeEntry = record<TimeEntry>({
  id: optional(isWholeNumber),
  note: optional(nullable(isText)),
  project: optional(nullable(isEntryProject)),
  task: optional(nullable(isEntryTask)),
  tags: optional(listOf(isTag)),
  startTime: optional(nullable(isNonEmptyText)),
  endTime: optional(nullable(isNonEmptyText)),
  isBillable: optional(isBoolean),
}, others);
const isRecentTimeEntry = record<RecentTimeEntry>({
  note: optional(nullable(isText)),
  task: optional(nullable(isEntryTask)),
  project: optional(nullable(isEntryProject)),
  tags: optional(listOf(isTag)),
  isBillable: optional(isBoolean),
  isPinned: isBoolean,
}, others);

/** The timer, its entries and the balance; served by the main process's `TimeService`. */
export class TimeIpc {
  private constructor() {}

  /** The entry to start; without a start time it starts now, and its end time is ignored. */
  static readonly startTimer = new IpcAction<TimeEntry>('TimeIpc.startTimer', isTimeEntry);
  /** The stop time as ISO text; none means now. */
  static readonly stopTimer = new IpcAction<string | undefined>('TimeIpc.stopTimer', optional(isNonEmptyText));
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
  static readonly saveRecentTimeEntry = new IpcAction<RecentTimeEntry>('TimeIpc.saveRecentTimeEntry', isRecentTimeEntry);
}

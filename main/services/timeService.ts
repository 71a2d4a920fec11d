// Placeholder: the real timer service (loads, starts, breaks, the long-timer clock, "TimeIpc") replaces this file.
// It declares only the members the screen flow and the prompt decisions use, typed as the real ones are.
import { EMPTY, Observable, Subject } from 'rxjs';
import { singleton } from 'tsyringe';
import { BreakEntry, TimeEntry } from '../../shared/resources/interfaces';

/** The latest entry: an entry, none (null), or undefined while the answer is awaited and nothing is cached. */
export type LatestTimeEntry = TimeEntry | null | undefined;

@singleton()
export class TimeService {
  /** Replays; each load, equal values not suppressed. */
  readonly latestTimeEntry$: Observable<LatestTimeEntry> = EMPTY;
  /** Replays; undefined while the latest entry loads, else whether the running entry is a long timer. */
  readonly isLongTimer$: Observable<boolean | undefined> = EMPTY;
  /** Entries to start; without a start time one starts now. */
  readonly startTimer$ = new Subject<TimeEntry>();
  /** Breaks to post. */
  readonly addBreak$ = new Subject<BreakEntry>();
}

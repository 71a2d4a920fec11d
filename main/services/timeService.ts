// Placeholder: the real timer service replaces this file. Only the members the tray, the shortcuts and the
// system event handler use are here, typed as the real service has them; nothing here talks to the service.
import { BehaviorSubject, Observable, ReplaySubject, Subject } from 'rxjs';
import { singleton } from 'tsyringe';
import { TimeBalance, TimeEntry } from '../../shared/resources/interfaces';

@singleton()
export class TimeService {
  readonly startTimer$ = new Subject<TimeEntry>();
  /** An entry, null, or the service's own mark while it loads with nothing cached. */
  readonly latestTimeEntry$: Observable<TimeEntry | null | symbol> = new ReplaySubject<TimeEntry | null | symbol>(1);
  readonly isTimerStarted$: Observable<boolean> = new BehaviorSubject(false);
  /** No value while the latest entry is loading. */
  readonly isLongTimer$: Observable<boolean> = new ReplaySubject<boolean>(1);
  readonly timeBalance$: Observable<TimeBalance | null> = new ReplaySubject<TimeBalance | null>(1);

  /** Stops the timer at the given time, or at the current minute. */
  stopTimer(_time?: Date): void {}

  /** Stops a running timer by rule, without asking. */
  async onBeforeShutdown(): Promise<void> {}
}

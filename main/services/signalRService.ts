// Stand-in for the push event service: only the timer's stream, typed as the push events define it, and never
// emitting. The push events service (with the hub client) replaces this file whole.
import { Observable, Subject } from 'rxjs';
import { singleton } from 'tsyringe';

/** What a push event says changed: the workspace's id, or null when the service does not say which one. */
export interface PushSignal {
  accountId: number | null;
}

/** The service's push events as streams; plain streams without replay. */
@singleton()
export class SignalRService {
  /** "updateTimer": the time data of a workspace changed on the service. */
  readonly updateTimer$: Observable<PushSignal> = new Subject<PushSignal>().asObservable();
}

// Placeholder: the real screen-flow service replaces this file. Only the members the tray and the shortcuts use
// are here, typed as the real service has them.
import { BehaviorSubject, Observable } from 'rxjs';
import { singleton } from 'tsyringe';

@singleton()
export class ViewStateService {
  /** The current screen; "loading" before the first change. */
  readonly currentState$: Observable<string> = new BehaviorSubject('loading');

  changeState(_state: string): void {}
}

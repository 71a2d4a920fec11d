// Placeholder: the real account service replaces this file. Only the members the tray and the shortcuts use are
// here, typed as the real service has them.
import { Observable, ReplaySubject, Subject } from 'rxjs';
import { singleton } from 'tsyringe';
import { Account } from '../../shared/resources/interfaces';

@singleton()
export class AccountService {
  /** A component emits on it to have the user read again. */
  readonly refresh$ = new Subject<void>();
  /** The active workspace, or undefined; replays. */
  readonly account$: Observable<Account | undefined> = new ReplaySubject<Account | undefined>(1);
}

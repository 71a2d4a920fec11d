// Placeholder: the real account service (loading the user, the workspace switch, "AccountIpc.user") replaces this
// file. It declares only the members the screen flow and the prompt decisions read, typed as the real ones are.
import { EMPTY, Observable, Subject } from 'rxjs';
import { singleton } from 'tsyringe';
import { Account, User } from '../../shared/resources/interfaces';

@singleton()
export class AccountService {
  /** The signed-in user, or null; replays its latest value; no value before the first sign-in event. */
  readonly user$: Observable<User | null> = EMPTY;
  /** The user's active workspace; nothing when there is none. */
  readonly account$: Observable<Account | undefined> = EMPTY;
  /** Each read that ended without a user while signed in; no replay. */
  readonly userGetFailed$: Observable<void> = new Subject<void>();
  /** Each workspace id the user picked and the switch checks allowed; no replay. */
  readonly userActiveAccountSelected$: Observable<number> = new Subject<number>();
}

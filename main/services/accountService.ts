// Stand-in for the account service: only the members the timer and the latest activity read, typed as the account
// service defines them. It reads the user on each change of the signed-in flag and nothing else (no refresh, no
// push, no switch). The account service replaces this file whole.
import { map, Observable, of, ReplaySubject, Subject, switchMap } from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { IResource } from '../../shared/resources/iResource';
import { Account, MemberId, User } from '../../shared/resources/interfaces';
import { userResourceToken } from '../resources/user.resource';
import { AuthService } from './authService';
import { SignalRService } from './signalRService';

/** Asked before a switch to another workspace; false refuses it. */
export type WorkspaceSwitchCheck = (oldAccount: Account, newAccount: Account) => Promise<boolean>;

@singleton()
export class AccountService {
  /** The signed-in user, or null; replays its latest value; none until the signed-in flag first changes. */
  readonly user$: Observable<User | null>;
  /** The user's active workspace, or nothing. */
  readonly account$: Observable<Account | undefined>;
  /** The user's id and the active workspace's id; both empty without a user. */
  readonly memberId$: Observable<MemberId>;
  /** Each read that ended without a user while signed in; no replay. */
  readonly userGetFailed$: Observable<void> = new Subject<void>();
  /** Each workspace id the user picked and the switch checks allowed; no replay. */
  readonly userActiveAccountSelected$: Observable<number> = new Subject<number>();
  /** Asks for a new read of the user. */
  readonly refresh$ = new Subject<void>();
  private readonly _workspaceSwitchChecks: WorkspaceSwitchCheck[] = [];

  constructor(
    @inject(AuthService) authService: AuthService,
    @inject(SignalRService) _signalRService: SignalRService,
    @inject(userResourceToken) userResource: IResource,
  ) {
    const user$ = new ReplaySubject<User | null>(1);
    authService.isLoggedIn$
      .pipe(switchMap((signedIn) => (signedIn ? userResource.get<User>({}).then((result) => result.data ?? null) : of(null))))
      .subscribe(user$);
    this.user$ = user$.asObservable();
    this.account$ = this.user$.pipe(map((user) => user?.accounts?.find((account) => account.id == user.activeAccountId)));
    this.memberId$ = this.user$.pipe(map((user) => (user ? { userId: user.id, accountId: user.activeAccountId ?? undefined } : {})));
  }

  registerWorkspaceSwitchCheck(callback: WorkspaceSwitchCheck): void {
    this._workspaceSwitchChecks.push(callback);
  }
}

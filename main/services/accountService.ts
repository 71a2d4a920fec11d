import { combineLatest, filter, from, map, merge, Observable, of, ReplaySubject, share, startWith, Subject, switchMap } from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { IResource } from '../../shared/resources/iResource';
import { Account, MemberId, User } from '../../shared/resources/interfaces';
import { AccountIpc } from '../../shared/services/accountIpc';
import { errorText } from '../../shared/utils/errorUtils';
import { connectIpcState, fromIpcAction } from '../ipc/ipcStreams';
import { logger } from '../logger';
import { UserIdentifier, userResourceToken } from '../resources/user.resource';
import { AuthService } from './authService';
import { SignalRService } from './signalRService';

/** Asked before a switch to another workspace, with the current and the chosen one; false refuses the switch. */
export type WorkspaceSwitchCheck = (oldAccount: Account, newAccount: Account) => Promise<boolean>;

/** Ids compared loosely: a number equals its text; absent ids equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** The user's active workspace: the entry of `accounts` whose id is `activeAccountId`. */
export function activeAccountOf(user: User | null | undefined): Account | undefined {
  if (!user || !Array.isArray(user.accounts)) {
    return undefined;
  }
  return user.accounts.find((account) => sameId(account.id, user.activeAccountId));
}

export function memberIdOf(user: User | null | undefined): MemberId {
  return user ? { userId: user.id, accountId: user.activeAccountId ?? undefined } : {};
}

/**
 * The signed-in user with the active workspace. The user is read at each change of the signed-in flag, on each
 * refresh and on each push about the user's workspaces; the last good read stands in when a read fails. A switch of
 * the active workspace runs the registered checks first and then patches the user.
 */
@singleton()
export class AccountService {
  /** A component emits on it to have the user read again. */
  readonly refresh$ = new Subject<void>();
  /** One value at subscription, then one per refresh and per "AccountIpc.refreshAll". */
  readonly userUpdater$: Observable<void>;
  /** The user, or null; replays its latest value; nothing before the signed-in flag first changes. */
  readonly user$: Observable<User | null>;
  readonly account$: Observable<Account | undefined>;
  readonly memberId$: Observable<MemberId>;
  /** Each read that ended without a user while signed in. */
  readonly userGetFailed$: Observable<void>;
  /** Each workspace choice that the checks allowed. */
  readonly userActiveAccountSelected$: Observable<number>;

  private readonly _user$ = new ReplaySubject<User | null>(1);
  private readonly _userGetFailed$ = new Subject<void>();
  private readonly _refreshAll$ = new Subject<void>();
  private readonly _choices$ = new Subject<unknown>();
  private readonly _workspaceSwitchChecks: WorkspaceSwitchCheck[] = [];
  private _offlineCache: User | null = null;
  private _latestUser: User | null = null;
  private _loggedIn = false;
  /** Grows at each sign-out: a read that began before it may no longer fill the kept copy. */
  private _signInEpoch = 0;

  constructor(
    @inject(AuthService) authService: Pick<AuthService, 'isLoggedIn$'>,
    @inject(SignalRService) signalRService: Pick<SignalRService, 'updateUserAccounts$' | 'updateAccount$'>,
    @inject(userResourceToken) private readonly _userResource: IResource<UserIdentifier>,
  ) {
    this.user$ = this._user$.asObservable();
    this.userGetFailed$ = this._userGetFailed$.asObservable();
    this.account$ = this.user$.pipe(map(activeAccountOf));
    this.memberId$ = this.user$.pipe(map(memberIdOf));
    this.userUpdater$ = merge(this.refresh$, this._refreshAll$, fromIpcAction(AccountIpc.refreshAll)).pipe(startWith(undefined));

    const reads$ = combineLatest([
      authService.isLoggedIn$,
      this.userUpdater$,
      signalRService.updateUserAccounts$.pipe(startWith(undefined)),
      signalRService.updateAccount$.pipe(startWith(undefined)),
    ]).pipe(
      switchMap(([loggedIn]) => {
        this._loggedIn = loggedIn;
        if (!loggedIn) {
          this._offlineCache = null;
          this._signInEpoch++;
          return of(null);
        }
        return from(this._readUser());
      }),
    );
    reads$.subscribe((user) => {
      this._publish(user);
      if (user === null && this._loggedIn) {
        this._userGetFailed$.next();
      }
    });

    // A switch begun before a sign-out belongs to the user who left: neither its choice nor its answer counts.
    this.userActiveAccountSelected$ = this._choices$.pipe(
      switchMap((id) => this._sameSignIn(this._allowedChoice(id))),
      filter((id): id is number => id !== undefined),
      share(),
    );
    this.userActiveAccountSelected$.pipe(
      filter((id) => !sameId(id, this._latestUser?.activeAccountId)),
      switchMap((id) => this._sameSignIn(this._userResource.patch<User>(new UserIdentifier(), { activeAccountId: id }))),
    ).subscribe((result) => {
      if (result.ok && result.data) {
        this._publish(result.data);
      }
    });
    fromIpcAction(AccountIpc.switchWorkspace).subscribe((id) => this.switchWorkspace(id));

    connectIpcState(this.user$, AccountIpc.user);
  }

  registerWorkspaceSwitchCheck(callback: WorkspaceSwitchCheck): void {
    this._workspaceSwitchChecks.push(callback);
  }

  /** The user's choice of a workspace; a newer choice replaces one whose checks still run. */
  switchWorkspace(accountId: number): void {
    this._choices$.next(accountId);
  }

  /** Reads the user again, as the interface's refresh button does. */
  refreshAll(): void {
    this._refreshAll$.next();
  }

  /** The outcome of work begun now, dropped when a sign-out comes before it ends. */
  private _sameSignIn<T>(work: Promise<T>): Observable<T> {
    const epoch = this._signInEpoch;
    return from(work).pipe(filter(() => epoch === this._signInEpoch));
  }

  private _publish(user: User | null): void {
    this._latestUser = user;
    this._user$.next(user);
  }

  /** The read's user, or the kept copy; an answer with a user fills the copy even when a newer read replaced it. */
  private async _readUser(): Promise<User | null> {
    const epoch = this._signInEpoch;
    const result = await this._userResource.get<User>(new UserIdentifier()).catch((error: unknown) => {
      logger.error({ method: 'AccountService', error: errorText(error) }, 'the user could not be read');
      return { ok: false, data: null };
    });
    if (result.ok && result.data) {
      if (epoch === this._signInEpoch) {
        this._offlineCache = result.data;
      }
      return result.data;
    }
    return this._offlineCache;
  }

  /**
   * The chosen workspace's id when the switch may go ahead: the id is one of the user's workspaces and, for another
   * workspace than the active one, every check agreed in turn. A check that fails counts as a refusal.
   */
  private async _allowedChoice(id: unknown): Promise<number | undefined> {
    const user = this._latestUser;
    const chosen = user?.accounts?.find((account) => sameId(account.id, id));
    if (!user || !chosen) {
      logger.warn({ method: 'AccountService', accountId: id }, 'switchWorkspace: not a workspace of the user');
      return undefined;
    }
    const current = activeAccountOf(user);
    if (current && !sameId(current.id, chosen.id)) {
      for (const check of [...this._workspaceSwitchChecks]) {
        let agreed: boolean;
        try {
          agreed = await check(current, chosen);
        } catch (error) {
          logger.error({ method: 'AccountService', error: errorText(error) }, 'switchWorkspace: a check failed; the switch is refused');
          return undefined;
        }
        if (!agreed) {
          return undefined;
        }
      }
    }
    return chosen.id;
  }
}

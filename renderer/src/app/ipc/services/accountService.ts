import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { AccountIpc } from '../../../../../shared/services/accountIpc';
import { Account, AccountTimeTracking, MemberId, User } from '../../../../../shared/resources/interfaces';
import { map, Observable } from 'rxjs';
import { IpcService } from '../ipcService';

/** The workspace of the user whose id equals the active id; a number equals its decimal text. */
export function activeAccount(user: User | null | undefined): Account | undefined {
  if (!user || !user.activeAccountId || !Array.isArray(user.accounts)) {
    return undefined;
  }
  // Loose equality: the ids may come as a number on one side and a text on the other.
  return user.accounts.find((account) => account && account.id == user.activeAccountId);
}

/** The signed-in user, its formats, its active workspace and the workspace actions. */
@Injectable({ providedIn: 'root' })
export class AccountService extends IpcService {
  readonly user$ = this.fromIpcState(AccountIpc.user);
  readonly timeFormat$: Observable<string> = this.user$.pipe(map((user) => user?.timeFormat || 'H:mm'));
  readonly dateFormat$: Observable<string> = this.user$.pipe(map((user) => user?.dateFormat || 'MM/DD/YYYY'));
  readonly account$: Observable<Account | undefined> = this.user$.pipe(map(activeAccount));
  readonly permissions$: Observable<AccountTimeTracking | undefined> = this.account$.pipe(map((account) => account?.timeTracking));
  readonly refreshAll$ = this.connectIpcAction(AccountIpc.refreshAll);
  readonly switchWorkspace$ = this.connectIpcAction(AccountIpc.switchWorkspace);
  readonly memberId$: Observable<MemberId> = this.user$.pipe(
    map((user) => (user ? { userId: user.id, accountId: user.activeAccountId ?? undefined } : { userId: undefined, accountId: undefined })),
  );

  constructor(@Inject(IpcHandler) handler: IpcHandler, @Inject(IpcCaller) caller: IpcCaller) {
    super(handler, caller);
  }
}

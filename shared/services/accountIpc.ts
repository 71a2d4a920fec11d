import { IpcAction, IpcState } from '../ipc/ipcMethod';
import { isNothing, isWholeNumber } from '../ipc/payloadChecks';
import { User } from '../resources/interfaces';

/** The signed-in user and the workspace actions; served by the main process's `AccountService`. */
export class AccountIpc {
  private constructor() {}

  /** The user, or null when nobody is signed in; one of the two states the page must enable to count as connected. */
  static readonly user = new IpcState<User | null>('AccountIpc.user');
  /** The id of the workspace the user chose. */
  static readonly switchWorkspace = new IpcAction<number>('AccountIpc.switchWorkspace', isWholeNumber);
  static readonly refreshAll = new IpcAction<void>('AccountIpc.refreshAll', isNothing);
}

import { IpcAction } from '../ipc/ipcMethod';
import { isNothing } from '../ipc/payloadChecks';

/** Sign-in, sign-out and exit; served by the main process's `AuthService`. */
export class AuthIpc {
  private constructor() {}

  static readonly login = new IpcAction<void>('AuthIpc.login', isNothing);
  static readonly logout = new IpcAction<void>('AuthIpc.logout', isNothing);
  static readonly signup = new IpcAction<void>('AuthIpc.signup', isNothing);
  static readonly exit = new IpcAction<void>('AuthIpc.exit', isNothing);
  static readonly openWebApp = new IpcAction<void>('AuthIpc.openWebApp', isNothing);
}

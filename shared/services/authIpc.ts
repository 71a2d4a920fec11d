import { IpcAction } from '../ipc/ipcMethod';

/** Sign-in, sign-out and exit; served by the main process's `AuthService`. */
export class AuthIpc {
  private constructor() {}

  static readonly login = new IpcAction<void>('AuthIpc.login');
  static readonly logout = new IpcAction<void>('AuthIpc.logout');
  static readonly signup = new IpcAction<void>('AuthIpc.signup');
  static readonly exit = new IpcAction<void>('AuthIpc.exit');
  static readonly openWebApp = new IpcAction<void>('AuthIpc.openWebApp');
}

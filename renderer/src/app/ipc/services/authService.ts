/*
 * Turns each `next` on its subjects into a one-way request to the main process; it subscribes to
 * no state.
 */
import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { AuthIpc } from '../../../../../shared/services/authIpc';
import { IpcService } from '../ipcService';

/** Sign-in, sign-up, sign-out, exit and the web application. */
@Injectable({ providedIn: 'root' })
export class AuthService extends IpcService {
  /**
   * One instance serves the whole application, so components should only call `next`: completing a
   * subject would silence that action for all of them.
   */
  readonly login$ = this.connectIpcAction(AuthIpc.login);
  readonly logout$ = this.connectIpcAction(AuthIpc.logout);
  readonly signup$ = this.connectIpcAction(AuthIpc.signup);
  readonly exit$ = this.connectIpcAction(AuthIpc.exit);
  readonly openWebApp$ = this.connectIpcAction(AuthIpc.openWebApp);

  constructor(@Inject(IpcHandler) handler: IpcHandler, @Inject(IpcCaller) caller: IpcCaller) {
    super(handler, caller);
  }
}

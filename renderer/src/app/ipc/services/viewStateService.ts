import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { ViewStateIpc } from '../../../../../shared/services/viewStateIpc';
import { IpcService } from '../ipcService';

/** The screen the main process shows, the closing of the window and the moves between screens. */
@Injectable({ providedIn: 'root' })
export class ViewStateService extends IpcService {
  readonly openSettings$ = this.connectIpcAction(ViewStateIpc.openSettings);
  readonly goBack$ = this.connectIpcAction(ViewStateIpc.goBack);
  readonly openWaitForLogin$ = this.connectIpcAction(ViewStateIpc.openWaitForLogin);
  readonly openLogin$ = this.connectIpcAction(ViewStateIpc.openLogin);
  /** The screen name, which is the route path. */
  readonly viewState$ = this.fromIpcState(ViewStateIpc.viewState);
  readonly closeWindow$ = this.fromIpcState(ViewStateIpc.closeWindow);
  readonly openAbout$ = this.connectIpcAction(ViewStateIpc.openAbout);

  constructor(@Inject(IpcHandler) handler: IpcHandler, @Inject(IpcCaller) caller: IpcCaller) {
    super(handler, caller);
  }
}

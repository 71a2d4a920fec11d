/*
 * Gives the page replayed settings states and the actions that change them; changes travel to the
 * main process and come back only as pushes.
 */
import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { SettingsIpc } from '../../../../../shared/services/settingsIpc';
import { IpcService } from '../ipcService';

/** The settings record, the configuration, the version and the proxy password. */
@Injectable({ providedIn: 'root' })
export class SettingsService extends IpcService {
  /**
   * The states are enabled in member order, which the client services' test checks.
   */
  readonly appVersion$ = this.fromIpcState(SettingsIpc.appVersion);
  readonly settings$ = this.fromIpcState(SettingsIpc.settings);
  readonly config$ = this.fromIpcState(SettingsIpc.config);
  /**
   * Leaves `settings$` untouched: subscribers see a new record only once it is pushed.
   */
  readonly patchSettings$ = this.connectIpcAction(SettingsIpc.patchSettings);
  readonly proxyPassword$ = this.fromIpcState(SettingsIpc.proxyPassword);
  readonly setProxyPassword$ = this.connectIpcAction(SettingsIpc.setProxyPassword);

  constructor(@Inject(IpcHandler) handler: IpcHandler, @Inject(IpcCaller) caller: IpcCaller) {
    super(handler, caller);
  }
}

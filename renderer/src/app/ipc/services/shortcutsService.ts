/*
 * Combines two one-way actions with a temporary state that reports on registrations.
 */
import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { ShortcutsIpc } from '../../../../../shared/services/shortcutsIpc';
import { IpcService } from '../ipcService';

/** The global hotkeys' registration. */
@Injectable({ providedIn: 'root' })
export class ShortcutsService extends IpcService {
  readonly enableShortcuts$ = this.connectIpcAction(ShortcutsIpc.enableShortcuts);
  readonly disableShortcuts$ = this.connectIpcAction(ShortcutsIpc.disableShortcuts);
  /**
   * Enabled only while someone subscribes and without replay, so subscribe before sending
   * `enableShortcuts$` or a value pushed in between is missed.
   */
  readonly shortcutRegistrations$ = this.fromIpcState(ShortcutsIpc.shortcutRegistrations, true);

  constructor(@Inject(IpcHandler) handler: IpcHandler, @Inject(IpcCaller) caller: IpcCaller) {
    super(handler, caller);
  }
}

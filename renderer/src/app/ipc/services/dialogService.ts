import { Inject, Injectable } from '@angular/core';
import { IpcActions } from '../../../../../shared/ipc/ipcActions';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { PromptOptions } from '../../../../../shared/promptOptions';

/** The main process's native question box. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  constructor(@Inject(IpcCaller) private readonly _caller: IpcCaller) {}

  /** True when the user chose the first button; rejects only when the request itself failed. */
  showPrompt(options: PromptOptions): Promise<boolean> {
    return this._caller.send(IpcActions.showPrompt, options).then((answer) => answer === true);
  }
}

import { Subject } from 'rxjs';
import { IpcCaller } from '../../../../shared/ipc/ipcCaller';
import { IpcAction } from '../../../../shared/ipc/ipcMethod';
import { logger } from '../shell/logger';

/**
 * The subject of one action: `next` emits to the subject's own subscribers and sends the action with the value;
 * the reply is neither awaited nor used. A completed or failed subject sends nothing.
 */
export class IpcActionSubject<T> extends Subject<T> {
  constructor(
    readonly caller: IpcCaller,
    readonly action: IpcAction<T>,
  ) {
    super();
  }

  override next(value: T): void {
    super.next(value);
    logger.trace({ method: 'connectIpcAction', action: this.action.name, after: 'emit next' });
    if (!this.isStopped && !this.closed) {
      try {
        this.caller.send(this.action, value).catch(() => undefined);
      } catch {
        // A bridge that throws at once is as good as a failed request, which an action ignores.
      }
    }
  }
}

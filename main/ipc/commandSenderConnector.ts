import { inject, singleton } from 'tsyringe';
import { commandChannelName } from '../../shared/ipc/channelNames';
import { IpcCallerConnector } from '../../shared/ipc/ipcConnectors';
import { IpcMessage } from '../../shared/ipc/ipcMessage';
import { logger } from '../logger';
import { InternalWindowService } from '../services/internalWindowService';

const done: Promise<void> = Promise.resolve();

/**
 * The main side of the commands channel: posts each message to the page of the current main window. Without a
 * window (not yet created, destroyed while hidden, closed for quitting) the message is dropped. Either way the
 * sender is told at once that it is done: there is no delivery confirmation.
 */
@singleton()
export class CommandSenderConnector implements IpcCallerConnector {
  constructor(@inject(InternalWindowService) private readonly _internalWindowService: InternalWindowService) {}

  send(type: string, data?: unknown): Promise<void> {
    const window = this._internalWindowService.getMainWindowRef$();
    if (window) {
      const message: IpcMessage = data === undefined ? { type } : { type, data };
      try {
        window.page.push(commandChannelName, message);
      } catch (error) {
        // A value that cannot travel (a cycle, say): the push is lost like any other; the log names the type only.
        logger.error({ channel: commandChannelName, type, err: (error as Error).message }, 'IPC push failed');
      }
    }
    return done;
  }
}

import { IpcHandlerConnector, IpcHandlerFunction } from '../../../../shared/ipc/ipcConnectors';
import { PageHandlerConnector } from '../../../../shared/ipc/pageConnectors';
import { pageBridge } from './pageBridge';

/**
 * The receiving connector of the page. All instances share one handler table and one listener on the commands
 * channel, registered by the first instance of the page; each handler of a push runs in a zero-delay task of its
 * own, after the task that received the push, so a failing handler fails only its own task.
 */
export class CommandHandlerConnector implements IpcHandlerConnector {
  private static _shared: PageHandlerConnector | undefined;

  private readonly _connector: PageHandlerConnector;

  constructor() {
    CommandHandlerConnector._shared ??= new PageHandlerConnector(pageBridge(), (run) => setTimeout(run, 0));
    this._connector = CommandHandlerConnector._shared;
  }

  on(type: string, handler: IpcHandlerFunction): void {
    this._connector.on(type, handler);
  }

  off(type: string, handler: IpcHandlerFunction): void {
    this._connector.off(type, handler);
  }

  /** Forgets the table and the listener, as a page load does; for tests. */
  static resetForTests(): void {
    CommandHandlerConnector._shared = undefined;
  }
}

import { commandChannelName, methodChannelName } from './channelNames';
import { IpcCallerConnector, IpcHandlerConnector, IpcHandlerFunction } from './ipcConnectors';
import { isIpcMessage, IpcMessage } from './ipcMessage';
import { PageBridgeApi } from './pageBridgeApi';

/** The page's caller connector: each message is one request on the methods channel. */
export class PageCallerConnector implements IpcCallerConnector {
  constructor(private readonly _bridge: PageBridgeApi) {}

  send(type: string, data?: unknown): Promise<unknown> {
    const message: IpcMessage = data === undefined ? { type } : { type, data };
    return this._bridge.invoke(methodChannelName, message);
  }
}

/** Runs one handler call; by default at once, the interface page in a task of its own. */
export type HandlerScheduler = (run: () => void) => void;

const callAtOnce: HandlerScheduler = (run) => run();

/**
 * The page's handler connector for the commands channel. A page may keep several handlers per type, each called
 * with every push of that type in registration order (the list as it stands when the push arrives), each call
 * through the scheduler; the replies of these handlers go nowhere.
 */
export class PageHandlerConnector implements IpcHandlerConnector {
  private readonly _handlers = new Map<string, IpcHandlerFunction[]>();

  constructor(bridge: PageBridgeApi, private readonly _schedule: HandlerScheduler = callAtOnce) {
    bridge.listen(commandChannelName, (message) => this._dispatch(message));
  }

  on(type: string, handler: IpcHandlerFunction): void {
    const list = this._handlers.get(type);
    if (list) {
      list.push(handler);
    } else {
      this._handlers.set(type, [handler]);
    }
  }

  off(type: string, handler: IpcHandlerFunction): void {
    const list = this._handlers.get(type);
    const index = list ? list.indexOf(handler) : -1;
    if (list && index >= 0) {
      list.splice(index, 1);
    }
  }

  private _dispatch(message: unknown): void {
    if (!isIpcMessage(message)) {
      return;
    }
    for (const handler of [...(this._handlers.get(message.type) ?? [])]) {
      this._schedule(() => handler(message.data));
    }
  }
}

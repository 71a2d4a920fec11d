import { IpcCallerConnector } from './ipcConnectors';
import { IpcMethod } from './ipcMethod';

/** Sends named messages over one connector. */
export class IpcCaller {
  constructor(private readonly _connector: IpcCallerConnector) {}

  /** Sends `data` under the descriptor's name and gives the connector's completion. */
  send<TData, TReply>(method: IpcMethod<TData, TReply>, data?: TData): Promise<TReply> {
    return this._connector.send(method.name, data) as Promise<TReply>;
  }
}

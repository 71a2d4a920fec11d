import { IpcHandlerConnector, IpcHandlerFunction } from './ipcConnectors';
import { IpcMethod } from './ipcMethod';

/** Receives named messages over one connector. */
export class IpcHandler {
  /** From each handler given to `once` to the wrapper registered in its place; does not keep a handler alive. */
  private readonly _onceHandlers = new WeakMap<IpcHandlerFunction, IpcHandlerFunction>();

  constructor(private readonly _connector: IpcHandlerConnector) {}

  on<TData, TReply>(method: IpcMethod<TData, TReply>, handler: (data: TData) => TReply | Promise<TReply>): void {
    this._connector.on(method.name, handler, method.check);
  }

  /** Registers a handler for the first message only; it is removed before it runs. */
  once<TData, TReply>(method: IpcMethod<TData, TReply>, handler: (data: TData) => TReply | Promise<TReply>): void {
    const wrapper: IpcHandlerFunction = (data) => {
      this.off(method, handler);
      return handler(data);
    };
    this._onceHandlers.set(handler, wrapper);
    this.on(method, wrapper);
  }

  off<TData, TReply>(method: IpcMethod<TData, TReply>, handler: (data: TData) => TReply | Promise<TReply>): void {
    let registered: IpcHandlerFunction = handler;
    const wrapper = this._onceHandlers.get(handler);
    if (wrapper) {
      this._onceHandlers.delete(handler);
      registered = wrapper;
    }
    this._connector.off(method.name, registered);
  }
}

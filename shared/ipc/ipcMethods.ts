import { IpcMethod, IpcState } from './ipcMethod';

/** The state-subscription protocol; names without a contract prefix. */
export class IpcMethods {
  private constructor() {}

  /** Data: the `IpcState` descriptor; only its `name` is read. */
  static readonly enableIpcStateSubscription = new IpcMethod<IpcState, void>('enableIpcStateSubscription');
  /** Data: the `IpcState` descriptor; only its `name` is read. */
  static readonly disableIpcStateSubscription = new IpcMethod<IpcState, void>('disableIpcStateSubscription');
  /** Sent once per page load, before the page's first enabling. */
  static readonly resetIpcStateSubscriptions = new IpcMethod<void, void>('resetIpcStateSubscriptions');
}

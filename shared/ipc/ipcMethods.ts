import { IpcMethod, IpcObservableType, IpcState } from './ipcMethod';
import { isNonEmptyText, isNothing, oneOf, optional, record } from './payloadChecks';

/** A state descriptor as the page sends it: its name, and the kind that travels along. */
const isStateDescriptor = record<{ name: string; _observableType?: IpcObservableType }>({
  name: isNonEmptyText,
  _observableType: optional(oneOf<IpcObservableType>('state', 'action')),
}) as unknown as (value: unknown) => value is IpcState;

/** The state-subscription protocol; names without a contract prefix. */
export class IpcMethods {
  private constructor() {}

  /** Data: the `IpcState` descriptor; only its `name` is read. */
  static readonly enableIpcStateSubscription = new IpcMethod<IpcState, void>('enableIpcStateSubscription', isStateDescriptor);
  /** Data: the `IpcState` descriptor; only its `name` is read. */
  static readonly disableIpcStateSubscription = new IpcMethod<IpcState, void>('disableIpcStateSubscription', isStateDescriptor);
  /** Sent once per page load, before the page's first enabling. */
  static readonly resetIpcStateSubscriptions = new IpcMethod<void, void>('resetIpcStateSubscriptions', isNothing);
}

/** The envelope of every message on both IPC channels. */
export interface IpcMessage<T = unknown> {
  /** The name of a descriptor (`IpcMethod`, `IpcState`, `IpcAction`) or a resource method name ("token:action"). */
  type: string;
  /** The payload: a plain data tree (dates included), or no value. */
  data?: T;
}

/** Whether a value received from the other process has the shape of an `IpcMessage`. */
export function isIpcMessage(value: unknown): value is IpcMessage {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    && typeof (value as { type?: unknown }).type === 'string' && (value as { type: string }).type.length > 0;
}

/**
 * Message descriptors. Each is created once, as a static member of a contract class, and is identified by its
 * name alone. The type parameters only describe the payload and the reply; they do not travel.
 */

/** A named request of the renderer with a reply. */
export class IpcMethod<TData = unknown, TReply = unknown> {
  /** Never set; carries the payload and reply types for the compiler only. */
  declare readonly _types?: { data: TData; reply: TReply };

  constructor(readonly name: string) {}
}

/** The kind marker that travels with a descriptor sent as data (the enabling requests). */
export type IpcObservableType = 'state' | 'action';

/** A value stream of the main process, pushed to the renderer while the renderer has enabled it. */
export class IpcState<T = unknown> extends IpcMethod<T, void> {
  readonly _observableType = 'state' as const;
}

/** A stream of renderer events delivered to the main process; answered with an empty reply. */
export class IpcAction<T = unknown> extends IpcMethod<T, void> {
  readonly _observableType = 'action' as const;
}

/** The payload type of a descriptor. */
export type IpcDataOf<M> = M extends IpcMethod<infer D, unknown> ? D : never;

/** The reply type of a descriptor. */
export type IpcReplyOf<M> = M extends IpcMethod<unknown, infer R> ? R : never;

import { PayloadCheck } from './payloadChecks';

/**
 * Message descriptors. Each is created once, as a static member of a contract class, and is identified by its
 * name alone. The type parameters only describe the payload and the reply; they do not travel.
 */

/** A named request of the renderer with a reply. */
export class IpcMethod<TData = unknown, TReply = unknown> {
  /** Never set; carries the payload and reply types for the compiler only. */
  declare readonly _types?: { data: TData; reply: TReply };
  /**
   * The check of the payload the page sends, applied by the main side before any handler runs. Not enumerable:
   * a descriptor sent as data carries its name and kind only.
   */
  declare readonly check?: PayloadCheck<TData>;

  constructor(readonly name: string, check?: PayloadCheck<TData>) {
    if (check) {
      Object.defineProperty(this, 'check', { value: check, enumerable: false });
    }
  }
}

/** The kind marker that travels with a descriptor sent as data (the enabling requests). */
export type IpcObservableType = 'state' | 'action';

/** A value stream of the main process, pushed to the renderer while the renderer has enabled it. */
export class IpcState<T = unknown> extends IpcMethod<T, void> {
  readonly _observableType = 'state' as const;
}

/**
 * A stream of renderer events delivered to the main process; answered with an empty reply. Every action declares
 * the check of its payload (`isNothing` for an action without one).
 */
export class IpcAction<T = unknown> extends IpcMethod<T, void> {
  readonly _observableType = 'action' as const;
  declare readonly check: PayloadCheck<T>;

  constructor(name: string, check: PayloadCheck<T>) {
    super(name, check);
  }
}

/** The payload type of a descriptor. */
export type IpcDataOf<M> = M extends IpcMethod<infer D, unknown> ? D : never;

/** The reply type of a descriptor. */
export type IpcReplyOf<M> = M extends IpcMethod<unknown, infer R> ? R : never;

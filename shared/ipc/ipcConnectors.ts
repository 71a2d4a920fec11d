/**
 * The seam between the shared caller and handler and the channels of one process. A completion is a promise of
 * the reply.
 */

export interface IpcCallerConnector {
  send(type: string, data?: unknown): Promise<unknown>;
}

/** A handler receives a message's `data` and returns the reply, or a promise of it. */
export type IpcHandlerFunction = (data: any) => unknown;

export interface IpcHandlerConnector {
  /** `check`, when given, is the payload check of the type's descriptor; the receiving side applies it. */
  on(type: string, handler: IpcHandlerFunction, check?: (data: unknown) => boolean): void;
  off(type: string, handler: IpcHandlerFunction): void;
}

import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

/** The protocol's commands and events as the browser names them; types only, nothing of the package is loaded. */
export type CommandName = keyof ProtocolMapping.Commands;
export type CommandParams<M extends CommandName> = ProtocolMapping.Commands[M]['paramsType'];
export type CommandResult<M extends CommandName> = ProtocolMapping.Commands[M]['returnType'];
export type EventName = keyof ProtocolMapping.Events;
export type EventParams<E extends EventName> = ProtocolMapping.Events[E] extends [infer P] ? P : undefined;

export type { Protocol } from 'devtools-protocol';

/** A reply of the browser that carries an error: the command was understood and refused. */
export class DevToolsProtocolError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    readonly protocolMessage: string,
  ) {
    super(`${method}: ${protocolMessage}`);
    this.name = 'DevToolsProtocolError';
  }
}

/** The connection or the session ended before the reply came. */
export class DevToolsClosedError extends Error {
  constructor(
    readonly method: string,
    readonly reason: string,
  ) {
    super(`${method}: ${reason}`);
    this.name = 'DevToolsClosedError';
  }
}

/** No reply came within the call's time. */
export class DevToolsTimeoutError extends Error {
  constructor(
    readonly method: string,
    readonly timeoutMs: number,
  ) {
    super(`${method}: no reply within ${timeoutMs} ms`);
    this.name = 'DevToolsTimeoutError';
  }
}

import { checkHandshake, frame, type HubMessage, HubProtocolError, MessageType, parseMessage, splitFrames } from './hubProtocol';

/** What a connection needs of its transport (a WebSocket, or long polling). */
export interface HubTransport {
  readonly kind: 'WebSockets' | 'LongPolling';
  /** Sends one payload of frames. */
  send(payload: string): void;
  /** Ends the transport after what was sent (a close frame may be among it). */
  end(): void;
  /** Cuts the transport without a goodbye, as a lost network would. */
  drop(): void;
}

/** The hub methods the service offers: each gives the error text of its completion, or undefined for success. */
export type HubMethods = Record<string, (connection: HubConnection, args: unknown[]) => string | undefined>;

/**
 * One client connection of the hub: the handshake, then invocations answered with completions; a frame that breaks
 * the protocol ends the connection with a close frame that carries the error.
 */
export class HubConnection {
  userId: number | undefined;
  private _transport: HubTransport | undefined;
  private _handshaken = false;
  private _closed = false;

  constructor(
    readonly connectionId: string,
    readonly connectionToken: string,
    private readonly _methods: HubMethods,
    private readonly _onClosed: (connection: HubConnection) => void,
  ) {}

  get transport(): HubTransport | undefined {
    return this._transport;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get isReady(): boolean {
    return this._handshaken && !this._closed;
  }

  attach(transport: HubTransport): void {
    this._transport = transport;
  }

  /** A payload from the client. */
  receive(payload: string): void {
    if (this._closed) {
      return;
    }
    try {
      const frames = splitFrames(payload);
      for (const text of frames) {
        if (this._closed) {
          return;
        }
        if (!this._handshaken) {
          this._handshake(text);
        } else {
          this._dispatch(parseMessage(text));
        }
      }
    } catch (error) {
      this.close(error instanceof HubProtocolError ? error.message : String(error));
    }
  }

  send(message: unknown): void {
    if (this.isReady) {
      this._transport?.send(frame(message));
    }
  }

  /** Sends a payload as it is, for a test of the client's handling of broken frames. */
  sendRaw(payload: string): void {
    if (this.isReady) {
      this._transport?.send(payload);
    }
  }

  invoke(target: string, args: unknown[]): void {
    this.send({ type: MessageType.Invocation, target, arguments: args });
  }

  complete(invocationId: unknown, error?: string): void {
    if (typeof invocationId === 'string') {
      this.send(error === undefined ? { type: MessageType.Completion, invocationId, result: null } : { type: MessageType.Completion, invocationId, error });
    }
  }

  /** Closes with a close frame (with the error, when there is one). */
  close(error?: string): void {
    if (this._closed) {
      return;
    }
    if (this._handshaken) {
      this._transport?.send(frame(error === undefined ? { type: MessageType.Close } : { type: MessageType.Close, error: `Connection closed with an error. ${error}`, allowReconnect: false }));
    }
    this._finish();
    this._transport?.end();
  }

  /** Ends the connection without a close frame: the client went away or the network dropped it. */
  drop(): void {
    if (!this._closed) {
      this._finish();
      this._transport?.drop();
    }
  }

  /** The transport ended from the client's side. */
  transportClosed(): void {
    this._finish();
  }

  private _finish(): void {
    if (!this._closed) {
      this._closed = true;
      this._onClosed(this);
    }
  }

  private _handshake(text: string): void {
    try {
      checkHandshake(text);
    } catch (error) {
      this._transport?.send(frame({ error: (error as Error).message }));
      this._finish();
      this._transport?.end();
      return;
    }
    this._handshaken = true;
    this._transport?.send(frame({}));
  }

  private _dispatch(message: HubMessage): void {
    switch (message.type) {
      case MessageType.Invocation: {
        const method = typeof message.target === 'string' ? this._methods[message.target] : undefined;
        if (!method) {
          this.complete(message.invocationId, `Unknown hub method '${String(message.target)}'`);
          return;
        }
        this.complete(message.invocationId, method(this, Array.isArray(message.arguments) ? message.arguments : []));
        return;
      }
      case MessageType.StreamInvocation:
        this.complete(message.invocationId, 'Streaming is not supported.');
        return;
      case MessageType.Close:
        this._finish();
        this._transport?.end();
        return;
      default:
        // Pings, cancellations and client results need no answer.
        return;
    }
  }
}

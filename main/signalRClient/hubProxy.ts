import type { HubConnection } from '@microsoft/signalr';

/** A handler of one hub event, called with the event's arguments. */
export type HubEventHandler = (...args: unknown[]) => void;

/**
 * Keeps the handlers of the hub's events across connections: each name is subscribed once on every connection it is
 * handed, and an event reaches the handlers only while its connection is the current one.
 */
export class HubProxy {
  private readonly _handlers = new Map<string, HubEventHandler[]>();
  private _connection: HubConnection | undefined;

  /** Appends the handler; a name seen for the first time is subscribed at once on the current connection. */
  on(methodName: string, handler: HubEventHandler): void {
    const handlers = this._handlers.get(methodName);
    if (handlers) {
      handlers.push(handler);
      return;
    }
    this._handlers.set(methodName, [handler]);
    this.subscribe(methodName);
  }

  /** Takes the connection and subscribes every known name on it. */
  onConnect(connection: HubConnection): void {
    this._connection = connection;
    for (const name of this._handlers.keys()) {
      this.subscribe(name);
    }
  }

  /** Forgets the connection if it is the current one. */
  onDisconnect(connection: HubConnection): void {
    if (this._connection === connection) {
      this._connection = undefined;
    }
  }

  /** Calls every handler of the name with the argument, at once and locally: nothing is sent to the server. */
  invoke(methodName: string, argument: unknown): void {
    this._dispatch(methodName, [argument]);
  }

  /** Registers one hub event handler for the name on the current connection. */
  subscribe(methodName: string): void {
    const connection = this._connection;
    if (!connection) {
      return;
    }
    connection.on(methodName, (...args: unknown[]) => {
      // A connection that was left behind (its stop failed) delivers nothing any more.
      if (this._connection === connection) {
        this._dispatch(methodName, args);
      }
    });
  }

  private _dispatch(methodName: string, args: unknown[]): void {
    for (const handler of [...(this._handlers.get(methodName) ?? [])]) {
      handler(...args);
    }
  }
}

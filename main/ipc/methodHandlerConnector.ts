import { inject, singleton } from 'tsyringe';
import { methodChannelName } from '../../shared/ipc/channelNames';
import { IpcHandlerConnector, IpcHandlerFunction } from '../../shared/ipc/ipcConnectors';
import { isIpcMessage } from '../../shared/ipc/ipcMessage';
import { logger } from '../logger';
import { PageBridge, pageBridgeToken, PageEndpoint } from '../platform/pageBridge/pageBridge';
import { InternalWindowService } from '../services/internalWindowService';

/** The longest message type written to the log when a request is refused. */
const maxLoggedTypeLength = 120;

/** A type's handler and the payload check of its descriptor. */
interface Registration {
  handler: IpcHandlerFunction;
  check?: (data: unknown) => boolean;
}

/**
 * The main side of the methods channel: one listener for the channel, and one handler per message type whose result
 * is the reply. This is the one checkpoint of everything the page sends: a request is taken only from the page of
 * the current main window, only in the shape of an `IpcMessage`, and only with a payload that passes its
 * descriptor's check; anything else is refused with a failed reply, without reaching a handler.
 */
@singleton()
export class MethodHandlerConnector implements IpcHandlerConnector {
  /** One table per process, shared by all instances: message type to its one handler. */
  private static readonly _handlersByType = new Map<string, Registration>();

  constructor(
    @inject(pageBridgeToken) bridge: PageBridge,
    @inject(InternalWindowService) private readonly _internalWindowService: InternalWindowService,
  ) {
    bridge.onRequest(methodChannelName, (message, sender) => this._handleRequest(message, sender));
  }

  /** Stores the handler for the type, with its payload check; the last registration wins. */
  on(type: string, handler: IpcHandlerFunction, check?: (data: unknown) => boolean): void {
    MethodHandlerConnector._handlersByType.set(type, { handler, check });
  }

  /** Removes whatever handler is stored for the type; the handler argument is not compared. */
  off(type: string, _handler: IpcHandlerFunction): void {
    MethodHandlerConnector._handlersByType.delete(type);
  }

  private _handleRequest(message: unknown, sender: PageEndpoint): unknown {
    const window = this._internalWindowService.getMainWindowRef$();
    if (!window || !sender || window.page.id !== sender.id) {
      logger.warn({ channel: methodChannelName, type: loggableType(message) }, 'IPC request refused: the sender is not the page of the main window');
      throw new Error('IPC request refused');
    }
    if (!isIpcMessage(message)) {
      logger.warn({ channel: methodChannelName }, 'IPC request refused: not an IPC message');
      throw new Error('malformed IPC message');
    }
    const registration = MethodHandlerConnector._handlersByType.get(message.type);
    if (!registration) {
      return undefined;
    }
    if (registration.check && !passes(registration.check, message.data)) {
      // The name only: the value may hold anything, a password included.
      logger.warn({ channel: methodChannelName, type: loggableType(message) }, 'IPC request refused: the payload does not fit its descriptor');
      throw new Error('IPC request refused');
    }
    return registration.handler(message.data);
  }
}

function passes(check: (data: unknown) => boolean, data: unknown): boolean {
  try {
    return check(data);
  } catch {
    return false;
  }
}

/** The type of a refused message for the log: a name, never the data. */
function loggableType(message: unknown): string | undefined {
  const type = message !== null && typeof message === 'object' ? (message as { type?: unknown }).type : undefined;
  return typeof type === 'string' ? type.slice(0, maxLoggedTypeLength) : undefined;
}

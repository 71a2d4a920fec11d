import { commandChannelName, methodChannelName } from '../../../../../shared/ipc/channelNames';
import { IpcMessage } from '../../../../../shared/ipc/ipcMessage';
import { PageBridgeApi, pageBridgeGlobalName } from '../../../../../shared/ipc/pageBridgeApi';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { CommandHandler } from '../commandHandler';
import { CommandHandlerConnector } from '../commandHandlerConnector';
import { ipcCallerConnectorToken, ipcHandlerConnectorToken } from '../ipcTokens';
import { MethodCaller } from '../methodCaller';
import { MethodCallerConnector } from '../methodCallerConnector';
import { resetIpcServiceForTests } from '../ipcService';

/** A stand-in for the main window's bridge: records every request and pushes what a test gives it. */
export class FakeBridge implements PageBridgeApi {
  readonly platform: string;
  /** Every request, in order. */
  readonly requests: IpcMessage[] = [];
  /** Listeners per channel. */
  readonly listeners = new Map<string, Array<(message: unknown) => void>>();
  /** The reply of a request type; by default none (undefined). */
  reply: (message: IpcMessage) => unknown = () => undefined;

  constructor(platform = 'linux') {
    this.platform = platform;
  }

  invoke(channel: string, message: unknown): Promise<unknown> {
    if (channel !== methodChannelName) {
      return Promise.reject(new Error(`unknown channel ${channel}`));
    }
    this.requests.push(message as IpcMessage);
    try {
      return Promise.resolve(this.reply(message as IpcMessage));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  listen(channel: string, listener: (message: unknown) => void): () => void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
    return () => list.splice(list.indexOf(listener), 1);
  }

  /** A push of the main process on the commands channel. */
  push(type: string, data?: unknown): void {
    for (const listener of [...(this.listeners.get(commandChannelName) ?? [])]) {
      listener(data === undefined ? { type } : { type, data });
    }
  }

  /** The request types so far, with the state name for enablings and disablings. */
  get sent(): string[] {
    return this.requests.map((request) => {
      const name = (request.data as { name?: string } | undefined)?.name;
      return request.type.endsWith('IpcStateSubscription') && name ? `${request.type} ${name}` : request.type;
    });
  }
}

/** Installs a fresh bridge as `window.quorvelBridge` and starts the IPC client as a new page would. */
export function installFakeBridge(platform?: string): FakeBridge {
  const bridge = new FakeBridge(platform);
  (globalThis as unknown as Record<string, unknown>)[pageBridgeGlobalName] = bridge;
  CommandHandlerConnector.resetForTests();
  resetIpcServiceForTests();
  return bridge;
}

/** Lets the zero-delay tasks of the pushes run. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The IPC providers of the root module, for test beds of services and components. */
export const ipcTestProviders = [
  { provide: ipcHandlerConnectorToken, useFactory: () => new CommandHandlerConnector() },
  { provide: ipcCallerConnectorToken, useFactory: () => new MethodCallerConnector() },
  { provide: IpcCaller, useClass: MethodCaller },
  { provide: IpcHandler, useClass: CommandHandler },
];

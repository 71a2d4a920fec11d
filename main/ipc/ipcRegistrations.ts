import { DependencyContainer, Lifecycle } from 'tsyringe';
import { CommandSender } from './commandSender';
import { CommandSenderConnector } from './commandSenderConnector';
import { MethodHandler } from './methodHandler';
import { MethodHandlerConnector } from './methodHandlerConnector';
import { commandSenderConnectorToken, commandSenderToken, methodHandlerConnector, methodHandlerToken } from './tokens';

/**
 * The four IPC tokens, in this order. The connectors are singletons under their own class; their tokens lead to
 * that same instance, so the methods channel gets exactly one listener.
 */
export function registerIpc(container: DependencyContainer): void {
  container.register(methodHandlerConnector, { useToken: MethodHandlerConnector });
  container.register(methodHandlerToken, { useClass: MethodHandler }, { lifecycle: Lifecycle.Singleton });
  container.register(commandSenderConnectorToken, { useToken: CommandSenderConnector });
  container.register(commandSenderToken, { useClass: CommandSender }, { lifecycle: Lifecycle.Singleton });
}

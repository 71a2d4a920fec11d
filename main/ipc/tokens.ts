/** Container tokens of the main side of the IPC bridge. */

/** The handler connector of the methods channel (`MethodHandlerConnector`). */
export const methodHandlerConnector = 'methodHandlerConnector';

/** The main side's handler (`MethodHandler`): every service that answers requests or receives actions uses it. */
export const methodHandlerToken = 'methodHandlerToken';

/** The caller connector of the commands channel (`CommandSenderConnector`). */
export const commandSenderConnectorToken = 'commandSenderConnectorToken';

/** The main side's caller (`CommandSender`), used by the state streams. */
export const commandSenderToken = 'commandSenderToken';

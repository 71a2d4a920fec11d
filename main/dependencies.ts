import 'reflect-metadata';
import { container } from 'tsyringe';
import { EventEmitter } from './eventEmitter';
import { eventEmitterToken } from './iEventEmitter';
import { registerIpc } from './ipc/ipcRegistrations';
import { settingsStoreToken } from './iSettingsStore';
import { SettingsStore } from './settingsStore';
import { secretStoreToken } from './iSecretStore';
import { SecretStore } from './secretStore';

// The container's token registrations, made once while the start-up loads this module. Order matters: each token is
// registered before the first resolution that needs it: the event emitter, the settings store, the secret store, the
// four IPC tokens, the HTTP transport, the three sign-in adapters, the resources (registerResources), the hub client.
// The platform's facilities were registered by the start-up before the logger (main/platform/platformRegistrations).

container.register(eventEmitterToken, { useClass: EventEmitter });
container.registerSingleton(settingsStoreToken, SettingsStore);
container.registerSingleton(secretStoreToken, SecretStore);

// methodHandlerConnector, methodHandlerToken, commandSenderConnectorToken, commandSenderToken.
registerIpc(container);

export { container };

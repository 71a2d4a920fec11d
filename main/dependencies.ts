import 'reflect-metadata';
import { container, instanceCachingFactory } from 'tsyringe';
import { EventEmitter } from './eventEmitter';
import { eventEmitterToken } from './iEventEmitter';
import { registerIpc } from './ipc/ipcRegistrations';
import { settingsStoreToken } from './iSettingsStore';
import { SettingsStore } from './settingsStore';
import { secretStoreToken } from './iSecretStore';
import { SecretStore } from './secretStore';
import { httpAgentServiceToken } from './services/iHttpAgentService';

// The container's token registrations, made once while the start-up loads this module. Order matters: each token is
// registered before the first resolution that needs it: the event emitter, the settings store, the secret store, the
// four IPC tokens, the HTTP transport, the three sign-in adapters, the resources (registerResources), the hub client.
// The platform's facilities were registered by the start-up before the logger (main/platform/platformRegistrations).

container.register(eventEmitterToken, { useClass: EventEmitter });
container.registerSingleton(settingsStoreToken, SettingsStore);
container.registerSingleton(secretStoreToken, SecretStore);

// methodHandlerConnector, methodHandlerToken, commandSenderConnectorToken, commandSenderToken.
registerIpc(container);

// Its module is loaded at the first resolution: it loads the settings service, whose IPC streams resolve the IPC
// tokens while they load.
container.register(httpAgentServiceToken, {
  useFactory: instanceCachingFactory((c) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { HttpAgentService } = require('./services/httpAgentService') as typeof import('./services/httpAgentService');
    return c.resolve(HttpAgentService);
  }),
});

export { container };

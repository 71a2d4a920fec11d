import 'reflect-metadata';
import { NodeCrypto } from '@openid/appauth/built/node_support/crypto_utils';
import { container, instanceCachingFactory } from 'tsyringe';
import { authorizationRequestHandlerToken, cryptoToken, requestorToken } from './auth/authFlow';
import { NodeAuthorizationRequestHandler } from './auth/nodeAuthorizationRequestHandler';
import { NodeFetchRequestor } from './auth/nodeFetchRequestor';
import { UrlOpener, urlOpenerToken } from './platform/urlOpener/urlOpener';
import { EventEmitter } from './eventEmitter';
import { eventEmitterToken } from './iEventEmitter';
import { registerIpc } from './ipc/ipcRegistrations';
import { settingsStoreToken } from './iSettingsStore';
import { SettingsStore } from './settingsStore';
import { secretStoreToken } from './iSecretStore';
import { SecretStore } from './secretStore';
import { httpAgentServiceToken } from './services/iHttpAgentService';
import { registerUpdater } from './services/updaterRegistration';
import { HubClient, hubClientToken } from './signalRClient/hubClient';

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

// The sign-in's adapters of the OpenID Connect library: the loopback listener, the requestor, the cryptography.
container.register(authorizationRequestHandlerToken, {
  useFactory: instanceCachingFactory((c) => new NodeAuthorizationRequestHandler(c.resolve<UrlOpener>(urlOpenerToken))),
});
container.registerSingleton(requestorToken, NodeFetchRequestor);
container.register(cryptoToken, { useValue: new NodeCrypto() });

// The resources come next, after the tokens above: the start-up calls `registerResources` right after loading this
// module (main/startup.ts, step 7), since the registry's module takes the IPC tokens while it loads. Unit tests
// register the resources themselves.

// The platform's updater, with the HTTP transport's agent taken at each check.
registerUpdater(container);

// The push channel's client, last: it takes the push token's resource.
container.registerSingleton(hubClientToken, HubClient);

export { container };

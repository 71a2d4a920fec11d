import 'reflect-metadata';
import * as https from 'https';
import { NodeCrypto } from '@openid/appauth/built/node_support/crypto_utils';
import { container, instanceCachingFactory } from 'tsyringe';
import { authorizationRequestHandlerToken, cryptoToken, requestorToken } from './auth/authFlow';
import { NodeAuthorizationRequestHandler } from './auth/nodeAuthorizationRequestHandler';
import { NodeFetchRequestor } from './auth/nodeFetchRequestor';
import { UrlOpener, urlOpenerToken } from './platform/urlOpener/urlOpener';
import { httpAgentServiceToken, IHttpAgentService } from './services/iHttpAgentService';
import { registerPlatform } from './platform/platformRegistrations';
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

registerPlatform(container);

container.register(eventEmitterToken, { useClass: EventEmitter });
container.registerSingleton(settingsStoreToken, SettingsStore);
container.registerSingleton(secretStoreToken, SecretStore);

// methodHandlerConnector, methodHandlerToken, commandSenderConnectorToken, commandSenderToken.
registerIpc(container);

// Stands in for the HTTP transport until its service registers the token above this line: the runtime's agent.
if (!container.isRegistered(httpAgentServiceToken)) {
  const runtimeAgent: IHttpAgentService = {
    getAgent: async () => https.globalAgent,
    getAgentCached: () => https.globalAgent,
    getLatestProxyUrl: () => '',
    dropCachedAgent: () => {},
  };
  container.register(httpAgentServiceToken, { useValue: runtimeAgent });
}

// The sign-in's adapters of the OpenID Connect library: the loopback listener, the requestor, the cryptography.
container.register(authorizationRequestHandlerToken, {
  useFactory: instanceCachingFactory((c) => new NodeAuthorizationRequestHandler(c.resolve<UrlOpener>(urlOpenerToken))),
});
container.registerSingleton(requestorToken, NodeFetchRequestor);
container.register(cryptoToken, { useValue: new NodeCrypto() });

export { container };

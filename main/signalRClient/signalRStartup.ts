import { distinctUntilChanged, map, Observable, Subscription } from 'rxjs';
import { container } from 'tsyringe';
import { ResourceEvent, User } from '../../shared/resources/interfaces';
import { interceptor } from '../resources/interceptor';
import { httpAgentServiceToken, IHttpAgentService } from '../services/iHttpAgentService';
import { hubClientToken, IHubClient } from './hubClient';

export interface SignalRStartupOptions {
  user$: Observable<User | null>;
  hubClient: Pick<IHubClient, 'connect' | 'disconnect' | 'reconnect'>;
  agents: Pick<IHttpAgentService, 'getLatestProxyUrl'>;
  responses$: Observable<ResourceEvent>;
}

/** Taken when the start-up calls, not when this module loads: loading it creates no service. */
function resolveOptions(): SignalRStartupOptions {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AccountService } = require('../services/accountService') as typeof import('../services/accountService');
  return {
    user$: container.resolve(AccountService).user$,
    hubClient: container.resolve<IHubClient>(hubClientToken),
    agents: container.resolve<IHttpAgentService>(httpAgentServiceToken),
    responses$: interceptor.response$,
  };
}

/**
 * Connects the hub for the signed-in user and closes it when nobody is signed in; a change of the active workspace
 * alone keeps the connection. After any intercepted response made with another proxy than the one connected with,
 * the hub is connected again through the new agent. Subscribes and returns at once.
 */
export function signalRStartup(options: SignalRStartupOptions = resolveOptions()): Subscription {
  const { hubClient, agents } = options;
  let proxyUrl = '';
  const subscription = options.user$.pipe(
    map((user) => user?.id ?? undefined),
    distinctUntilChanged(),
  ).subscribe((userId) => {
    if (userId !== undefined) {
      proxyUrl = agents.getLatestProxyUrl();
      void hubClient.connect(userId);
    } else {
      void hubClient.disconnect();
    }
  });
  subscription.add(options.responses$.subscribe(() => {
    const latest = agents.getLatestProxyUrl();
    if (latest !== proxyUrl) {
      proxyUrl = latest;
      void hubClient.reconnect();
    }
  }));
  return subscription;
}

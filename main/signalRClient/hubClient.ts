// Placeholder: the real push channel client replaces this file (and registers its token with the container's
// other registrations). Only the member the system event handler uses is here, typed as the real client has it.
import { container, singleton } from 'tsyringe';

export const hubClientToken = 'HubClient';

export interface IHubClient {
  /** Closes the current connection and opens a new one for the remembered user; with `refreshTimer` the timer is read again. */
  reconnect(refreshTimer?: boolean): Promise<void>;
}

@singleton()
export class HubClient implements IHubClient {
  async reconnect(_refreshTimer?: boolean): Promise<void> {}
}

if (!container.isRegistered(hubClientToken)) {
  container.register(hubClientToken, { useToken: HubClient });
}

// main/services/iHttpAgentService.ts
import type { Agent } from 'https';

/** The container token of the HTTP transport (`HttpAgentService`). */
export const httpAgentServiceToken = 'httpAgentServiceToken';

/** The one agent through which every HTTPS request of the main process goes (proxy, certificates, look-ups). */
export interface IHttpAgentService {
  /** The agent after the proxy and certificate set-up. */
  getAgent(): Promise<Agent>;
  /**
   * The proxy and certificate set-up of `getAgent` without making the agent: the start settles them before the
   * first request, and a client that sends nothing never loads the runtime's TLS.
   */
  prepare(): Promise<void>;
  /** The current agent at once, without looking at the settings. */
  getAgentCached(): Agent;
  /** The proxy address of the current agent, or the empty text. */
  getLatestProxyUrl(): string;
  /** Forgets the current agent (after the system resumed): the next request builds a new one. */
  dropCachedAgent(): void;
}

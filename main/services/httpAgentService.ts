import { Agent } from 'https';
import { singleton } from 'tsyringe';
import { IHttpAgentService } from './iHttpAgentService';

/**
 * A stand-in for the HTTP transport: one plain keep-alive agent, without proxy or extra certificates. The
 * transport with the user's proxy, the socket limit and the system certificates replaces this class.
 */
@singleton()
export class HttpAgentService implements IHttpAgentService {
  private _agent = new Agent({ keepAlive: true });

  getAgent(): Promise<Agent> {
    return Promise.resolve(this._agent);
  }

  getAgentCached(): Agent {
    return this._agent;
  }

  getLatestProxyUrl(): string {
    return '';
  }

  dropCachedAgent(): void {
    this._agent = new Agent({ keepAlive: true });
  }
}

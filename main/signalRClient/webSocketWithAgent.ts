import type { ClientOptions } from 'ws';
import type WebSocket from 'ws';
import type { IHttpAgentService } from '../services/iHttpAgentService';
import { userAgent } from '../utils/httpHeaders';

/** The WebSocket class the hub client constructs, in either of the library's two forms. */
export type WebSocketClass = new (address: string, protocolsOrOptions?: string | string[] | ClientOptions, options?: ClientOptions) => WebSocket;

/**
 * A WebSocket class over the program's agent: every socket goes through the agent that the transport computed last
 * (proxy, certificates) and sends the program's `User-Agent`. It takes the address with protocols and options, or
 * the address with options. The WebSocket library is loaded when the class is made, at the first connection.
 */
export function webSocketWithAgent(agents: Pick<IHttpAgentService, 'getAgentCached'>): WebSocketClass {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const base = require('ws') as typeof WebSocket;
  return class WebSocketWithAgent extends base {
    constructor(address: string, protocolsOrOptions?: string | string[] | ClientOptions, options?: ClientOptions) {
      const hasProtocols = typeof protocolsOrOptions === 'string' || Array.isArray(protocolsOrOptions);
      const protocols = hasProtocols ? (protocolsOrOptions as string | string[]) : undefined;
      const given = (hasProtocols ? options : (protocolsOrOptions as ClientOptions | undefined) ?? options) ?? {};
      super(address, protocols, { ...given, headers: { ...given.headers, 'User-Agent': userAgent }, agent: agents.getAgentCached() });
    }
  };
}

import * as https from 'https';
import { NodeCrypto } from '@openid/appauth/built/node_support/crypto_utils';
import { ScriptedBrowser } from '../../../test/service/scriptedBrowser';
import { EventEmitter } from '../../eventEmitter';
import { MemoryKeychain } from '../../platform/keychain/memoryKeychain';
import { UrlOpener } from '../../platform/urlOpener/urlOpener';
import { MemoryWindowHost } from '../../platform/windows/memoryWindowHost';
import { SecretStore } from '../../secretStore';
import { IHttpAgentService } from '../../services/iHttpAgentService';
import { AuthEvent, AuthFlow } from '../authFlow';
import { NodeAuthorizationRequestHandler } from '../nodeAuthorizationRequestHandler';
import { NodeFetchRequestor } from '../nodeFetchRequestor';
import { freePort } from './freePort';

/** The system browser: each address the client opens is handed to the test's script. */
export class ScriptedOpener implements UrlOpener {
  readonly opened: string[] = [];
  private _waiting: Array<(url: string) => void> = [];

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
    this._waiting.shift()?.(url);
  }

  next(): Promise<string> {
    return new Promise((resolve) => this._waiting.push(resolve));
  }
}

/** The real flow, listener and requestor over a stand-in, with the memory keychain and the memory window host. */
export interface StandInAuthFlow {
  flow: AuthFlow;
  handler: NodeAuthorizationRequestHandler;
  opener: ScriptedOpener;
  keychain: MemoryKeychain;
  host: MemoryWindowHost;
  /** The flow's events in the order they came. */
  events: AuthEvent[];
  /** The system browser, trusting the stand-in's authority. */
  browser: ScriptedBrowser;
  /** Closes the loopback listener. */
  close(): Promise<void>;
}

/**
 * Makes the flow over the given keep-alive agent (trusting the stand-in's authority); the addresses the flow uses
 * are those of `authConfig`, which the test points at the stand-in.
 */
export async function createStandInAuthFlow(agent: https.Agent, authorityPem: string): Promise<StandInAuthFlow> {
  const transport: IHttpAgentService = {
    getAgent: async () => agent,
    prepare: async () => {},
    getAgentCached: () => agent,
    getLatestProxyUrl: () => '',
    dropCachedAgent: () => {},
  };
  const opener = new ScriptedOpener();
  const handler = new NodeAuthorizationRequestHandler(opener, new NodeCrypto(), [await freePort()]);
  const keychain = new MemoryKeychain();
  const host = new MemoryWindowHost();
  const flow = new AuthFlow(new EventEmitter(), new SecretStore(keychain), handler, new NodeFetchRequestor(transport), new NodeCrypto(), host, opener);
  const events: AuthEvent[] = [];
  for (const event of ['logged_in', 'logged_out', 'login_error'] as const) {
    flow.on(event, () => events.push(event));
  }
  const browser = new ScriptedBrowser({ ca: authorityPem });
  return { flow, handler, opener, keychain, host, events, browser, close: () => handler.close() };
}

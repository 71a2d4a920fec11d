import { createIdentityArea, type IdentityArea } from './identity/identityArea';
import { createServiceAreas, type ServiceAreas } from './serviceAreas';
import type { HubAreaOptions } from './hub/hubArea';
import { startStandIn, type StandIn, type StandInOptions } from './standIn';

export interface ServiceStandInOptions extends Omit<StandInOptions, 'routes'>, HubAreaOptions {
  /** The identity server's access-token lifetime in seconds. */
  accessTokenSeconds?: number;
  now?: () => number;
}

/** The whole stand-in of the service: identity server, REST API, push hub, storage and the web app's page. */
export interface ServiceStandIn extends StandIn {
  identity: IdentityArea;
  rest: ServiceAreas['rest'];
  hub: ServiceAreas['hub'];
}

/**
 * Starts the skeleton with every area mounted: the REST API and the hub accept the access tokens the identity server
 * issued, and the identity server names itself after the address the skeleton got.
 */
export async function startServiceStandIn(options: ServiceStandInOptions = {}): Promise<ServiceStandIn> {
  let baseUrl = '';
  const identity = createIdentityArea({ baseUrl: () => baseUrl, accessTokenSeconds: options.accessTokenSeconds });
  const areas = createServiceAreas({
    lookUpToken: identity.lookupAccessToken,
    now: options.now,
    pushDelayMilliseconds: options.pushDelayMilliseconds,
    pingIntervalMilliseconds: options.pingIntervalMilliseconds,
    pollHoldMilliseconds: options.pollHoldMilliseconds,
  });
  const standIn = await startStandIn({ port: options.port, intermediate: options.intermediate, routes: [identity, ...areas.routes] });
  baseUrl = standIn.baseUrl;
  return { ...standIn, identity, rest: areas.rest, hub: areas.hub };
}

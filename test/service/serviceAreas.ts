import { createRestArea, type RestArea } from './api/restArea';
import { createHubArea, type HubArea, type HubAreaOptions } from './hub/hubArea';
import { createDownloadArea } from './download/downloadArea';
import type { StandInRoute } from './standInRoute';
import { createStorageArea } from './storage/storageArea';
import { createWebAppArea } from './webApp/webAppArea';

export interface ServiceAreasOptions extends HubAreaOptions {
  /** The identity server's access token look-up (see `RestAreaOptions.lookUpToken`). */
  lookUpToken: (accessToken: string) => { userId: string } | undefined;
  now?: () => number;
}

export interface ServiceAreas {
  rest: RestArea;
  hub: HubArea;
  /** All the areas, to hand to the stand-in as its routes. */
  routes: StandInRoute[];
}

/** The service's own areas wired together: the REST API announces its writes on the hub and takes its push tokens. */
export function createServiceAreas(options: ServiceAreasOptions): ServiceAreas {
  const hub = createHubArea(options);
  const rest = createRestArea({ lookUpToken: options.lookUpToken, push: hub, now: options.now });
  // The storage server accepts the upload tokens that the API hands out.
  return { rest, hub, routes: [rest, hub, createStorageArea(rest.data), createWebAppArea(), createDownloadArea()] };
}

import { config } from '../config';

/** The sign-in's fixed client data and the addresses it works with. */
export interface AuthConfig {
  /** Base of every API request, and the prefix under which the interface's requests get the bearer token. */
  readonly baseApiUrl: string;
  /** The identity server's issuer, whose discovery document is read. */
  readonly openIdConnectUrl: string;
  /** Read by the activity uploader. */
  readonly storageServerUrl: string;
  /** A public client: an id and no secret. */
  readonly clientId: string;
  readonly scope: string;
  /** The loopback ports registered with the identity server, tried in this order. */
  readonly ports: readonly number[];
}

export const authConfig: AuthConfig = {
  baseApiUrl: config.baseApiUrl,
  openIdConnectUrl: config.openIdConnectUrl,
  storageServerUrl: config.storageServerUrl,
  clientId: 'quorvel_desktop2',
  scope: 'main_api openid profile email offline_access',
  ports: [35413, 20456, 886],
};

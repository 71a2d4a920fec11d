import { config } from '../config';
import { isTestMode } from '../platform/testMode';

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

const registeredPorts: readonly number[] = [35413, 20456, 886];

/** Names the loopback port that end-to-end runs give each client, so that parallel runs on one machine never share one. */
export const testLoopbackPortEnvVar = 'QUORVEL_TEST_LOOPBACK_PORT';

/**
 * The ports to try: the registered ones, or in the test mode the one port the run names, 0 for one the system picks
 * (the stand-in, like the standard's native clients, accepts any loopback port).
 */
export function loopbackPorts(env: NodeJS.ProcessEnv = process.env): readonly number[] {
  const port = Number(env[testLoopbackPortEnvVar]);
  return isTestMode(env) && env[testLoopbackPortEnvVar] !== '' && Number.isInteger(port) && port >= 0 && port < 65536 ? [port] : registeredPorts;
}

export const authConfig: AuthConfig = {
  baseApiUrl: config.baseApiUrl,
  openIdConnectUrl: config.openIdConnectUrl,
  storageServerUrl: config.storageServerUrl,
  clientId: 'quorvel_desktop2',
  scope: 'main_api openid profile email offline_access',
  ports: loopbackPorts(),
};

/**
 * The test mode of end-to-end runs, the one switch that end-to-end tests set: the client runs on its real windows,
 * while message boxes and the system browser answer to the control channel, the DevTools endpoint is published on
 * 127.0.0.1, and the facilities that would reach the user's own desktop (keychain, clipboard, start at login, the
 * system's time zone) stay in memory.
 */
export const testModeEnvVar = 'QUORVEL_TEST_MODE';

export function isTestMode(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env[testModeEnvVar]);
}

/** How a facility is chosen besides the platform: the user's desktop, or the test mode above. */
export type PlatformMode = 'desktop' | 'test';

export function platformMode(env: NodeJS.ProcessEnv = process.env): PlatformMode {
  return isTestMode(env) ? 'test' : 'desktop';
}

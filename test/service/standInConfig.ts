import * as fs from 'fs';
import * as path from 'path';

/** The addresses of the client's `config.json`, all pointing at the stand-in (no update feed). */
export interface StandInConfig {
  mainWebApplicationUrl: string;
  authorizationServerUrl: string;
  signalRUrl: string;
  storageServerUrl: string;
  helpUrl: string;
  updateUrl: string;
}

/** Every address of the client's configuration on the stand-in at `baseUrl` (no trailing slash). */
export function standInConfig(baseUrl: string): StandInConfig {
  return {
    mainWebApplicationUrl: baseUrl,
    authorizationServerUrl: baseUrl,
    signalRUrl: `${baseUrl}/signalr`,
    storageServerUrl: `${baseUrl}/storage`,
    helpUrl: baseUrl,
    updateUrl: '',
  };
}

/** Writes `config.json` into a user-data folder: the stand-in's addresses and any other keys given. */
export function writeConfig(userDataDir: string, config: StandInConfig, extra: Record<string, unknown> = {}): string {
  fs.mkdirSync(userDataDir, { recursive: true });
  const file = path.join(userDataDir, 'config.json');
  fs.writeFileSync(file, JSON.stringify({ ...config, ...extra }, null, 2) + '\n');
  return file;
}

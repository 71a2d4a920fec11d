import * as os from 'os';
import * as path from 'path';

/** Where the application keeps its files. Resolved synchronously: the configuration is read before anything else. */
export interface AppPaths {
  /** The user-data folder: config.json, settings.json, logs, the lock, the local database, the browser profile. */
  getUserData(): string;
  /** Moves the user-data folder for the rest of the run (development mode does this once at start). */
  setUserData(dir: string): void;
  /** The system's temporary folder. */
  getTemp(): string;
  /** The folder that holds package.json (the project root, or the unpacked application). */
  getAppRoot(): string;
}

export const userDataEnvVar = 'QUORVEL_USER_DATA';
export const userDataFolderName = 'Quorvel Desktop';

/** Set by the project's development and demo scripts only; an installed build never has it. */
export const developmentEnvVar = 'QUORVEL_DEV';

/** The folder under the working directory that holds all user data of a development run. */
export const developmentDataFolderName = 'data';

export function isDevelopmentRun(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[developmentEnvVar] === '1';
}

/**
 * The user-data folder of this run, decided once before anything is read: `QUORVEL_USER_DATA` when given (tests,
 * the demo); in development mode "data" under the working directory, for all of it (configuration, log, lock,
 * settings, profile), so that a development run never touches the installed client's folder; otherwise the desktop
 * convention `$XDG_CONFIG_HOME/Quorvel Desktop` (or `~/.config/...`).
 */
export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): string {
  const override = env[userDataEnvVar];
  if (override) {
    return path.resolve(override);
  }
  if (isDevelopmentRun(env)) {
    return path.join(cwd, developmentDataFolderName);
  }
  const configHome = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(configHome, userDataFolderName);
}

export class NodeAppPaths implements AppPaths {
  private _userData: string;

  constructor(env: NodeJS.ProcessEnv = process.env, private readonly _appRoot = findAppRoot()) {
    this._userData = defaultUserDataDir(env);
  }

  getUserData(): string {
    return this._userData;
  }

  setUserData(dir: string): void {
    this._userData = path.resolve(dir);
  }

  getTemp(): string {
    return os.tmpdir();
  }

  getAppRoot(): string {
    return this._appRoot;
  }
}

/** Walks up from this file to the folder with package.json; works from the sources and from `dist/`. */
export function findAppRoot(start: string = __dirname): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('fs') as typeof import('fs');
  let dir = start;
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) {
      return dir;
    }
    const parent = path.dirname(dir);
    if (parent === dir) {
      return start;
    }
    dir = parent;
  }
}

/** The folder of the application's own pictures: the tray's icons and the logo. */
export function appImagesDir(appRoot: string = appPaths.getAppRoot()): string {
  return path.join(appRoot, 'dist', 'main', 'assets', 'images');
}

/** The one paths object of the process. */
export const appPaths: AppPaths = new NodeAppPaths();

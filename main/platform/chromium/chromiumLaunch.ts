import * as fs from 'fs';
import * as path from 'path';
import { isTestMode } from '../testMode';

/** The browser to run: the path given here wins over the one found on PATH. */
export const chromiumEnvVar = 'QUORVEL_CHROMIUM';

/** Asks for a headless browser even on a desktop (tests, CI). */
export const headlessEnvVar = 'QUORVEL_HEADLESS';

/** The file in the user-data folder that names the test mode's DevTools endpoint. */
export const devToolsEndpointFileName = 'devtools-endpoint.json';

/** The browser's own profile folder inside the user-data folder. */
export const profileFolderName = 'Chromium';

const browserNames = ['chromium', 'chromium-browser'];

/** Debian's chromium: `QUORVEL_CHROMIUM`, else the first browser found on PATH, else /usr/bin/chromium. */
export function findChromium(env: NodeJS.ProcessEnv = process.env, exists: (file: string) => boolean = isExecutable): string {
  const given = env[chromiumEnvVar];
  if (given) {
    return given;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of browserNames) {
      const file = path.join(dir, name);
      if (exists(file)) {
        return file;
      }
    }
  }
  return '/usr/bin/chromium';
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export interface LaunchSettings {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Chromium's sandbox; playwright-core turns it off unless asked, and it cannot run as root. */
  chromiumSandbox: boolean;
  args: string[];
  timeout: number;
  testMode: boolean;
  env: NodeJS.ProcessEnv;
}

export interface LaunchRequest {
  userDataDir: string;
  env?: NodeJS.ProcessEnv;
  /** Headless even when a display is there. */
  headless?: boolean;
  /** Extra switches (the start-up's graphics switches). */
  extraArgs?: string[];
  timeout?: number;
  /** Whether the process runs as root; read from the process when absent. */
  isRoot?: boolean;
}

/** Switches for a machine whose network may be closed: no background traffic, no component or sync downloads. */
export const quietNetworkArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--password-store=basic',
];

export function launchSettings(request: LaunchRequest): LaunchSettings {
  const env = request.env ?? process.env;
  const testMode = isTestMode(env);
  const headless = request.headless === true || env[headlessEnvVar] === '1' || !env.DISPLAY;
  const isRoot = request.isRoot ?? process.getuid?.() === 0;
  const args = [...quietNetworkArgs, ...(request.extraArgs ?? [])];
  if (testMode) {
    // Only the test mode opens a TCP endpoint, and only on loopback with a port the system picks.
    args.push('--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0');
  }
  return {
    executablePath: findChromium(env),
    profileDir: path.join(request.userDataDir, profileFolderName),
    headless,
    chromiumSandbox: !isRoot,
    args,
    timeout: request.timeout ?? 30000,
    testMode,
    env,
  };
}

/**
 * The test mode's endpoint: Chromium writes the port it chose into its profile; the host copies it into the
 * user-data folder (owner-only), where a test reads it for `connectOverCDP`.
 */
export function publishDevToolsEndpoint(profileDir: string, userDataDir: string): { port: number; wsPath: string; file: string } {
  const [portText, wsPath] = fs.readFileSync(path.join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n');
  const port = Number(portText);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error('Chromium reported no DevTools port');
  }
  const file = path.join(userDataDir, devToolsEndpointFileName);
  const record = { port, endpointURL: `http://127.0.0.1:${port}`, wsEndpoint: `ws://127.0.0.1:${port}${wsPath ?? ''}` };
  fs.writeFileSync(file, JSON.stringify(record) + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return { port, wsPath: wsPath ?? '', file };
}

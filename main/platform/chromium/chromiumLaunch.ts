import * as fs from 'fs';
import * as path from 'path';
import { isDevelopmentRun } from '../paths/paths';
import { isTestMode } from '../testMode';

/** The browser to run: the path given here wins over the one found on PATH. */
export const chromiumEnvVar = 'QUORVEL_CHROMIUM';

/** Asks for a headless browser even on a desktop (tests, CI). */
export const headlessEnvVar = 'QUORVEL_HEADLESS';

/** The file in the user-data folder that names the test mode's DevTools endpoint. */
export const devToolsEndpointFileName = 'devtools-endpoint.json';

/** The browser's own profile folder inside the user-data folder. */
export const profileFolderName = 'Chromium';

/** The browser's crash dumps, inside the user-data folder. */
export const crashDumpsFolderName = 'Crash Dumps';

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
  return browserProblem(file) === undefined;
}

/** Why the file cannot be run as the browser; undefined when it can. */
export function browserProblem(file: string): string | undefined {
  try {
    if (!fs.statSync(file).isFile()) {
      return 'is no file';
    }
    fs.accessSync(file, fs.constants.X_OK);
    return undefined;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'does not exist' : 'cannot be run';
  }
}

/** The browser cannot be started at all: no retry helps, the client ends. */
export class BrowserMissingError extends Error {
  constructor(
    readonly executablePath: string,
    readonly problem: string,
  ) {
    super(`The browser ${executablePath} ${problem}: install Debian's chromium package or name the browser in ${chromiumEnvVar}.`);
    this.name = 'BrowserMissingError';
  }
}

export interface LaunchSettings {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Chromium's sandbox; it cannot run as root. */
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

/**
 * Switches for a machine whose network may be closed: no background traffic, no component or sync downloads, no
 * first-run or default-browser questions, no keyring of the desktop for the browser's own passwords.
 */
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

/**
 * The rest of the switches the host passes, each for a reason. Left out knowingly: every automation switch
 * (`--enable-automation` and its info bar; `--allow-pre-commit-input`, `--disable-ipc-flooding-protection`), the
 * hang monitor's off switch (a page of ours that hangs should say so), `--disable-breakpad` (crash dumps go to the
 * profile's folder instead), `--force-color-profile`, `--disable-prompt-on-repost` (our pages post no forms),
 * `--hide-scrollbars` and `--mute-audio` (tests' settings), `--enable-unsafe-swiftshader` (no page of ours has WebGL)
 * and the switches of other browsers or systems (`--use-mock-keychain`, `--disable-edgeupdater`,
 * `--edge-skip-compat-layer-relaunch`, `--disable-stack-profiler`, `--do-not-de-elevate`, `--disable-infobars`).
 */
export const windowArgs = [
  // No info bar about the switches below (`--host-resolver-rules`, `--no-sandbox`), which a user cannot act on.
  '--test-type',
  // The hidden main window and the background window keep their timers and renderer priority: a page must be
  // current when its window shows, and the bridge's pushes are handled at once.
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  // Our pages never go back; a cached page would keep a renderer alive.
  '--disable-back-forward-cache',
  // No process the client does not use: extensions, default apps, background pages, services started by the browser.
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-component-extensions-with-background-pages',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  // Our own pages (one site) share one renderer process.
  '--process-per-site',
  // Field trials from the build's configuration could change how the browser behaves from one start to the next.
  '--disable-field-trial-config',
  // Metrics stay on the machine (never uploaded).
  '--metrics-recording-only',
  // No benchmark of the machine for on-device models, which the client never uses.
  '--optimization-guide-performance-class=8',
  // Containers often have a small /dev/shm: the browser's shared memory goes to /tmp there.
  '--disable-dev-shm-usage',
  // The host's own pages open the windows the host asks for (popups of our pages); pages' own popups the host
  // closes itself.
  '--disable-popup-blocking',
];

export function launchSettings(request: LaunchRequest): LaunchSettings {
  const env = request.env ?? process.env;
  const testMode = isTestMode(env);
  const headless = request.headless === true || env[headlessEnvVar] === '1' || !env.DISPLAY;
  const isRoot = request.isRoot ?? process.getuid?.() === 0;
  const profileDir = path.join(request.userDataDir, profileFolderName);
  const args = [
    // The host's channel: commands on descriptor 3, replies and events on descriptor 4. No WebSocket for the host.
    '--remote-debugging-pipe',
    // The profile of our own, inside the user-data folder.
    `--user-data-dir=${profileDir}`,
    // A crash leaves its dump beside the profile, not in the user's own browser's folder.
    `--crash-dumps-dir=${path.join(request.userDataDir, crashDumpsFolderName)}`,
    ...quietNetworkArgs,
    ...windowArgs,
    ...(request.extraArgs ?? []),
  ];
  if (headless) {
    // No display, or asked for (tests, CI).
    args.push('--headless');
  }
  if (isRoot) {
    // The sandbox cannot run as root (CI, containers).
    args.push('--no-sandbox');
  }
  if (testMode) {
    // Only the test mode opens a TCP endpoint, and only on loopback with a port the system picks.
    args.push('--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0');
  }
  return {
    executablePath: findChromium(env),
    profileDir,
    headless,
    chromiumSandbox: !isRoot,
    args,
    timeout: request.timeout ?? 30000,
    testMode,
    env: testMode || isDevelopmentRun(env) ? confinedBrowserEnv(env, request.userDataDir) : env,
  };
}

/** The folder inside the user-data folder that holds the browser's own XDG folders in test and development runs. */
export const browserXdgFolderName = 'browser-xdg';

/**
 * The environment of a test or development run's browser: its XDG folders (where Chromium keeps its crash reports
 * and GLib its dconf cache, whatever the profile switch says) lie inside the run's user-data folder, so that a run
 * writes nothing into the user's own home. The runtime folder stays: the display's and the bus's sockets are there.
 */
export function confinedBrowserEnv(env: NodeJS.ProcessEnv, userDataDir: string): NodeJS.ProcessEnv {
  const base = path.join(userDataDir, browserXdgFolderName);
  return {
    ...env,
    XDG_CONFIG_HOME: path.join(base, 'config'),
    XDG_CACHE_HOME: path.join(base, 'cache'),
    XDG_DATA_HOME: path.join(base, 'data'),
    XDG_STATE_HOME: path.join(base, 'state'),
  };
}

/** The file in which Chromium names the port it chose; one from an earlier run must not be taken for this one's. */
export function removeDevToolsEndpoint(profileDir: string): void {
  fs.rmSync(path.join(profileDir, 'DevToolsActivePort'), { force: true });
}

/**
 * The test mode's endpoint: Chromium writes the port it chose into its profile (soon after it starts); the host
 * copies it into the user-data folder (owner-only), where a test reads it for `connectOverCDP`.
 */
export async function publishDevToolsEndpoint(
  profileDir: string,
  userDataDir: string,
  timeoutMs = 10000,
): Promise<{ port: number; wsPath: string; file: string }> {
  const source = path.join(profileDir, 'DevToolsActivePort');
  const deadline = Date.now() + timeoutMs;
  let text = '';
  for (;;) {
    text = fs.existsSync(source) ? fs.readFileSync(source, 'utf8') : '';
    if (text.includes('\n') || Date.now() > deadline) {
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const [portText, wsPath] = text.split('\n');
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

import { execFile } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import { promisify } from 'util';
import { developmentEnvVar } from '../appInfo/appInfo';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { appOrigin } from './appOrigin';
import { isTestMode } from '../testMode';

/** Names the local stand-in's authority file, which the browser then trusts (test and development modes only). */
export const standInAuthorityEnvVar = 'QUORVEL_STANDIN_CA';

/** The browser's own home folder inside the user-data folder; its NSS database trusts the stand-in's authority. */
export const browserHomeFolderName = 'browser-home';

export const standInAuthorityNickname = 'Quorvel stand-in authority';

export type Certutil = (args: string[]) => Promise<void>;

const execFileAsync = promisify(execFile);

/** Debian's `certutil` (libnss3-tools). */
export const runCertutil: Certutil = async (args) => {
  await execFileAsync('certutil', args, { timeout: 15000 });
};

export interface BrowserTrustRequest {
  userDataDir: string;
  env: NodeJS.ProcessEnv;
  log?: PlatformLog;
  certutil?: Certutil;
}

/** The stand-in's authority file, read only in the test and development modes. */
function standInAuthorityFile(env: NodeJS.ProcessEnv): string | undefined {
  return isTestMode(env) || env[developmentEnvVar] === '1' ? env[standInAuthorityEnvVar] || undefined : undefined;
}

/** Whether the browser needs an environment of its own to trust the stand-in (see `prepareBrowserTrust`). */
export function needsBrowserTrust(env: NodeJS.ProcessEnv): boolean {
  return standInAuthorityFile(env) !== undefined;
}

/** The browser's permissions for a page to reach the machine's own addresses, under their names old and new. */
const loopbackPermissions = ['loopback-network', 'local-network', 'local-network-access'];

/**
 * With the stand-in (the same modes and variable as above), our own origin may reach addresses on this machine:
 * the browser refuses a page from an outside origin any request to the loopback address unless it holds this
 * permission, so pictures of a stand-in on 127.0.0.1 would never load. `send` is a DevTools-protocol call on the
 * browser's session, once the browser runs. A permission this browser does not know is skipped.
 */
export async function allowStandInAccess(send: (method: string, params: object) => Promise<unknown>, env: NodeJS.ProcessEnv): Promise<void> {
  if (!standInAuthorityFile(env)) {
    return;
  }
  for (const name of loopbackPermissions) {
    await send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: appOrigin }).catch(() => undefined);
  }
}

/**
 * The environment the browser process starts with. In the test and development modes, when the environment names
 * the stand-in's authority file, the browser gets a home folder of its own inside the user-data folder whose NSS
 * database (where Chromium on Linux looks for the user's trusted authorities) holds that authority and nothing
 * else: the browser trusts the stand-in without a command-line switch (which would show a warning bar), and the
 * user's own database stays untouched. Everywhere else the environment is returned as it is.
 */
export async function prepareBrowserTrust(request: BrowserTrustRequest): Promise<NodeJS.ProcessEnv> {
  const { env, log = silentLog, certutil = runCertutil } = request;
  const authorityFile = standInAuthorityFile(env);
  if (!authorityFile) {
    return env;
  }
  const home = path.join(request.userDataDir, browserHomeFolderName);
  const database = path.join(home, '.pki', 'nssdb');
  try {
    if (!fs.statSync(authorityFile).isFile()) {
      throw new Error('not a file');
    }
    // Made afresh at each start: the stand-in makes a new authority each time, under the same name.
    fs.rmSync(database, { recursive: true, force: true });
    fs.mkdirSync(database, { recursive: true, mode: 0o700 });
    await certutil(['-N', '-d', `sql:${database}`, '--empty-password']);
    await certutil(['-A', '-d', `sql:${database}`, '-n', standInAuthorityNickname, '-t', 'C,,', '-i', authorityFile]);
  } catch (error) {
    log.warn({ authorityFile, error: errorText(error) }, 'chromium: the stand-in\'s authority could not be given to the browser');
    return env;
  }
  log.info({ home }, 'chromium: the browser trusts the stand-in\'s authority through its own home folder');
  // The display's cookie file is looked for under HOME unless it is named.
  const xauthority = env.XAUTHORITY ?? (env.HOME && fs.existsSync(path.join(env.HOME, '.Xauthority')) ? path.join(env.HOME, '.Xauthority') : undefined);
  return { ...env, HOME: home, ...(xauthority ? { XAUTHORITY: xauthority } : {}) };
}

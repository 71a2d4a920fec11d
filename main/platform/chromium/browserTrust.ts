import { execFile } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import { promisify } from 'util';
import { crypto } from '../lazyCrypto';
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
  const atOnce = browserTrustAtOnce(request);
  if (atOnce) {
    return atOnce;
  }
  const { env, log = silentLog, certutil = runCertutil } = request;
  const authorityFile = standInAuthorityFile(env)!;
  const database = databaseFolder(request.userDataDir);
  try {
    if (!fs.statSync(authorityFile).isFile()) {
      throw new Error('not a file');
    }
    // Made afresh at each start: the stand-in makes a new authority each time, under the same name.
    fs.rmSync(database, { recursive: true, force: true });
    fs.mkdirSync(database, { recursive: true, mode: 0o700 });
    await certutil(['-N', '-d', `sql:${database}`, '--empty-password']);
    await certutil(['-A', '-d', `sql:${database}`, '-n', standInAuthorityNickname, '-t', 'C,,', '-i', authorityFile]);
    const kept = keptDatabase(authorityFile);
    if (kept) {
      keepDatabase(database, kept, log);
    }
  } catch (error) {
    log.warn({ authorityFile, error: errorText(error) }, 'chromium: the stand-in\'s authority could not be given to the browser');
    return env;
  }
  return trustingEnv(request);
}

/**
 * The browser's environment as `prepareBrowserTrust` gives it, when that takes no waiting: no trust is asked for,
 * or a database made for the same authority at an earlier start is kept (see `keptDatabase`) and is copied.
 * Undefined when the database must be made first. The window host starts the browser at once then, while the
 * client's modules still load, instead of after them.
 */
export function browserTrustAtOnce(request: BrowserTrustRequest): NodeJS.ProcessEnv | undefined {
  const authorityFile = standInAuthorityFile(request.env);
  if (!authorityFile) {
    return request.env;
  }
  const kept = keptDatabase(authorityFile);
  if (!kept || !isOwnFolder(kept)) {
    return undefined;
  }
  const database = databaseFolder(request.userDataDir);
  try {
    fs.rmSync(database, { recursive: true, force: true });
    fs.mkdirSync(path.dirname(database), { recursive: true, mode: 0o700 });
    fs.cpSync(kept, database, { recursive: true });
  } catch {
    return undefined;
  }
  return trustingEnv(request);
}

function databaseFolder(userDataDir: string): string {
  return path.join(userDataDir, browserHomeFolderName, '.pki', 'nssdb');
}

/** The environment with the browser's own home, once its database trusts the authority. */
function trustingEnv(request: BrowserTrustRequest): NodeJS.ProcessEnv {
  const { env, log = silentLog } = request;
  const home = path.join(request.userDataDir, browserHomeFolderName);
  log.info({ home }, 'chromium: the browser trusts the stand-in\'s authority through its own home folder');
  // The display's cookie file is looked for under HOME unless it is named.
  const xauthority = env.XAUTHORITY ?? (env.HOME && fs.existsSync(path.join(env.HOME, '.Xauthority')) ? path.join(env.HOME, '.Xauthority') : undefined);
  return { ...env, HOME: home, ...(xauthority ? { XAUTHORITY: xauthority } : {}) };
}

/**
 * Where the database made for this authority is kept for the next start: beside the authority file, named by a hash
 * of its contents, so a new authority at the same path never finds the old one's. Making it takes two runs of
 * `certutil` (well over 100 ms on a busy machine) before the browser may start; copying it takes a millisecond.
 * Whoever may write there may replace the authority itself, so the copy is trusted as far as the file is.
 * Undefined when the file cannot be read.
 */
function keptDatabase(authorityFile: string): string | undefined {
  try {
    const hash = crypto().createHash('sha256').update(fs.readFileSync(authorityFile)).digest('hex').slice(0, 32);
    return path.join(path.dirname(authorityFile), `.${path.basename(authorityFile)}.${hash}.nssdb`);
  } catch {
    return undefined;
  }
}

/** A kept database counts only in a folder of this user that nobody else may write to. */
function isOwnFolder(folder: string): boolean {
  try {
    const stat = fs.lstatSync(folder);
    return stat.isDirectory() && (process.getuid === undefined || stat.uid === process.getuid()) && (stat.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

/**
 * Keeps a copy of the database just made. The copy appears whole or not at all (a rename), so a start running at
 * the same moment never copies half of one; of two starts that both made one, the first rename wins.
 */
function keepDatabase(database: string, kept: string, log: PlatformLog): void {
  const partial = `${kept}.${process.pid}.${crypto().randomBytes(4).toString('hex')}`;
  try {
    fs.mkdirSync(partial, { mode: 0o700 });
    fs.cpSync(database, partial, { recursive: true });
    fs.renameSync(partial, kept);
  } catch (error) {
    fs.rmSync(partial, { recursive: true, force: true });
    if (!fs.existsSync(kept)) {
      log.debug({ kept, error: errorText(error) }, 'chromium: the browser\'s trust database could not be kept for the next start');
    }
  }
}

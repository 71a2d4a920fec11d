#!/usr/bin/env node
// `npm run demo`: installs what is missing, builds, starts the local stand-in of the service and the client against
// it in development mode. Everything it writes lives in data/demo/, made afresh at each run: the stand-in's authority,
// the client's user data, a session bus with a throw-away Secret Service for the keychain, a browser of its own for
// the sign-in pages, and the HOME/XDG/temporary folders of every process it starts. Without a display it walks from
// the sign-in screen to the main screen by script and saves each screen. Ctrl+C (or SIGTERM) ends all it started.
//
// `--no-setup` skips installing and building (the test suite has built already).
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { runtimeNode } = require('./runtime');

const root = path.resolve(__dirname, '..');
const demoDir = path.join(root, 'data', 'demo');
const skipSetup = process.argv.includes('--no-setup');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const demoUser = { email: 'demo@quorvel.test', password: 'demo-password' };

const folders = {
  home: path.join(demoDir, 'home'),
  config: path.join(demoDir, 'xdg', 'config'),
  cache: path.join(demoDir, 'xdg', 'cache'),
  data: path.join(demoDir, 'xdg', 'data'),
  tmp: path.join(demoDir, 'tmp'),
  npm: path.join(demoDir, 'npm'),
  keyring: path.join(demoDir, 'keyring'),
  userData: path.join(demoDir, 'user-data'),
  browser: path.join(demoDir, 'browser'),
  screens: path.join(demoDir, 'screens'),
};
const busSocket = path.join(demoDir, 'bus');

/** What every process the demo starts gets, so that nothing lands in the user's own folders. */
function demoEnv(extra = {}) {
  return {
    ...process.env,
    XDG_CONFIG_HOME: folders.config,
    XDG_CACHE_HOME: folders.cache,
    XDG_DATA_HOME: folders.data,
    TMPDIR: folders.tmp,
    npm_config_cache: folders.npm,
    npm_config_logs_dir: path.join(folders.npm, 'logs'),
    npm_config_update_notifier: 'false',
    // The runtime's compile cache goes to TMPDIR above, inside the demo's folder, whatever the caller's npm used.
    NODE_COMPILE_CACHE: undefined,
    ...extra,
  };
}

function say(line) {
  process.stdout.write(`demo: ${line}\n`);
}

// ---- Setup: the Debian packages, node_modules and the build ----

const debianPackages = [
  { command: 'chromium', pkg: 'chromium' },
  { command: 'dbus-daemon', pkg: 'dbus-x11' },
  { command: 'dbus-send', pkg: 'dbus-x11' },
  { command: 'gnome-keyring-daemon', pkg: 'gnome-keyring' },
  { command: 'certutil', pkg: 'libnss3-tools' },
];

function onPath(command) {
  return (process.env.PATH || '').split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir, command), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function ensureDebianPackages() {
  const missing = [...new Set(debianPackages.filter((p) => !onPath(p.command)).map((p) => p.pkg))];
  if (!missing.length) {
    return;
  }
  const line = `apt-get update && apt-get install -y ${missing.join(' ')}`;
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) {
    process.stderr.write(`demo: these Debian packages are missing: ${missing.join(', ')}. Install them as root:\n  ${line}\n`);
    process.exit(1);
  }
  for (const args of [['update'], ['install', '-y', ...missing]]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit' });
    if (result.status !== 0) {
      process.stderr.write(`demo: "apt-get ${args.join(' ')}" failed\n`);
      process.exit(1);
    }
  }
}

function runNpm(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', env: demoEnv() });
  if (result.status !== 0) {
    process.stderr.write(`demo: "npm ${args.join(' ')}" failed\n`);
    process.exit(result.status || 1);
  }
}

/** node_modules is missing, or older than the lock file it was installed from. */
function nodeModulesStale() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(installed)) {
    return true;
  }
  return fs.statSync(installed).mtimeMs < fs.statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

// ---- The processes the demo starts, each kept by pid in a process group of its own ----

/** name -> child; ended in the reverse order of their start. */
const started = [];

function start(name, command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'], ...options });
  started.push({ name, child });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  child.exited = exited;
  child.once('error', (error) => process.stderr.write(`demo: ${name} could not start: ${error.message}\n`));
  return child;
}

/** Resolves with the first line of the child's output that the pattern matches, with its groups. */
function waitForLine(child, pattern, what, timeoutMs = 120000) {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), timeoutMs);
    const onData = (chunk) => {
      text += chunk.toString();
      const match = pattern.exec(text);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        resolve(match);
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what}: the process ended with ${code}`));
    });
  });
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends a process group: SIGTERM, then SIGKILL after a grace period. */
async function endGroup(pid, exited) {
  const signal = (name) => {
    try {
      process.kill(-pid, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const done = await Promise.race([exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 10000))]);
  if (!done) {
    signal('SIGKILL');
    await exited;
  }
  // What the leader left behind in its group (the browser's helpers) goes too.
  signal('SIGKILL');
}

/** The demo browser's pid, which its opener script recorded. */
function demoBrowserPid() {
  try {
    const pid = Number(fs.readFileSync(path.join(folders.browser, 'pid'), 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

let stopping = false;
async function stopAll(code) {
  if (stopping) {
    return;
  }
  stopping = true;
  say('stopping everything it started');
  for (const { child } of [...started].reverse()) {
    if (child.pid && child.exitCode === null && child.signalCode === null) {
      await endGroup(child.pid, child.exited);
    }
  }
  const browserPid = demoBrowserPid();
  if (browserPid && isAlive(browserPid)) {
    await endGroup(browserPid, waitUntilGone(browserPid));
  }
  process.exit(code);
}

async function waitUntilGone(pid) {
  while (isAlive(pid)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// ---- The steps ----

/** A session bus of the demo's own, with a Secret Service on it (for the keychain alone). */
async function startSecretService() {
  const address = `unix:path=${busSocket}`;
  const env = demoEnv({ HOME: folders.home, DBUS_SESSION_BUS_ADDRESS: address });
  delete env.XDG_RUNTIME_DIR;
  start('dbus-daemon', 'dbus-daemon', ['--session', '--nofork', `--address=${address}`, '--print-address=1'], { env });
  const keyring = start('gnome-keyring-daemon', 'gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets', `--control-directory=${folders.keyring}`], {
    env,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  // The unlock password of this throw-away keyring, read from the standard input.
  keyring.stdin.end('demo');
  const end = Date.now() + 30000;
  for (;;) {
    const probe = spawnSync('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets'], {
      env,
      encoding: 'utf8',
    });
    if (/boolean true/.test(probe.stdout || '')) {
      return address;
    }
    if (Date.now() > end) {
      throw new Error('the Secret Service did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The stand-in with its seed, writing the client's config.json; its authority file lands in the demo's TMPDIR. */
async function startServiceStandIn() {
  const child = start('stand-in', runtimeNode(), ['--import', 'tsx', path.join(root, 'test', 'service', 'serviceMain.ts'), '--user-data', folders.userData], {
    env: demoEnv({ HOME: folders.home }),
  });
  child.stderr.on('data', (chunk) => process.stderr.write(chunk));
  const [, baseUrl, caFile] = await waitForLine(child, /^stand-in: (\S+)$[\s\S]*^authority file: (\S+)$/m, 'the stand-in');
  // The authority is kept in the demo's folder by name, beside the rest.
  const authority = path.join(demoDir, 'stand-in-authority.pem');
  fs.copyFileSync(caFile, authority);
  return { baseUrl, authority };
}

/**
 * The browser for the sign-in pages: the opener command that the client runs in place of xdg-open hands each address
 * to one Debian chromium of the demo's own, whose home folder's NSS database trusts the stand-in (no command-line
 * switch, so no warning bar).
 */
async function prepareDemoBrowser(authority) {
  const { prepareBrowserTrust } = require(path.join(root, 'dist', 'main', 'main', 'platform', 'chromium', 'browserTrust.js'));
  const env = await prepareBrowserTrust({ userDataDir: folders.browser, env: demoEnv({ QUORVEL_DEV: '1', QUORVEL_STANDIN_CA: authority }) });
  if (!env.HOME || !env.HOME.startsWith(folders.browser)) {
    throw new Error('the demo browser could not be made to trust the stand-in');
  }
  delete env.QUORVEL_DEV;
  delete env.QUORVEL_STANDIN_CA;
  fs.writeFileSync(path.join(folders.browser, 'launch.json'), JSON.stringify({ profile: path.join(folders.browser, 'profile'), env }, null, 2));
  // A plain wrapper: the address arrives as one argument and is passed on as one, never read by a shell. The client
  // throws the opener's output away; its complaints go to this script's standard error, where the user reads them.
  const opener = path.join(demoDir, 'open-url');
  const complaints = `/proc/${process.pid}/fd/2`;
  fs.writeFileSync(opener, `#!/bin/sh\nexec ${JSON.stringify(runtimeNode())} ${JSON.stringify(path.join(root, 'scripts', 'demo-open-url.js'))} ${JSON.stringify(folders.browser)} "$1" 2>>${JSON.stringify(complaints)}\n`, { mode: 0o755 });
  return { opener, env };
}

async function main() {
  // Made afresh first, so that npm's cache and logs of this run land in it too.
  fs.rmSync(demoDir, { recursive: true, force: true });
  for (const folder of Object.values(folders)) {
    fs.mkdirSync(folder, { recursive: true });
  }
  if (!skipSetup) {
    ensureDebianPackages();
    if (nodeModulesStale()) {
      runNpm(['ci', '--no-audit', '--no-fund']);
    }
    runNpm(['run', 'build']);
  }
  for (const name of ['SIGINT', 'SIGTERM']) {
    process.on(name, () => void stopAll(0));
  }

  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const busAddress = await startSecretService();
  const standIn = await startServiceStandIn();
  const browser = await prepareDemoBrowser(standIn.authority);

  // With a display: development mode. Without one: the test mode (headless, with its control channel, DevTools
  // endpoint and keychain opt-in), which opens addresses by reporting them to the walk instead of a browser.
  const clientEnv = demoEnv({
    ...(hasDisplay ? { QUORVEL_DEV: '1' } : { QUORVEL_TEST_MODE: '1', QUORVEL_HEADLESS: '1', QUORVEL_TEST_NATIVE_KEYCHAIN: '1' }),
    QUORVEL_USER_DATA: folders.userData,
    NODE_EXTRA_CA_CERTS: standIn.authority,
    QUORVEL_STANDIN_CA: standIn.authority,
    DBUS_SESSION_BUS_ADDRESS: busAddress,
    QUORVEL_DEV_URL_OPENER: browser.opener,
    ...(process.env.DBUS_SESSION_BUS_ADDRESS ? { QUORVEL_DEV_DESKTOP_BUS_ADDRESS: process.env.DBUS_SESSION_BUS_ADDRESS } : {}),
  });
  const client = start('client', runtimeNode(), [path.join(root, 'dist', 'main', 'main', 'index.js')], { cwd: folders.userData, env: clientEnv, stdio: ['ignore', 'inherit', 'inherit'] });
  client.exited.then(({ code }) => {
    if (!stopping) {
      say(`the client ended (${code}); stopping the rest`);
      void stopAll(code ?? 0);
    }
  });

  say(`stand-in: ${standIn.baseUrl}`);
  say(`demo user: ${demoUser.email} / ${demoUser.password}`);
  say(`folder: ${demoDir}`);
  say('Ctrl+C stops the client, the stand-in and everything else the demo started.');

  if (!hasDisplay) {
    say('no display: the client runs headless and a script walks through the screens');
    say(`screens: ${folders.screens}`);
    const walk = start('walk', runtimeNode(), ['--import', 'tsx', path.join(root, 'test', 'e2e', 'support', 'demoWalk.ts'), folders.userData, folders.screens], {
      env: browser.env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    walk.exited.then(({ code }) => {
      if (!stopping) {
        say(code === 0 ? 'the walk is done; Ctrl+C ends the demo' : `the walk failed (${code}); Ctrl+C ends the demo`);
      }
    });
  }
}

main().catch((error) => {
  process.stderr.write(`demo: ${error instanceof Error ? error.message : String(error)}\n`);
  void stopAll(1);
});

// The built client against the stand-in: the certificate probe's GET during the start (its root found in the
// system's bundle, no NODE_EXTRA_CA_CERTS), and the browser trusting the stand-in only through its own NSS database.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { Browser, chromium, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandIn, startStandIn } from '../service/standIn';
import type { StandInRoute } from '../service/standInRoute';
import { fixturePageEnv, ControlClient, makeUserData, readEndpoint, RunningClient, startClient, waitFor } from './support/client';

const appOrigin = 'https://app.quorvel.invalid';
const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** A picture under /storage/, as the storage area will serve them. */
const storage: StandInRoute = {
  prefix: '/storage/',
  handle: async (req, res) => {
    if (req.url.pathname !== '/storage/pixel.png') {
      return false;
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': pixel.length });
    res.end(pixel);
    return true;
  },
};

interface Started {
  userData: ReturnType<typeof makeUserData>;
  home: string;
  client: RunningClient;
  control: ControlClient;
  browser: Browser;
}

async function start(standIn: StandIn, bundle: string, env: NodeJS.ProcessEnv): Promise<Started> {
  const userData = makeUserData({ ...standIn.config, readSystemCerts: 1 });
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-home-'));
  const client = startClient(userData.dir, { ...fixturePageEnv, HOME: home, SSL_CERT_FILE: bundle, NODE_EXTRA_CA_CERTS: undefined, ...env });
  const control = await ControlClient.connect(userData.dir);
  const endpoint = await readEndpoint(userData.dir);
  const browser = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 30000 });
  return { userData, home, client, control, browser };
}

async function finish(started: Started | undefined): Promise<void> {
  if (!started) {
    return;
  }
  await started.browser.close().catch(() => undefined);
  await started.control.send('exit').catch(() => undefined);
  started.control.close();
  const timer = setTimeout(() => started.client.child.kill('SIGKILL'), 20000);
  await started.client.exited;
  clearTimeout(timer);
  started.userData.remove();
  fs.rmSync(started.home, { recursive: true, force: true });
}

/** The command line of the browser process started with this profile. */
function browserArguments(profileDir: string): string[] {
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type='))) {
        return args;
      }
    } catch {
      // a process that ended meanwhile
    }
  }
  return [];
}

const initialized = async (control: ControlClient) => ((await control.send('mainWindowState')) as { initialized: boolean }).initialized;

function mainPage(browser: Browser): Promise<Page> {
  return waitFor('the main window\'s page', () => browser.contexts().flatMap((context) => context.pages()).find((page) => page.url().startsWith(appOrigin + '/')));
}

/** Loads the stand-in's picture in the main window's page: "load" or "error". */
async function loadPicture(browser: Browser, url: string): Promise<string> {
  const page = await mainPage(browser);
  return page.evaluate((src) => new Promise<string>((resolve) => {
    const image = new (globalThis as unknown as { Image: new () => { onload: () => void; onerror: () => void; src: string } }).Image();
    image.onload = () => resolve('load');
    image.onerror = () => resolve('error');
    image.src = src;
  }), url);
}

describe('the client against the stand-in', () => {
  let standIn: StandIn;
  let bundle: string;
  let trusted: Started | undefined;
  let untrusted: Started | undefined;

  beforeAll(async () => {
    standIn = await startStandIn({ routes: [storage], intermediate: true });
    bundle = path.join(path.dirname(standIn.caFile), 'system-bundle.crt');
    fs.writeFileSync(bundle, standIn.certificates.authority.certPem);
  });
  afterAll(async () => {
    await finish(trusted);
    await finish(untrusted);
    await standIn?.stop();
  });

  it('probes the certificates with a GET of the API\'s version before the window is ready', async () => {
    // The probe's answer is held back, so the start can be seen waiting for it.
    await standIn.control.addFault({ pathPrefix: '/api/version', kind: 'delay', ms: 4000, once: true });
    trusted = await start(standIn, bundle, { QUORVEL_STANDIN_CA: standIn.caFile });
    const pending = await waitFor('the probe\'s request', async () => (await standIn.control.journal()).find((entry) => entry.path === '/api/version'));
    expect(pending).toMatchObject({ method: 'GET', status: 0 });
    expect(pending.headers['user-agent']).toMatch(/^Quorvel Desktop\//);
    expect(await initialized(trusted.control)).toBe(false);
    await waitFor('the end of the start', async () => ((await initialized(trusted!.control)) ? true : undefined), 60000);
    expect((await standIn.control.journal()).find((entry) => entry.path === '/api/version')).toMatchObject({ status: 200 });
  });

  it('loads a picture of the stand-in in the main window\'s page with the authority variable, without a warning switch', async () => {
    expect(await loadPicture(trusted!.browser, `${standIn.baseUrl}/storage/pixel.png`)).toBe('load');
    expect((await standIn.control.journal()).find((entry) => entry.path === '/storage/pixel.png')).toMatchObject({ status: 200 });
    // Chromium warns of a certificate switch with a bar over every window: none was given.
    const args = browserArguments(path.join(trusted!.userData.dir, 'Chromium'));
    expect(args.length).toBeGreaterThan(0);
    expect(args.filter((arg) => /ignore-certificate|test-type/.test(arg))).toEqual([]);
    expect(fs.existsSync(path.join(trusted!.userData.dir, 'browser-home', '.pki', 'nssdb'))).toBe(true);
    // The user's own NSS database was neither made nor changed.
    expect(fs.existsSync(path.join(trusted!.home, '.pki'))).toBe(false);
  });

  it('fails to load the picture without the authority variable', async () => {
    untrusted = await start(standIn, bundle, {});
    await waitFor('the end of the start', async () => ((await initialized(untrusted!.control)) ? true : undefined), 60000);
    // The page may reach the loopback address here too, so that only the missing trust stands in the way.
    const session = await untrusted.browser.newBrowserCDPSession();
    for (const name of ['loopback-network', 'local-network', 'local-network-access']) {
      await session.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: appOrigin }).catch(() => undefined);
    }
    await standIn.control.clearJournal();
    expect(await loadPicture(untrusted.browser, `${standIn.baseUrl}/storage/pixel.png`)).toBe('error');
    // The connection ended at the certificate: no request arrived.
    expect((await standIn.control.journal()).filter((entry) => entry.path.startsWith('/storage/'))).toEqual([]);
  });
});

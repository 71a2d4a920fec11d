import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { Browser, Page } from 'playwright-core';
import { testLoopbackPortEnvVar } from '../../../main/auth/authConfig';
import { freePort } from '../../../main/auth/testing/freePort';
import { prepareBrowserTrust } from '../../../main/platform/chromium/browserTrust';
import { startServiceStandIn, ServiceStandIn } from '../../service/serviceStandIn';
import { ControlClient, RunningClient, startConnectedClient } from './client';
import { startKeyringSession, KeyringSession } from './keyringSession';
import { launchLoginBrowser, leaveWalkRun, mainWindowPage } from './userWalk';

/** One start of the built client with its control channel, its browser and the main window's page. */
export interface ClientRun {
  client: RunningClient;
  control: ControlClient;
  browser: Browser;
  page: Page;
}

/**
 * What the tests that sign in through the login form share: a private Secret Service, the stand-in, and a login
 * browser of their own that trusts the stand-in as the demo's browser does (an NSS database in its home folder).
 */
export interface SignInRig {
  keyring: KeyringSession;
  standIn: ServiceStandIn;
  loginBrowser: Browser;
  /** The client's environment: the keyring, the native keychain of the test mode, the stand-in's authority. */
  clientEnv: NodeJS.ProcessEnv;
  /**
   * Starts the client on the folder, with a loopback port of its own (clients of parallel runs hold the registered
   * ones) and any variables of the run's own beside the rig's.
   */
  startClient(userDataDir: string, env?: NodeJS.ProcessEnv): Promise<ClientRun>;
  /** Asks the client to exit and closes its channel and browser; gives the exit code. */
  stopClient(run: ClientRun): Promise<number | null>;
  /** Ends a run left over (an orderly exit first, which closes its browser), then everything the rig started. */
  close(left: ClientRun | undefined): Promise<void>;
}

export async function startSignInRig(): Promise<SignInRig> {
  const keyring = await startKeyringSession();
  const standIn = await startServiceStandIn();
  const trustFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-trust-'));
  const loginEnv = await prepareBrowserTrust({ userDataDir: trustFolder, env: { ...process.env, QUORVEL_TEST_MODE: '1', QUORVEL_STANDIN_CA: standIn.caFile } });
  const loginBrowser = await launchLoginBrowser(loginEnv);
  const clientEnv = { ...keyring.env, QUORVEL_TEST_NATIVE_KEYCHAIN: '1', NODE_EXTRA_CA_CERTS: standIn.caFile, QUORVEL_STANDIN_CA: standIn.caFile };
  return {
    keyring,
    standIn,
    loginBrowser,
    clientEnv,
    async startClient(userDataDir, extraEnv = {}) {
      fs.rmSync(path.join(userDataDir, 'devtools-endpoint.json'), { force: true });
      const env = { ...clientEnv, ...extraEnv, [testLoopbackPortEnvVar]: String(await freePort()) };
      const { client, control, browser } = await startConnectedClient(userDataDir, env);
      return { client, control, browser, page: await mainWindowPage(browser) };
    },
    async stopClient(run) {
      await run.control.send('exit').catch(() => undefined);
      const code = await run.client.exited;
      run.control.close();
      await run.browser.close().catch(() => undefined);
      return code;
    },
    async close(left) {
      await leaveWalkRun(left);
      await loginBrowser.close().catch(() => undefined);
      await standIn.stop();
      await keyring.stop();
      fs.rmSync(trustFolder, { recursive: true, force: true });
    },
  };
}

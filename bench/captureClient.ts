// The built client of the capture benches: test mode, signed in against the stand-in in a workspace that captures
// everything but screenshots, with the consent for applications and titles already given.
import * as fs from 'fs';
import * as path from 'path';
import { ClientRun, makeUserData, startClientRun, stopClientRun, waitFor } from '../test/e2e/support/client';
import { seedAccounts, seedUsers } from '../test/service/api/seed';
import { ScriptedBrowser } from '../test/service/scriptedBrowser';
import { ServiceStandIn } from '../test/service/serviceStandIn';

export interface CaptureClient {
  run: ClientRun;
  /** One message on the methods channel from the main window's page. */
  invoke(type: string, data?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

/** A user-data folder of its own; `env` is added to the client's environment (undefined values removed). */
export async function startCaptureClient(standIn: ServiceStandIn, env: NodeJS.ProcessEnv = {}): Promise<CaptureClient> {
  const studio = seedAccounts.studio;
  await standIn.control.call('setAccountActivity', {
    accountId: studio,
    activity: { captureActivityLevels: true, captureActivityLine: true, captureAppsAndSites: true, captureDetails: true, captureScreenshots: false, inactivityStopMinutes: 0 },
  });
  const userData = makeUserData({ ...standIn.config, logLevel: 'warn' });
  const ids = [seedAccounts.studio, seedAccounts.consulting].sort((a, b) => String(a).localeCompare(String(b)));
  fs.writeFileSync(path.join(userData.dir, 'settings.json'), JSON.stringify({
    latestActiveAccountId: studio, latestAccessibleAccountIds: ids, stopTimerOnExit: true, permissions: 6,
  }));
  const run = await startClientRun(userData.dir, { NODE_EXTRA_CA_CERTS: standIn.caFile, ...env });
  const invoke = (type: string, data?: unknown) => run.page.evaluate(([t, d]) => {
    const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
    return bridge.invoke('ipc-methods-channel', { type: t, data: d });
  }, [type, data] as const);
  const stop = async () => {
    await stopClientRun(run);
    userData.remove();
  };
  try {
    const seen = run.control.events.filter((e) => e.event === 'urlOpened').length;
    await invoke('AuthIpc.login');
    const event = await waitFor('the sign-in address', () => run.control.events.filter((e) => e.event === 'urlOpened')[seen]);
    await new ScriptedBrowser({ ca: standIn.certificates.authority.certPem }).signIn((event.data as { url: string }).url, { email: seedUsers.demo.email, password: 'demo-password' });
    await waitFor('the signed-in flag', async () => ((await run.control.send('signedIn')) === true ? true : undefined));
  } catch (error) {
    await stop();
    throw error;
  }
  return { run, invoke, stop };
}

import * as fs from 'fs';
import { afterEach, describe, expect, it } from 'vitest';
import { seedAccounts } from '../service/api/seed';
import { defaultUpdateScript } from '../service/download/downloadArea';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { waitFor } from './support/client';
import { invokeFromPage, signInFromPage } from './support/pageSession';
import { ClientSession } from './support/session';
import { oldAppImageScript, UpdateRig, updateNotice, waitForUpdateNotice } from './support/updateRig';

interface TrayItem {
  id?: string;
  label?: string;
  visible?: boolean;
  enabled?: boolean;
}

interface Push {
  type: string;
  data: unknown;
}

const pushesGlobal = '__updatePushes';

// The automatic update of the built client against the stand-in's feed under /download/ (version 99.0.0, a small
// script as its file): the start's first check downloads and verifies it, the notification, the page's state and
// the tray's exit item announce it, and each way of installing replaces the AppImage that APPIMAGE names.
describe('the automatic update, end to end', () => {
  let standIn: ServiceStandIn | undefined;
  let session: ClientSession | undefined;
  let rig: UpdateRig | undefined;

  afterEach(async () => {
    await session?.stop();
    session = undefined;
    await standIn?.stop();
    standIn = undefined;
    rig?.remove();
    rig = undefined;
  });

  /** Starts the stand-in and the client on its feed; resolves once the update is announced by its notification. */
  async function startWithUpdate(): Promise<{ session: ClientSession; appImage: string; mark: string }> {
    standIn = await startServiceStandIn();
    rig = new UpdateRig(standIn);
    session = await ClientSession.start({ config: rig.config(), env: rig.env() });
    expect(await waitForUpdateNotice(session)).toMatchObject(updateNotice);
    return { session, appImage: rig.appImage, mark: rig.mark };
  }

  /** Subscribes the main window's page to the state and gives the values it receives, kept in the page. */
  async function watchState(run: ClientSession, state: string): Promise<() => Promise<unknown[]>> {
    const page = await run.mainPage();
    await page.waitForSelector('app-root', { state: 'attached', timeout: 30000 });
    await page.evaluate(async ([name, type]) => {
      const bridge = (globalThis as unknown as { quorvelBridge: { listen(c: string, l: (m: unknown) => void): void; invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
      const kept: Push[] = [];
      (globalThis as unknown as Record<string, Push[]>)[name] = kept;
      bridge.listen('ipc-commands-channel', (message) => kept.push(message as Push));
      await bridge.invoke('ipc-methods-channel', { type: 'enableIpcStateSubscription', data: { name: type } });
    }, [pushesGlobal, state] as const);
    return () => page.evaluate(([name, type]) => ((globalThis as unknown as Record<string, Push[]>)[name] ?? []).filter((p) => p.type === type).map((p) => p.data), [pushesGlobal, state] as const);
  }

  it('announces the update; "Update &&& Exit" in the tray installs it and ends with 0 without a question about a running timer', async () => {
    const { session: run, appImage, mark } = await startWithUpdate();
    const values = await watchState(run, 'UpdateIpc.updateAvailable');
    await waitFor('"UpdateIpc.updateAvailable" true in the page', async () => ((await values()).at(-1) === true ? true : undefined));

    // A running timer, which a plain exit with the default settings would ask about.
    const page = await run.mainPage();
    await signInFromPage(page, run.control, standIn!.certificates.authority.certPem, { email: 'demo@quorvel.test', password: 'demo-password' });
    await invokeFromPage(page, 'TimeIpc.startTimer', {});
    const menu = async () => ((await run.control.send('trayState')) as { menu: TrayItem[] }).menu;
    await waitFor('the running timer in the tray', async () => ((await menu()).find((item) => item.id === 'stopTimer')?.enabled ? true : undefined));
    const exitItem = await waitFor('the exit item "Update &&& Exit"', async () => (await menu()).find((item) => item.id === 'exit' && item.label === 'Update &&& Exit'));
    expect(exitItem).toMatchObject({ visible: true, enabled: true });
    // Nothing is installed before the exit.
    expect(fs.readFileSync(appImage, 'utf8')).toBe(oldAppImageScript);
    await standIn!.control.clearJournal();

    await run.control.send('clickTrayItem', { id: 'exit' });
    expect(await run.client.exited).toBe(0);
    // The update's quit skips the before-finishing-work actions: no question, and the timer is not stopped.
    // (The capture consent may have asked meanwhile: the seed's workspace records applications.)
    const questions = run.control.events.filter((e) => e.event === 'messageBoxShown' && !/^"Quorvel Desktop" /.test((e.data as { message?: string }).message ?? ''));
    expect(questions).toEqual([]);
    expect((await standIn!.control.journal()).filter((e) => e.method === 'POST' && e.path.endsWith(`/accounts/${seedAccounts.studio}/timeentries/break`))).toEqual([]);
    expect(fs.readFileSync(appImage, 'utf8')).toBe(defaultUpdateScript);
    expect(fs.statSync(appImage).mode & 0o777).toBe(0o755);
    // Update and exit does not start the new version.
    expect(fs.existsSync(mark)).toBe(false);
  });

  it('a plain exit with an update waiting installs it on the way out, without starting it', async () => {
    const { session: run, appImage, mark } = await startWithUpdate();
    await run.control.send('exit');
    expect(await run.client.exited).toBe(0);
    expect(fs.readFileSync(appImage, 'utf8')).toBe(defaultUpdateScript);
    expect(fs.existsSync(mark)).toBe(false);
  });

  it('"UpdateIpc.updateImmediately" installs the update and starts the new file', async () => {
    const { session: run, appImage, mark } = await startWithUpdate();
    const page = await run.mainPage();
    await page.waitForSelector('app-root', { state: 'attached', timeout: 30000 });
    await page.evaluate(() => {
      const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
      return bridge.invoke('ipc-methods-channel', { type: 'UpdateIpc.updateImmediately', data: undefined });
    });
    expect(await run.client.exited).toBe(0);
    expect(fs.readFileSync(appImage, 'utf8')).toBe(defaultUpdateScript);
    // The new instance is started detached once the browser has closed; it writes its mark.
    expect(await waitFor('the mark of the new version', () => (fs.existsSync(mark) ? fs.readFileSync(mark, 'utf8') : undefined))).toBe('new version started\n');
  });
});

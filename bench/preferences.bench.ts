// The preferences screen in the built client (`npm run build` first), signed in against the stand-in: a switch
// clicked until it is drawn from the record the main process stored and pushed, beside a raw patch sent from the
// page plus the push it brings; and "Preferences" in the footer menu until the General tab is drawn, beside "About"
// until the about screen is drawn. Each pair timed in the same run, in alternating blocks.
import * as fs from 'fs';
import * as path from 'path';
import { Browser, Page } from 'playwright-core';
import { testLoopbackPortEnvVar } from '../main/auth/authConfig';
import { freePort } from '../main/auth/testing/freePort';
import { prepareBrowserTrust } from '../main/platform/chromium/browserTrust';
import { seedAccounts } from '../test/service/api/seed';
import { startServiceStandIn } from '../test/service/serviceStandIn';
import { ControlClient, makeUserData, RunningClient, startConnectedClient } from '../test/e2e/support/client';
import { startKeyringSession } from '../test/e2e/support/keyringSession';
import { launchLoginBrowser, mainWindowPage, waitForScreen, walkToMainScreen } from '../test/e2e/support/userWalk';
import { compareBesideBare, measureBesideBare } from './benchUtils';

const options = { calls: 60, blockSize: 10, warmUp: 5 };

/** What the page offers these steps (compiled without the DOM's types). */
interface PageElement {
  click(): void;
  disabled: boolean;
  checked: boolean;
}
interface InPage {
  document: { querySelector(selector: string): PageElement | null; body: unknown };
  MutationObserver: new (callback: () => void) => { observe(target: unknown, options: unknown): void; disconnect(): void };
  quorvelBridge: {
    invoke(channel: string, message: unknown): Promise<unknown>;
    listen(channel: string, listener: (message: { type: string; data: unknown }) => void): void;
  };
  benchNextPush?: () => void;
}

/** What a step waits for after its click: an element drawn, or the minutes box following the idle switch. */
type Drawn = { selector: string } | { idleBoxFollowsSwitch: true };

/** Clicks the element and resolves once the page shows what `drawn` asks for (seen by a mutation observer). */
function clickUntil(page: Page, click: string, drawn: Drawn): Promise<void> {
  return page.evaluate(([target, until]) => {
    const g = globalThis as unknown as InPage;
    // The switch flips at the click itself; the box beside it follows only from the record the main process pushed.
    const wasOn = g.document.querySelector('.setting-detect-idle input')?.checked;
    const met = () => ('selector' in until
      ? g.document.querySelector(until.selector) !== null
      : g.document.querySelector('.idle-minutes')?.disabled === wasOn);
    return new Promise<void>((resolve) => {
      const observer = new g.MutationObserver(() => {
        if (met()) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(g.document.body, { subtree: true, childList: true, attributes: true });
      g.document.querySelector(target)!.click();
    });
  }, [click, drawn] as const);
}

async function main(): Promise<void> {
  const keyring = await startKeyringSession();
  const standIn = await startServiceStandIn();
  const trust = makeUserData();
  const userData = makeUserData({ ...standIn.config, readSystemCerts: 0, logLevel: 'warn' });
  const loginEnv = await prepareBrowserTrust({ userDataDir: trust.dir, env: { ...process.env, QUORVEL_TEST_MODE: '1', QUORVEL_STANDIN_CA: standIn.caFile } });
  const loginBrowser = await launchLoginBrowser(loginEnv);
  const env = {
    ...keyring.env, QUORVEL_TEST_NATIVE_KEYCHAIN: '1', NODE_EXTRA_CA_CERTS: standIn.caFile, QUORVEL_STANDIN_CA: standIn.caFile,
    [testLoopbackPortEnvVar]: String(await freePort()),
  };
  let started: { client: RunningClient; control: ControlClient; browser: Browser } | undefined;
  try {
    fs.rmSync(path.join(userData.dir, 'devtools-endpoint.json'), { force: true });
    started = await startConnectedClient(userData.dir, env);
    const page = await mainWindowPage(started.browser);
    await walkToMainScreen({ page, control: started.control, loginBrowser, workspaceId: seedAccounts.studio });

    // The footer's two items: the menu opened untimed, the item's click until its screen is drawn timed.
    const openScreen = (item: string, drawn: string) => async () => {
      await page.click('.footer-toggle');
      await page.waitForSelector(item, { state: 'visible' });
      await clickUntil(page, item, { selector: drawn });
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'list-time-entries', 'footer-button');
    };
    const screens = await measureBesideBare(
      openScreen('.menu-preferences', '.settings-tab-general a.active'),
      openScreen('.menu-about', '.about-version'),
      { calls: 30, blockSize: 5, warmUp: 3 },
    );

    // "Detect idle time" turns the minutes box on or off only once the main process's record is drawn (the chosen
    // workspace has no idle rule that would lock both).
    await page.click('.footer-toggle');
    await page.click('.menu-preferences');
    await waitForScreen(page, 'edit-preferences', '.settings-tab-general a.active');
    await page.click('.settings-tab-activity a');
    await page.waitForSelector('.setting-detect-idle input:not([disabled])');
    await page.evaluate(() => {
      const g = globalThis as unknown as InPage;
      g.quorvelBridge.listen('ipc-commands-channel', (message) => {
        if (message.type === 'SettingsIpc.settings') {
          g.benchNextPush?.();
        }
      });
    });
    const toggleSwitch = () => clickUntil(page, '.setting-detect-idle input', { idleBoxFollowsSwitch: true });
    let minutes = 10;
    const rawPatch = () => page.evaluate(async (value) => {
      const g = globalThis as unknown as InPage;
      const pushed = new Promise<void>((resolve) => (g.benchNextPush = resolve));
      await g.quorvelBridge.invoke('ipc-methods-channel', { type: 'SettingsIpc.patchSettings', data: { promptTrackTimeInterval: value } });
      await pushed;
      g.benchNextPush = undefined;
    }, (minutes = minutes === 10 ? 11 : 10));
    const patches = await measureBesideBare(toggleSwitch, rawPatch, options);

    compareBesideBare('a switch clicked until drawn from the stored and pushed record', patches.candidate, patches.bare,
      'a raw SettingsIpc.patchSettings from the page plus its SettingsIpc.settings push', 1.3);
    compareBesideBare('"Preferences" to the General tab drawn', screens.candidate, screens.bare, '"About" to the about screen drawn', 1.3);
  } finally {
    if (started) {
      await started.control.send('exit').catch(() => undefined);
      await started.client.exited;
      started.control.close();
      await started.browser.close().catch(() => undefined);
    }
    await loginBrowser.close().catch(() => undefined);
    await standIn.stop();
    await keyring.stop();
    userData.remove();
    trust.remove();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

// The preferences screen in the built client (`npm run build` first), signed in against the stand-in: a switch
// clicked until it is drawn from the record the main process stored and pushed, beside a raw patch sent from the
// page plus the push it brings; and "Preferences" in the footer menu until the General tab is drawn, beside "About"
// until the about screen is drawn. Each pair timed in the same run, in alternating blocks.
import { Page } from 'playwright-core';
import { prepareBrowserTrust } from '../main/platform/chromium/browserTrust';
import { seedAccounts } from '../test/service/api/seed';
import { startServiceStandIn } from '../test/service/serviceStandIn';
import { makeUserData } from '../test/e2e/support/client';
import { startKeyringSession } from '../test/e2e/support/keyringSession';
import { exitWalkRun, launchLoginBrowser, startWalkRun, waitForScreen, walkToMainScreen, WalkRun } from '../test/e2e/support/userWalk';
import { compareBesideBare, measureBesideBare } from './benchUtils';

const options = { calls: 60, blockSize: 10, warmUp: 5 };

/** What a step waits for after its click: an element drawn, or the minutes box following the idle switch. */
type Drawn = { selector: string } | { idleBoxFollowsSwitch: true };

/**
 * The page's side of the steps, written as text: the runner compiles this file with helpers that the page lacks.
 * `benchClickUntil` clicks and resolves once a mutation shows what was asked for; the switch flips at the click
 * itself, the minutes box beside it only from the record the main process pushed. `benchPatch` sends a raw patch
 * and resolves at the settings push it brings.
 */
const pageSteps = `
  window.benchClickUntil = (target, until) => {
    const wasOn = document.querySelector('.setting-detect-idle input')?.checked;
    const met = () => (until.selector
      ? document.querySelector(until.selector) !== null
      : document.querySelector('.idle-minutes')?.disabled === wasOn);
    return new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (met()) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      document.querySelector(target).click();
    });
  };
  window.quorvelBridge.listen('ipc-commands-channel', (message) => {
    if (message.type === 'SettingsIpc.settings' && window.benchNextPush) {
      window.benchNextPush();
    }
  });
  window.benchPatch = async (value) => {
    const pushed = new Promise((resolve) => (window.benchNextPush = resolve));
    await window.quorvelBridge.invoke('ipc-methods-channel', { type: 'SettingsIpc.patchSettings', data: { promptTrackTimeInterval: value } });
    await pushed;
    window.benchNextPush = undefined;
  };
`;

function clickUntil(page: Page, click: string, drawn: Drawn): Promise<unknown> {
  return page.evaluate(`benchClickUntil(${JSON.stringify(click)}, ${JSON.stringify(drawn)})`);
}

async function main(): Promise<void> {
  const keyring = await startKeyringSession();
  const standIn = await startServiceStandIn();
  const trust = makeUserData();
  const userData = makeUserData({ ...standIn.config, readSystemCerts: 0, logLevel: 'warn' });
  const loginEnv = await prepareBrowserTrust({ userDataDir: trust.dir, env: { ...process.env, QUORVEL_TEST_MODE: '1', QUORVEL_STANDIN_CA: standIn.caFile } });
  const loginBrowser = await launchLoginBrowser(loginEnv);
  const env = { ...keyring.env, QUORVEL_TEST_NATIVE_KEYCHAIN: '1', NODE_EXTRA_CA_CERTS: standIn.caFile, QUORVEL_STANDIN_CA: standIn.caFile };
  let started: WalkRun | undefined;
  try {
    started = await startWalkRun(userData.dir, env);
    const { page } = started;
    await walkToMainScreen({ page, control: started.control, loginBrowser, workspaceId: seedAccounts.studio });
    await page.evaluate(pageSteps);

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
    const toggleSwitch = () => clickUntil(page, '.setting-detect-idle input', { idleBoxFollowsSwitch: true });
    let minutes = 10;
    const rawPatch = () => page.evaluate(`benchPatch(${(minutes = minutes === 10 ? 11 : 10)})`);
    const patches = await measureBesideBare(toggleSwitch, rawPatch, options);

    compareBesideBare('a switch clicked until drawn from the stored and pushed record', patches.candidate, patches.bare,
      'a raw SettingsIpc.patchSettings from the page plus its SettingsIpc.settings push', 1.3);
    compareBesideBare('"Preferences" to the General tab drawn', screens.candidate, screens.bare, '"About" to the about screen drawn', 1.3);
  } finally {
    if (started) {
      await exitWalkRun(started);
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

// The start of the built client (`npm run build` first) against the stand-in, to the first screen drawn: from a fresh
// folder to the sign-in screen, and, signed in (the keychain holds the token), to the screen after it. Each beside
// Chromium alone timed the same way in the same run: its endpoint read, attached to and watched by the same test
// driver until its first window draws the same kind of element. The client runs in the test mode, headless, with a
// private Secret Service and the keychain opt-in, trusting the stand-in as the demo does.
// Then two builds beside the English one, in alternating pairs: the Russian to the sign-in screen, the Ukrainian
// signed in to the next screen.
import * as fs from 'fs';
import * as path from 'path';
import { Browser, chromium, Page } from 'playwright-core';
import { prepareBrowserTrust } from '../main/platform/chromium/browserTrust';
import { seedUsers } from '../test/service/api/seed';
import { startServiceStandIn } from '../test/service/serviceStandIn';
import { writeConfig } from '../test/service/standInConfig';
import { ControlClient, makeUserData, readEndpoint, startClient } from '../test/e2e/support/client';
import { startKeyringSession } from '../test/e2e/support/keyringSession';
import { launchLoginBrowser, mainWindowPage, openedUrls, signInInBrowser } from '../test/e2e/support/userWalk';
import { bareChromiumDriven } from './bareChromium';
import { median, nowMs, report, round } from './benchUtils';

const runs = 5;
/** Starts of the English and the Russian build, alternating. */
const languagePairs = 9;
/** The screens that may follow a silent sign-in, each with the element it draws. */
const nextScreens = '.workspace-card, .choice-do-nothing, footer-button';

interface Start {
  ms: number;
  page: Page;
  control: ControlClient;
  browser: Browser;
  stop(): Promise<void>;
}

async function startToScreen(userData: string, env: NodeJS.ProcessEnv, selector: string): Promise<Start> {
  fs.rmSync(path.join(userData, 'devtools-endpoint.json'), { force: true });
  const began = nowMs();
  const client = startClient(userData, env);
  let browser: Browser | undefined;
  let page: Page;
  let ms: number;
  let control: ControlClient;
  try {
    const endpoint = await readEndpoint(userData);
    browser = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 60000 });
    page = await mainWindowPage(browser);
    await page.waitForSelector(selector, { state: 'visible', timeout: 60000 });
    ms = nowMs() - began;
    control = await ControlClient.connect(userData);
  } catch (error) {
    client.child.kill('SIGKILL');
    await client.exited;
    await browser?.close().catch(() => undefined);
    throw error;
  }
  return {
    ms,
    page,
    control,
    browser,
    async stop() {
      await control.send('exit').catch(() => undefined);
      await client.exited;
      control.close();
      await browser.close().catch(() => undefined);
    },
  };
}

/**
 * Signs in once through the login form and waits for the workspaces drawn, so that the next start in the folder
 * signs in silently from the keychain; ends the start.
 */
async function signInOnce(start: Start, loginBrowser: Browser): Promise<void> {
  const seen = openedUrls(start.control).length;
  await start.page.click('.login-button');
  const url = await new Promise<string>((resolve, reject) => {
    const end = Date.now() + 60000;
    const check = () => (openedUrls(start.control)[seen] ? resolve(openedUrls(start.control)[seen]) : Date.now() > end ? reject(new Error('no sign-in address')) : setTimeout(check, 50));
    check();
  });
  const context = await loginBrowser.newContext();
  await signInInBrowser(context, url);
  await context.close();
  // The workspace screen in any language: its cards.
  await start.page.waitForSelector('.workspace-card', { state: 'visible', timeout: 60000 });
  await start.stop();
}

async function main(): Promise<void> {
  const keyring = await startKeyringSession();
  const standIn = await startServiceStandIn();
  const trust = makeUserData();
  const loginEnv = await prepareBrowserTrust({ userDataDir: trust.dir, env: { ...process.env, QUORVEL_TEST_MODE: '1', QUORVEL_STANDIN_CA: standIn.caFile } });
  const loginBrowser = await launchLoginBrowser(loginEnv);
  const env = { ...keyring.env, QUORVEL_TEST_NATIVE_KEYCHAIN: '1', NODE_EXTRA_CA_CERTS: standIn.caFile, QUORVEL_STANDIN_CA: standIn.caFile };
  const folders: Array<ReturnType<typeof makeUserData>> = [];
  const fresh = () => {
    const folder = makeUserData();
    writeConfig(folder.dir, standIn.config, { readSystemCerts: 0, logLevel: 'warn' });
    folders.push(folder);
    return folder.dir;
  };
  try {
    // Without the main process's screen flow no screen is ever drawn: then there is nothing to measure.
    // A first start of each warms the disk cache for the timed ones.
    const probe = await startToScreen(fresh(), env, '.login-button');
    await probe.stop();
    await bareChromiumDriven('.login-button');

    const bare: number[] = [];
    const signIn: number[] = [];
    const signedIn: number[] = [];
    for (let i = 0; i < runs; i++) {
      bare.push(await bareChromiumDriven('.login-button'));
      const folder = fresh();
      // A keychain of this run's own: the token the run before stored would sign the fresh folder in silently.
      const runKeyring = await startKeyringSession();
      const runEnv = { ...env, ...runKeyring.env };
      const first = await startToScreen(folder, runEnv, '.login-button');
      signIn.push(first.ms);
      await signInOnce(first, loginBrowser);
      const second = await startToScreen(folder, runEnv, nextScreens);
      signedIn.push(second.ms);
      await second.stop();
      await runKeyring.stop();
    }
    const bareMs = median(bare);
    const signInMs = median(signIn);
    const signedInMs = median(signedIn);
    report({ name: 'start to the sign-in screen drawn (fresh folder), median', value: round(signInMs, 1), unit: 'ms' });
    report({ name: 'Chromium alone through the same driver: start to a button drawn, median', value: round(bareMs, 1), unit: 'ms' });
    report({ name: 'start to the sign-in screen over Chromium alone', value: round(signInMs / bareMs, 3), unit: 'x', goal: '<= 1.5' });
    report({ name: 'start signed in to the next screen drawn, median', value: round(signedInMs, 1), unit: 'ms' });
    report({ name: 'start signed in to the next screen over Chromium alone', value: round(signedInMs / bareMs, 3), unit: 'x' });

    // The Russian build beside the English one: fresh folders whose settings name the language, in alternating
    // pairs so that a slow stretch of the machine falls on both.
    const inLanguage = (locale: string) => {
      const dir = fresh();
      fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ locale }));
      return dir;
    };
    const english: number[] = [];
    const russian: number[] = [];
    for (let i = 0; i < languagePairs; i++) {
      for (const locale of i % 2 === 0 ? ['en', 'ru'] : ['ru', 'en']) {
        const start = await startToScreen(inLanguage(locale), env, '.login-button');
        (locale === 'ru' ? russian : english).push(start.ms);
        await start.stop();
      }
    }
    const englishMs = median(english);
    const russianMs = median(russian);
    report({ name: 'start to the sign-in screen, English build, median of the language pairs', value: round(englishMs, 1), unit: 'ms' });
    report({ name: 'start to the sign-in screen, Russian build, median of the language pairs', value: round(russianMs, 1), unit: 'ms' });
    report({ name: 'start to the sign-in screen, Russian build over English build', value: round(russianMs / englishMs, 3), unit: 'x', goal: '<= 1.05' });

    // Signed in, the Ukrainian build beside the English one: a folder of each, signed in once with a keychain of its
    // own, then started again in alternating pairs; the profile's language is set before each start to the folder's,
    // so that neither page is loaded a second time in another language.
    const signedInFolders: Record<string, { dir: string; env: NodeJS.ProcessEnv; stop(): Promise<void> }> = {};
    const setCulture = (cultureId: string) => standIn.control.call('setUserCulture', { userId: seedUsers.demo.id, cultureId });
    for (const locale of ['en', 'uk']) {
      await setCulture(locale);
      const folderKeyring = await startKeyringSession();
      const dir = inLanguage(locale);
      const folderEnv = { ...env, ...folderKeyring.env };
      await signInOnce(await startToScreen(dir, folderEnv, '.login-button'), loginBrowser);
      signedInFolders[locale] = { dir, env: folderEnv, stop: () => folderKeyring.stop() };
    }
    const signedInTimes: Record<string, number[]> = { en: [], uk: [] };
    try {
      for (let i = 0; i < languagePairs; i++) {
        for (const locale of i % 2 === 0 ? ['en', 'uk'] : ['uk', 'en']) {
          await setCulture(locale);
          const start = await startToScreen(signedInFolders[locale].dir, signedInFolders[locale].env, nextScreens);
          signedInTimes[locale].push(start.ms);
          await start.stop();
        }
      }
    } finally {
      for (const folder of Object.values(signedInFolders)) await folder.stop();
    }
    const signedInEnglishMs = median(signedInTimes.en);
    const ukrainianMs = median(signedInTimes.uk);
    report({ name: 'start signed in to the next screen, English build, median of the language pairs', value: round(signedInEnglishMs, 1), unit: 'ms' });
    report({ name: 'start signed in to the next screen, Ukrainian build, median of the language pairs', value: round(ukrainianMs, 1), unit: 'ms' });
    report({ name: 'start signed in to the next screen, Ukrainian build over English build', value: round(ukrainianMs / signedInEnglishMs, 3), unit: 'x', goal: '<= 1.05' });
  } finally {
    await loginBrowser.close().catch(() => undefined);
    await standIn.stop();
    await keyring.stop();
    for (const folder of folders) folder.remove();
    trust.remove();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { prepareBrowserTrust } from '../../main/platform/chromium/browserTrust';
import { seedAccounts } from '../service/api/seed';
import { startServiceStandIn, ServiceStandIn } from '../service/serviceStandIn';
import { writeConfig } from '../service/standInConfig';
import { ControlClient, grantCaptureConsent, makeUserData, repoRoot, waitFor } from './support/client';
import { startKeyringSession, KeyringSession } from './support/keyringSession';
import {
  exitWalkRun, launchLoginBrowser, leaveWalkRun, openedUrls, ScreenRecorder, shownScreen, signInInBrowser, startWalkRun, waitForScreen, WalkRun,
} from './support/userWalk';

// The whole client as a user meets it: the stand-in, the built client in the test mode (headless, trusting the
// stand-in through its browser's own NSS database as the demo does), one private Secret Service per file, the login
// form in a real page of the test's own Chromium and the tray through the control channel.
const version = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;
const screensDir = path.join(repoRoot, 'test-results', 'e2e-screens');

describe('the client as a user meets it', () => {
  let keyring: KeyringSession;
  let standIn: ServiceStandIn;
  let trustFolder: string;
  let loginEnv: NodeJS.ProcessEnv;
  let loginBrowser: Browser;
  // Stays unset until the first `freshFolder` call, whatever the type says, so the cleanup code
  // reaches it with `?.`.
  let userData: ReturnType<typeof makeUserData>;
  let clientEnv: NodeJS.ProcessEnv;
  // Set while a client started here is still to be ended. A test that lets the client exit by
  // itself must clear it, or the next `stop` would try to end a process that is already gone.
  let run: WalkRun | undefined;
  let lastTest = 'screen';

  async function start(): Promise<WalkRun> {
    // Stored before the caller gets it, so that the hooks can still photograph and close the
    // client when the test fails halfway.
    run = await startWalkRun(userData.dir, clientEnv);
    return run;
  }

  async function stop(): Promise<void> {
    const current = run;
    // Cleared before the exit is awaited: if the exit code check fails, a later `stop` does not
    // try to end the same run again.
    run = undefined;
    if (current) {
      expect(await exitWalkRun(current)).toBe(0);
    }
  }

  /** A fresh user-data folder on the stand-in, with the service back at its seed. */
  async function freshFolder(): Promise<void> {
    // The old client has to end before its folder is removed beneath it. On the first call there
    // is neither a run nor a folder, and both steps do nothing.
    await stop();
    userData?.remove();
    userData = makeUserData();
    writeConfig(userData.dir, standIn.config, { readSystemCerts: 0, logLevel: 'info' });
    await standIn.control.reset();
  }

  // Read from disk on each call, so a poll through `waitFor` sees the client's latest write.
  const storedSettings = () => JSON.parse(fs.readFileSync(path.join(userData.dir, 'settings.json'), 'utf8')) as Record<string, unknown>;
  const demoUserRecord = () => standIn.control.call('readUser', { userId: 'demo' }) as Promise<{ activeAccountId: number }>;

  /** The client's log of the current folder so far, every run's file. */
  const clientLog = () => fs.readdirSync(userData.dir).filter((name) => name.endsWith('.log')).map((name) => fs.readFileSync(path.join(userData.dir, name), 'utf8')).join('');

  /** The login form at the address, in a fresh context of the test's own browser. */
  async function signInThrough(url: string): Promise<void> {
    // A new context shares no cookies with earlier ones, so a previous sign-in cannot carry over
    // into this one.
    const context = await loginBrowser.newContext();
    try {
      await signInInBrowser(context, url);
    } finally {
      await context.close();
    }
  }

  /** From a fresh folder's sign-in screen through the login form to the workspace choice. */
  async function signIn(page: Page, control: ControlClient): Promise<void> {
    await waitForScreen(page, 'login', '.login-button');
    // The list of opened addresses grows during a run, so its length is taken before the click.
    // With two addresses already there, `seen` is 2 and entry 2 is the one this click opens.
    const seen = openedUrls(control).length;
    await page.click('.login-button');
    await signInThrough(await waitFor('the sign-in address', () => openedUrls(control)[seen]));
  }

  beforeAll(async () => {
    keyring = await startKeyringSession();
    standIn = await startServiceStandIn();
    trustFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-trust-'));
    // The login browser trusts the stand-in as the demo's own browser does: an NSS database in its home folder.
    loginEnv = await prepareBrowserTrust({ userDataDir: trustFolder, env: { ...process.env, QUORVEL_TEST_MODE: '1', QUORVEL_STANDIN_CA: standIn.caFile } });
    loginBrowser = await launchLoginBrowser(loginEnv);
    // The client builds on the keyring session's environment, not on the login browser's.
    // `NODE_EXTRA_CA_CERTS` is read by Node when a process starts, so it has to be in place at
    // launch.
    clientEnv = { ...keyring.env, QUORVEL_TEST_NATIVE_KEYCHAIN: '1', NODE_EXTRA_CA_CERTS: standIn.caFile, QUORVEL_STANDIN_CA: standIn.caFile };
  }, 180000);

  afterEach(async (context) => {
    // Turns the test's name into a file name: each run of other characters becomes one dash, so
    // "fresh folder, chooses" gives "fresh-folder-chooses", cut at 60 characters.
    lastTest = context.task.name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 60);
    // Nothing is saved for a test that saw its client exit, as it cleared `run`. A failed
    // screenshot is swallowed so that it cannot turn a passing test red.
    if (run) {
      await new ScreenRecorder(screensDir).save(run.page, lastTest).catch(() => undefined);
    }
  });

  afterAll(async () => {
    // The client goes first, since it uses the services stopped after it. The `?.` calls cover a
    // setup that failed before everything was created.
    await leaveWalkRun(run);
    await loginBrowser?.close().catch(() => undefined);
    await standIn?.stop();
    await keyring?.stop();
    userData?.remove();
    if (trustFolder) fs.rmSync(trustFolder, { recursive: true, force: true });
  });

  it('signs in from a fresh folder, chooses a workspace and remembers "later"', async () => {
    await freshFolder();
    const { page, control } = await start();
    await waitForScreen(page, 'login', '.login-button');

    // A double click: one address for the browser and the waiting screen.
    await page.dblclick('.login-button');
    await waitForScreen(page, 'wait-for-login', '.try-again-link');
    // Addresses are only added during a run, so the fixed indexes in this test name the attempts
    // in order: 0 is the double click, 1 the second sign-in, 2 the sign-up and 3 the sign-in that
    // goes through.
    await waitFor('the first address', () => openedUrls(control)[0]);
    expect(openedUrls(control)).toHaveLength(1);

    await page.click('.try-again-link');
    await waitForScreen(page, 'login', '.login-button');
    await page.click('.login-button');
    await waitFor('a second address', () => openedUrls(control)[1]);
    await page.click('.try-again-link');
    await waitForScreen(page, 'login', '.signup-button');
    await page.click('.signup-button');
    const signUp = await waitFor('the sign-up address', () => openedUrls(control)[2]);
    expect(new URL(signUp).searchParams.get('acr_values')).toBe('register:');
    // Unlike the sign-in button, the sign-up button leaves the login screen in place.
    expect(shownScreen(page)).toBe('login');

    // The sign-up replaced the second sign-in: its redirect fails the state check and changes nothing.
    await signInThrough(openedUrls(control)[1]);
    // A refused redirect changes nothing on the screen, so the log is what tells when it has been
    // handled. Without this wait the screen check could pass before the redirect arrived.
    await waitFor('the refused redirect', () => (clientLog().includes('state mismatch') ? true : undefined));
    expect(shownScreen(page)).toBe('login');

    await page.click('.login-button');
    await signInThrough(await waitFor('a fresh sign-in address', () => openedUrls(control)[3]));
    await waitForScreen(page, 'select-workspace', '.workspace-card');
    expect(await page.locator('.workspace-name').allTextContents()).toEqual(['Harbor Lane Consulting', 'Northwind Studio']);
    // Roles are matched to names by position: "Member" belongs to Harbor Lane Consulting and
    // "Owner" to Northwind Studio.
    expect(await page.locator('.role-badge').allTextContents()).toEqual(['Member', 'Owner']);

    await page.click(`.workspace-card[data-id="${seedAccounts.consulting}"]`);
    await waitFor('the switch on the service', async () => ((await demoUserRecord()).activeAccountId === seedAccounts.consulting ? true : undefined));
    await waitForScreen(page, 'prompt-startup-action', '.choice-do-nothing');
    // The ticked box makes the choice last, and the next test relies on it to skip this prompt.
    await page.check('#rememberStartupAction');
    await page.click('.choice-do-nothing');
    await waitForScreen(page, 'list-time-entries', 'footer-button');
    // The main screen may appear before the file is written, so the stored value is polled for.
    await waitFor('the stored choice', () => (storedSettings().startupAction === 'doNothing' ? true : undefined));
  });

  it("signs in from the keyring after a restart; the footer menu's about, log out and exit", async () => {
    // Ends the previous test's client but keeps its folder, so the stored choice and the sign-in
    // are still there for the new run.
    await stop();
    const { page, control, client } = await start();
    // The stored "doNothing": straight to the main screen, no prompt.
    await waitForScreen(page, 'list-time-entries', 'footer-button');

    await page.click('.footer-toggle');
    await page.click('.menu-about');
    await waitForScreen(page, 'about', '.about-version');
    // Runs of white space in the markup are folded into one space before the texts are compared.
    expect((await page.textContent('.about-version'))?.replace(/\s+/g, ' ').trim()).toBe(`Version ${version}`);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'list-time-entries', 'footer-button');

    await page.click('.footer-toggle');
    await page.click('.menu-log-out');
    await waitForScreen(page, 'login', '.login-button');

    // Signing out forgets the remembered workspaces, so each new sign-in with two of them asks again; the stored
    // "doNothing" then leads straight to the main screen.
    const signInAgain = async () => {
      await signIn(page, control);
      await waitForScreen(page, 'select-workspace', '.workspace-card');
      await page.click(`.workspace-card[data-id="${seedAccounts.consulting}"]`);
      await waitForScreen(page, 'list-time-entries', 'footer-button');
    };
    await signInAgain();
    // The second logout goes through the tray rather than the footer menu and must end on the same
    // screen.
    await control.send('clickTrayItem', { id: 'logOut' });
    await waitForScreen(page, 'login', '.login-button');

    await signInAgain();
    await page.click('.footer-toggle');
    await page.click('.menu-exit');
    // The menu ends the client, so its exit is awaited directly instead of through `stop`, and
    // `run` is cleared for the hooks.
    expect(await client.exited).toBe(0);
    run = undefined;
    control.close();
  });

  it("offers the seed's latest entry as the recent task: its link opens the task page, its play button starts the timer", async () => {
    await freshFolder();
    grantCaptureConsent(userData.dir);
    const { page, control, client, browser } = await start();
    await signIn(page, control);
    await waitForScreen(page, 'select-workspace', '.workspace-card');
    await page.click(`.workspace-card[data-id="${seedAccounts.studio}"]`);
    await waitForScreen(page, 'prompt-startup-action', '.recent-task');

    const before = openedUrls(control).length;
    await page.click('.recent-task .task-link');
    const opened = await waitFor('the task page', () => openedUrls(control)[before]);
    expect(opened).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/|^https?:\/\//);
    const entries = await standIn.control.call('readTimeEntries', { userId: 'demo' }) as Array<{ endTime?: string | null }>;
    // An entry without an end time is a running timer. Opening the task's link must not have
    // started one.
    expect(entries.some((entry) => !entry.endTime)).toBe(false);
    expect(shownScreen(page)).toBe('prompt-startup-action');

    await page.click('.choice-continue-recent');
    await waitForScreen(page, 'list-time-entries', 'footer-button');
    // Asks the service afresh on each call, so it serves both to wait for the start and to confirm
    // the stop after the client has gone.
    const running = async () => (await standIn.control.call('readTimeEntries', { userId: 'demo' }) as Array<{ endTime?: string | null }>).some((entry) => !entry.endTime);
    await waitFor('the timer on the service', async () => ((await running()) ? true : undefined));

    // Leaving with the timer running asks first; "Yes" stops it on the service, then the client ends.
    const boxes = control.events.filter((e) => e.event === 'messageBoxShown').length;
    await control.send('exit');
    const box = await waitFor('the question', () => control.events.filter((e) => e.event === 'messageBoxShown')[boxes]);
    expect(box.data).toMatchObject({ message: 'Do you want to stop the timer?', buttons: ['Yes', 'No'] });
    // The response is an index into the buttons, so 0 answers "Yes".
    await control.send('answerMessageBox', { response: 0 });
    expect(await client.exited).toBe(0);
    run = undefined;
    control.close();
    await browser.close().catch(() => undefined);
    // Read once the client has ended, which proves that the stop had reached the service before
    // the exit.
    expect(await running()).toBe(false);
  });

  it("shows the retry screen with the request's message while v3/user fails, and goes on once it is cleared", async () => {
    await freshFolder();
    const { page, control } = await start();
    // Added before the sign-in, so the login form works as usual and the first request for the
    // user fails after it.
    await standIn.control.addFault({ kind: 'status', status: 503, message: 'The user service is down', pathPrefix: '/api/v3/user' });
    await signIn(page, control);
    await waitForScreen(page, 'retry-connect', '.retry-button');
    await page.waitForSelector('.http-error-bar', { state: 'visible', timeout: 30000 });
    expect(await page.textContent('.http-error-message')).toContain('The user service is down');

    await page.click('.retry-button');
    // Two requests are expected: the one after the sign-in and the one from the button. Waiting
    // for the second keeps the screen check from passing before the retry was sent.
    await waitFor('the failed retry', async () => ((await standIn.control.journal()).filter((entry) => entry.path.startsWith('/api/v3/user')).length >= 2 ? true : undefined));
    expect(shownScreen(page)).toBe('retry-connect');

    await standIn.control.clearFaults();
    // The retry picks up where the sign-in stopped; no second pass through the login form is
    // needed.
    await page.click('.retry-button');
    await waitForScreen(page, 'select-workspace', '.workspace-card');
  });
});

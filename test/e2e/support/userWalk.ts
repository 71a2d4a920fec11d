import * as fs from 'fs';
import * as path from 'path';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { testLoopbackPortEnvVar } from '../../../main/auth/authConfig';
import { freePort } from '../../../main/auth/testing/freePort';
import { findChromium } from '../../../main/platform/chromium/chromiumLaunch';
import { abandonClient, ControlClient, RunningClient, startConnectedClient, waitFor } from './client';

/** The origin of the client's own pages. */
export const appPageOrigin = 'https://app.quorvel.invalid';
export const demoCredentials = { email: 'demo@quorvel.test', password: 'demo-password' };

/** Generous: the machine is shared, and a first screen waits for the build's page and the service. */
const screenTimeoutMs = 60000;

/** The main window's page of a running client, once the interface's root component is on it. */
export async function mainWindowPage(browser: Browser): Promise<Page> {
  const page = await waitFor('the main window\'s page', () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(appPageOrigin + '/')), screenTimeoutMs);
  await page.waitForSelector('app-root', { state: 'attached', timeout: screenTimeoutMs });
  return page;
}

/** The route the main window shows, as the main process named it. */
export function shownScreen(page: Page): string {
  return new URL(page.url()).hash.replace(/^#\//, '');
}

/**
 * What the user reads on each screen of the English build: its heading, or a control's text where the screen has
 * no heading. A screen is taken as shown only once this text is visible.
 */
export const screenTexts: Record<string, ScreenText> = {
  login: { role: 'heading', name: 'Please log in to start working' },
  'wait-for-login': { role: 'heading', name: 'Go to the browser and complete login' },
  'retry-connect': { role: 'heading', name: 'Connection failed' },
  'select-workspace': { role: 'heading', name: 'Choose Workspace' },
  'prompt-startup-action': { role: 'heading', name: 'Do you want to start tracking your work time?' },
  'list-time-entries': { role: 'button', name: 'Dana Demo' },
  about: { role: 'heading', name: 'Quorvel Desktop' },
  'edit-preferences': { role: 'heading', name: 'Preferences' },
  'start-new-task': { role: 'heading', name: 'Start Timer' },
  'fix-timer': { role: 'heading', name: 'Fix Long Timer' },
  'remind-idle-time': { role: 'button', name: 'Confirm Action' },
};

/** The text read on a screen (see `screenTexts`): by its role and accessible name. */
export type ScreenText = { role: 'heading' | 'button'; name: string };

/**
 * Waits until the main window shows the screen: its route, the text the user reads there (see `screenTexts`; a
 * language build passes its own) and the element the test goes on with.
 */
export async function waitForScreen(page: Page, screen: string, selector: string, texts: Record<string, ScreenText> = screenTexts): Promise<void> {
  await page.waitForFunction((name) => (globalThis as unknown as { location: { hash: string } }).location.hash === `#/${name}`, screen, { timeout: screenTimeoutMs });
  const text = texts[screen];
  if (!text) {
    throw new Error(`no text is known for the screen ${screen}`);
  }
  await page.getByRole(text.role, { name: text.name, exact: text.role === 'heading' }).first().waitFor({ state: 'visible', timeout: screenTimeoutMs });
  await page.waitForSelector(selector, { state: 'visible', timeout: screenTimeoutMs });
}

/** The text of the sign-in's completion page, which the browser shows once the client has the code. */
export const signedInText = 'You have logged into Quorvel!';

/** Saves each screen as `NN-<screen>.png`, numbered in the order they were taken. */
export class ScreenRecorder {
  private _count = 0;
  readonly saved: string[] = [];

  constructor(private readonly _folder: string) {
    fs.mkdirSync(_folder, { recursive: true });
  }

  async save(page: Page, name = shownScreen(page)): Promise<string> {
    this._count += 1;
    const file = path.join(this._folder, `${String(this._count).padStart(2, '0')}-${name || 'blank'}.png`);
    // A screen caught while a colour transition (a scheme switch, a hover) has not yet drawn its first frame would
    // show the old colours: transitions are run to their end for the picture.
    await page.screenshot({ path: file, animations: 'disabled' });
    this.saved.push(file);
    return file;
  }

  /** At the end of a case: the screen shown, named by the case; never fails. */
  async saveCase(page: Page, caseName: string): Promise<void> {
    await this.save(page, caseName.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 60)).catch(() => undefined);
  }
}

/** At the end of a case: its name as the file name of the screen the run shows, when a run is on; never fails. */
export async function saveCaseScreen(run: { page: Page } | undefined, folder: string, caseName: string): Promise<void> {
  if (run) {
    await new ScreenRecorder(folder).saveCase(run.page, caseName);
  }
}

/**
 * A browser of the walk's own for the identity server's pages: Debian's chromium, headless, with the environment
 * given (whose HOME holds an NSS database that trusts the stand-in, as the demo's browser does).
 */
export async function launchLoginBrowser(env: NodeJS.ProcessEnv): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, env: env as Record<string, string>, timeout: screenTimeoutMs });
}

/** The addresses the client has handed to the system browser so far. */
export function openedUrls(control: ControlClient): string[] {
  return control.events.filter((e) => e.event === 'urlOpened').map((e) => (e.data as { url: string }).url);
}

/** Fills in the identity server's login form at the address in a real page, as the user does. */
export async function signInInBrowser(context: BrowserContext, url: string, credentials = demoCredentials): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url, { timeout: screenTimeoutMs });
  await page.fill('#login input[name="email"]', credentials.email);
  await page.fill('#login input[name="password"]', credentials.password);
  await Promise.all([page.waitForURL((address) => !address.pathname.includes('/interaction/'), { timeout: screenTimeoutMs }), page.click('#login [type="submit"]')]);
  return page;
}

export interface WalkParts {
  page: Page;
  control: ControlClient;
  loginBrowser: Browser;
  recorder?: ScreenRecorder;
  /** The name of the workspace to choose; the first card when absent. */
  workspace?: string;
  /** The workspace chosen on the workspace screen, by its id; the first card when none is given. */
  workspaceId?: number;
}

/**
 * From a fresh folder to the main screen: "Log In", the login form in the walk's own browser, the first workspace
 * (or the one asked for), "No, I will start later"; each screen saved on the way.
 */
export async function walkToMainScreen(parts: WalkParts): Promise<void> {
  const { page, recorder } = parts;
  await walkToStartupAction(parts);
  await page.click('.choice-do-nothing');
  await waitForScreen(page, 'list-time-entries', 'footer-button');
  await recorder?.save(page);
}

/** From a fresh folder to the start-up question: "Log In", the login form, the first workspace. */
export async function walkToStartupAction({ page, control, loginBrowser, recorder, workspace, workspaceId }: WalkParts): Promise<void> {
  await waitForScreen(page, 'login', '.login-button');
  await recorder?.save(page);
  const seen = openedUrls(control).length;
  await page.click('.login-button');
  await waitForScreen(page, 'wait-for-login', '.try-again-link');
  await recorder?.save(page);
  const url = await waitFor('the sign-in address', () => openedUrls(control)[seen], screenTimeoutMs);
  const context = await loginBrowser.newContext();
  try {
    const loginPage = await signInInBrowser(context, url);
    // The page saved is the completion page, not an error the identity server or the client answered with.
    await loginPage.getByText(signedInText).waitFor({ state: 'visible', timeout: screenTimeoutMs });
    await recorder?.save(loginPage, 'browser-signed-in');
  } finally {
    await context.close();
  }
  await waitForScreen(page, 'select-workspace', '.workspace-card');
  await recorder?.save(page);
  await page.click(
    workspaceId !== undefined ? `.workspace-card[data-id="${workspaceId}"]`
      : workspace ? `.workspace-card:has-text(${JSON.stringify(workspace)})` : '.workspace-card >> nth=0',
  );
  await waitForScreen(page, 'prompt-startup-action', '.choice-do-nothing');
  await recorder?.save(page);
}

/** One start of the built client with its control channel, its browser and its main window's page. */
export interface WalkRun {
  client: RunningClient;
  control: ControlClient;
  browser: Browser;
  page: Page;
}

/**
 * Starts the built client in the folder and attaches to its main window's page, with a loopback port of its own
 * for the sign-in's redirect (clients of parallel runs on this machine hold the registered ones).
 */
export async function startWalkRun(userDataDir: string, env: NodeJS.ProcessEnv): Promise<WalkRun> {
  // The endpoint file of a run before would be read as this run's.
  fs.rmSync(path.join(userDataDir, 'devtools-endpoint.json'), { force: true });
  const { client, control, browser } = await startConnectedClient(userDataDir, { ...env, [testLoopbackPortEnvVar]: String(await freePort()) });
  return { client, control, browser, page: await mainWindowPage(browser) };
}

/** The application's own exit; resolves with the process's exit code once the connections are let go. */
export async function exitWalkRun(run: WalkRun): Promise<number | null> {
  await run.control.send('exit').catch(() => undefined);
  const code = await run.client.exited;
  run.control.close();
  await run.browser.close().catch(() => undefined);
  return code;
}

/**
 * At the end of a file: an orderly exit first, which closes the client's browser (a killed client leaves it
 * writing into the folder), then a kill of whatever still runs.
 */
export async function leaveWalkRun(run: WalkRun | undefined): Promise<void> {
  if (run) {
    await run.control.send('exit').catch(() => undefined);
    await waitFor('the exit', () => (run.client.child.exitCode === null ? undefined : true)).catch(() => undefined);
  }
  await abandonClient(run);
}

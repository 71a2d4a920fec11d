import * as fs from 'fs';
import * as path from 'path';
import { Browser, chromium, Page } from 'playwright-core';
import { ScriptedBrowser } from '../../service/scriptedBrowser';
import { ControlClient, makeUserData, readEndpoint, readLogRecords, RunningClient, startClient, waitFor } from './client';

/** The origin of the main window's page. */
export const appOrigin = 'https://app.quorvel.invalid';

export interface MainWindowState {
  visible: boolean;
  minimized: boolean;
  initialized: boolean;
}

/** The built client in the test mode with its user-data folder, its control channel and the attached browser. */
export class ClientSession {
  private constructor(
    readonly userData: ReturnType<typeof makeUserData>,
    readonly client: RunningClient,
    readonly control: ControlClient,
    readonly browser: Browser,
  ) {}

  /**
   * Starts the client; `settings` is written as its settings.json before the start. With `userData`, the client
   * starts again in the folder of an earlier session that `exit` ended.
   */
  static async start(options: {
    config?: Record<string, unknown>;
    settings?: Record<string, unknown>;
    env?: NodeJS.ProcessEnv;
    userData?: ReturnType<typeof makeUserData>;
  } = {}): Promise<ClientSession> {
    const userData = options.userData ?? makeUserData(options.config);
    // The endpoint file of a run before would be read as this run's.
    fs.rmSync(path.join(userData.dir, 'devtools-endpoint.json'), { force: true });
    if (options.settings) {
      fs.writeFileSync(path.join(userData.dir, 'settings.json'), JSON.stringify(options.settings));
    }
    const client = startClient(userData.dir, options.env);
    const endpoint = await readEndpoint(userData.dir);
    const control = await ControlClient.connect(userData.dir);
    const browser = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 30000 });
    return new ClientSession(userData, client, control, browser);
  }

  state(): Promise<MainWindowState> {
    return this.control.send('mainWindowState') as Promise<MainWindowState>;
  }

  /** The pages of the browser now. */
  pages(): Page[] {
    return this.browser.contexts().flatMap((context) => context.pages());
  }

  private readonly _answered = new WeakSet<Page>();

  /** The main window's page; the host answers the page's unload questions itself, so the driver must not. */
  async mainPage(): Promise<Page> {
    const page = await waitFor('the main window\'s page', () => this.pages().find((candidate) => candidate.url().startsWith(appOrigin + '/')));
    if (!this._answered.has(page)) {
      this._answered.add(page);
      page.on('dialog', () => {});
    }
    return page;
  }

  /** Sends one message on the methods channel from the main window's page, as the interface does; gives the reply. */
  async invoke(type: string, data?: unknown): Promise<unknown> {
    const page = await this.mainPage();
    return page.evaluate(([t, d]) => {
      const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
      return bridge.invoke('ipc-methods-channel', { type: t, data: d });
    }, [type, data] as const);
  }

  /** Signs in from the page through the system browser, which the scripted browser plays with the stand-in's CA. */
  async signIn(ca: string, credentials: { email: string; password: string }): Promise<void> {
    const opened = () => this.control.events.filter((e) => e.event === 'urlOpened').map((e) => (e.data as { url: string }).url);
    const seen = opened().length;
    // A sign-in start that cannot read the identity server's discovery document gives up with a logged error, as a
    // user's click would; on a loaded machine the test clicks again, as the user would.
    let url: string | undefined;
    for (let attempt = 1; url === undefined; attempt++) {
      await this.invoke('AuthIpc.login');
      try {
        url = await waitFor('the sign-in address', () => opened()[seen], 15000);
      } catch (error) {
        if (attempt === 3) {
          const errors = readLogRecords(this.userData.dir).records.filter((r) => r.level === 'error' || r.level === 'warn');
          throw new Error(`${(error as Error).message}; the client's warnings: ${JSON.stringify(errors)}`);
        }
      }
    }
    await new ScriptedBrowser({ ca }).signIn(url, credentials);
    await waitFor('the signed-in flag', async () => ((await this.control.send('signedIn')) === true ? true : undefined));
  }

  /** Ends the client by its own exit and keeps the folder, for a start again. */
  async exit(): Promise<void> {
    await this.control.send('exit').catch(() => undefined);
    await this.client.exited;
    await this.browser.close().catch(() => undefined);
    this.control.close();
  }

  /** Closes everything, killing the client when it still runs, and removes the folder. */
  async stop(): Promise<void> {
    await this.browser.close().catch(() => undefined);
    this.control.close();
    if (this.client.child.exitCode === null) {
      this.client.child.kill('SIGKILL');
      await this.client.exited;
    }
    this.userData.remove();
  }
}

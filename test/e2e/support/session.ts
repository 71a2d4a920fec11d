import * as fs from 'fs';
import * as path from 'path';
import { Browser, chromium, Page } from 'playwright-core';
import { ControlClient, makeUserData, readEndpoint, RunningClient, startClient, waitFor } from './client';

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

  /** Starts the client; `settings` is written as its settings.json before the start. */
  static async start(options: { config?: Record<string, unknown>; settings?: Record<string, unknown>; env?: NodeJS.ProcessEnv } = {}): Promise<ClientSession> {
    const userData = makeUserData(options.config);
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

  mainPage(): Promise<Page> {
    return waitFor('the main window\'s page', () => this.pages().find((page) => page.url().startsWith(appOrigin + '/')));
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

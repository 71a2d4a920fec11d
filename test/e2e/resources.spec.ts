import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlClient, makeUserData, RunningClient, startConnectedClient, stopConnectedClient, waitFor } from './support/client';

const appOrigin = 'https://app.quorvel.invalid';

// The built client registers the resources at start: the page reaches the shared ones through the bridge and is
// refused the main-only ones. No service runs at the configured address, so a read ends as a network failure.
describe('the resources of the built client', () => {
  let userData: ReturnType<typeof makeUserData>;
  let client: RunningClient;
  let control: ControlClient;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    userData = makeUserData();
    ({ client, control, browser } = await startConnectedClient(userData.dir));
    page = await waitFor('the main window\'s page', () => browser.contexts()
      .flatMap((context) => context.pages())
      .find((p) => p.url().startsWith(appOrigin + '/')));
    await page.waitForSelector('body[data-ipc="connected"]', { state: 'attached', timeout: 30000 });
  });

  afterAll(async () => {
    await stopConnectedClient({ client, control, browser });
    userData?.remove();
  });

  /** Sends one message on the methods channel from the page; gives its reply or the failure's text. */
  const invoke = (type: string, data: unknown) => page.evaluate(async ([t, d]) => {
    const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
    try {
      return { reply: await bridge.invoke('ipc-methods-channel', { type: t, data: d }) };
    } catch (error) {
      return { failure: String((error as Error).message ?? error) };
    }
  }, [type, data] as const);

  it('answers a shared resource\'s method with its result', async () => {
    expect(await invoke('tagsResource:get', [{ accountId: 12, projectId: 0 }])).toEqual({
      reply: { ok: false, data: null, status: 0, errorData: { message: 'Connection refused' } },
    });
  });

  it('refuses a main-only resource and a malformed payload', async () => {
    expect(await invoke('userSignalRResource:get', [])).toEqual({ failure: expect.stringContaining('IPC request refused') });
    expect(await invoke('tagsResource:get', { accountId: 12 })).toEqual({ failure: expect.stringContaining('malformed IPC payload') });
  });
});

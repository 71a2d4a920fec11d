import { Browser, Page } from 'playwright-core';
import { ScriptedBrowser } from '../../service/scriptedBrowser';
import { ControlClient, waitFor } from './client';

export const appOrigin = 'https://app.quorvel.invalid';

/** The main window's page, once its bridge to the main process is connected. */
export async function connectedMainPage(browser: Browser): Promise<Page> {
  const page = await waitFor('the main window\'s page', () => browser.contexts()
    .flatMap((context) => context.pages())
    .find((p) => p.url().startsWith(appOrigin + '/')));
  // The host answers the page's unload questions itself, so the driver must not.
  page.on('dialog', () => {});
  await page.waitForSelector('body[data-ipc="connected"]', { state: 'attached', timeout: 30000 });
  return page;
}

/** The outcome of one message on the methods channel from the page: its reply, or the failure's text. */
export type PageInvokeOutcome = { reply: unknown } | { failure: string };

/** Sends one message on the methods channel from the page, as the interface does; rejects with the failure. */
export function invokeOnPage(page: Page, type: string, data?: unknown): Promise<unknown> {
  return page.evaluate(([t, d]) => {
    const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
    return bridge.invoke('ipc-methods-channel', { type: t, data: d });
  }, [type, data] as const);
}

/** Sends one message on the methods channel from the page, as the interface does. */
export function invokeFromPage(page: Page, type: string, data?: unknown): Promise<PageInvokeOutcome> {
  return page.evaluate(async ([t, d]) => {
    const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
    try {
      return { reply: await bridge.invoke('ipc-methods-channel', { type: t, data: d }) };
    } catch (error) {
      return { failure: String((error as Error).message ?? error) };
    }
  }, [type, data] as const);
}

/** The addresses the client handed to the system browser so far. */
export function openedUrls(control: ControlClient): string[] {
  return control.events.filter((e) => e.event === 'urlOpened').map((e) => (e.data as { url: string }).url);
}

/** The next address the client hands to the system browser after the `seen` ones. */
export function nextOpenedUrl(control: ControlClient, seen: number): Promise<string> {
  return waitFor('an address for the system browser', () => openedUrls(control)[seen]);
}

/** Waits until the test control's signed-in flag has the value. */
export function untilSignedIn(control: ControlClient, flag: boolean): Promise<true> {
  return waitFor(`the signed-in flag to be ${flag}`, async () => ((await control.send('signedIn')) === flag ? true : undefined));
}

/**
 * Signs in as the interface does: `AuthIpc.login` from the page, then the scripted system browser fills in the
 * login form of the address the client opened; resolves once the client says it is signed in.
 */
export async function signInFromPage(page: Page, control: ControlClient, authorityPem: string, credentials: { email: string; password: string }): Promise<void> {
  const seen = openedUrls(control).length;
  await invokeFromPage(page, 'AuthIpc.login');
  const landed = await new ScriptedBrowser({ ca: authorityPem }).signIn(await nextOpenedUrl(control, seen), credentials);
  if (!landed.body.includes('You have logged into Quorvel!')) {
    throw new Error(`the sign-in ended on ${landed.url} (status ${landed.status})`);
  }
  await untilSignedIn(control, true);
}

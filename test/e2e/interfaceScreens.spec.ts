import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { readLogRecords, waitFor } from './support/client';
import { invokeFromPage } from './support/pageSession';
import { ClientSession } from './support/session';

/** The page's document as far as these tests read it (the tests are compiled without the DOM's types). */
interface PageDocument {
  documentElement: { lang: string };
  querySelector(selector: string): { textContent: string | null; getAttribute(name: string): string | null } | null;
}

/** The German build's text of the sign-in button. */
const loginButtonDe = 'Einloggen';

/** The placeholder of a screen not built yet: its name and text, or undefined where a built screen shows. */
function shownScreen(page: Page): Promise<{ name: string | null; text: string } | undefined> {
  return page.evaluate(() => {
    const placeholder = (globalThis as unknown as { document: PageDocument }).document.querySelector('main.placeholder-screen');
    return placeholder ? { name: placeholder.getAttribute('data-screen'), text: (placeholder.textContent ?? '').trim() } : undefined;
  });
}

// The real interface in the main window follows the main process's screens and its settings' locale.
describe('the interface\'s screens and language builds in the built client', () => {
  let standIn: ServiceStandIn;
  let session: ClientSession;

  beforeAll(async () => {
    standIn = await startServiceStandIn();
    session = await ClientSession.start({
      config: { ...standIn.config, logLevel: 'trace' },
      settings: { locale: 'de' },
      env: { NODE_EXTRA_CA_CERTS: standIn.caFile },
    });
  });

  afterAll(async () => {
    await session?.stop();
    await standIn?.stop();
  });

  it('shows the login screen after a fresh start: the address ends in #/login and the sign-in screen is drawn in German', async () => {
    const page = await session.mainPage();
    await waitFor('the address #/login', () => (page.url().endsWith('#/login') ? true : undefined), 60000);
    const button = page.locator('.login-screen .login-button');
    await button.waitFor({ state: 'visible', timeout: 30000 });
    expect((await button.textContent())?.trim()).toBe(loginButtonDe);
    expect(await shownScreen(page)).toBeUndefined();
  });

  it('reloads the page in the English build when the settings\' locale is patched from "de" to "en"', async () => {
    const page = await session.mainPage();
    const shown = () => page.evaluate(() => {
      const document = (globalThis as unknown as { document: PageDocument }).document;
      return { lang: document.documentElement.lang, close: document.querySelector('.http-error-close')?.getAttribute('aria-label') ?? null };
    }).catch(() => undefined);
    // The error bar's close button carries a translated text: a failed read shows it on the login screen.
    await standIn.control.addFault({ kind: 'status', status: 503, message: 'Down for maintenance', method: 'GET', pathPrefix: '/api/' });
    expect(await invokeFromPage(page, 'tagsResource:get', [{ accountId: 1, projectId: 0 }])).toMatchObject({ reply: { ok: false } });
    expect(await waitFor('the German error bar', async () => ((await shown())?.close ? shown() : undefined))).toEqual({ lang: 'de', close: 'Fehlermeldung schließen' });

    await invokeFromPage(page, 'SettingsIpc.patchSettings', { locale: 'en' });
    // The bar's failure is still the latest, so the English build shows it again.
    await waitFor('the English build', async () => ((await shown())?.close === 'Close the error message' ? true : undefined), 60000);
    expect(await shown()).toEqual({ lang: 'en', close: 'Close the error message' });
    expect(page.url().endsWith('#/login')).toBe(true);
    // The new build starts its IPC traffic afresh: one more reset of the page's subscriptions than before.
    const resets = () => readLogRecords(session.userData.dir).records.filter((record) => record.___ === 'renderer' && record.message === 'IpcService.resetIpcStateSubscriptions').length;
    expect(await waitFor('the English build\'s texts sent', () => {
      const sent = readLogRecords(session.userData.dir).records.filter((record) => record.___ === 'renderer' && record.message === 'setLocaleStrings').length;
      return sent >= 2 ? resets() : undefined;
    })).toBe(2);
    await standIn.control.clearFaults();
  });
});

import * as fs from 'fs';
import * as path from 'path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts, seedUsers } from '../service/api/seed';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { waitFor } from './support/client';
import { KeyringSession, startKeyringSession } from './support/keyringSession';
import { ClientSession } from './support/session';
import { UpdateRig, updateNotice, waitForUpdateNotice } from './support/updateRig';

/**
 * One entry of the tray's menu. The id is optional, and labelsOf passes over entries that have
 * none; the order of the entries counts, as the tests look for the exit item at the end.
 */
interface TrayItem {
  id?: string;
  type?: string;
  label?: string;
  enabled?: boolean;
  visible: boolean;
}
/**
 * The reply to the control command trayState. The type is only asserted by a cast at each call, so
 * a change of the reply's shape shows up as a failing expectation and not as a compile error.
 */
interface TrayState {
  tooltip: string;
  menu: TrayItem[];
}
/**
 * Functions given to page.evaluate run inside the page and cannot use this module's values, so
 * they reach the document through globalThis and are typed by this interface, which vanishes at
 * run time.
 */
interface PageDocument {
  documentElement: { lang: string };
  querySelector(selector: string): { textContent: string | null } | null;
}

/**
 * The same account must appear in the remembered workspaces, in the path of the 404 fault and in
 * the project queries; with different accounts the fault would not meet the query.
 */
const studio = seedAccounts.studio;
/**
 * The account that signs in. Time entries are read and added under seedUsers.demo.id, so both must
 * mean the same seeded user.
 */
const demo = { email: 'demo@quorvel.test', password: 'demo-password' };
/**
 * Screenshots go into one subfolder per language. The tests here only write them and compare
 * nothing with them.
 */
const screensDir = path.resolve(__dirname, '..', '..', 'test-results', 'e2e-screens');

/**
 * Settings that remember the demo user's workspaces, ask before stopping on exit, and hold every capture consent
 * (the seed's workspace captures applications: its consent box would come up among the boxes answered).
 */
const knownWorkspaces = {
  permissions: 7,
  latestActiveAccountId: studio,
  latestAccessibleAccountIds: [seedAccounts.studio, seedAccounts.consulting].sort((a, b) => String(a).localeCompare(String(b))),
  startupAction: 'doNothing',
  stopTimerOnExit: false,
};

/** What each build shows of the text table it hands to the main process. */
const builds: {
  /**
   * Serves as the user's culture, as the locale in the settings, as the expected lang of the page
   * and as the screenshot folder's name.
   */
  code: string;
  /**
   * The keys are the ids of tray items, so this object can be matched directly against the result
   * of labelsOf.
   */
  tray: { about: string; help: string; logOut: string; exit: string };
  /**
   * Matched against the data of the message box. The order of the buttons matters, because the
   * answer is given as an index: 1 is "Nein" in the German build.
   */
  exitQuestion: { message: string; buttons: string[] };
  notFound: string;
}[] = [
  { code: 'de', tray: { about: 'Über Quorvel', help: 'Quorvel-Hilfe', logOut: 'Abmelden', exit: 'Beenden' }, exitQuestion: { message: 'Möchten Sie den Timer stoppen?', buttons: ['Ja', 'Nein'] }, notFound: 'Nicht gefunden' },
  { code: 'es', tray: { about: 'Acerca de', help: 'Ayuda Quorvel', logOut: 'Cerrar sesión', exit: 'Salir' }, exitQuestion: { message: '¿Quieres detener el temporizador?', buttons: ['Sí', 'No'] }, notFound: 'No se ha encontrado' },
  { code: 'pt', tray: { about: 'Sobre', help: 'Ajuda Quorvel', logOut: 'Sair', exit: 'Saída' }, exitQuestion: { message: 'Deseja parar o temporizador?', buttons: ['Sim', 'Não'] }, notFound: 'Não encontrado' },
  // The Russian table leaves these three tray items English.
  { code: 'ru', tray: { about: 'About', help: 'Quorvel Help', logOut: 'Log Out', exit: 'Выход' }, exitQuestion: { message: 'Вы хотите остановить таймер?', buttons: ['Да', 'Нет'] }, notFound: 'Not Found' },
  { code: 'uk', tray: { about: 'Про додаток', help: 'Довідка Quorvel', logOut: 'Вийти з акаунту', exit: 'Вийти з додатка' }, exitQuestion: { message: 'Зупинити таймер?', buttons: ['Так', 'Ні'] }, notFound: 'Не знайдено' },
];

/** The menu's labels by item id, of the items shown. */
const labelsOf = (menu: TrayItem[]) => Object.fromEntries(menu.filter((item) => item.visible && item.id).map((item) => [item.id, item.label]));

/** The menus the tray was given, in order, from the first one on. */
const trayMenus = (session: ClientSession) =>
  session.control.events.filter((e) => e.event === 'trayMenuSet').map((e) => (e.data as { menu: TrayItem[] }).menu);

/** The tray's menu before any page has sent its texts. */
const startMenu = [{ id: 'exit', label: 'Exit', enabled: true, visible: true, icon: 'exit.png' }];

/**
 * The evaluation rejects when the page is being replaced by another build's page. That becomes
 * undefined, so a surrounding waitFor asks again instead of failing in the middle of a reload.
 */
function pageLang(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (globalThis as unknown as { document: PageDocument }).document.documentElement.lang).catch(() => undefined);
}

/**
 * Gives undefined both when no error bar is drawn and when the page is just loading; callers
 * therefore compare with the expected text and keep polling.
 */
function errorBarText(page: Page): Promise<string | undefined> {
  return page
    .evaluate(() => (globalThis as unknown as { document: PageDocument }).document.querySelector('.http-error-message')?.textContent?.trim())
    .catch(() => undefined);
}

describe('the language builds after sign-in', () => {
  let standIn: ServiceStandIn;

  beforeAll(async () => {
    standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
  });

  afterAll(async () => {
    // If the start failed, the variable is still unset; the optional call keeps the clean-up from
    // adding a second error to the first.
    await standIn?.stop();
  });

  // A function and not a constant, because standIn is assigned only in beforeAll, after the
  // describe bodies have run. The keychain variables are added only for a test that brings its own
  // keyring.
  const clientEnv = (keyring?: KeyringSession): NodeJS.ProcessEnv => ({
    ...(keyring ? { ...keyring.env, QUORVEL_TEST_NATIVE_KEYCHAIN: '1' } : {}),
    NODE_EXTRA_CA_CERTS: standIn.caFile,
    QUORVEL_STANDIN_CA: standIn.caFile,
  });

  /** The stand-in back at its seed, with the demo user's culture set. */
  async function seedWithCulture(cultureId: string): Promise<void> {
    // The reset has to come first: done after the call below, it would put the user's culture back
    // to the seed's.
    await standIn.control.reset();
    await standIn.control.call('setUserCulture', { userId: seedUsers.demo.id, cultureId });
  }

  /** The client in a fresh folder whose settings remember the demo user's workspaces; resolves at the end of its start. */
  async function startSession(
    options: { keyring?: KeyringSession; settings?: Record<string, unknown>; config?: Record<string, unknown>; env?: NodeJS.ProcessEnv } = {},
  ): Promise<ClientSession> {
    const session = await ClientSession.start({
      config: options.config ?? { ...standIn.config },
      settings: { ...knownWorkspaces, ...options.settings },
      env: { ...clientEnv(options.keyring), ...options.env },
    });
    await waitFor('the end of the start', async () => ((await session.state()).initialized ? true : undefined));
    return session;
  }

  // The culture is set before the client starts, so the sign-in already meets it. The promise
  // resolves after the sign-in, which can be before the page of the new language has loaded;
  // callers that need that page wait for pageLang themselves.
  async function signedInSession(cultureId: string, keyring?: KeyringSession, settings: Record<string, unknown> = {}): Promise<ClientSession> {
    await seedWithCulture(cultureId);
    const session = await startSession({ keyring, settings });
    await session.signIn(standIn.certificates.authority.certPem, demo);
    return session;
  }

  /** Waits until the tray has been given a menu in the build's words; gives its place among the menus. */
  const translatedMenu = (session: ClientSession, exitLabel: string) =>
    waitFor(`the tray's "${exitLabel}"`, () => {
      // The exit label identifies the build because it is translated in all five tables, while the
      // Russian one leaves the other three items English. Index 0 is a valid find, so the result
      // is tested with >= 0 and only -1 becomes undefined.
      const index = trayMenus(session).findIndex((menu) => labelsOf(menu).exit === exitLabel);
      return index >= 0 ? index : undefined;
    }, 60000);

  // The tests of one build share one signed-in client, which is started once per build.
  describe.each(builds)('the $code build', ({ code, tray, exitQuestion, notFound }) => {
    let session: ClientSession;
    const trayState = () => session.control.send('trayState') as Promise<TrayState>;
    const labels = (state: TrayState) => labelsOf(state.menu);

    beforeAll(async () => {
      session = await signedInSession(code);
      const page = await session.mainPage();
      await waitFor(`the ${code} page`, async () => ((await pageLang(page)) === code ? true : undefined), 60000);
    });

    afterAll(async () => {
      await session?.stop();
    });

    it(`loads the page of renderer/${code}/ with its language, and the tray takes the build's labels`, async () => {
      const page = await session.mainPage();
      expect(await pageLang(page)).toBe(code);
      // Two labels are awaited: exit tells that the build's table has come, logOut that the menu
      // has grown beyond the lone exit item of the start. In Russian "Log Out" would prove nothing
      // about the table by itself.
      const state = await waitFor('the translated tray', async () => {
        const current = await trayState();
        return labels(current).exit === tray.exit && labels(current).logOut === tray.logOut ? current : undefined;
      });
      expect(labels(state)).toMatchObject(tray);
      // Hidden entries and separators are dropped first, so the check is about the last entry a
      // user could choose.
      const items = state.menu.filter((item) => item.visible && item.type !== 'separator');
      expect(items.at(-1)?.id).toBe('exit');
      fs.mkdirSync(path.join(screensDir, code), { recursive: true });
      await page.screenshot({ path: path.join(screensDir, code, 'main.png') });
    });

    it('shows the build\'s text of a 404 that brings no message', async () => {
      const page = await session.mainPage();
      // The empty message makes the client supply its own text, which is what differs between the
      // builds. With once set, the fault is meant for the single query that follows and does not
      // disturb the later tests on this client.
      await standIn.control.addFault({ kind: 'status', status: 404, message: '', method: 'GET', pathPrefix: `/api/v3/accounts/${studio}/timeentries/projects`, once: true });
      await session.invoke('projectsResource:query', [{ accountId: studio }]);
      expect(await waitFor('the error bar', async () => ((await errorBarText(page)) === notFound ? notFound : undefined))).toBe(notFound);
    });

    it('asks in the build\'s language whether to stop the running timer on exit; "no" keeps it running', async () => {
      await session.control.send('clickTrayItem', { id: 'startTimer' });
      await waitFor('the running timer', async () => {
        // An entry without endTime is a running timer. This asks the service, while the tray's
        // stop item, awaited next, tells what the client knows.
        const entries = (await standIn.control.call('readTimeEntries', { userId: seedUsers.demo.id })) as { endTime?: string }[];
        return entries.some((entry) => !entry.endTime) ? true : undefined;
      });
      // The exit asks only once the client itself knows the timer runs, which its tray's stop item tells.
      await waitFor('the tray\'s stop item', async () => ((await trayState()).menu.some((item) => item.id === 'stopTimer' && item.enabled) ? true : undefined));
      const boxes = () => session.control.events.filter((e) => e.event === 'messageBoxShown');
      // The events pile up over the session, so the boxes are counted before the click. With 2
      // boxes seen earlier, boxes()[2] stays undefined until the new one appears, and no older box
      // can be taken for the exit question.
      const seen = boxes().length;
      await session.control.send('clickTrayItem', { id: 'exit' });
      const box = await waitFor('the exit question', () => boxes()[seen]);
      expect(box.data).toMatchObject(exitQuestion);
      // The response is the index into the buttons, so 1 chooses the second, the "no" of each
      // build.
      await session.control.send('answerMessageBox', { response: 1 });
      const entries = (await standIn.control.call('readTimeEntries', { userId: seedUsers.demo.id })) as { endTime?: string }[];
      expect(entries.some((entry) => !entry.endTime)).toBe(true);
    });
  });

  // A start in the language of the settings: the main process holds English texts until the page sends its table.
  it.each(builds)('a start in the $code build gives the tray "Exit" alone until the page\'s table has come, then the table\'s labels', async ({ code, tray }) => {
    await seedWithCulture(code);
    // Nobody signs in here: the language comes from the settings alone, unlike in the tests that
    // use signedInSession.
    const session = await startSession({ settings: { locale: code } });
    try {
      const translated = await translatedMenu(session, tray.exit);
      const menus = trayMenus(session);
      // Without this check the comparison below could pass on nothing: a table that came at once
      // would give index 0 and two empty lists.
      expect(translated).toBeGreaterThan(0);
      // Builds a list of start menus as long as the part before the translated one. With
      // translated at 2, menus 0 and 1 must both be the start menu, so a half-translated menu in
      // between fails the test.
      expect(menus.slice(0, translated)).toEqual(menus.slice(0, translated).map(() => startMenu));
      expect(labelsOf(menus[translated])).toMatchObject(tray);
      expect(menus[translated].filter((item) => item.visible && item.type !== 'separator').at(-1)?.id).toBe('exit');
      expect(await pageLang(await session.mainPage())).toBe(code);
    } finally {
      await session.stop();
    }
  });

  it('a timer of 13 hours gives the German tooltip of a timer to fix, on one line', async () => {
    const fixTimerTooltip = 'Gestartet (Benötigt Benutzeraktion) Es sieht so aus, als hätten Sie vergessen, den Timer zu stoppen';
    await seedWithCulture('de');
    const session = await startSession({ settings: { locale: 'de' } });
    try {
      // The German table is in force before the sign-in, so the screen to fix the timer brings its tooltip in German.
      await translatedMenu(session, 'Beenden');
      await session.signIn(standIn.certificates.authority.certPem, demo);
      // The first sign-in asks for a workspace.
      await waitFor('the workspace switch', () => session.invoke('AccountIpc.switchWorkspace', studio).then(() => true, () => undefined));
      const tooltipNow = async () => ((await session.control.send('trayState')) as TrayState).tooltip;
      // "Pausiert" shows that the client has read the state with no timer running. The long timer
      // is added only afterwards, so its tooltip must come from the refresh.
      await waitFor('the state of work in the tooltip', async () => ((await tooltipNow()).startsWith('Pausiert') ? true : undefined));
      // Another device's timer, running for 13 hours.
      await standIn.control.call('addTimeEntry', {
        userId: seedUsers.demo.id,
        accountId: studio,
        entry: { startTime: new Date(Date.now() - 13 * 3600_000).toISOString(), note: 'Forgotten' },
      });
      // The user's "Refresh" in the tray reads the timer again.
      await session.control.send('clickTrayItem', { id: 'refresh' });
      // The added entry has no endTime, so it counts as running since 13 hours ago. The tooltip is
      // compared as a whole, and other texts on the way there are polled past.
      const tooltip = await waitFor('the tooltip of the timer to fix', async () => {
        const current = await tooltipNow();
        return current === fixTimerTooltip ? current : undefined;
      });
      expect(tooltip).not.toMatch(/\n/);
      const page = await session.mainPage();
      // The tooltip and the page are updated separately, so the screen's address is awaited as
      // well before the screenshot is taken.
      await waitFor('the fix timer screen', async () => ((await page.evaluate(() => (globalThis as unknown as { location: { hash: string } }).location.hash)) === '#/fix-timer' ? true : undefined));
      fs.mkdirSync(path.join(screensDir, 'de'), { recursive: true });
      await page.screenshot({ path: path.join(screensDir, 'de', 'fix-timer.png') });
    } finally {
      await session.stop();
    }
  });

  it('the update notice stays English in the German build, while the tray\'s exit item speaks German', async () => {
    await seedWithCulture('de');
    // The feed fails until the German table has come, so that the notice is written after it; the client checks
    // again every 0.6 seconds.
    await standIn.control.addFault({ kind: 'status', status: 503, pathPrefix: '/download/' });
    const rig = new UpdateRig(standIn);
    const session = await startSession({ settings: { locale: 'de' }, config: rig.config({ updateCheckInterval: 0.01 }), env: rig.env() });
    try {
      await translatedMenu(session, 'Beenden');
      // The journal proves that a check has reached the service. Only then does the absence of
      // notifications on the next line mean that a failed check stays silent.
      await waitFor('a refused update check', async () => ((await standIn.control.journal()).some((entry) => entry.path.startsWith('/download/')) ? true : undefined));
      expect(session.control.events.filter((e) => e.event === 'notificationShown')).toEqual([]);
      // From here on the next periodic check gets the feed, by which time the German table is
      // already in force.
      await standIn.control.clearFaults();
      expect(await waitForUpdateNotice(session)).toEqual(updateNotice);
      // The exit item reads "Beenden" until the update is ready, so the search is for an exit item
      // with another label and gives undefined until then.
      const exitItem = await waitFor('the German exit item of the update', async () =>
        ((await session.control.send('trayState')) as TrayState).menu.find((item) => item.id === 'exit' && item.label !== 'Beenden'));
      expect(exitItem.label).toBe('Aktualisieren &&& Beenden');
    } finally {
      await session.stop();
      // Removed only after the client has stopped, since that client was started with the rig's
      // config and environment.
      rig.remove();
    }
  });

  describe.each<[string, string]>([
    ['de', 'STRG+ALT+T'],
    ['es', 'Ctrl+Alt+T'],
    ['ru', 'Ctrl+Alt+T'],
  ])('the hotkey boxes of the preferences in the %s build', (code, shown) => {
    let session: ClientSession;
    const box = (action: string) => `.hotkey-row[data-action="${action}"] .hotkey-box`;
    // Reads the file anew at every call, so that polling sees what the client has written since.
    // The shortcuts may be absent, hence the optional type.
    const storedShortcuts = () =>
      (JSON.parse(fs.readFileSync(path.join(session.userData.dir, 'settings.json'), 'utf8')) as { shortcuts?: Record<string, string> }).shortcuts;

    beforeAll(async () => {
      // The hotkey is stored before the start in the language-neutral form, so the box has to
      // translate a value it did not take from the keyboard.
      session = await signedInSession(code, undefined, {
        enableShortcuts: true,
        shortcuts: { showHideQuorvel: 'Ctrl+Alt+T', startStopTimer: '', startNewTask: '' },
      });
      const page = await session.mainPage();
      await waitFor(`the ${code} page`, async () => ((await pageLang(page)) === code ? true : undefined), 60000);
    });

    afterAll(async () => {
      await session?.stop();
    });

    it(`shows the stored "Ctrl+Alt+T" as "${shown}"${code === 'de' ? ', and a typed Ctrl+Shift+Space as "STRG+UMSCHALT+Leertaste"' : ''}`, async () => {
      await session.control.send('clickTrayItem', { id: 'preferences' });
      const page = await session.mainPage();
      await page.waitForSelector(box('showHideQuorvel'), { state: 'visible', timeout: 30000 });
      // In the Spanish and Russian builds the shown text equals the stored one; only the German
      // build has other key names here.
      expect(await page.inputValue(box('showHideQuorvel'))).toBe(shown);
      fs.mkdirSync(path.join(screensDir, code), { recursive: true });
      await page.screenshot({ path: path.join(screensDir, code, 'preferences.png') });
      // The typing part runs for German alone, where shown and stored names differ and a
      // translated name written to the settings would be noticed.
      if (code !== 'de') return;

      // Playwright's keyboard sends keys to the focused element, so the box needs the focus first.
      await page.focus(box('startNewTask'));
      await page.keyboard.press('Control+Shift+Space');
      await waitFor('the typed hotkey', async () => ((await page.inputValue(box('startNewTask'))) === 'STRG+UMSCHALT+Leertaste' ? true : undefined));
      await page.keyboard.press('Escape');
      // The box shows "STRG+UMSCHALT+Leertaste" but the file must hold "Ctrl+Shift+Space", which
      // keeps the setting valid in every language. The write follows the typing with a delay, so
      // it is polled.
      await waitFor('the hotkey in settings.json', () => (storedShortcuts()?.startNewTask === 'Ctrl+Shift+Space' ? true : undefined));
      // The whole object is compared to show that recording one hotkey leaves the other two as
      // they were, the empty one included.
      expect(storedShortcuts()).toEqual({ showHideQuorvel: 'Ctrl+Alt+T', startStopTimer: '', startNewTask: 'Ctrl+Shift+Space' });
    });
  });

  describe.each<[string, [typed: string, shown: string][]]>([
    // "invalid": the box is marked invalid and keeps the text.
    ['ru', [['2ч 15м', '2 ч 15 мин'], ['2h 30m', 'invalid']]],
    ['uk', [['2г15х', '2 год 15 хв'], ['2 год 15 хв', '2 год 15 хв']]],
    ['es', [['2 horas 30 minutos', '2 h 30 min']]],
    ['de', [['2 Stunden', 'invalid'], ['1,5 h', 'invalid']]],
  ])('the duration box of the add-entry editor in the %s build', (code, typings) => {
    let session: ClientSession;
    const box = '.list-editor .time-duration';

    beforeAll(async () => {
      session = await signedInSession(code);
      const page = await session.mainPage();
      await waitFor(`the ${code} page`, async () => ((await pageLang(page)) === code ? true : undefined), 60000);
      // The first sign-in asks for a workspace.
      await waitFor('the workspace switch', () => session.invoke('AccountIpc.switchWorkspace', studio).then(() => true, () => undefined));
    });

    afterAll(async () => {
      await session?.stop();
    });

    // The typings of a build run in order on the same client and in the same open editor, so each
    // one starts with the text its predecessor left in the box.
    it.each(typings)('reads "%s" as "%s"', async (typed, shown) => {
      const page = await session.mainPage();
      // Only the first typing has to open the editor. In the Russian build "2h 30m" finds the box
      // still open with "2 ч 15 мин" in it.
      if (!(await page.isVisible(box))) {
        await page.waitForSelector('.list-add-time', { state: 'visible', timeout: 60000 });
        // On the day before, whose default hour lies wholly in the past: today's ends at now, which would shorten a
        // typed duration in the first hours of a day.
        await page.click('.list-previous-day');
        // The editor's default hour follows the rows shown: yesterday's seeded ones first.
        await page.waitForSelector('.time-entry-row :text("Sign-in flow")', { state: 'visible', timeout: 30000 });
        await page.click('.list-add-time');
        await page.waitForSelector(box, { state: 'visible', timeout: 30000 });
      }
      // fill replaces the whole content, so nothing of the previous typing remains.
      await page.fill(box, typed);
      // Leaving the box is what makes it read the text; the checks below look at the result of
      // that.
      await page.press(box, 'Tab');
      if (shown === 'invalid') {
        await page.waitForSelector(`${box}.is-invalid`, { timeout: 30000 });
        expect(await page.inputValue(box)).toBe(typed);
      } else {
        await waitFor('the duration in the build\'s format', async () => ((await page.inputValue(box)) === shown ? true : undefined));
        // Needed besides the text: "2 год 15 хв" is shown exactly as typed, so the wait above
        // would pass even if the box had refused it.
        expect(await page.isVisible(`${box}.is-invalid`)).toBe(false);
      }
      fs.mkdirSync(path.join(screensDir, code), { recursive: true });
      // The file name carries the typing's place in its list, so "2h 30m" is saved as
      // duration-1.png in the ru folder.
      await page.screenshot({ path: path.join(screensDir, code, `duration-${typings.findIndex(([t]) => t === typed)}.png`) });
    });
  });


  // With "pt-BR" the test also fixes that a regional culture does not fall back to the "pt" build:
  // the page stays English while the header keeps the full culture.
  describe.each(['pt-BR', 'fr'])('a culture without a build (%s)', (cultureId) => {
    let session: ClientSession | undefined;
    let keyring: KeyringSession | undefined;

    beforeAll(async () => {
      // The sign-in outlives the restart in a keychain of the test's own.
      keyring = await startKeyringSession();
    });

    afterAll(async () => {
      await session?.stop();
      await keyring?.stop();
    });

    it('loads the English page and sends the culture in X-Culture, also after a restart', async () => {
      // Assigned to the outer variable, as is the client after the restart, so afterAll stops
      // whichever one is current.
      session = await signedInSession(cultureId, keyring);
      await waitFor('the stored culture', () => {
        const stored = JSON.parse(fs.readFileSync(path.join(session!.userData.dir, 'settings.json'), 'utf8')) as { locale?: string };
        return stored.locale === cultureId ? true : undefined;
      });
      // Requests made before the culture was stored may carry another header; clearing the journal
      // after the wait leaves them out.
      await standIn.control.clearJournal();
      await session.invoke('projectsResource:query', [{ accountId: studio }]);
      const cultures = async () => (await standIn.control.journal()).filter((entry) => entry.path.startsWith('/api/')).map((entry) => entry.headers['x-culture']);
      expect(await waitFor('a request', async () => ((await cultures()).length ? cultures() : undefined))).toContain(cultureId);
      expect(await pageLang(await session.mainPage())).toBe('en');

      const userData = session.userData;
      await session.exit();
      await standIn.control.clearJournal();
      // Calls ClientSession.start directly with the old folder and no settings. startSession would
      // pass its own settings, and the point is that the culture comes from what the first run
      // stored.
      session = await ClientSession.start({ userData, env: clientEnv(keyring) });
      await waitFor('the end of the start', async () => ((await session!.state()).initialized ? true : undefined));
      expect(await waitFor('a request after the restart', async () => ((await cultures()).length ? cultures() : undefined))).toEqual(
        expect.arrayContaining([cultureId]),
      );
      // Stricter than before the restart: the culture is now known from the settings at the start,
      // so not a single API request may go out with another one.
      expect((await cultures()).every((culture) => culture === cultureId)).toBe(true);
      expect(await pageLang(await session.mainPage())).toBe('en');
    });
  });

  it('keeps requests working with "en" for a culture that is no culture code', async () => {
    // A line break is not allowed in an HTTP header value, so this culture cannot be sent as it
    // is. The client has to fall back to "en" and still get its requests through.
    const session = await signedInSession('en\r\nX');
    try {
      await standIn.control.clearJournal();
      // The stored culture differs from the one before, so the English page loads once more.
      const reply = await waitFor('a read from the settled page', () => session.invoke('projectsResource:query', [{ accountId: studio }]).catch(() => undefined));
      expect(reply).toMatchObject({ ok: true });
      const requests = (await standIn.control.journal()).filter((entry) => entry.path.startsWith('/api/'));
      // Guards the next line, which would hold trivially for an empty list.
      expect(requests.length).toBeGreaterThan(0);
      expect(requests.map((entry) => entry.headers['x-culture'])).toEqual(requests.map(() => 'en'));
    } finally {
      await session.stop();
    }
  });
});

import * as fs from 'fs';
import * as path from 'path';
import moment from 'moment';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts, seedUsers } from '../service/api/seed';
import type { JournalEntry } from '../service/journal';
import type { ServiceStandIn } from '../service/serviceStandIn';
import { writeConfig } from '../service/standInConfig';
import { makeUserData, readLogRecords, repoRoot, waitFor } from './support/client';
import { ClientRun, SignInRig, startSignInRig } from './support/signInRig';
import { untilShownAfterTimerNotice } from './support/timerNotices';
import { leaveWalkRun, openedUrls, ScreenRecorder, signedInText, signInInBrowser, waitForScreen } from './support/userWalk';
import type { StoredEntry } from './support/storedEntry';

// The Russian and the Ukrainian build of the client, one run each on the stand-in, signed in to "Northwind Studio":
// the texts where these two languages differ from the others in more than words (the count forms of the overwrite
// question, the unit words of durations read and shown, capitals typed against notes in small letters, typed names
// in quotes), each screen saved under test-results/e2e-screens/<code>-cases/ (the walk of every screen clears and
// fills <code>/ itself).
const screensDir = path.join(repoRoot, 'test-results', 'e2e-screens');
const { studio, consulting } = seedAccounts;
const userId = seedUsers.demo.id;
const minute = 60_000;

interface PageDocument {
  documentElement: { lang: string };
}

interface Build {
  code: string;
  /** The overwrite question for the number of entries covered. */
  overwrite: Record<number, string>;
  detail: string;
  buttons: string[];
  /** What is typed into the task form's estimate box and what it shows on leaving; "invalid": marked, kept as typed. */
  estimate: [typed: string, shown: string][];
  idle: string;
  fixTimer: string;
  /** The break editor's heading, and the agenda's durations of an event of 90 minutes and one of two hours. */
  breakTitle: string;
  agendaDurations: string[];
  /** The day list's text while a day's entries are on their way. */
  loading: string;
  /** The tooltip of the logo link that opens an entry's task in the web application. */
  openInBrowser: string;
  /** The sign-in screen's heading and button, and the waiting screen's heading and link, which the Russian table keeps English. */
  signIn?: { heading: string; logIn: string; waiting: string; back: string };
  /** The Ukrainian build's search, agenda, tag and client texts. */
  more?: { searching: string; noEvents: string; addTag: string; addClient: string; notFound: string };
}

const builds: Build[] = [
  {
    code: 'ru',
    overwrite: {
      1: 'Ваша правка перезапишет 1 временной интервал. Вы хотите продолжить?',
      2: 'Ваша правка перезапишет 2 временных интервала. Вы хотите продолжить?',
      5: 'Ваша правка перезапишет 5 временных интервалов. Вы хотите продолжить?',
      21: 'Ваша правка перезапишет 21 временной интервал. Вы хотите продолжить?',
    },
    // The Russian table keeps the detail line English.
    detail: 'Note: this cannot be undone',
    buttons: ['Да', 'Нет'],
    // The hint's English example is not read by the Russian box.
    estimate: [['1 h 10 min', 'invalid'], ['1 ч 10 мин', '1 ч 10 мин']],
    idle: '1 ч 05 мин',
    fixTimer: '13 ч 00 мин',
    // The Russian table keeps the break editor's heading and the agenda English, not its durations.
    breakTitle: 'Edit Break',
    agendaDurations: ['1 ч 30 мин', '2 ч'],
    // The Russian table keeps the day list's loading text English.
    loading: 'Loading.....',
    openInBrowser: 'Открыть в браузере',
    signIn: { heading: 'Пожалуйста, войдите, чтобы начать работу', logIn: 'Войти', waiting: 'Go to the browser and complete login', back: 'Go back and try again' },
  },
  {
    code: 'uk',
    overwrite: {
      1: 'Ваше редагування перезапише 1 запис часу. Бажаєте продовжити?',
      2: 'Ваше редагування перезапише 2 записи часу. Бажаєте продовжити?',
      5: 'Ваше редагування перезапише 5 записів часу. Бажаєте продовжити?',
      21: 'Ваше редагування перезапише 21 запис часу. Бажаєте продовжити?',
    },
    detail: 'Примітка: це неможливо скасувати',
    buttons: ['Так', 'Ні'],
    estimate: [['1 год 10 хв', '1 год 10 хв']],
    idle: '1 год 05 хв',
    fixTimer: '13 год 00 хв',
    breakTitle: 'Редагувати перерву',
    agendaDurations: ['1 год 30 хв', '2 год'],
    loading: 'Завантаження.....',
    openInBrowser: 'Відкрити в браузері',
    more: {
      searching: 'ПОШУК ЗАПИСІВ ЧАСУ',
      noEvents: 'Немає запланованих подій на цю дату.',
      addTag: 'Додати тег "Звітність"',
      addClient: 'Додати клієнта "Мрія"',
      notFound: 'Нічого не знайдено',
    },
  },
];

const iso = (time: number) => new Date(time).toISOString();
const clock = (time: number) => moment(time).format('H:mm');

describe('the Cyrillic builds of the client', () => {
  let rig: SignInRig;
  let standIn: ServiceStandIn;

  beforeAll(async () => {
    rig = await startSignInRig();
    standIn = rig.standIn;
  }, 120000);

  afterAll(async () => {
    await rig?.close(undefined);
  });

  describe.each(builds)('the $code build', ({ code, overwrite, detail, buttons, estimate, idle, fixTimer, breakTitle, agendaDurations, loading, openInBrowser, signIn, more }) => {
    let userData: ReturnType<typeof makeUserData>;
    let run: ClientRun | undefined;
    let recorder: ScreenRecorder;
    /** The list's text while its first day, never read in this run, was held by the service. */
    let loadingShown: string | undefined;

    const page = () => run!.page;
    const control = () => run!.control;
    const text = async (selector: string) => ((await page().textContent(selector)) ?? '').replace(/\s+/g, ' ').trim();
    const stored = (accountId: number = studio) => standIn.control.call('readTimeEntries', { userId, accountId }) as Promise<StoredEntry[]>;
    const addEntry = (start: number, end: number | undefined, note: string) =>
      standIn.control.call('addTimeEntry', { userId, accountId: studio, entry: { startTime: iso(start), ...(end ? { endTime: iso(end) } : {}), note } }) as Promise<StoredEntry>;
    const writes = (entries: JournalEntry[]) => entries.filter((e) => e.method !== 'GET' && /\/(timeentries|tasks|projects|clients|tags)/.test(e.path));
    const boxes = () => control().events.filter((e) => e.event === 'messageBoxShown');
    const route = () => page().evaluate(() => (globalThis as unknown as { location: { hash: string } }).location.hash.replace(/^#\//, ''));
    const untilRoute = (name: string, selector: string) =>
      page().waitForFunction((hash) => (globalThis as unknown as { location: { hash: string } }).location.hash === hash, `#/${name}`, { timeout: 60000 })
        .then(() => page().waitForSelector(selector, { state: 'visible', timeout: 60000 }));
    const untilList = () => untilRoute('list-time-entries', '.time-entry-list-footer');
    /** Away and back: the day is asked again, whatever the pushes of the other device did. */
    const showDay = async () => {
      await page().click('.list-previous-day');
      await page().click('.list-today');
    };
    const invoke = (type: string, data?: unknown) => page().evaluate(([t, d]) => {
      const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
      return bridge.invoke('ipc-methods-channel', { type: t, data: d });
    }, [type, data] as const);

    async function clearDay(): Promise<void> {
      await standIn.control.call('clearTimeEntries', { userId, accountId: studio });
      await showDay();
      await page().waitForSelector('.time-entry-list .list-empty', { state: 'visible', timeout: 30000 });
    }

    async function setTime(selector: string, time: number): Promise<void> {
      await page().fill(selector, clock(time));
      await page().press(selector, 'Tab');
    }

    async function openSelect(selector: string): Promise<void> {
      await page().click(`${selector} .ng-select-container`);
      await page().waitForSelector(`${selector} ng-dropdown-panel`, { state: 'visible' });
    }

    /** The timer editor of the list: the green button with an empty quick-start box. */
    async function openTimerEditor(): Promise<void> {
      await page().click('.start-timer-button');
      await page().waitForSelector('.list-editor time-entry-form .entry-form', { state: 'visible' });
    }

    beforeAll(async () => {
      await standIn.control.reset();
      await standIn.control.call('setUserCulture', { userId, cultureId: code });
      userData = makeUserData();
      writeConfig(userData.dir, standIn.config, { readSystemCerts: 0, logLevel: 'info' });
      // The folder is this file's alone: emptied, so that numbered screens of an earlier run do not stand beside these.
      const casesDir = path.join(screensDir, `${code}-cases`);
      fs.rmSync(casesDir, { recursive: true, force: true });
      recorder = new ScreenRecorder(casesDir);
      run = await rig.startClient(userData.dir);
      // The fresh folder knows no language yet: the sign-in is English, the screens after it in the profile's.
      await waitForScreen(page(), 'login', '.login-button');
      const seen = openedUrls(control()).length;
      await page().click('.login-button');
      await waitForScreen(page(), 'wait-for-login', '.try-again-link');
      const url = await waitFor('the sign-in address', () => openedUrls(control())[seen], 60000);
      const context = await rig.loginBrowser.newContext();
      try {
        const loginPage = await signInInBrowser(context, url);
        await loginPage.getByText(signedInText).waitFor({ state: 'visible', timeout: 60000 });
      } finally {
        await context.close();
      }
      const lang = () => page().evaluate(() => (globalThis as unknown as { document: PageDocument }).document.documentElement.lang).catch(() => undefined);
      await waitFor(`the ${code} page`, async () => ((await lang()) === code ? true : undefined), 60000);
      await untilRoute('select-workspace', `.workspace-card[data-id="${studio}"]`);
      await page().click(`.workspace-card[data-id="${studio}"]`);
      await untilRoute('prompt-startup-action', '.choice-do-nothing');
      // Today was not read yet in this run: no earlier answer stands in while its entries are held.
      await standIn.control.addFault({ kind: 'delay', ms: 3000, method: 'GET', pathPrefix: `/api/v3/accounts/${studio}/timeentries` });
      await page().click('.choice-do-nothing');
      await untilRoute('list-time-entries', '.time-entry-list .list-loading');
      loadingShown = await text('.time-entry-list .list-loading');
      await recorder.save(page(), 'loading');
      await standIn.control.clearFaults();
      await untilList();
    }, 240000);

    afterEach(async (context) => {
      if (run && context.task.result?.state === 'fail') {
        await recorder.save(page(), `failed-${context.task.name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 40)}`).catch(() => undefined);
        // What the client logged about it, for the report.
        const logged = readLogRecords(userData.dir).records.filter((r) => r.level === 'error' || r.level === 'warn' || r.level === 50 || r.level === 40);
        process.stdout.write(`the client's warnings: ${JSON.stringify(logged.slice(-20))}\n`);
      }
    });

    afterAll(async () => {
      if (run) {
        // A running timer would make the exit ask.
        await invoke('TimeIpc.stopTimer').catch(() => undefined);
        await waitFor('no running entry', async () => ((await stored()).some((e) => !e.endTime) ? undefined : true)).catch(() => undefined);
        await leaveWalkRun(run);
      }
      userData?.remove();
    }, 120000);

    it.each([1, 2, 5, 21])('asks before overwriting %i entries of one hour in the build\'s count form; "no" stores nothing', async (count) => {
      await clearDay();
      // One hour of today that ended a minute ago (less just after midnight), in whole minutes.
      const now = Date.now();
      const end = Math.floor(now / minute) * minute - minute;
      const start = Math.max(end - 60 * minute, moment(now).startOf('day').valueOf());
      const slot = Math.floor((end - start) / count);
      const seeded: StoredEntry[] = [];
      for (let i = 0; i < count; i++) {
        seeded.push(await addEntry(start + i * slot, start + i * slot + Math.max(1000, slot / 2), `Запись ${i + 1}`));
      }
      await showDay();
      await page().waitForSelector(`#time-entry-${seeded[count - 1].id}`, { state: 'visible', timeout: 30000 });
      await page().click('.list-add-time');
      await page().waitForSelector('.list-editor .time-start', { state: 'visible' });
      await setTime('.list-editor .time-start', start);
      await setTime('.list-editor .time-end', end);
      await page().fill('.list-editor .entry-note input', 'Поверх');
      await standIn.control.clearJournal();

      const seen = boxes().length;
      await page().click('.editor-store');
      const box = await waitFor('the question', () => boxes()[seen]);
      expect(box.data).toMatchObject({ message: overwrite[count], detail, buttons });
      await recorder.save(page(), `overwrite-${count}`);
      await control().send('answerMessageBox', { response: 1 });
      await waitFor('the buttons back', async () => ((await page().isEnabled('.editor-store')) ? true : undefined));
      expect(writes(await standIn.control.journal())).toEqual([]);
      expect((await stored()).map((e) => e.id)).toEqual(seeded.map((e) => e.id));
      await page().click('.editor-cancel');
      await untilList();
    });

    it(`shows "${loading}" while the first day's entries are on their way`, () => {
      expect(loadingShown).toBe(loading);
    });

    it(`heads the break editor "${breakTitle}"; the agenda shows events of 90 minutes and two hours as ${agendaDurations.map((d) => `"${d}"`).join(' and ')}`, async () => {
      await clearDay();
      const done = moment().startOf('minute').subtract(3, 'minutes').valueOf();
      await addEntry(done - 10 * minute, done - 8 * minute, 'До перерыва');
      const after = await addEntry(done - 4 * minute, done, 'После перерыва');
      await showDay();
      await page().waitForSelector(`#time-entry-${after.id}`, { state: 'visible', timeout: 30000 });
      await page().click('#break-entry-1 .break-block');
      await page().waitForSelector('.list-break-editor .editor-title', { state: 'visible' });
      expect(await text('.list-break-editor .editor-title')).toBe(breakTitle);
      await recorder.save(page(), 'break-editor');
      await page().click('.break-cancel');
      await untilList();

      // A day of the past without the seed's events.
      const day = moment().startOf('day').subtract(3, 'days');
      for (const [hours, length] of [[10, 90], [14, 120]]) {
        const start = day.clone().add(hours, 'hours');
        await standIn.control.call('addCalendarEvent', { userId, accountId: studio, start: start.toISOString(), end: start.clone().add(length, 'minutes').toISOString(), subject: `Встреча ${length}`, type: 1 });
      }
      for (let back = 0; back < 3; back++) {
        await page().click('.list-previous-day');
      }
      // That day's list, without entries, and its agenda of the two events, opened.
      await page().waitForSelector('.time-entry-list .list-empty', { state: 'visible', timeout: 30000 });
      // The caption opens the agenda; the day's events may come after the first opening.
      await waitFor('the day\'s agenda open', async () => {
        if (await page().isVisible('.agenda-body :text("Встреча 120")')) {
          return true;
        }
        if (!(await page().isVisible('.agenda-body')) && (await page().locator('.agenda-caption[role="button"]').count()) > 0) {
          await page().click('.agenda-caption');
        }
        return undefined;
      });
      expect((await page().locator('.agenda-body .agenda-duration').allTextContents()).map((d) => d.trim())).toEqual(agendaDurations);
      await recorder.save(page(), 'agenda-durations');
      await page().click('.agenda-caption');
      await page().click('.list-today');
    });

    it(`gives the logo link of an entry's task in the recent entries "${openInBrowser}" as its tooltip`, async () => {
      await clearDay();
      const done = moment().startOf('minute').subtract(3, 'minutes').valueOf();
      // A task of the workspace without a tracker link: its row links to the web application by the logo.
      const entry = await standIn.control.call('addTimeEntry', { userId, accountId: studio, entry: { startTime: iso(done - minute), endTime: iso(done), note: 'Планирование', task: { id: 6003 } } }) as StoredEntry;
      await showDay();
      await page().waitForSelector(`#time-entry-${entry.id} .app-task-link`, { state: 'visible', timeout: 30000 });
      await page().fill('.start-controls recent-timeentries input', '');
      await page().click('.start-controls recent-timeentries input');
      const link = '.recent-tasks-modal .recent-task-item .app-task-link';
      // The recent entries come to the page with the timer notices: sent until the entry's row is there.
      await waitFor('the entry among the recent rows', async () => {
        if ((await page().locator(link).count()) > 0) {
          return true;
        }
        await standIn.control.call('hubSend', { userId, target: 'updateTimer', arguments: [studio] });
        return undefined;
      });
      expect(await page().locator(link).first().getAttribute('title')).toBe(openInBrowser);
      await recorder.save(page(), 'recent-logo-link');
      await page().keyboard.press('Escape');
      await page().waitForSelector('.start-controls .recent-tasks-modal', { state: 'detached' });
    });

    it(`reads the task form's estimate ${estimate.map(([typed]) => `"${typed}"`).join(', ')}, and stores the one it takes`, async () => {
      await clearDay();
      const taskName = `Оценка ${code}`;
      await openTimerEditor();
      await openSelect('.list-editor .entry-task');
      await page().keyboard.type(taskName);
      await page().click('.list-editor .entry-task .task-create');
      await page().waitForSelector('task-form .task-estimate', { state: 'visible' });
      for (const [typed, shown] of estimate) {
        await page().fill('.task-estimate', typed);
        await page().press('.task-estimate', 'Tab');
        if (shown === 'invalid') {
          await page().waitForSelector('.task-estimate.is-invalid');
          expect(await page().inputValue('.task-estimate')).toBe(typed);
        } else {
          await waitFor('the estimate read', async () => ((await page().isVisible('.task-estimate.is-invalid')) ? undefined : true));
          expect(await page().inputValue('.task-estimate')).toBe(shown);
        }
      }
      await recorder.save(page(), 'task-estimate');
      await page().click('.task-create-button');
      await page().waitForSelector('.list-editor time-entry-form .entry-form', { state: 'visible' });
      const workspace = (await standIn.control.call('readWorkspace', { accountId: studio })) as { tasks: { name: string; estimatedMinutes: number | null }[] };
      expect(workspace.tasks.find((task) => task.name === taskName)?.estimatedMinutes).toBe(70);
      await page().click('.editor-cancel');
      await untilList();
    });

    it(`shows a timer of 13 hours on the fix timer screen as "${fixTimer}"`, async () => {
      await clearDay();
      // The local latest activity lies far back, so that the service's, 13 hours after the start, is the end proposed.
      await control().send('setIdleSeconds', { seconds: 40 * 3600 });
      const start = moment().startOf('minute').subtract(13, 'hours').subtract(1, 'minute');
      await standIn.control.call('setLatestActivityTime', { accountId: studio, userId, time: start.clone().add(13, 'hours').toISOString() });
      await standIn.control.call('addTimeEntry', { userId, accountId: studio, entry: { startTime: start.toISOString(), note: 'Забыт' } });
      await untilShownAfterTimerNotice(page(), standIn, { userId, accountId: studio }, 'fix-timer', '.fix-timer-delete');
      await waitFor('the proposed end', async () => ((await page().inputValue('#endTime')) === start.clone().add(13, 'hours').format('H:mm') ? true : undefined));
      // The end is read on the start's day: before 13:01 the timer began yesterday, and the end lies a day later.
      if (!start.clone().add(13, 'hours').isSame(start, 'day')) {
        await page().click('.fix-timer-end-day');
      }
      await waitFor(`"${fixTimer}"`, async () => ((await text('.fix-timer-duration')) === fixTimer ? true : undefined));
      expect(await text('.fix-timer-duration')).toBe(fixTimer);
      await recorder.save(page(), 'fix-timer-13h');
      await page().click('.fix-timer-delete');
      await untilRoute('prompt-startup-action', '.choice-do-nothing');
      await page().click('.choice-do-nothing');
      await untilList();
    });

    it(`heads the idle prompt after 65 minutes away with "${idle}" in bold`, async () => {
      await clearDay();
      // Far back, so that the service keeps the latest activity given to it; lowered later as the user's return.
      const away = 5 * 3600;
      await control().send('setIdleSeconds', { seconds: away });
      // The prompt counts from the latest activity's minute: 62 minutes back now, 65 within the next minutes.
      const latest = moment().startOf('minute').subtract(62, 'minutes');
      await standIn.control.call('setLatestActivityTime', { accountId: studio, userId, time: latest.toISOString() });
      await invoke('SettingsIpc.patchSettings', { idleAction: 'askMe', allowedInactivityInterval: 1 });
      await addEntry(latest.valueOf() - 30 * minute, undefined, 'Робота');
      // The row alone is not enough. The client mutes the service's notices for 1.2 s after its own writes, so those of
      // the clearing and of this entry, right after the fix timer case's stop, can be lost; the page may still draw the
      // row from a read of the day of its own, while the client's timer holds the stopped entry and no idle check runs.
      // The enabled stop button tells that the client itself knows the timer runs.
      await untilShownAfterTimerNotice(page(), standIn, { userId, accountId: studio }, 'list-time-entries', ['.running-time-entry', '.start-controls .stop-timer-button:enabled']);
      // The monitor looks a minute after the timer's start, then watches the idle seconds for a drop: the return.
      let back = false;
      await waitFor('the idle prompt', async () => {
        if ((await route()) === 'remind-idle-time') {
          return true;
        }
        back = !back;
        await control().send('setIdleSeconds', { seconds: back ? away - 3600 : away });
        return undefined;
      }, 300000);
      await page().waitForSelector('.idle-title strong.idle-duration', { state: 'visible' });
      await waitFor(`"${idle}"`, async () => ((await text('.idle-title strong.idle-duration')) === idle ? true : undefined), 240000);
      expect(await text('.idle-title')).toContain(idle);
      await recorder.save(page(), 'idle-65-minutes');
      // "Keep idle time", chosen from the start: the timer runs on, the list comes back.
      await page().click('.idle-confirm');
      await untilList();
    }, 600000);

    if (more) {
      it(`heads the quick-start search "${more.searching}" after one letter; typed capitals find notes in small letters`, async () => {
        await clearDay();
        const done = moment().startOf('minute').subtract(3, 'minutes').valueOf();
        await addEntry(done - 2 * minute, done - minute, 'інтеграція звітів');
        await addEntry(done - minute, done, 'єдиний календар');
        await showDay();
        await page().waitForSelector('.time-entry-row :text("єдиний календар")', { state: 'visible', timeout: 30000 });
        const notes = () => page().locator('.recent-tasks-modal .recent-task-note').allTextContents();
        for (const [typed, found, left] of [['І', 'інтеграція звітів', 'єдиний календар'], ['Є', 'єдиний календар', 'інтеграція звітів']]) {
          await page().fill('.start-controls recent-timeentries input', '');
          await page().click('.start-controls recent-timeentries input');
          await page().keyboard.type(typed);
          // The recent entries come to the page with the timer notices: sent until the other device's entries are there.
          await waitFor(`"${found}" among the rows`, async () => {
            if ((await notes()).includes(found)) {
              return true;
            }
            await standIn.control.call('hubSend', { userId, target: 'updateTimer', arguments: [studio] });
            return undefined;
          });
          // The typed letter matches no entry whole, so the create row's heading stands above the search's.
          expect((await page().locator('.recent-tasks-modal .recent-heading').allTextContents()).map((heading) => heading.trim())).toContain(more.searching);
          expect(await notes()).not.toContain(left);
          await recorder.save(page(), `search-${typed === 'І' ? 'i' : 'ie'}`);
        }
        await page().keyboard.press('Escape');
        await page().waitForSelector('.start-controls .recent-tasks-modal', { state: 'detached' });
        await page().fill('.start-controls recent-timeentries input', '');
        await page().keyboard.press('Escape');
        await page().waitForSelector('.start-controls .recent-tasks-modal', { state: 'detached' });
        expect(await page().inputValue('.start-controls recent-timeentries input')).toBe('');
      });

      it(`shows "${more.noEvents}" for a day of all-day events`, async () => {
        const day = moment().startOf('day').subtract(2, 'days');
        await standIn.control.call('addCalendarEvent', { userId, accountId: studio, start: iso(day.valueOf()), end: iso(day.clone().add(1, 'day').valueOf()), subject: 'Відпустка', type: 1, isAllDay: true });
        await page().click('.list-previous-day');
        await page().click('.list-previous-day');
        await page().waitForSelector('.agenda-empty', { state: 'visible', timeout: 30000 });
        // The day's list too, emptied with the rest by the case before: the screen saved shows that day only.
        await page().waitForSelector('.time-entry-list .list-empty', { state: 'visible', timeout: 30000 });
        expect(await text('.agenda-empty')).toBe(more.noEvents);
        await recorder.save(page(), 'agenda-all-day');
        await page().click('.list-today');
      });

      it(`offers ${more.addTag} for a typed tag, and ${more.addClient} to the workspace's owner only`, async () => {
        await openTimerEditor();
        await openSelect('.list-editor .entry-tags');
        await page().keyboard.type('Звітність');
        await page().waitForSelector('.list-editor .entry-tags .tag-add', { state: 'visible' });
        expect(await text('.list-editor .entry-tags .tag-add')).toBe(more.addTag);
        await recorder.save(page(), 'add-tag');
        await page().keyboard.press('Escape');

        /** The project form from the editor's project box, and the client box's rows for a typed name. */
        const clientRows = async () => {
          await openSelect('.list-editor .entry-project');
          await page().keyboard.type('Нова справа');
          await page().click('.list-editor .entry-project .project-create');
          await page().waitForSelector('project-form .project-name', { state: 'visible' });
          await openSelect('.project-client');
          await page().keyboard.type('Мрія');
          await page().waitForSelector('.project-client ng-dropdown-panel .ng-option', { state: 'visible' });
          return page().locator('.project-client ng-dropdown-panel .ng-option').allTextContents();
        };
        expect((await clientRows()).map((row) => row.trim())).toContain(more.addClient);
        await recorder.save(page(), 'add-client-owner');
        await page().keyboard.press('Escape');
        await page().click('.editor-back');
        await page().click('.editor-cancel');
        await untilList();

        // A member, in a workspace whose rules let members create projects.
        await standIn.control.call('setAccountTimeTracking', { accountId: consulting, timeTracking: { allowNewProject: true } });
        await invoke('AccountIpc.switchWorkspace', consulting);
        await waitFor('the footer naming the workspace', async () => ((await text('.footer-workspace')) === 'Harbor Lane Consulting' ? true : undefined));
        await openTimerEditor();
        expect((await clientRows()).map((row) => row.trim())).toEqual([more.notFound]);
        await recorder.save(page(), 'add-client-member');
        await page().keyboard.press('Escape');
        await page().click('.editor-back');
        await page().click('.editor-cancel');
        await untilList();
        await invoke('AccountIpc.switchWorkspace', studio);
        await waitFor('the footer naming the workspace', async () => ((await text('.footer-workspace')) === 'Northwind Studio' ? true : undefined));
      });
    }


    if (signIn) {
      it(`after signing out, "${signIn.logIn}" leads to the waiting screen "${signIn.waiting}", whose link "${signIn.back}" returns to the sign-in`, async () => {
        // No timer left to ask about on signing out.
        await invoke('TimeIpc.stopTimer');
        await waitFor('no running entry', async () => ((await stored()).some((e) => !e.endTime) ? undefined : true));
        await invoke('AuthIpc.logout').catch(() => undefined);
        await untilRoute('login', '.login-button');
        const signInTexts = async () => [await text('.account-heading'), await text('.login-button')];
        expect(await signInTexts()).toEqual([signIn.heading, signIn.logIn]);
        await recorder.save(page(), 'login');
        await page().click('.login-button');
        await untilRoute('wait-for-login', '.try-again-link');
        expect([await text('.account-heading'), await text('.try-again-link')]).toEqual([signIn.waiting, signIn.back]);
        await recorder.save(page(), 'wait-for-login');
        await page().click('.try-again-link');
        await untilRoute('login', '.login-button');
        expect(await signInTexts()).toEqual([signIn.heading, signIn.logIn]);
        await recorder.save(page(), 'login-again');
      });
    }
  });
});

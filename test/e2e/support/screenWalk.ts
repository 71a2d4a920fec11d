import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Page } from 'playwright-core';
import { seedAccounts, seedUsers } from '../../service/api/seed';
import { writeConfig } from '../../service/standInConfig';
import { ControlClient, makeUserData, waitFor } from './client';
import { ClientRun, SignInRig } from './signInRig';
import { untilShownAfterTimerNotice } from './timerNotices';
import { openedUrls, ScreenRecorder, ScreenText, screenTexts, signInInBrowser, waitForScreen } from './userWalk';
import type { StoredEntry } from './storedEntry';

/**
 * One text the user reads on a screen. `at` is the element: its text (white space run together) is `text`, matches
 * `pattern`, or holds `includes`; with `texts`, every element that matches, in order. `placeholder` and `label`
 * read those attributes instead, `value` a box's value; `absent` demands that no such element is shown. With `hover`, that element is
 * pointed at first (a tooltip) and `at` is read once it shows.
 */
export interface TextCheck {
  at: string;
  text?: string;
  texts?: string[];
  pattern?: RegExp;
  includes?: string;
  placeholder?: string;
  label?: string;
  value?: string;
  absent?: true;
  hover?: string;
}

/** The overwrite question for an edit that covers `count` finished entries, and the answer given ("No"). */
export interface OverwriteCase {
  count: number;
  message: string;
  detail: string;
  buttons: string[];
  answer: string;
}

/** The names of the walk's steps, in the order they are taken; each saves one screen as `NN-<name>.png`. */
export const walkSteps = [
  'login',
  'wait-for-login',
  'retry-connect',
  'select-workspace',
  'prompt-startup-action',
  'start-new-task',
  'project-list',
  'tag-list',
  'task-list',
  'task-search',
  'task-assignees',
  'task-without-tags',
  'task-form',
  'project-form',
  'recent-entries',
  'recent-search',
  'list-time-entries',
  'agenda',
  'break-editor',
  'footer-menu',
  'about',
  'preferences-general',
  'preferences-activity',
  'preferences-reminders',
  'preferences-network',
  'yesterday',
  'edit-time-entry',
  'delete-question',
  'add-time-entry',
  'overwrite-question',
  'idle',
  'fix-timer',
  'startup-after-fix',
  'required-fields',
] as const;

export type WalkStep = (typeof walkSteps)[number];

/** What one language build shows along the walk. */
export interface LanguageWalk {
  code: string;
  /** The text each screen is known by (see `screenTexts`), in this build. */
  screens: Record<string, ScreenText>;
  /** The texts checked on each step's screen; every step has its row, empty where only the screen is saved. */
  texts: Record<WalkStep, TextCheck[]>;
  /** The overwrite questions asked on yesterday's list, each answered so that nothing is stored. */
  overwrite: OverwriteCase[];
}

/** The result of a walk: the screens saved, and each text that differed from the table (none when all match). */
export interface WalkResult {
  saved: string[];
  mismatches: string[];
}

const minute = 60_000;
const hour = 60 * minute;
const textTimeoutMs = 10000;
const { studio, consulting } = seedAccounts;
const userId = seedUsers.demo.id;

interface PageGlobal {
  document: {
    querySelectorAll(selector: string): ArrayLike<{ textContent: string | null; value?: string; getAttribute(name: string): string | null; getClientRects(): ArrayLike<unknown> }>;
  };
}

/** What the page reads at a check: the shown elements' texts or the attribute asked for. */
function readShown(page: Page, selector: string, attribute?: string): Promise<string[]> {
  return page.evaluate(([at, name]) => {
    const found = Array.from((globalThis as unknown as PageGlobal).document.querySelectorAll(at)).filter((element) => element.getClientRects().length > 0);
    const read = (element: (typeof found)[number]) => (name === 'value' ? element.value ?? '' : name ? element.getAttribute(name) ?? '' : element.textContent ?? '');
    return found.map((element) => read(element).replace(/\s+/g, ' ').trim());
  }, [selector, attribute ?? ''] as const);
}

function describeCheck(check: TextCheck): string {
  const wanted = check.texts ?? check.text ?? check.pattern?.toString() ?? check.includes ?? check.placeholder ?? check.label ?? check.value ?? 'absent';
  return `${check.at}: ${JSON.stringify(wanted)}`;
}

/** Whether the values read meet the check. */
function meets(check: TextCheck, values: string[]): boolean {
  if (check.absent) return values.length === 0;
  if (check.texts) return JSON.stringify(values) === JSON.stringify(check.texts);
  const [first] = values;
  if (first === undefined) return false;
  if (check.pattern) return check.pattern.test(first);
  if (check.includes !== undefined) return first.includes(check.includes);
  return first === (check.text ?? check.placeholder ?? check.label ?? check.value);
}

/**
 * Waits until each check is met (the screens draw their texts as their data arrive); a check still unmet at the end
 * of the wait is reported with what the page showed instead.
 */
async function checkTexts(page: Page, step: string, checks: TextCheck[]): Promise<string[]> {
  const mismatches: string[] = [];
  for (const check of checks) {
    if (check.hover) {
      mismatches.push(...(await checkTooltip(page, step, check)));
      continue;
    }
    const attribute = check.placeholder !== undefined ? 'placeholder' : check.label !== undefined ? 'aria-label' : check.value !== undefined ? 'value' : undefined;
    let last: string[] = [];
    const met = await waitFor(describeCheck(check), async () => {
      last = await readShown(page, check.at, attribute);
      return meets(check, last) ? true : undefined;
    }, textTimeoutMs).catch(() => false);
    if (!met) {
      mismatches.push(`${step}: ${describeCheck(check)} — shown ${JSON.stringify(last)}`);
    }
  }
  return mismatches;
}

/**
 * A tooltip's text: every text a tooltip showed since the pointer entered its element is kept, as a tooltip may
 * be drawn again while the screen's data arrive; the pointer leaves and enters again while none has met the check.
 */
async function checkTooltip(page: Page, step: string, check: TextCheck): Promise<string[]> {
  const shown = () => page.evaluate(() => (globalThis as unknown as { walkTooltips: string[] }).walkTooltips);
  await page.evaluate(() => {
    const scope = globalThis as unknown as {
      walkTooltips: string[];
      walkTooltipWatch?: unknown;
      MutationObserver: new (listener: () => void) => { observe(target: unknown, options: unknown): void };
    } & PageGlobal;
    scope.walkTooltips = [];
    if (!scope.walkTooltipWatch) {
      const watch = new scope.MutationObserver(() => {
        for (const tip of Array.from(scope.document.querySelectorAll('.tooltip-inner'))) {
          const text = (tip.textContent ?? '').replace(/\s+/g, ' ').trim();
          if (!scope.walkTooltips.includes(text)) scope.walkTooltips.push(text);
        }
      });
      watch.observe((scope.document as unknown as { body: unknown }).body, { childList: true, subtree: true });
      scope.walkTooltipWatch = watch;
    }
  });
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.mouse.move(0, 0);
    await page.hover(check.hover!);
    const met = await waitFor(describeCheck(check), async () => ((await shown()).some((text) => meets(check, [text])) ? true : undefined), textTimeoutMs / 2).catch(() => false);
    if (met) return [];
  }
  return [`${step}: ${describeCheck(check)} on pointing at ${check.hover} — tooltips shown ${JSON.stringify(await shown())}`];
}

/** Local clock time of an instant as the time boxes take it. */
const clock = (time: number) => {
  const date = new Date(time);
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/** Local midnight of the day `daysAgo` days before now, in epoch milliseconds. */
function midnight(daysAgo: number): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo).getTime();
}

/**
 * Walks every screen of one language build, signed in as the demo user whose profile names the language: a fresh
 * folder on the stand-in at its seed, with an update waiting in the download area, a running timer today and an
 * entry from late yesterday into today. Each step brings its screen the shortest way the client allows, checks
 * the build's texts there and saves it. The walk goes on past a text that differs, so that one run reports all.
 */
export async function walkScreens(rig: SignInRig, language: LanguageWalk, folder: string): Promise<WalkResult> {
  const { standIn, loginBrowser } = rig;
  // The screens of a run before, numbered otherwise, would stand beside this run's.
  fs.rmSync(folder, { recursive: true, force: true });
  const recorder = new ScreenRecorder(folder);
  const mismatches: string[] = [];
  const screens = { ...screenTexts, ...language.screens };
  const userData = makeUserData();
  const appImageFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-walk-appimage-'));
  const appImage = path.join(appImageFolder, 'Quorvel-Desktop.AppImage');
  fs.writeFileSync(appImage, '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  let run: ClientRun | undefined;

  const page = () => run!.page;
  const control = (): ControlClient => run!.control;
  const screen = (name: string, selector: string) => waitForScreen(page(), name, selector, screens);
  const entries = async (accountId: number = studio) => (await standIn.control.call('readTimeEntries', { userId, accountId })) as StoredEntry[];
  const boxes = () => control().events.filter((e) => e.event === 'messageBoxShown');
  const openSelect = async (selector: string) => {
    await page().click(`${selector} .ng-select-container`);
    await page().waitForSelector(`${selector} ng-dropdown-panel`, { state: 'visible' });
  };
  const closeSelect = async (selector: string) => {
    await page().keyboard.press('Escape');
    await page().waitForSelector(`${selector} ng-dropdown-panel`, { state: 'detached' });
  };
  const step = async (name: WalkStep, leaveOut: (check: TextCheck) => boolean = () => false) => {
    mismatches.push(...(await checkTexts(page(), name, language.texts[name].filter((check) => !leaveOut(check)))));
    await recorder.save(page(), name);
  };

  try {
    // The build's own sign-in screen: a user who signed in before and signed out.
    writeConfig(userData.dir, { ...standIn.config, updateUrl: `${standIn.baseUrl}/download/` }, { readSystemCerts: 0, logLevel: 'info' });
    fs.writeFileSync(path.join(userData.dir, 'settings.json'), JSON.stringify({
      locale: language.code,
      permissions: 7,
      // The idle prompt a minute into the running timer, at the return.
      allowedInactivityInterval: 1,
      idleAction: 'askMe',
    }));
    await standIn.control.reset();
    await standIn.control.call('setUserCulture', { userId, cultureId: language.code });
    const overnight = (await standIn.control.call('addTimeEntry', {
      userId, accountId: studio, entry: { startTime: new Date(midnight(0) - 20 * minute).toISOString(), endTime: new Date(midnight(0)).toISOString(), note: 'Night shift' },
    })) as StoredEntry;

    // Today's agenda: the seed's events and one of 90 minutes and one of exactly two hours.
    for (const [from, to, subject] of [[10 * 60, 11 * 60 + 30, 'Sprint planning'], [12 * 60, 14 * 60, 'Workshop']] as const) {
      await standIn.control.call('addCalendarEvent', {
        userId, accountId: studio, start: new Date(midnight(0) + from * minute).toISOString(), end: new Date(midnight(0) + to * minute).toISOString(), subject,
      });
    }
    const startedAt = Date.now();
    run = await rig.startClient(userData.dir, { APPIMAGE: appImage });
    // A step that cannot go on fails within the test's time, naming what it waited for.
    page().setDefaultTimeout(30000);
    // The idle time runs from long ago, so that the first check of the running timer finds the user away.
    await control().send('setIdleSeconds', { seconds: 40 * 3600 });

    await screen('login', '.login-button');
    await step('login');
    const seen = openedUrls(control()).length;
    await page().click('.login-button');
    await screen('wait-for-login', '.try-again-link');
    await step('wait-for-login');

    await standIn.control.addFault({ kind: 'status', status: 503, message: 'The user service is down', pathPrefix: '/api/v3/user' });
    const context = await loginBrowser.newContext();
    try {
      await signInInBrowser(context, await waitFor('the sign-in address', () => openedUrls(control())[seen]));
    } finally {
      await context.close();
    }
    await screen('retry-connect', '.retry-button');
    await step('retry-connect');
    await standIn.control.clearFaults();
    await page().click('.retry-button');

    await screen('select-workspace', '.workspace-card');
    await step('select-workspace');
    await page().click(`.workspace-card[data-id="${studio}"]`);

    await screen('prompt-startup-action', '.options-link');
    await step('prompt-startup-action');
    await page().click('.choice-start-new-task');

    await screen('start-new-task', 'time-entry-form .entry-form');
    await step('start-new-task');
    await openSelect('.entry-project');
    await step('project-list');
    await closeSelect('.entry-project');
    await openSelect('.entry-tags');
    await page().keyboard.type('Zeitplan');
    await page().waitForSelector('.entry-tags .tag-add');
    await step('tag-list');
    await closeSelect('.entry-tags');
    await openSelect('.entry-task');
    await page().waitForSelector('.entry-task .task-tab-all');
    await step('task-list');
    await page().keyboard.type('Atlas');
    await page().waitForSelector('.entry-task .task-create');
    await step('task-search');
    await page().click('.entry-task .task-create');

    await page().waitForSelector('task-form .task-name');
    await openSelect('.task-assignee');
    await step('task-assignees');
    await closeSelect('.task-assignee');
    await openSelect('.task-project');
    await page().click('.task-project .ng-option:has-text("Brand Guide")');
    await page().waitForSelector('.task-project .ng-value:has-text("Brand Guide")');
    await step('task-without-tags');
    await openSelect('.task-project');
    await page().click('.task-project .ng-option:has-text("Website Relaunch")');
    await page().waitForSelector('.task-project .ng-value:has-text("Website Relaunch")');
    await page().click('.task-estimate');
    await page().keyboard.type('70m');
    await page().keyboard.press('Tab');
    await step('task-form');
    await openSelect('.task-project');
    await page().keyboard.type('Orbit');
    await page().click('.task-project .project-create');
    await page().waitForSelector('project-form .project-name');
    await openSelect('.project-client');
    await page().keyboard.type('Initech');
    await page().waitForSelector('.project-client .client-add');
    await step('project-form');
    await closeSelect('.project-client');
    await page().click('.editor-back');
    await page().waitForSelector('task-form .task-name');
    await page().click('.editor-back');
    await page().waitForSelector('time-entry-form .entry-form');

    await page().click('recent-timeentries input');
    await page().waitForSelector('.recent-tasks-modal', { state: 'visible' });
    await step('recent-entries');
    await page().keyboard.type('s');
    await step('recent-search');
    await page().keyboard.press('Escape');
    await page().waitForSelector('.recent-tasks-modal', { state: 'detached' });
    // The timer runs from here on: the seed's entries of today, a gap, and the running one.
    await page().fill('recent-timeentries input', 'Release notes');
    await page().keyboard.press('Escape');
    await page().click('.start-timer-start');
    await screen('list-time-entries', 'footer-button');
    await page().waitForSelector('.list-update-banner');
    await step('list-time-entries');
    await page().click('.agenda-caption');
    await page().waitForSelector('.agenda-body');
    // An event's "Add time" button is drawn once the event has ended: before the day's first (9:00 to 9:15) has,
    // the agenda has none to read.
    const firstEventEnded = Date.now() >= midnight(0) + (9 * 60 + 15) * minute;
    await step('agenda', (check) => !firstEventEnded && check.at.includes('agenda-add-button'));
    await page().click('.agenda-caption');
    await page().waitForSelector('.agenda-body', { state: 'detached' });
    await page().click('.break-entry-row .break-block');
    await page().waitForSelector('.list-break-editor');
    await step('break-editor');
    await page().click('.list-break-editor .break-cancel');
    await page().waitForSelector('.list-break-editor', { state: 'detached' });

    await page().click('.footer-toggle');
    await page().waitForSelector('.footer-dropdown .menu-update-exit');
    await step('footer-menu');
    await page().click('.menu-about');
    await screen('about', '.about-version');
    await step('about');
    await page().keyboard.press('Escape');

    await screen('list-time-entries', 'footer-button');
    await page().click('.footer-toggle');
    await page().click('.menu-preferences');
    await screen('edit-preferences', '.settings-tab-general a.active');
    await page().click('.setting-startup-action .choice-menu-toggle');
    await page().waitForSelector('.choice-menu-items', { state: 'visible' });
    await step('preferences-general');
    await page().keyboard.press('Escape');
    await page().waitForSelector('.choice-menu-items', { state: 'hidden' });
    for (const tab of ['activity', 'reminders', 'network'] as const) {
      await page().click(`.settings-tab-${tab} a`);
      await page().waitForSelector(`.settings-tab-${tab} a.active`);
      await step(`preferences-${tab}`);
    }
    await page().click('.settings-close');

    await screen('list-time-entries', 'footer-button');
    await page().click('.list-previous-day');
    await page().waitForSelector(`#time-entry-${overnight.id} .row-range-days`);
    await step('yesterday');
    await page().mouse.move(0, 0);

    // The overwrite questions: yesterday's seeded entries lie at 9:00–9:15, 9:30–12:30 and 13:15–16:45.
    const covering: Record<number, [number, number]> = { 1: [9 * 60 + 30, 12 * 60 + 30], 2: [9 * 60, 12 * 60 + 30], 3: [9 * 60, 16 * 60 + 45] };
    const yesterday = midnight(1);
    // The "+" of a gap of yesterday: an editor on yesterday's date.
    await page().click('.break-entry-row .row-add');
    await page().waitForSelector('.list-editor .time-start');
    for (const question of language.overwrite) {
      const [from, to] = covering[question.count];
      await page().fill('.list-editor .time-start', clock(yesterday + from * minute));
      await page().press('.list-editor .time-start', 'Tab');
      await page().fill('.list-editor .time-end', clock(yesterday + to * minute));
      await page().press('.list-editor .time-end', 'Tab');
      const before = JSON.stringify(await entries());
      const shown = boxes().length;
      await page().click('.editor-store');
      const box = await waitFor('the overwrite question', () => boxes()[shown]);
      const data = box.data as { message: string; detail?: string; buttons: string[] };
      const asked = { count: question.count, message: data.message, detail: data.detail ?? '', buttons: data.buttons, answer: question.answer };
      if (JSON.stringify(asked) !== JSON.stringify(question)) {
        mismatches.push(`overwrite ${question.count}: ${JSON.stringify(question)} — asked ${JSON.stringify(asked)}`);
      }
      await control().send('answerMessageBox', { response: data.buttons.indexOf(question.answer) });
      await page().waitForSelector('.list-editor .editor-store:not([disabled])');
      if (JSON.stringify(await entries()) !== before) {
        mismatches.push(`overwrite ${question.count}: answered "${question.answer}", the entries changed`);
      }
    }
    await step('overwrite-question');
    await page().click('.list-editor .editor-cancel');
    await page().click('.list-today');
    await page().click('.list-add-time');
    await page().waitForSelector('.list-editor .time-start');
    await step('add-time-entry');
    await page().click('.list-editor .editor-cancel');

    const running = (await entries()).find((entry) => !entry.endTime)!;
    await page().click(`#time-entry-${running.id} .row-description`);
    await page().waitForSelector('.list-editor .time-start');
    await step('edit-time-entry');
    await page().click('.list-editor .editor-cancel');
    const finished = (await entries()).filter((entry) => entry.endTime && entry.startTime >= new Date(midnight(0)).toISOString()).at(-1)!;
    await page().click(`#time-entry-${finished.id} .row-description`, { button: 'right' });
    await page().click('.list-context-menu .context-delete');
    await page().waitForSelector('.list-delete-prompt');
    await step('delete-question');
    await page().click('.delete-cancel');

    // The first check of the running timer found the user away; the return brings the idle prompt.
    await waitForIdleDetection(page(), startedAt - minute);
    await control().send('setIdleSeconds', { seconds: 0 });
    await screen('remind-idle-time', '.idle-confirm');
    await step('idle');
    await page().check('#idleKeep');
    await page().click('.idle-confirm');
    await screen('list-time-entries', 'footer-button');

    // A timer of another device that started yesterday, more than 12 hours back.
    await standIn.control.call('endTimeEntry', { userId, accountId: studio });
    const start = Math.min(Date.now() - 13 * hour, midnight(0) - 2 * hour);
    await standIn.control.call('setLatestActivityTime', { accountId: studio, userId, time: new Date(start + 30 * minute).toISOString() });
    await standIn.control.call('addTimeEntry', { userId, accountId: studio, entry: { startTime: new Date(start).toISOString(), note: 'Forgotten' } });
    await untilShownAfterTimerNotice(page(), standIn, { userId, accountId: studio }, 'fix-timer', '.fix-timer-delete');
    await screen('fix-timer', '.fix-timer-delete');
    await step('fix-timer');
    await page().click('.fix-timer-delete');
    await screen('prompt-startup-action', '.choice-do-nothing');
    await step('startup-after-fix');
    await page().click('.choice-do-nothing');

    await screen('list-time-entries', 'footer-button');
    await page().click('.footer-toggle');
    await page().click(`.menu-workspace[data-id="${consulting}"]`);
    await waitFor('the switch', async () => (((await standIn.control.call('readUser', { userId })) as { activeAccountId: number }).activeAccountId === consulting ? true : undefined));
    await control().send('clickTrayItem', { id: 'startTimer' });
    await screen('start-new-task', 'time-entry-form .entry-form');
    // The default work type meets the tags rule: it is taken out first.
    await page().waitForSelector('.entry-tags .tag-chip-remove');
    await page().click('.entry-tags .tag-chip-remove');
    if (await page().isVisible('.entry-tags ng-dropdown-panel')) {
      await closeSelect('.entry-tags');
    }
    await page().click('.start-timer-start');
    await page().waitForSelector('.entry-required-message');
    await step('required-fields');
    await page().click('.start-timer-cancel');
    await screen('list-time-entries', 'footer-button');
  } catch (error) {
    // The screen the walk stopped on, beside the ones it passed.
    if (run) await recorder.save(page(), 'stopped').catch(() => undefined);
    throw new Error(`${(error as Error).message}\nthe walk stopped after ${recorder.saved.length} screens; texts that differed before: ${JSON.stringify(mismatches, null, 1)}`);
  } finally {
    if (run) {
      // With the timer running the exit asks whether to stop it: "No", the service keeps it as it is.
      const shown = boxes().length;
      const exited = rig.stopClient(run).catch(() => undefined);
      const current = run;
      void waitFor('a question at the exit', () => boxes()[shown], 60000)
        .then(() => current.control.send('answerMessageBox', { response: 1 }))
        .catch(() => undefined);
      await exited;
    }
    userData.remove();
    fs.rmSync(appImageFolder, { recursive: true, force: true });
  }
  return { saved: recorder.saved, mismatches };
}

/**
 * Waits until the idle check of the running timer has found the user away: it publishes the latest activity it
 * found, which lies before `since` (the state holds the client's start time until then).
 */
async function waitForIdleDetection(page: Page, since: number): Promise<void> {
  const values = () => page.evaluate(async () => {
    const scope = globalThis as unknown as {
      quorvelBridge: { listen(c: string, l: (m: unknown) => void): void; invoke(c: string, m: unknown): Promise<unknown> };
      walkLatestActivity?: string[];
    };
    if (!scope.walkLatestActivity) {
      const kept: string[] = [];
      scope.walkLatestActivity = kept;
      scope.quorvelBridge.listen('ipc-commands-channel', (message) => {
        const push = message as { type: string; data: unknown };
        if (push.type === 'ActivityIpc.latestActivity' && typeof push.data === 'string') kept.push(push.data);
      });
      await scope.quorvelBridge.invoke('ipc-methods-channel', { type: 'enableIpcStateSubscription', data: { name: 'ActivityIpc.latestActivity' } });
    }
    return scope.walkLatestActivity;
  });
  await waitFor('the idle check', async () => ((await values()).some((value) => new Date(value).getTime() < since) ? true : undefined), 100_000);
  // The interface's own subscription, made when the idle prompt first needs the state, then gets the state's value.
  await page.evaluate(async () => {
    const scope = globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } };
    await scope.quorvelBridge.invoke('ipc-methods-channel', { type: 'disableIpcStateSubscription', data: { name: 'ActivityIpc.latestActivity' } });
  });
}

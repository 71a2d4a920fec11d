import * as path from 'path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts } from '../service/api/seed';
import type { JournalEntry } from '../service/journal';
import { ServiceStandIn } from '../service/serviceStandIn';
import { writeConfig } from '../service/standInConfig';
import { makeUserData, repoRoot, waitFor } from './support/client';
import { ClientRun, SignInRig, startSignInRig } from './support/signInRig';
import { openedUrls, ScreenRecorder, waitForScreen, walkToStartupAction } from './support/userWalk';

// The start timer screen in the built client, on the stand-in: describing an entry, creating a task and a project
// with a new client on the way, starting it; going back, a failed creation, Escape; a workspace that requires fields.
const screensDir = path.join(repoRoot, 'test-results', 'e2e-screens', 'start-timer');
const { studio } = seedAccounts;

/**
 * The task fields the first case compares. The control channel's answer is only cast to this
 * shape, so a field missing there shows up in the expectations, not in the cast.
 */
interface StoredTask {
  name: string;
  projectId: number | null;
  estimatedMinutes: number | null;
  dueDate: string | null;
  assigneeId: number | null;
}

describe('the start timer screen in the built client', () => {
  let rig: SignInRig;
  let standIn: ServiceStandIn;
  let userData: ReturnType<typeof makeUserData>;
  // Stays undefined until the client has started, which is why the hooks below allow for its
  // absence.
  let run: ClientRun | undefined;
  let recorder: ScreenRecorder;

  // A function, because `run` is assigned only in `beforeAll`; a constant here would be evaluated
  // before there is a page.
  const page = () => run!.page;
  // Runs of white space from the template's line breaks become one space, so a label compares as a
  // single line. Where several elements match, the first is read.
  const text = async (selector: string) => ((await page().textContent(selector)) ?? '').replace(/\s+/g, ' ').trim();
  const journal = () => standIn.control.journal();
  const recentReads = (entries: JournalEntry[]) => entries.filter((e) => e.method === 'GET' && e.path.includes('/tasks/recent'));
  // The query is cut off before the suffix is compared, and the suffix must end the path:
  // '/timeentries' matches a post to '.../timeentries?x=1' but not one to '.../timeentries/break'.
  const posts = (entries: JournalEntry[], suffix: string) => entries.filter((e) => e.method === 'POST' && e.path.split('?')[0].endsWith(suffix));

  /** Types into the focused box key by key, as the user does. */
  async function type(selector: string, value: string): Promise<void> {
    // The click gives the box the focus that the keyboard needs. Nothing is cleared, so text
    // already in the box would stay.
    await page().click(selector);
    await page().keyboard.type(value);
  }

  /** Opens a select box by a click on its box and waits for its list. */
  async function openSelect(selector: string): Promise<void> {
    // The click also puts the focus in the select's search box, so callers can go on with
    // `keyboard.type` directly.
    await page().click(`${selector} .ng-select-container`);
    await page().waitForSelector(`${selector} ng-dropdown-panel`, { state: 'visible' });
  }

  // Works only from the startup choices, where `beforeAll` ends; the later cases reach the same
  // screen through the tray.
  async function openStartTimer(): Promise<void> {
    await page().click('.choice-start-new-task');
    await waitForScreen(page(), 'start-new-task', 'time-entry-form .entry-form');
  }

  beforeAll(async () => {
    rig = await startSignInRig();
    standIn = rig.standIn;
    userData = makeUserData();
    writeConfig(userData.dir, standIn.config, { readSystemCerts: 0, logLevel: 'info' });
    await standIn.control.reset();
    recorder = new ScreenRecorder(screensDir);
    run = await rig.startClient(userData.dir);
    await walkToStartupAction({ page: page(), control: run.control, loginBrowser: rig.loginBrowser, recorder, workspace: 'Northwind Studio' });
  }, 240000);

  afterEach(async (context) => {
    if (run) {
      await recorder.saveCase(page(), context.task.name);
    }
  });

  afterAll(async () => {
    // The client is closed before its folder is removed, as its browser keeps a profile there. The
    // optional calls cover a `beforeAll` that failed before the rig or the folder existed.
    await rig?.close(run);
    userData?.remove();
  });

  // The editors are nested: the entry opens the task form, which opens the project form, where the
  // client is added. Each creation leads back one level with the new item chosen, and the note
  // typed at the start has to survive the whole way.
  it('"Yes, start a new task": a task and a project with a new client created on the way, the note kept, one timer started', async () => {
    await standIn.control.clearJournal();
    await openStartTimer();
    // The workspace's default work type stands in the tags box.
    await page().waitForSelector('.entry-tags .tag-chip-name:text("Development")');
    await recorder.save(page(), 'start-timer-default-work-type');
    // Every control of the screen is drawn inside the window.
    const outside = await page().evaluate(() => {
      const doc = (globalThis as unknown as { document: { querySelectorAll(s: string): ArrayLike<{ className: string; getBoundingClientRect(): { left: number; right: number; width: number } }> } }).document;
      const width = (globalThis as unknown as { innerWidth: number }).innerWidth;
      return Array.from(doc.querySelectorAll('.start-timer-screen input, .start-timer-screen button, .start-timer-screen ng-select, .start-timer-screen a'))
        .filter((element) => element.getBoundingClientRect().width > 0)
        .filter((element) => element.getBoundingClientRect().left < 0 || element.getBoundingClientRect().right > width)
        .map((element) => element.className);
    });
    expect(outside).toEqual([]);

    await type('recent-timeentries input', 'Sign-in polish');
    // Closes the pop-up of the note box. With no pop-up open, Escape would leave the screen, as
    // the next case shows.
    await page().keyboard.press('Escape');
    // Counted before the select opens, since the opening itself causes the read that is waited for
    // below.
    const readsBefore = recentReads(await journal()).length;
    await openSelect('.entry-task');
    await page().waitForSelector('.entry-task .task-tab-all');
    await page().keyboard.type('Fix login');
    await page().waitForSelector('.entry-task .task-create');
    await recorder.save(page(), 'task-search');
    // The first opening asked the main process once for fresh recent tasks.
    await waitFor('the recent tasks read', async () => (recentReads(await journal()).length > readsBefore ? true : undefined));
    // The wait above is content with one read or more; this fails if a second one is in the
    // journal by now.
    expect(recentReads(await journal())).toHaveLength(readsBefore + 1);
    await page().click('.entry-task .task-create');

    // The task form opens with the typed name.
    await page().waitForSelector('task-form .task-name');
    expect(await page().inputValue('task-form .task-name')).toBe('Fix login');
    await openSelect('.task-project');
    await page().keyboard.type('Acme');
    await page().click('.task-project .project-create');
    await page().waitForSelector('project-form .project-name');
    expect(await page().inputValue('project-form .project-name')).toBe('Acme');
    await openSelect('.project-client');
    await page().keyboard.type('Initech');
    await page().waitForSelector('.project-client .client-add');
    expect(await text('.project-client .client-add')).toBe('Add Client "Initech"');
    // Enter takes the "Add Client" row, so this step covers the keyboard where the other creations
    // use a click.
    await page().keyboard.press('Enter');
    await page().waitForSelector('.project-client .ng-value:has-text("Initech")');
    await recorder.save(page(), 'project-form');
    await page().click('.project-create-button');

    // Back in the task form with Acme chosen.
    await page().waitForSelector('.task-project .ng-value:has-text("Acme")');
    // Acme offers the workspace's plain tags.
    await openSelect('.task-tags');
    await page().click('.task-tags .ng-option:has-text("urgent")');
    await page().keyboard.press('Escape');
    await openSelect('.task-assignee');
    await page().waitForSelector('.task-assignee .ng-option:has-text("Me (Dana Demo)")');
    await page().click('.task-assignee .ng-option:has-text("Me (Dana Demo)")');
    await page().click('.task-due-date');
    await page().waitForSelector('bs-datepicker-container');
    // Every month has a 15th, so the case doesn't depend on the day it runs. The exact text match
    // and the excluded neighbouring months leave one cell.
    await page().click('bs-datepicker-container td:not(.disabled) span:not(.is-other-month):text-is("15")');
    const dueDay = await page().inputValue('.task-due-date');
    expect(dueDay).not.toBe('');
    await type('.task-estimate', '1h 10m');
    // Leaving the box makes the form parse the estimate and rewrite it: '1h 10m' becomes '1 h 10
    // min', stored below as 60 + 10 = 70 minutes.
    await page().keyboard.press('Tab');
    await waitFor('the estimate rewritten', async () => ((await page().inputValue('.task-estimate')) === '1 h 10 min' ? true : undefined));
    await recorder.save(page(), 'task-form');
    await page().click('.task-create-button');

    // The entry comes back with the task, its project and tags, and the note.
    await page().waitForSelector('time-entry-form .entry-project .ng-value:has-text("Acme")');
    // The chosen task's name stands in the search box, where it can be edited.
    expect(await page().inputValue('time-entry-form .entry-task input')).toBe('Fix login');
    // The task's own tag now stands first, where the default work type "Development" stood before.
    expect(await text('time-entry-form .entry-tags .tag-chip-name')).toBe('urgent');
    expect(await page().inputValue('recent-timeentries input')).toBe('Sign-in polish');
    await recorder.save(page(), 'entry-with-task');

    await page().click('.start-timer-start');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
    const workspace = (await standIn.control.call('readWorkspace', { accountId: studio })) as {
      clients: Array<{ id: number; name: string }>;
      projects: Array<{ id: number; name: string; clientId: number | null }>;
      tasks: StoredTask[];
    };
    const client = workspace.clients.find((c) => c.name === 'Initech');
    const project = workspace.projects.find((p) => p.name === 'Acme');
    expect(project?.clientId).toBe(client?.id);
    const task = workspace.tasks.find((t) => t.name === 'Fix login');
    expect(task).toMatchObject({ projectId: project!.id, estimatedMinutes: 70, assigneeId: 1001 });
    // A due date is stored as midnight UTC. Local midnight would fail here in a zone other than
    // UTC, and east of it would even fall on the 14th.
    expect(task!.dueDate).toMatch(/T00:00:00(\.000)?Z$/);
    // Read in UTC to match; `getDate` would give 14 in a zone west of UTC.
    expect(new Date(task!.dueDate!).getUTCDate()).toBe(15);
    const entries = (await standIn.control.call('readTimeEntries', { userId: 'demo', accountId: studio })) as Array<{ endTime?: string; note?: string; task?: { name: string } }>;
    // An entry without an end time is the running timer.
    const running = entries.filter((e) => !e.endTime);
    expect(running).toHaveLength(1);
    expect(running[0]).toMatchObject({ note: 'Sign-in polish', task: { name: 'Fix login' } });
    expect(posts(await journal(), '/timeentries')).toHaveLength(1);
  });

  it('keeps the note through the back arrow and a failed task creation; Escape closes the note\'s pop-up first, then the screen', async () => {
    // The timer of the first case runs: the tray offers a new entry, which opens the screen.
    await run!.control.send('clickTrayItem', { id: 'startNewTimeEntry' });
    await waitForScreen(page(), 'start-new-task', 'time-entry-form .entry-form');
    await type('recent-timeentries input', 'Release notes');
    await page().keyboard.press('Escape');
    await openSelect('.entry-project');
    await page().keyboard.type('Brochure');
    await page().click('.entry-project .project-create');
    await page().waitForSelector('project-form .project-name');
    await page().click('.editor-back');
    await page().waitForSelector('time-entry-form .entry-form');
    expect(await page().inputValue('recent-timeentries input')).toBe('Release notes');

    await standIn.control.clearJournal();
    await standIn.control.addFault({ kind: 'status', status: 503, message: 'Down for maintenance', method: 'POST', pathPrefix: `/api/v3/accounts/${studio}/tasks`, once: true });
    await openSelect('.entry-task');
    await page().keyboard.type('Write docs');
    await page().click('.entry-task .task-create');
    await page().waitForSelector('task-form .task-name');
    await page().click('.task-create-button');
    await page().waitForSelector('.http-error-bar');
    await recorder.save(page(), 'task-post-failed');
    expect(await page().inputValue('task-form .task-name')).toBe('Write docs');
    await waitFor('the create button back', async () => ((await page().isEnabled('.task-create-button')) ? true : undefined));
    await page().click('.task-create-button');
    await page().waitForSelector('time-entry-form .entry-form');
    expect(await page().inputValue('time-entry-form .entry-task input')).toBe('Write docs');
    expect(await page().inputValue('recent-timeentries input')).toBe('Release notes');
    // The journal was cleared before the fault was set, so these are the two presses in order. A
    // third entry would mean that the client had repeated the post by itself.
    expect(posts(await journal(), '/tasks').map((e) => e.status)).toEqual([503, 200]);

    // The note box's pop-up takes the first Escape; the second leaves the screen without starting anything.
    await page().click('recent-timeentries input');
    await page().waitForSelector('.recent-tasks-modal', { state: 'visible' });
    await page().keyboard.press('Escape');
    // The second Escape must wait until the pop-up is gone, or it could still be taken by the
    // pop-up instead of the screen.
    await page().waitForSelector('.recent-tasks-modal', { state: 'detached' });
    expect((await run!.page.url()).endsWith('#/start-new-task')).toBe(true);
    await page().keyboard.press('Escape');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
    // Counted since the journal was cleared in this case, so the first case's timer is not among
    // them.
    expect(posts(await journal(), '/timeentries')).toHaveLength(0);
  });

  it('in a workspace that requires fields: a read-only task select with "Upgrade", and "Start" on an empty form marks the fields', async () => {
    // Stopped first: a running timer would make the switch ask about it.
    await standIn.control.clearJournal();
    await run!.control.send('clickTrayItem', { id: 'stopTimer' });
    // Stopping the timer is posted as a break; the switch waits until that post is in the journal.
    await waitFor('the posted break', async () => (posts(await journal(), '/timeentries/break').length === 1 ? true : undefined));
    await page().click('.footer-toggle');
    await page().click('.menu-workspace:has-text("Harbor Lane Consulting")');
    await waitFor('the footer naming the workspace', async () => ((await text('.footer-workspace')) === 'Harbor Lane Consulting' ? true : undefined));
    await run!.control.send('clickTrayItem', { id: 'startTimer' });
    await waitForScreen(page(), 'start-new-task', 'time-entry-form .entry-form');
    await page().waitForSelector('.upgrade-badge');
    expect(await page().isDisabled('.entry-task input')).toBe(true);
    // The number of addresses opened so far is the index of the next one: with two in the list,
    // the wait below polls entry 2, which is undefined until the click opens a page.
    const seen = openedUrls(run!.control).length;
    await page().click('.upgrade-badge');
    expect(await waitFor('the plans page', () => openedUrls(run!.control)[seen])).toBe(`${standIn.config.helpUrl}/pricing`);

    await standIn.control.clearJournal();
    // The default work type would meet the tags rule: take it out first.
    await page().waitForSelector('.entry-tags .tag-chip-name:text("Analysis")');
    await page().click('.entry-tags .tag-chip-remove');
    // The click opened the tags list: Escape closes it and leaves the screen in place.
    if (await page().isVisible('.entry-tags ng-dropdown-panel')) {
      // Pressed only while the list is open: without it, the key would reach the screen and leave
      // it.
      await page().keyboard.press('Escape');
      await page().waitForSelector('.entry-tags ng-dropdown-panel', { state: 'detached' });
    }
    expect(page().url().endsWith('#/start-new-task')).toBe(true);
    await page().click('.start-timer-start');
    await waitFor('three messages', async () => ((await page().locator('.entry-required-message').count()) === 3 ? true : undefined));
    // A total of three could also come from two messages in one row, so each row is checked for
    // exactly one.
    for (const row of ['.entry-note-row', '.entry-project-row', '.entry-tags-row']) {
      expect(await page().locator(`${row} .entry-required-message`).count()).toBe(1);
    }
    await recorder.save(page(), 'required-fields');
    expect(posts(await journal(), '/timeentries')).toHaveLength(0);
    expect(page().url().endsWith('#/start-new-task')).toBe(true);
  });
});

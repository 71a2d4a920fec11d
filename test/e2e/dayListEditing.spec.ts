import * as path from 'path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JournalEntry } from '../service/journal';
import { ServiceStandIn } from '../service/serviceStandIn';
import { repoRoot, waitFor } from './support/client';
import { editRowNote } from './support/dayListPage';
import { ClientRun, SignInRig, startSignInRig } from './support/signInRig';
import { openedUrls, saveCaseScreen, walkToMainScreen } from './support/userWalk';
import type { StoredEntry } from './support/storedEntry';

// Editing on the main screen of the built client, on the stand-in: the overwrite question, editing and deleting a
// row, a break row's "+", the arrow keys and Enter, quick start and stop, the context menu, agenda events, and a
// break answered with a plain-text body.
const screensDir = path.join(repoRoot, 'test-results', 'e2e-screens', 'day-list-editing');
const minute = 60_000;

/** The page's document as far as these tests read it (the tests are compiled without the DOM's types). */
interface PageDocument {
  activeElement: { id: string } | null;
}

const iso = (time: number) => new Date(time).toISOString();
/**
 * Local time in the form the client's time fields hold: hours unpadded, minutes in two digits, so
 * five past nine is "9:05". Seconds are dropped, so two times within the same minute give the same
 * text.
 */
const clock = (time: number) => {
  const date = new Date(time);
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
};

describe('editing in the day list of the built client', () => {
  let rig: SignInRig;
  let standIn: ServiceStandIn;
  // Stays undefined until the client has started; the screen and close hooks below take it as it
  // is, so they also run when the set-up fails early.
  let run: ClientRun | undefined;
  let accountId: number;
  /** Whole minutes of today before now that the cases lay their entries in. */
  let at: (fraction: number) => number;

  // A function rather than a value, because `run` is assigned only in `beforeAll`; calling it
  // before that throws.
  const page = () => run!.page;
  const control = () => run!.control;
  // Runs of whitespace become one space and a missing text becomes '', so the layout of the markup
  // does not affect a comparison.
  const text = async (selector: string) => ((await page().textContent(selector)) ?? '').replace(/\s+/g, ' ').trim();
  // The callback runs inside the page, where `globalThis` is the page's window, so it cannot use
  // variables of this test. No focused element, or one without an id, gives ''.
  const focusedId = () => page().evaluate(() => (globalThis as unknown as { document: PageDocument }).document.activeElement?.id ?? '');
  const stored = () => standIn.control.call('readTimeEntries', { userId: 'demo', accountId }) as Promise<StoredEntry[]>;
  const journal = () => standIn.control.journal();
  // Reduces the journal to the requests that change time entries, without the query and a leading
  // "/api": a POST to /api/v3/accounts/7/timeentries?x=1 becomes "POST
  // /v3/accounts/7/timeentries". Reads are dropped, so an empty result means that nothing was sent
  // for storing.
  const writes = (entries: JournalEntry[]) =>
    entries.filter((e) => e.method !== 'GET' && /\/timeentries/.test(e.path)).map((e) => `${e.method} ${e.path.split('?')[0].replace(/^\/api/, '')}`);
  const addEntry = (start: number, end: number | undefined, note: string) =>
    standIn.control.call('addTimeEntry', { userId: 'demo', accountId, entry: { startTime: iso(start), ...(end ? { endTime: iso(end) } : {}), note } }) as Promise<StoredEntry>;
  // The list keeps growing over the run, so a case notes its length before an action and then
  // reads the box at that index.
  const boxes = () => control().events.filter((e) => e.event === 'messageBoxShown');
  /** Away and back: the day is asked again, whatever the pushes of the other device did. */
  const showDay = async () => {
    await page().click('.list-previous-day');
    await page().click('.list-today');
  };
  const untilRow = (selector: string) => page().waitForSelector(selector, { state: 'visible', timeout: 30000 });
  // The footer is taken as the sign that the list is on screen and no editor or prompt stands in
  // its place.
  const untilList = () => page().waitForSelector('.time-entry-list-footer', { state: 'visible', timeout: 30000 });

  /** Removes every entry of the user, so that each case starts from its own rows. */
  async function clearDay(): Promise<void> {
    // A case that failed may have left an editor or the delete prompt open.
    for (let press = 0; press < 3 && !(await page().isVisible('.time-entry-list-footer')); press++) {
      // One press may not be enough: an open pop-up uses up an Escape for itself and leaves the
      // editor standing. The loop stops as soon as the footer shows, so a list already in view
      // gets no key press.
      await page().keyboard.press('Escape');
    }
    await standIn.control.call('clearTimeEntries', { userId: 'demo', accountId });
    await showDay();
    await page().waitForSelector('.time-entry-list .list-empty', { state: 'visible', timeout: 30000 });
  }

  /** Writes a clock time into a time field and leaves it, which commits it. */
  async function setTime(selector: string, time: number): Promise<void> {
    await page().fill(selector, clock(time));
    await page().press(selector, 'Tab');
  }

  // The order matters: the client needs the rig, the walk needs the client, and the account id is
  // read once the walk has reached the main screen.
  beforeAll(async () => {
    rig = await startSignInRig();
    standIn = rig.standIn;
    run = await rig.startClient((await rig.freshFolder()).dir);
    await walkToMainScreen({ page: page(), control: control(), loginBrowser: rig.loginBrowser, workspace: 'Northwind Studio' });
    accountId = ((await standIn.control.call('readUser', { userId: 'demo' })) as { activeAccountId: number }).activeAccountId;
    const now = Date.now();
    const today = new Date(now);
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    // Five hours at most, and less soon after midnight so that no entry slips into yesterday. At
    // 14:00 the span is 300 minutes and `at(0)` is 9:00; at 01:02 it is 60 minutes and `at(0)` is
    // 0:02.
    const span = Math.min(5 * 60 * minute, now - midnight - 2 * minute);
    // `now` is fixed here, so the same fraction gives the same instant for the whole run and a
    // case can call it again to state what it expects. At 14:00, `at(0.1)` is 9:30 and `at(0.5)`
    // is 11:30. Rounding down to the minute matters because the time fields carry no seconds.
    at = (fraction) => Math.floor((now - span + span * fraction) / minute) * minute;
  }, 240000);

  afterEach((context) => saveCaseScreen(run, screensDir, context.task.name));

  // `rig` is still undefined if starting it failed, and the optional call then does nothing.
  afterAll(() => rig?.close(run));

  it('"Add time manually" over two finished entries asks about "2 time entries": "No" sends nothing, "Yes" stores and removes them', async () => {
    // The workspace's own entries of today lie in the last four hours: between four and five hours after midnight
    // the covering span would take one of them too.
    await clearDay();
    // With a span of five hours ending at 14:00 the two entries are 9:30 to 10:00 and 10:15 to
    // 10:45. The new entry, 9:30 to 10:45, covers both completely.
    const first = await addEntry(at(0.1), at(0.2), 'First');
    const second = await addEntry(at(0.25), at(0.35), 'Second');
    await showDay();
    await untilRow(`#time-entry-${second.id}`);
    await page().click('.list-add-time');
    await page().waitForSelector('.editor-title:text("Add Time Entry")');
    await setTime('.list-editor .time-start', at(0.1));
    await setTime('.list-editor .time-end', at(0.35));
    await page().fill('.list-editor .entry-note input', 'Covering');
    // Emptied after the set-up, so that the journal holds only what happens from the save onwards.
    await standIn.control.clearJournal();

    const seen = boxes().length;
    await page().click('.editor-store');
    // Until the box appears the index lies past the end and gives undefined, which `waitFor` takes
    // as "not yet".
    const box = await waitFor('the question', () => boxes()[seen]);
    expect(box.data).toMatchObject({ message: 'Your edit will overwrite 2 time entries.\nDo you want to continue?', detail: 'Note: this cannot be undone', buttons: ['Yes', 'No'] });
    // The response is an index into the box's buttons: 1 is "No", and 0 further down is "Yes".
    await control().send('answerMessageBox', { response: 1 });
    // The enabled button marks the end of the refused save. Checking the journal sooner could pass
    // merely because the client had not yet reacted.
    await waitFor('the buttons back', async () => ((await page().isEnabled('.editor-store')) ? true : undefined));
    expect(await text('.editor-title')).toBe('Add Time Entry');
    expect(writes(await journal())).toEqual([]);

    await page().click('.editor-store');
    await waitFor('the second question', () => boxes()[seen + 1]);
    await control().send('answerMessageBox', { response: 0 });
    await untilList();
    await page().waitForSelector('.time-entry-row :text("Covering")');
    // One POST is the whole traffic: the client sends no delete for the two covered entries, so
    // their absence from the store below follows from how the service handles that POST.
    expect(writes(await journal())).toEqual([`POST /v3/accounts/${accountId}/timeentries`]);
    const left = (await stored()).map((entry) => entry.id);
    expect(left).not.toContain(first.id);
    expect(left).not.toContain(second.id);
  });

  it('a note edited and saved shows in its row, which has the focus; the trash icon: "Cancel" back to the editor, then "Delete"', async () => {
    await clearDay();
    const entry = await addEntry(at(0.4), at(0.5), 'Draft');
    await showDay();
    await untilRow(`#time-entry-${entry.id}`);
    await editRowNote(page(), entry.id, 'Final text');
    await page().click('.editor-store');
    await page().waitForSelector(`#time-entry-${entry.id} :text("Final text")`);
    // Polled, because the focus may arrive later than the new text. The Enter below goes to
    // whatever has the focus, so it must not be pressed before this holds.
    await waitFor('the row focused', async () => ((await focusedId()) === `time-entry-${entry.id}` ? true : undefined));
    expect((await stored()).find((e) => e.id === entry.id)?.note).toBe('Final text');

    await page().keyboard.press('Enter');
    await page().waitForSelector('.editor-title:text("Edit Time Entry")');
    await page().click('.editor-delete');
    await page().waitForSelector('.delete-prompt-title');
    await page().click('.delete-cancel');
    await page().waitForSelector('.editor-title:text("Edit Time Entry")');
    // The prompt was cancelled, so the editor has to come back with the saved note and not empty.
    expect(await page().inputValue('.list-editor .entry-note input')).toBe('Final text');
    await page().click('.editor-delete');
    await page().click('.delete-confirm');
    // The store is checked before the page: the entry must be gone from the service, and only then
    // is its row expected to leave the list.
    await waitFor('the entry gone', async () => ((await stored()).some((e) => e.id === entry.id) ? undefined : true));
    await page().waitForSelector(`#time-entry-${entry.id}`, { state: 'detached' });
  });

  it('"+" on a break row adds an entry that fills it; a break row\'s end changed and saved posts a break', async () => {
    await clearDay();
    const early = await addEntry(at(0.1), at(0.2), 'Early');
    const late = await addEntry(at(0.4), at(0.5), 'Late');
    await showDay();
    await untilRow(`#time-entry-${late.id}`);
    await page().hover('#break-entry-1');
    await page().click('#break-entry-1 .row-add');
    await page().waitForSelector('.editor-title:text("Edit Time Entry")');
    await page().fill('.list-editor .entry-note input', 'Gap work');
    // Takes the focus out of the note field before the save button is clicked.
    await page().click('.editor-title');
    await standIn.control.clearJournal();
    await page().click('.editor-store');
    await page().waitForSelector('.time-entry-row :text("Gap work")');
    const filled = (await stored()).find((e) => e.note === 'Gap work');
    // No time was typed, so both ends come from the break row: the end of "Early" and the start of
    // "Late", 10:00 and 11:00 when the span runs from 9:00 to 14:00.
    expect([filled?.startTime, filled?.endTime]).toEqual([iso(at(0.2)), iso(at(0.4))]);

    await clearDay();
    const a = await addEntry(at(0.1), at(0.2), 'A');
    const b = await addEntry(at(0.4), at(0.5), 'B');
    await showDay();
    await untilRow(`#time-entry-${b.id}`);
    await page().click('#break-entry-1 .break-block');
    await page().waitForSelector('.editor-title:text("Edit Break")');
    // Only the end changes, from `at(0.4)` to `at(0.3)`; the posted start must still be the end of
    // entry "A".
    await setTime('.list-break-editor .time-end', at(0.3));
    await standIn.control.clearJournal();
    await page().click('.break-store');
    await untilList();
    const posted = (await journal()).filter((e) => e.method === 'POST' && e.path.endsWith('/timeentries/break'));
    // Exactly one post with exactly these two fields passes. A request without a body is read as
    // an empty object, so it shows up as a difference and not as a parse error.
    expect(posted.map((e) => JSON.parse(e.body ?? '{}'))).toEqual([{ startTime: iso(at(0.2)), endTime: iso(at(0.3)) }]);
    expect(early.id).not.toBe(a.id);
  });

  it('ArrowDown and ArrowUp move through the rows, Enter opens the focused row\'s editor, Escape returns with the row focused', async () => {
    await clearDay();
    const first = await addEntry(at(0.1), at(0.2), 'One');
    const second = await addEntry(at(0.4), at(0.5), 'Two');
    await showDay();
    await untilRow(`#time-entry-${second.id}`);
    await page().click('.list-day-text');
    await page().keyboard.press('Escape');
    // Leaves the focus outside the rows, so that the first ArrowDown lands on the first entry.
    await page().locator('.list-totals').click();
    await page().keyboard.press('ArrowDown');
    expect(await focusedId()).toBe(`time-entry-${first.id}`);
    await page().keyboard.press('ArrowDown');
    expect(await focusedId()).toBe('break-entry-1');
    // Two presses lead from the break to the second entry; the stop in between is not checked.
    await page().keyboard.press('ArrowDown');
    await page().keyboard.press('ArrowDown');
    expect(await focusedId()).toBe(`time-entry-${second.id}`);
    // The way back is shorter: two presses up reach the first entry, while the way down took three
    // from there.
    await page().keyboard.press('ArrowUp');
    await page().keyboard.press('ArrowUp');
    expect(await focusedId()).toBe(`time-entry-${first.id}`);
    await page().keyboard.press('Enter');
    await page().waitForSelector('.editor-title:text("Edit Time Entry")');
    expect(await page().inputValue('.list-editor .entry-note input')).toBe('One');
    await page().keyboard.press('Escape');
    await untilRow(`#time-entry-${first.id}`);
    await waitFor('the row focused', async () => ((await focusedId()) === `time-entry-${first.id}` ? true : undefined));
  });

  it('quick start with typed text starts a timer, the row\'s stop button stops it; the menu\'s "Continue" and "Stop"', async () => {
    await clearDay();
    const done = await addEntry(at(0.1), at(0.2), 'Earlier work');
    await showDay();
    await untilRow(`#time-entry-${done.id}`);
    await page().fill('.start-controls recent-timeentries input', '  Quick task  ');
    await page().click('.start-timer-button');
    // A running timer is recognised by its missing end. The note must have lost the spaces typed
    // around it.
    await waitFor('the timer', async () => ((await stored()).find((e) => !e.endTime && e.note === 'Quick task') ? true : undefined));
    expect(await page().inputValue('.start-controls recent-timeentries input')).toBe('');
    await untilRow('.running-time-entry .row-stop');
    await page().hover('.running-time-entry');
    await page().click('.running-time-entry .row-stop');
    await waitFor('the stop', async () => ((await stored()).every((e) => e.endTime) ? true : undefined));
    // The old running row has to be gone, or the later wait for a running row could be met by it
    // instead of by the continued timer.
    await page().waitForSelector('.running-time-entry', { state: 'detached' });

    await page().click(`#time-entry-${done.id}`, { button: 'right' });
    const items = await page().locator('.list-context-menu .dropdown-item').allTextContents();
    expect(items.map((item) => item.trim())).toEqual(['Continue', 'Edit time entry', 'Delete time entry']);
    await page().click('.context-continue');
    // "Earlier work" was stored with an end, so an entry of that note without one can only come
    // from "Continue".
    await waitFor('the continued timer', async () => ((await stored()).find((e) => !e.endTime && e.note === 'Earlier work') ? true : undefined));
    await untilRow('.running-time-entry');
    await page().click('.running-time-entry', { button: 'right' });
    await page().click('.context-stop');
    await waitFor('the second stop', async () => ((await stored()).every((e) => e.endTime) ? true : undefined));
  });

  it('the green button with an empty box opens "Start Timer": Escape with the note\'s pop-up open closes only the pop-up, a second Escape returns to the list', async () => {
    await clearDay();
    await addEntry(at(0.1), at(0.2), 'Picked before');
    await showDay();
    await page().click('.start-controls recent-timeentries input');
    await page().waitForSelector('.start-controls .recent-tasks-modal', { state: 'visible' });
    // A click outside the quick-start box closes its pop-up.
    await page().click('.list-totals');
    await page().waitForSelector('.start-controls .recent-tasks-modal', { state: 'detached' });
    await page().click('.start-timer-button');
    await page().waitForSelector('.editor-title:text("Start Timer")');
    await page().click('.list-editor .entry-note input');
    await page().waitForSelector('.list-editor .recent-tasks-modal', { state: 'visible' });
    // The pop-up takes the first Escape; the title checked below shows that the editor outlived
    // it.
    await page().keyboard.press('Escape');
    await page().waitForSelector('.list-editor .recent-tasks-modal', { state: 'detached' });
    expect(await text('.editor-title')).toBe('Start Timer');
    await page().keyboard.press('Escape');
    await untilList();
    // Opening and leaving the editor must not start a timer, so no stored entry may lack an end.
    expect((await stored()).every((entry) => entry.endTime)).toBe(true);
  });

  it('a click on a row\'s link in the quick-start box\'s pop-up opens its address and chooses nothing', async () => {
    await clearDay();
    // Sent directly because `addEntry` takes no project or task, and this row needs them for its
    // link.
    const linked = (await standIn.control.call('addTimeEntry', {
      userId: 'demo', accountId, entry: { startTime: iso(at(0.1)), endTime: iso(at(0.2)), note: 'Linked work', project: { id: 4001 }, task: { id: 6001 } },
    })) as StoredEntry;
    await showDay();
    await untilRow(`#time-entry-${linked.id}`);
    await page().click('.start-controls recent-timeentries input');
    const link = page().locator('.start-controls .recent-task-item:has-text("Linked work") .external-task-link');
    await link.waitFor({ state: 'visible' });
    const href = await link.getAttribute('href');
    expect(href).toMatch(/\/tracker\/issues\/QV-101$/);
    // Counted before the click, so that an address opened earlier in the run is not mistaken for
    // this one.
    const seen = openedUrls(control()).length;
    await link.click();
    expect(await waitFor('the address in the system browser', () => openedUrls(control())[seen])).toBe(href);
    // These three checks rule out that the click also counted as choosing the row: no text taken
    // over, no editor opened, no timer started.
    expect(await page().inputValue('.start-controls recent-timeentries input')).toBe('');
    expect(await page().isVisible('.list-editor')).toBe(false);
    expect((await stored()).every((entry) => entry.endTime)).toBe(true);
    await page().click('.list-totals');
    await page().waitForSelector('.start-controls .recent-tasks-modal', { state: 'detached' });
  });

  it('agenda events: "Add time" opens "Add Time Entry" with the event\'s times, "Start timer" opens "Start Timer" with its subject', async () => {
    await clearDay();
    const now = Date.now();
    const endedStart = at(0.6);
    const endedEnd = at(0.7);
    await standIn.control.call('addCalendarEvent', { userId: 'demo', accountId, start: iso(endedStart), end: iso(endedEnd), subject: 'Standup', type: 1 });
    const day = new Date(now);
    const lastMinute = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59).getTime();
    // Lasts until 23:59 so that it has not ended when the case reaches it. The start is two
    // minutes ahead but at least one minute before the end: at 14:00 it is 14:02, at 23:58 it
    // stays 23:58.
    await standIn.control.call('addCalendarEvent', { userId: 'demo', accountId, start: iso(Math.min(now + 2 * minute, lastMinute - minute)), end: iso(lastMinute), subject: 'Planning', type: 1 });
    // The agenda is asked for another day only: away and back.
    await page().click('.list-previous-day');
    await page().click('.list-today');
    // Waits for both events to be loaded. `clearDay` does not ask for events to be removed, so
    // another case that adds some would have to allow for these in its count.
    await page().waitForSelector('.agenda-count:text("2")');
    await page().click('.agenda-caption');
    await page().click('.agenda-body .list-tr:has-text("Standup") .agenda-add-button');
    await page().waitForSelector('.editor-title:text("Add Time Entry")');
    expect([await page().inputValue('.list-editor .time-start'), await page().inputValue('.list-editor .time-end')]).toEqual([clock(endedStart), clock(endedEnd)]);
    expect(await page().inputValue('.list-editor .entry-note input')).toBe('Standup');
    await page().click('.editor-cancel-link');
    // The agenda has to be opened again after the return from the editor.
    await page().click('.agenda-caption');
    await page().click('.agenda-body .list-tr:has-text("Planning") .agenda-start-button');
    await page().waitForSelector('.editor-title:text("Start Timer")');
    expect(await page().inputValue('.list-editor .entry-note input')).toBe('Planning');
    await page().click('.editor-cancel');
    await untilList();
  });

  it('with the day query delayed and two pushes from another device around "Save", the save stores: check, put, re-query', async () => {
    await clearDay();
    const entry = await addEntry(at(0.3), at(0.4), 'Before pushes');
    await showDay();
    await untilRow(`#time-entry-${entry.id}`);
    await editRowNote(page(), entry.id, 'After pushes');
    // Set only once the editor is open, so the slow answers affect the save and the pushes around
    // it but not the set-up.
    await standIn.control.addFault({ kind: 'delay', ms: 1500, method: 'GET', pathPrefix: `/api/v3/accounts/${accountId}/timeentries` });
    await standIn.control.clearJournal();
    // The other device's entries lie a day earlier, so they cause pushes without adding rows to
    // today or overlapping the edited entry.
    const yesterday = at(0) - 24 * 60 * minute;
    try {
      await addEntry(yesterday, yesterday + 10 * minute, 'Other device one');
      await page().click('.editor-store');
      // Sent straight after the click, while the delayed queries leave the save little chance to
      // have finished.
      await addEntry(yesterday + 20 * minute, yesterday + 30 * minute, 'Other device two');
      await untilList();
      await page().waitForSelector(`#time-entry-${entry.id} :text("After pushes")`, { timeout: 30000 });
    } finally {
      // Runs on failure too; otherwise the delay would slow every later case.
      await standIn.control.clearFaults();
    }
    // Keeps the collection itself and single entries by number, with or without a query, and
    // leaves out other paths below it such as /timeentries/break.
    const entries = (await journal()).filter((e) => /\/timeentries(\/\d+)?(\?|$)/.test(e.path));
    // Collects positions in the journal, not the requests, because the checks below are about
    // order. An update counts whether it is sent as PUT or as POST to a numbered entry.
    const puts = entries.flatMap((e, index) => (e.method === 'PUT' || (e.method === 'POST' && /\/timeentries\/\d+/.test(e.path)) ? [index] : []));
    expect(puts).toHaveLength(1);
    const reads = entries.flatMap((e, index) => (e.method === 'GET' && e.path.includes('userId=') ? [index] : []));
    // One day query must come before the update and one after it; further queries caused by the
    // pushes do no harm.
    expect(reads.some((index) => index < puts[0])).toBe(true);
    expect(reads.some((index) => index > puts[0])).toBe(true);
    expect((await stored()).find((e) => e.id === entry.id)?.note).toBe('After pushes');
  });

  it('"Add Break" on a timer running for 90 minutes proposes the last hour up to now and stores it', async () => {
    await clearDay();
    const now = Math.floor(Date.now() / minute) * minute;
    const today = new Date(now);
    // Ninety minutes back, but not before midnight: at 14:00 the timer starts at 12:30, at 0:40 it
    // starts at 0:00.
    const started = Math.max(new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime(), now - 90 * minute);
    const running = await addEntry(started, undefined, 'Long run');
    await showDay();
    await untilRow(`#time-entry-${running.id}`);
    // The minute may turn while the editor opens, so the clock is read on both sides of the click
    // and either reading is accepted as the proposed end.
    const before = Math.floor(Date.now() / minute) * minute;
    await page().click('.list-add-break');
    await page().waitForSelector('.editor-title:text("Add Break")');
    const after = Math.floor(Date.now() / minute) * minute;
    const end = await page().inputValue('.list-break-editor .time-end');
    // The editor opened in one of the minutes around the click: now, as the editor read it.
    const proposedEnd = [before, after].find((time) => clock(time) === end);
    expect(proposedEnd, `the end ${end}`).toBeDefined();
    // An hour before the end, but never before the timer began: an end of 14:00 gives 13:00, while
    // at 0:40 the start is the timer's own 0:00.
    const proposedStart = Math.max(started, proposedEnd! - 60 * minute);
    expect(await page().inputValue('.list-break-editor .time-start')).toBe(clock(proposedStart));
    await standIn.control.clearJournal();
    await page().click('.break-store');
    await untilList();
    const posted = (await journal()).filter((e) => e.method === 'POST' && e.path.endsWith('/timeentries/break'));
    expect(posted.map((e) => [e.status, JSON.parse(e.body ?? '{}')])).toEqual([[200, { startTime: iso(proposedStart), endTime: iso(proposedEnd!) }]]);
  });

  it('"Add Break" on a running timer answered 200 with a plain-text body closes the break editor', async () => {
    await clearDay();
    const running = await addEntry(at(0.5), undefined, 'Running');
    await showDay();
    await untilRow(`#time-entry-${running.id}`);
    // Put in place before the editor opens and limited to one matching POST, so that it meets the
    // save below and not a later one.
    await standIn.control.addFault({ kind: 'nonJson', method: 'POST', pathPrefix: `/v3/accounts/${accountId}/timeentries/break`, once: true });
    await page().click('.list-add-break');
    await page().waitForSelector('.editor-title:text("Add Break")');
    await page().click('.break-store');
    // The list coming back is the point of the case: an answer that cannot be read as JSON must
    // not keep the editor open.
    await untilList();
    expect(await page().isVisible('.list-break-editor')).toBe(false);
    await standIn.control.clearFaults();
  });
});

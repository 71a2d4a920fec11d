import * as path from 'path';
import moment from 'moment';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JournalEntry } from '../service/journal';
import { ServiceStandIn } from '../service/serviceStandIn';
import { makeUserData, repoRoot, waitFor } from './support/client';
import { awayAndBack as awayAndBackOn, idleAccountId as studio, idleTask as task, idleUserId as userId, startIdleClient, storedSpans, wholeMinute } from './support/idleReturn';
import { invokeOnPage } from './support/pageSession';
import { ClientRun, SignInRig, startSignInRig } from './support/signInRig';
import { ScreenRecorder, waitForScreen } from './support/userWalk';

// The idle prompt in the built client, on the stand-in, signed in to "Northwind Studio" with the idle monitor asking
// after one minute away. Each case starts its own timer two hours back on an empty workspace, is away for 25
// minutes and comes back; what the stand-in then holds must neither lose nor count a minute twice.
const screensDir = path.join(repoRoot, 'test-results', 'e2e-screens', 'idle-prompt');
/**
 * Span times are numbers of milliseconds, so 15 * minute is 900,000.
 */
const minute = 60_000;
/**
 * Handed to each case as its own time limit: 240 seconds in place of the runner's general one.
 */
const caseMs = 240_000;

describe('the idle prompt in the built client', () => {
  let rig: SignInRig;
  let standIn: ServiceStandIn;
  let userData: ReturnType<typeof makeUserData>;
  // Stays undefined when the start fails; afterEach and afterAll test it, so a failed start can
  // still be cleaned up.
  let run: ClientRun | undefined;
  let recorder: ScreenRecorder;

  // A function and not a constant, because `run` is only assigned in beforeAll, after this line
  // has run.
  const page = () => run!.page;
  const control = () => run!.control;
  const spans = () => storedSpans(standIn);
  const journal = () => standIn.control.journal();
  // The query is cut off before the suffix is compared. Since the path must end with the suffix,
  // "timeentries" does not count a POST to "timeentries/break", and the two can be told apart.
  const posts = (entries: JournalEntry[], suffix: string) => entries.filter((e) => e.method === 'POST' && e.path.split('?')[0].endsWith(`/accounts/${studio}/${suffix}`));
  /** What the client wrote, the minute reports of the latest activity aside. */
  const writes = async () => (await journal()).filter((e) => e.method !== 'GET' && !e.path.includes('/latestactivitytime')).map((e) => e.path.split('?')[0]);
  // The list grows with the run: a case notes its length before a click and waits for the box at
  // that index.
  const boxes = () => control().events.filter((e) => e.event === 'messageBoxShown');
  const awayAndBack = (whileRunning?: () => Promise<void>) => awayAndBackOn(standIn, run!, whileRunning);

  /** Chooses an action on the prompt, the check box set as given, and confirms it. */
  async function choose(action: '#idleKeep' | '#idleBreak' | '#idleNewEntry', continueTask?: boolean): Promise<void> {
    await page().check(action);
    // Without a value the check box stays as the prompt shows it, as for "#idleKeep".
    if (continueTask !== undefined) {
      await page().setChecked('#continueTask', continueTask);
    }
    await page().click('.idle-confirm');
  }

  /** "Add as a new entry": the editor opened from the prompt, "Call" typed; resolves with the minutes it may have opened in. */
  async function openCallEditor(continueTask: boolean): Promise<number[]> {
    // The clock may pass into the next minute while the editor opens. Taken at 10:41:59 and
    // 10:42:01, the two values differ, and either is a right answer for the caller.
    const before = wholeMinute(Date.now());
    await choose('#idleNewEntry', continueTask);
    await page().waitForSelector('.idle-add', { state: 'visible' });
    const after = wholeMinute(Date.now());
    await page().fill('time-entry-editor .entry-note input', 'Call');
    return [before, after];
  }

  /** The editor still open with "Call", "Add" usable, and the timer running from its start alone. */
  async function expectEditorKept(start: number): Promise<void> {
    // "Add" is usable again once the attempt is over, so the checks below see its outcome and not
    // a save still under way.
    await waitFor('"Add" usable again', async () => ((await page().isEnabled('.idle-add')) ? true : undefined));
    expect(new URL(page().url()).hash).toBe('#/remind-idle-time');
    expect(await page().inputValue('time-entry-editor .entry-note input')).toBe('Call');
    expect(await spans()).toEqual([{ note: task, start, end: null }]);
  }

  beforeAll(async () => {
    rig = await startSignInRig();
    standIn = rig.standIn;
    userData = makeUserData();
    recorder = new ScreenRecorder(screensDir);
    run = await startIdleClient(rig, userData.dir, recorder);
  }, 240_000);

  afterEach(async (context) => {
    // Without a client there is no page to take a picture of.
    if (run) {
      await recorder.saveCase(page(), context.task.name);
    }
  });

  afterAll(async () => {
    // The idle time is set to zero and the timer stopped before the client is closed. Each step
    // swallows its own failure, so that the rig is closed in any case.
    if (run) {
      await control().send('setIdleSeconds', { seconds: 0 }).catch(() => undefined);
      await invokeOnPage(page(), 'TimeIpc.stopTimer').catch(() => undefined);
      await waitFor('no timer', async () => ((await spans()).some((span) => span.end === null) ? undefined : true)).catch(() => undefined);
    }
    // The client is closed before its user data folder is removed. The optional calls cover a
    // beforeAll that failed before the rig or the folder existed.
    await rig?.close(run);
    userData?.remove();
  }, 60_000);

  it('"Keep idle time" leaves the one entry running from its start', async () => {
    const { start, idleStart } = await awayAndBack();
    // The message shows the local time without a leading zero in the hour, such as 9:05.
    expect(await page().textContent('.idle-message')).toContain(`(since ${moment(idleStart).format('H:mm')})`);
    await recorder.save(page(), 'idle-prompt');
    await choose('#idleKeep');
    await waitForScreen(page(), 'list-time-entries', '.time-entry-list-footer');
    // Comparing the whole list also proves that no second entry was made.
    expect(await spans()).toEqual([{ note: task, start, end: null }]);
  }, caseMs);

  it('"Add break" without continuing ends the entry at the idle start', async () => {
    const { start, idleStart } = await awayAndBack();
    await choose('#idleBreak', false);
    await waitForScreen(page(), 'list-time-entries', '.time-entry-list-footer');
    await waitFor('the entry ended', async () => ((await spans())[0]?.end ? true : undefined));
    // The break ends the entry at the idle start itself; the cases that add an entry compare with
    // its whole minute instead.
    expect(await spans()).toEqual([{ note: task, start, end: idleStart }]);
  }, caseMs);

  it('"Add break" and continuing cuts the idle span out: the task runs again from the minute of the answer', async () => {
    const { start, idleStart } = await awayAndBack();
    // Taken on both sides of the answer, since the task may start again in either minute if the
    // clock turns in between.
    const before = wholeMinute(Date.now());
    await choose('#idleBreak', true);
    await waitForScreen(page(), 'list-time-entries', '.time-entry-list-footer');
    const after = wholeMinute(Date.now());
    const [first, rest] = await waitFor('the split', async () => {
      const found = await spans();
      return found.length === 2 ? found : undefined;
    });
    expect(first).toEqual({ note: task, start, end: idleStart });
    expect(rest).toMatchObject({ note: task, end: null });
    expect([before, after]).toContain(rest.start);
  }, caseMs);

  it('"Add as a new entry" without continuing: the entry up to the idle start, "Call" from there to the minute the editor opened', async () => {
    const { start, idleStart } = await awayAndBack();
    const opened = await openCallEditor(false);
    await recorder.save(page(), 'idle-prompt-editor');
    await page().click('.idle-add');
    await waitForScreen(page(), 'list-time-entries', '.time-entry-list-footer');
    const [first, call] = await waitFor('the entry and the call', async () => {
      const found = await spans();
      // Two spans alone are not enough: the first must also have its end, or the comparison below
      // could run too early.
      return found.length === 2 && found[0].end !== null ? found : undefined;
    });
    expect(first).toEqual({ note: task, start, end: wholeMinute(idleStart) });
    expect(call).toMatchObject({ note: 'Call', start: wholeMinute(idleStart) });
    expect(opened).toContain(call.end);
  }, caseMs);

  it('"Add as a new entry" continuing: "Call" fills the idle span, the task runs again from the minute the editor opened', async () => {
    const { start, idleStart } = await awayAndBack();
    const opened = await openCallEditor(true);
    // Cleared after the editor opened, so the counts at the end of the case cover only the press
    // of "Add".
    await standIn.control.clearJournal();
    await page().click('.idle-add');
    await waitForScreen(page(), 'list-time-entries', '.time-entry-list-footer');
    const [first, call, rest] = await waitFor('three entries', async () => {
      const found = await spans();
      return found.length === 3 ? found : undefined;
    });
    expect(first).toEqual({ note: task, start, end: wholeMinute(idleStart) });
    expect(call).toMatchObject({ note: 'Call', start: wholeMinute(idleStart) });
    expect(opened).toContain(call.end);
    // No overlap, no gap.
    expect(rest).toEqual({ note: task, start: call.end, end: null });
    const sent = await journal();
    // Continuing takes two requests: the break that splits the running entry, and the entry that
    // fills the gap.
    expect(posts(sent, 'timeentries/break')).toHaveLength(1);
    expect(posts(sent, 'timeentries')).toHaveLength(1);
  }, caseMs);

  it('"No" to overwriting an entry inside the idle span sends nothing and keeps the editor', async () => {
    // Laid once the timer runs (a timer started over it would replace it), well inside the 25 minutes away.
    const lunch = wholeMinute(Date.now()) - 15 * minute;
    // At 12:40 the lunch runs from 12:25 to 12:30, while the idle span began at about 12:15, so
    // "Call" would cover all of it.
    const { start } = await awayAndBack(async () => {
      await standIn.control.call('addTimeEntry', { userId, accountId: studio, entry: { startTime: new Date(lunch).toISOString(), endTime: new Date(lunch + 5 * minute).toISOString(), note: 'Lunch' } });
    });
    await openCallEditor(false);
    await standIn.control.clearJournal();
    // Boxes of earlier cases may still be in the list, so the new one is the box at this index.
    const seen = boxes().length;
    await page().click('.idle-add');
    const box = await waitFor('the overwrite question', () => boxes()[seen]);
    expect(box.data).toMatchObject({ message: 'Your edit will overwrite 1 time entry.\nDo you want to continue?', buttons: ['Yes', 'No'] });
    // The response is an index into the buttons, so 1 is "No".
    await control().send('answerMessageBox', { response: 1 });
    await waitFor('"Add" usable again', async () => ((await page().isEnabled('.idle-add')) ? true : undefined));
    expect(new URL(page().url()).hash).toBe('#/remind-idle-time');
    expect(await page().inputValue('time-entry-editor .entry-note input')).toBe('Call');
    expect(await writes()).toEqual([]);
    // Sorted by start, because the task began two hours back and so comes before the lunch.
    expect(await spans()).toEqual([{ note: 'Lunch', start: lunch, end: lunch + 5 * minute }, { note: task, start, end: null }].sort((a, b) => a.start - b.start));
  }, caseMs);

  // Each row fails the first request its answer sends: the entry itself without continuing, the
  // break with it.
  it.each([
    { failed: 'the entry POST', continueTask: false, suffix: 'timeentries' },
    { failed: 'the break POST', continueTask: true, suffix: 'timeentries/break' },
  ])('a 503 on $failed (continuing: $continueTask) leaves the timer running from its start and "Call" in the editor', async ({ continueTask, suffix }) => {
    const { start } = await awayAndBack();
    await openCallEditor(continueTask);
    await standIn.control.clearJournal();
    await standIn.control.addFault({ kind: 'status', status: 503, method: 'POST', pathPrefix: `/api/v3/accounts/${studio}/${suffix}`, once: true });
    await page().click('.idle-add');
    // A request can stand in the journal before it is answered, so the wait is for the status 503
    // and not for the request alone.
    await waitFor('the failed request', async () => (posts(await journal(), suffix).some((e) => e.status === 503) ? true : undefined));
    await expectEditorKept(start);
    // One path only: after a failed break the entry is not sent, and the client does not repeat a
    // failed write by itself.
    expect(await writes()).toEqual([`/api/v3/accounts/${studio}/${suffix}`]);
  }, caseMs);

  it('a 503 on the entry POST after the cut leaves the split; "Add" then stores "Call" alone', async () => {
    const { start, idleStart } = await awayAndBack();
    const opened = await openCallEditor(true);
    await standIn.control.clearJournal();
    // The break goes through (a fault of no delay takes it first), the entry POST after it fails.
    await standIn.control.addFault({ kind: 'delay', ms: 0, method: 'POST', pathPrefix: `/api/v3/accounts/${studio}/timeentries/break`, once: true });
    // This prefix also matches the path of the break, so it must be added after the fault above,
    // which takes the break's request.
    await standIn.control.addFault({ kind: 'status', status: 503, method: 'POST', pathPrefix: `/api/v3/accounts/${studio}/timeentries`, once: true });
    await page().click('.idle-add');
    await waitFor('the failed entry', async () => (posts(await journal(), 'timeentries').some((e) => e.status === 503) ? true : undefined));
    await waitFor('"Add" usable again', async () => ((await page().isEnabled('.idle-add')) ? true : undefined));
    expect(await page().inputValue('time-entry-editor .entry-note input')).toBe('Call');
    // The cut has already been stored and stays: the task up to the idle start, and the task
    // running again.
    const [first, rest] = await spans();
    expect(first).toEqual({ note: task, start, end: wholeMinute(idleStart) });
    expect(rest).toMatchObject({ note: task, end: null });
    expect(opened).toContain(rest.start);

    // The second press must not cut again. It only fills the gap, from the idle start to the start
    // of the running entry.
    await page().click('.idle-add');
    await waitForScreen(page(), 'list-time-entries', '.time-entry-list-footer');
    const found = await waitFor('the call', async () => {
      const all = await spans();
      return all.length === 3 ? all : undefined;
    });
    expect(found).toEqual([first, { note: 'Call', start: wholeMinute(idleStart), end: rest.start }, rest]);
    const sent = await journal();
    expect(posts(sent, 'timeentries/break')).toHaveLength(1);
    // The journal was not cleared between the presses, so it holds one break and both tries of the
    // entry.
    expect(posts(sent, 'timeentries').map((e) => e.status)).toEqual([503, 200]);
  }, caseMs);
});

/*
 * Drives the idle prompt through a fake bridge with a fixed clock and checks what it shows and
 * which messages it sends. Each screen test starts with idleScreen, which sets the clock, builds
 * the component, answers its requests by message type and pushes the user, the running timer and
 * the last activity. The tests then click through the page and compare the texts, the editor's
 * span or the recorded actions. The last group reduces those actions to an ordered list, because
 * the order of cut, store and stop decides whether time is lost or counted twice.
 */
import moment from 'moment';
import { IpcMessage } from '../../../../shared/ipc/ipcMessage';
import { onFixedClock, setClock } from '../ipc/testing/fixedClock';
import { buildScreen, textOf } from '../ipc/testing/screenBed';
import { IdlePromptComponent, shortDuration } from './idlePromptComponent';
import { TimeEntriesModule } from './timeEntriesModule';
import { TimeEntryEditorComponent } from './timeEntryEditorComponent';

/**
 * The format 'H:mm' has no leading zero, which is why a timer started at nine is expected as "5
 * Mar, 9:00".
 */
const user = {
  id: 11, name: 'Ann Lee', activeAccountId: 5, timeFormat: 'H:mm', dateFormat: 'MM/DD/YYYY',
  accounts: [{ id: 5, name: 'W', role: 'owner', firstWeekDay: 1, timeTracking: { allowManualEditing: true, allowNewTags: true } }],
};

/**
 * With nothing set, the day holds no other entry, the overlap question is answered "No" and both
 * POSTs succeed.
 */
interface Answers {
  /**
   * Puts an entry from 10:30 to 10:40 into the day, inside the idle span of 10:20 to 11:00, so
   * that the overlap question comes up.
   */
  covered?: boolean;
  yes?: boolean;
  breakFails?: boolean;
  entryFails?: boolean;
}

/** The prompt at `now` for a timer started at `start`, back from an idle period that began at `activity`. */
async function idleScreen(start: string, activity: string, now = '2026-03-05T11:00:20', answers: Answers = {}) {
  // The clock must be set before the screen is built, because the component reads the current
  // minute in its field initializers.
  setClock(now);
  const bed = await buildScreen(IdlePromptComponent, TimeEntriesModule);
  // A message type without a key here gets undefined as its reply.
  const replies: Record<string, (message: IpcMessage) => unknown> = {
    'tagsResource:get': () => ({ ok: true, status: 200, data: [] }),
    'projectsResource:get': () => ({ ok: true, status: 200, data: [] }),
    'timeEntryResource:get': () => ({
      ok: true, status: 200,
      data: answers.covered ? [{ id: 8, startTime: moment('2026-03-05T10:30:00').toISOString(), endTime: moment('2026-03-05T10:40:00').toISOString() }] : [],
    }),
    showPrompt: () => !!answers.yes,
    'breakEntryResource:post': () => (answers.breakFails ? { ok: false, status: 503, data: null } : { ok: true, status: 200, data: [] }),
    'timeEntryResource:post': (message) => (answers.entryFails ? { ok: false, status: 503, data: null } : { ok: true, status: 200, data: { id: 9, ...((message.data as unknown[])[1] as object) } }),
  };
  bed.bridge.reply = (message) => replies[message.type]?.(message);
  await bed.push('AccountIpc.user', user);
  await bed.push('TimeIpc.latestTimeEntry', { id: 3, note: 'Running', startTime: moment(start).toISOString() });
  await bed.push('ActivityIpc.latestActivity', activity);
  const screen = bed.fixture.componentInstance;
  // The first values count: a screen built before the activity came takes the idle start again.
  screen.cancelTimeEntry();
  await bed.push('noop');
  // Looked up anew on each call, since the editor exists only while the prompt is in its entry
  // mode; before that the result is undefined.
  const editor = () => bed.fixture.debugElement.query((d) => d.componentInstance instanceof TimeEntryEditorComponent)?.componentInstance as TimeEntryEditorComponent | undefined;
  const choose = async (id: string) => {
    (bed.find(`#${id}`) as HTMLInputElement).click();
    await bed.push('noop');
  };
  /** Lets every answer of the fake bridge come back. */
  const settled = async () => {
    // One "Add" can wait for up to four replies in turn (day, question, break, entry), and each
    // reply triggers the next request, so a single turn would not be enough.
    for (let turn = 0; turn < 10; turn++) await bed.push('noop');
  };
  return { bed, screen, editor, choose, settled };
}

/**
 * Other traffic of the screen, such as reading tags and projects, is left out of the compared
 * flows.
 */
const flowTypes = new Set(['timeEntryResource:get', 'showPrompt', 'breakEntryResource:post', 'timeEntryResource:post', 'TimeIpc.stopTimer', 'TimePromptIpc.applyIdleTimeReminder']);

describe('the idle prompt', () => {
  onFixedClock('Europe/Berlin');

  // The later of start and activity wins: a start at 10:05 and an activity at 10:20 give 10:20, so
  // 40 minutes up to 11:00. An activity at 10:35:40 counts from 10:35, and the clock's 11:00:20
  // counts as 11:00, which gives 25 minutes.
  it.each([
    ['the latest activity after the start', '2026-03-05T10:05:00', '2026-03-05T10:20:00', '40 min', '10:20', '5 Mar, 10:05'],
    ['the start after the latest activity', '2026-03-05T10:20:00', '2026-03-05T10:05:00', '40 min', '10:20', '5 Mar, 10:20'],
    ['an activity at 10:35:40', '2026-03-05T09:00:00', '2026-03-05T10:35:40', '25 min', '10:35', '5 Mar, 9:00'],
  ])('idle start with %s', async (_name, start, activity, idle, since, started) => {
    const { bed } = await idleScreen(start, activity);
    expect(textOf(bed.find('.idle-title'))).toBe(`Idle Time ${idle} (action required)`);
    expect(textOf(bed.find('.idle-message'))).toBe(`You have been idle for ${idle} (since ${since})`);
    expect(textOf(bed.find('.idle-current-task'))).toBe(`Current task: ${started} - now`);
  });

  it.each([
    [45, '45 min'],
    [60, '1 h'],
    [61, '1 h 01 min'],
    [125, '2 h 05 min'],
  ])('writes %i minutes as %s', (minutes, text) => {
    expect(shortDuration(minutes * 60_000)).toBe(text);
  });

  // The limit itself is still allowed, as the component compares with "greater than". The clock
  // stands at 23:00:10, so the 720 minute case also depends on the seconds being dropped from the
  // current time.
  it.each([
    [720, 'border-success'],
    [721, 'border-danger'],
  ])('a timer of %i minutes draws the box with %s', async (minutes, border) => {
    // Written without an offset, so that idleScreen parses it back as the same local time.
    const start = moment('2026-03-05T23:00:00').subtract(minutes, 'minutes').format('YYYY-MM-DDTHH:mm:ss');
    const { bed } = await idleScreen(start, '2026-03-05T22:30:00', '2026-03-05T23:00:10');
    expect(bed.find('.idle-timer-box')!.classList.contains(border)).toBe(true);
  });

  it('sends "keepIdleTime" with continueTask true, once, and shows the check box only for the two other actions', async () => {
    const { bed, screen, choose } = await idleScreen('2026-03-05T09:00:00', '2026-03-05T10:20:00');
    expect(bed.find('#continueTask')).toBeNull();
    await choose('idleBreak');
    (bed.find('#continueTask') as HTMLInputElement).click();
    await choose('idleKeep');
    expect(bed.find('#continueTask')).toBeNull();
    await choose('idleBreak');
    expect((bed.find('#continueTask') as HTMLInputElement).checked).toBe(false);
    // The box keeps its value while hidden, and apply sends that value with whichever action is
    // chosen. It has to be ticked again here for "keepIdleTime" to go out with true.
    (bed.find('#continueTask') as HTMLInputElement).click();
    await choose('idleKeep');
    await bed.click('.idle-confirm');
    // A second choice before any timer response must send nothing, hence the single action
    // expected below.
    screen.selectAction();
    expect(bed.actions().filter((a) => a.type === 'TimePromptIpc.applyIdleTimeReminder').map((a) => a.data)).toEqual([{ idleTimeAction: 'keepIdleTime', continueTask: true }]);
  });

  it('opens the editor with the idle span, and reopened later ends it at the new minute', async () => {
    const { bed, editor, choose } = await idleScreen('2026-03-05T09:00:00', '2026-03-05T10:20:40');
    await choose('idleNewEntry');
    await bed.click('.idle-confirm');
    expect(bed.find('.idle-confirm')).toBeNull();
    const span = () => [moment(editor()!.model.startTime).format('HH:mm:ss'), moment(editor()!.model.endTime).format('HH:mm:ss')];
    expect(span()).toEqual(['10:20:00', '11:00:00']);
    await bed.click('.idle-cancel-link');
    expect((bed.find('#idleNewEntry') as HTMLInputElement).checked).toBe(true);
    // The end is taken when the editor opens, not when the screen was built, so three more minutes
    // move it from 11:00 to 11:03 while the start stays at 10:20.
    setClock('2026-03-05T11:03:10');
    await bed.click('.idle-confirm');
    expect(span()).toEqual(['10:20:00', '11:03:00']);
    await bed.click('.idle-cancel');
    // Opening and cancelling the editor reads no day, stores nothing and leaves the timer running.
    expect(bed.actions().filter((a) => flowTypes.has(a.type))).toEqual([]);
  });

  describe('"Add as a new entry"', () => {
    // Berlin is one hour ahead of UTC in March.
    const idleStart = '2026-03-05T09:20:00.000Z';
    // The minute in which the editor opened, 11:00 in Berlin; both the break and the new entry end
    // here.
    const opened = '2026-03-05T10:00:00.000Z';
    // The running timer is stopped where the new entry begins, so the two neither overlap nor
    // leave a gap.
    const stop = ['TimeIpc.stopTimer', idleStart];
    const cut = ['breakEntryResource:post', { startTime: idleStart, endTime: opened }];
    const post = ['timeEntryResource:post', 'Call'];
    const applied = ['TimePromptIpc.applyIdleTimeReminder', { idleTimeAction: 'addNewEntry', continueTask: true }];
    const dayRead = ['timeEntryResource:get'];
    const asked = ['showPrompt'];

    // The columns are the name, whether the task continues, the bridge's answers, whether "Add" is
    // clicked a second time, the expected flow and whether "Add" ends up disabled. Without
    // continuing, the entry is stored before the stop; with it, the break is cut before the entry
    // is stored. A second "Add" repeats only the failed step: the flow ends in stop, stop or in
    // post, post, with no second question or cut.
    it.each<[string, boolean, Answers, boolean, unknown[][], boolean]>([
      ['nothing covered', false, {}, false, [dayRead, post, stop], true],
      ['"Yes"', false, { covered: true, yes: true }, false, [dayRead, asked, post, stop], true],
      ['"No"', false, { covered: true }, false, [dayRead, asked], false],
      ['a failed entry POST', false, { entryFails: true }, false, [dayRead, post], false],
      ['a failed stop, then "Add"', false, {}, true, [dayRead, post, stop, stop], true],
      ['nothing covered', true, {}, false, [dayRead, cut, post, applied], false],
      ['"Yes"', true, { covered: true, yes: true }, false, [dayRead, asked, cut, post, applied], false],
      ['"No"', true, { covered: true }, false, [dayRead, asked], false],
      ['a failed break POST', true, { breakFails: true }, false, [dayRead, cut], false],
      ['a failed entry POST after the cut, then "Add"', true, { entryFails: true }, true, [dayRead, cut, post, post], false],
    ])('%s, continuing %s', async (_name, continuing, answers, again, expected, waitsForStop) => {
      const { bed, editor, choose, settled } = await idleScreen('2026-03-05T09:00:00', '2026-03-05T10:20:40', '2026-03-05T11:00:20', answers);
      await choose('idleNewEntry');
      // The check box starts ticked, so one click turns continuing off.
      if (!continuing) {
        (bed.find('#continueTask') as HTMLInputElement).click();
      }
      await bed.click('.idle-confirm');
      editor()!.timeEntryForm!.onNoteTyped('Call');
      await bed.push('noop');
      await bed.click('.idle-add');
      await settled();
      if (again) {
        if (!continuing) {
          // The stop ended while the screen stays: the timer still runs.
          await bed.push('TimeIpc.timerResponses');
        }
        // A failed step must release the button, or the user could not try again.
        expect((bed.find('.idle-add') as HTMLButtonElement).disabled).toBe(false);
        await bed.click('.idle-add');
        await settled();
      }
      // Each action shrinks to its type and the part that matters: the note of a stored entry, the
      // span of a break, the plain data of a stop or a choice. The body of a POST is the second
      // item of its data.
      const flow = bed.actions().filter((a) => flowTypes.has(a.type)).map((a) => {
        const data = a.data as unknown[] | undefined;
        if (a.type === 'timeEntryResource:post') return [a.type, (data![1] as { note: string }).note];
        if (a.type === 'breakEntryResource:post') return [a.type, data![1]];
        return a.data === undefined || a.type.endsWith(':get') || a.type === 'showPrompt' ? [a.type] : [a.type, a.data];
      });
      expect(flow).toEqual(expected);
      // Flows that end at "No" or at a failed break never post an entry, so the span is checked
      // only when one was sent.
      const posted = bed.actions().find((a) => a.type === 'timeEntryResource:post')?.data as unknown[] | undefined;
      if (posted) {
        expect(posted[1]).toMatchObject({ note: 'Call', startTime: idleStart, endTime: opened });
      }
      // The editor stays with "Add" enabled unless the flow has finished or waits for the stop.
      expect(textOf(bed.find('.idle-add'))).toBe('Add');
      expect((bed.find('.idle-add') as HTMLButtonElement).disabled).toBe(waitsForStop);
    });
  });
});

/*
 * Sends the page's prompt answers over the IPC test bed to the real TimePromptService and checks
 * where they end up: an entry pushed to the timer service, a break, or a screen request collected
 * in `changes`. The set-up order matters: clock and fresh bed first, then the fakes under the
 * newly loaded classes, and the service last, since its constructor takes its dependencies and
 * subscribes to the answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimePromptIpc } from '../../shared/services/timePromptIpc';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { registerScreenFlowFakes as RegisterFakes } from './testing/screenFlowFakes';

// `vi.mock` is hoisted above the imports, so the factory loads rxjs itself.
vi.mock('../mainWindow', async () => ({ windowClosedExplicitly$: new (await import('rxjs')).Subject<void>(), exitApp: () => undefined }));
vi.mock('../globalErrors', () => ({ onExiting: () => undefined }));

type Fakes = Awaited<ReturnType<typeof RegisterFakes>>;

let bed: IpcTestBed;
let settle: () => Promise<void>;
let fakes: Fakes;
let helpers: typeof import('./testing/screenFlowFakes');
/** The screens the decisions asked for. */
let changes: string[];

beforeEach(async () => {
  // Only `Date` is faked, so timers and promises keep running. The 42.5 seconds make the cut to
  // the minute visible: the break's end is expected at 10:17:00.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 2, 10, 17, 42, 500) });
  ({ bed, settle } = await createFreshIpcTestBed());
  helpers = await import('./testing/screenFlowFakes');
  fakes = await helpers.registerScreenFlowFakes();
  changes = [];
  const { ViewStateService } = await import('./viewStateService');
  // Replaces the class instance only; `entryToContinue` from the same module stays real and
  // decides the continueRecent cases. It has to be registered before the service is resolved.
  bed.container.registerInstance(ViewStateService, { changeState: (state: string) => changes.push(state) } as unknown as InstanceType<typeof ViewStateService>);
  const { TimePromptService } = await import('./timePromptService');
  bed.container.resolve(TimePromptService);
});

afterEach(() => {
  vi.useRealTimers();
});

const ended = { id: 5, note: 'Writing', startTime: '2026-03-02T08:00:00Z', endTime: '2026-03-02T09:00:00Z' };

async function answerStart(startTimeAction: string): Promise<void> {
  await bed.pageCaller.send(TimePromptIpc.applyStartTimeReminderChoice, { startTimeAction } as never);
  await settle();
}

describe('the start-time answer ("TimePromptIpc.applyStartTimeReminder")', () => {
  // Work type 31 becomes a tag only when no field is required; with `requireTags` the form opens
  // although a default exists. The helper's default of 0 counts as no work type, so the second row
  // starts an empty entry. An entry continues on a note or a task name; with both empty, the form
  // opens.
  it.each<{ action: string; rules?: object; entry?: object | null; started: object[]; changes: string[] }>([
    { action: 'startTimer', rules: { defaultWorkTypeId: 31 }, started: [{ tags: [{ id: 31 }] }], changes: [] },
    { action: 'startTimer', started: [{}], changes: [] },
    { action: 'startTimer', rules: { requireTags: true, defaultWorkTypeId: 31 }, started: [], changes: ['start-new-task'] },
    { action: 'startNewTask', started: [], changes: ['start-new-task'] },
    { action: 'continueRecent', entry: ended, started: [{ id: 5, note: 'Writing', endTime: ended.endTime }], changes: [] },
    { action: 'continueRecent', entry: { ...ended, note: '', task: { name: 'Docs' } }, started: [expect.objectContaining({ task: { name: 'Docs' } })], changes: [] },
    { action: 'continueRecent', entry: { ...ended, note: null, task: { name: '' } }, started: [], changes: ['start-new-task'] },
    { action: 'continueRecent', entry: null, started: [], changes: ['start-new-task'] },
    { action: 'doNothing', started: [], changes: ['list-time-entries'] },
    { action: 'somethingElse', started: [], changes: ['list-time-entries'] },
  ])('$action (rules $rules, entry $entry.note): started $started, screens $changes', async ({ action, rules, entry = null, started, changes: screens }) => {
    fakes.account.account$.next(helpers.workspace(1, rules));
    fakes.time.latestTimeEntry$.next(entry as never);
    await answerStart(action);
    expect(fakes.time.started).toEqual(started);
    // `toEqual` passes over undefined properties and `objectContaining` over extra ones, so the
    // absence of `startTime` is checked by key.
    expect(fakes.time.started.every((e) => !('startTime' in e))).toBe(true);
    expect(changes).toEqual(screens);
  });

  it('drops an answer that comes before the latest entry and the workspace are known', async () => {
    // Null is a known value here (no latest entry); the workspace alone has not arrived, and
    // `withLatestFrom` drops the answer until both have emitted.
    fakes.time.latestTimeEntry$.next(null);
    await answerStart('doNothing');
    expect(changes).toEqual([]);
  });
});

describe('the idle-time answer ("TimePromptIpc.applyIdleTimeReminder")', () => {
  it.each<{ idleTimeAction: string; continueTask: boolean; breaks: object[] }>([
    // A pause from the latest activity to the current minute: the timer goes on.
    { idleTimeAction: 'addBreak', continueTask: true, breaks: [{ startTime: '2026-03-02T10:00:00', endTime: '2026-03-02T10:17:00' }] },
    // The timer stops at the latest activity.
    { idleTimeAction: 'addBreak', continueTask: false, breaks: [{ startTime: '2026-03-02T10:00:00' }] },
    { idleTimeAction: 'keepIdleTime', continueTask: true, breaks: [] },
    { idleTimeAction: 'addNewEntry', continueTask: false, breaks: [] },
    { idleTimeAction: 'other', continueTask: false, breaks: [] },
  ])('$idleTimeAction (continueTask $continueTask): breaks $breaks, then the list', async ({ idleTimeAction, continueTask, breaks }) => {
    // The fake's latest activity starts with a value (10:00:00), so the answer gets through
    // without further set-up.
    await bed.pageCaller.send(TimePromptIpc.applyIdleTimeReminderChoice, { idleTimeAction, continueTask } as never);
    await settle();
    expect(fakes.time.breaks).toEqual(breaks);
    expect(changes).toEqual(['list-time-entries']);
  });
});

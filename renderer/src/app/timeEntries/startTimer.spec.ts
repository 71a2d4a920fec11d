/*
 * Exercises the start timer screen and the entry editor inside it, from a pushed user record to
 * the messages sent to the main process. Apart from the plain lookup test, the tests call
 * startScreen, which builds the component over a bridge with canned replies, then type, click or
 * push answers before they check the sent actions, the editor's model or the page. They cover the
 * default work type, the lock on repeated requests, the start time, the trip to the project form
 * and the task link.
 */
import moment from 'moment';
import { IpcMessage } from '../../../../shared/ipc/ipcMessage';
import { AccountTimeTracking, Tag } from '../../../../shared/resources/interfaces';
import { onFixedClock, setClock } from '../ipc/testing/fixedClock';
import { buildScreen, ScreenBed, textOf } from '../ipc/testing/screenBed';
import { defaultWorkTypeOf, StartTimerComponent } from './startTimerComponent';
import { TimeEntriesModule } from './timeEntriesModule';
import { TimeEntryEditorComponent } from './timeEntryEditorComponent';

const links = { redirectUrl: 'https://app.quorvel.test', pricingUrl: 'https://www.quorvel.test/pricing' };
const dev: Tag = { id: 51, name: 'Development', isWorkType: true, isWorkTypeBillable: true };
/**
 * The given rules are spread last, so they win over these defaults. With defaultWorkTypeId at 0,
 * which is falsy, StartTimerComponent looks up no default work type.
 */
const rulesOf = (rules: Partial<AccountTimeTracking>) => ({
  requireDescription: false, requireProject: false, requireTask: false, requireTags: false,
  allowNewTask: true, allowNewProject: true, allowNewTags: true, allowManualEditing: true, defaultWorkTypeId: 0, ...rules,
});
const userOf = (rules: Partial<AccountTimeTracking> = {}) => ({
  id: 11, name: 'Ann Lee', activeAccountId: 5,
  accounts: [{ id: 5, name: 'W', role: 'owner', firstWeekDay: 1, timeTracking: rulesOf(rules) }],
  timeFormat: 'H:mm', dateFormat: 'MM/DD/YYYY',
});

/**
 * The replies are set before the user record is pushed, because that record makes
 * StartTimerComponent ask for tags when a default work type is set. Set later, they would miss
 * that request.
 */
async function startScreen(rules: Partial<AccountTimeTracking> = {}, tags: unknown[] = [dev]) {
  const bed: ScreenBed<StartTimerComponent> = await buildScreen(StartTimerComponent, TimeEntriesModule, {}, links);
  bed.bridge.reply = (message: IpcMessage) => {
    if (message.type === 'tagsResource:get') return { ok: true, status: 200, data: tags };
    if (message.type === 'projectResource:post') return { ok: true, status: 200, data: { id: 77, name: 'Acme', isBillable: true } };
    if (message.type === 'projectsResource:get') return { ok: true, status: 200, data: [] };
    return undefined;
  };
  await bed.push('AccountIpc.user', userOf(rules));
  await bed.push('TasksIpc.recentTasks', []);
  const screen = bed.fixture.componentInstance;
  // A function and not a stored reference, so each call finds the editor that is on the page at
  // that moment.
  const editor = () => bed.fixture.debugElement.query((d) => d.componentInstance instanceof TimeEntryEditorComponent).componentInstance as TimeEntryEditorComponent;
  const sent = (type: string) => bed.actions().filter((a) => a.type === type);
  const typeNote = async (text: string) => {
    editor().timeEntryForm!.onNoteTyped(text);
    await bed.push('noop');
  };
  return { bed, screen, editor, sent, typeNote };
}

describe('the start timer screen', () => {
  it('finds the default work type by an id that equals loosely', () => {
    const account = { id: 5, name: 'W', role: 'owner', firstWeekDay: 1, timeTracking: rulesOf({ defaultWorkTypeId: 51 }) };
    // The text '51' matches the number 51 through loose equality; a strict comparison would find
    // nothing here.
    expect(defaultWorkTypeOf(account, [{ id: '51' as unknown as number, name: 'Dev' }])?.name).toBe('Dev');
    expect(defaultWorkTypeOf(account, [{ id: 52, name: 'Other' }])).toBeUndefined();
  });

  it('opens with the default work type, and a later user record keeps what was typed', async () => {
    const { bed, editor, typeNote } = await startScreen({ defaultWorkTypeId: 51 });
    expect(editor().model.tags).toEqual([{ id: 51, name: 'Development', isWorkType: true }]);
    await typeNote('Typed');
    // The second record could bring the default again as a fresh entry without a note. The typed
    // note survives because the changed form stops StartTimerComponent from replacing timeEntry.
    await bed.push('AccountIpc.user', userOf({ defaultWorkTypeId: 51 }));
    expect(editor().model.note).toBe('Typed');
  });

  it('opens empty without a default work type, asking no tags for it', async () => {
    const { bed, editor } = await startScreen();
    expect(editor().model.tags).toEqual([]);
    // The lookup for the default work type sends only an accountId, so a first argument without
    // projectId tells it apart from tag requests made for a project.
    expect(bed.bridge.requests.filter((r) => r.type === 'tagsResource:get' && (r.data as unknown[])[0] && !('projectId' in ((r.data as object[])[0])))).toHaveLength(0);
  });

  it('"Start" with a required project missing marks the field and sends nothing', async () => {
    const { bed, sent } = await startScreen({ requireProject: true });
    // start() marks the fields as touched before it tests validity, which is why the message shows
    // although nobody visited the project field.
    await bed.click('.start-timer-start');
    expect(sent('TimeIpc.startTimer')).toHaveLength(0);
    expect(textOf(bed.find('.entry-project-row .entry-required-message'))).toBe('This field is required.');
  });

  it('starts one timer for two clicks, until the main process answers', async () => {
    const { bed, sent, typeNote } = await startScreen();
    await typeNote('Work');
    await bed.click('.start-timer-start');
    await bed.click('.start-timer-start');
    // Calling start() and ngOnEscape() directly reaches the lock inside the component, whatever
    // state the buttons are in.
    bed.fixture.componentInstance.start(bed.fixture.componentInstance['_editor']!.getActionsContext());
    bed.fixture.componentInstance.ngOnEscape();
    expect(sent('TimeIpc.startTimer')).toHaveLength(1);
    expect(sent('TimePromptIpc.applyStartTimeReminder')).toHaveLength(0);
    // Even a failed answer releases the lock. The count below is cumulative: one message from
    // before and one from the click after the answer.
    await bed.push('TimeIpc.timerResponses', { ok: false });
    await bed.click('.start-timer-start');
    expect(sent('TimeIpc.startTimer')).toHaveLength(2);
  });

  it('Escape and "Cancel" send "doNothing" once', async () => {
    const { bed, screen, sent } = await startScreen();
    screen.ngOnEscape();
    await bed.push('noop');
    // Escape has already used up the one choice, so a click that cannot be made is ignored; only
    // the number of sent messages matters.
    await bed.click('.start-timer-cancel').catch(() => undefined);
    expect(sent('TimePromptIpc.applyStartTimeReminder').map((a) => a.data)).toEqual([{ startTimeAction: 'doNothing' }]);
  });

  describe('its clock', () => {
    onFixedClock('Europe/Berlin');

    it('opened at 9:00 and started at 9:04 starts at 9:00, reading "4 min ago"', async () => {
      // Only the date and the timeouts are faked, and the fake clock moves along with real time,
      // so awaited steps that rest on a timeout still finish.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      setClock('2026-03-05T09:00:20');
      const { bed, sent, typeNote } = await startScreen();
      // 230 seconds after 9:00:20 it is 9:04:10. Counted from the full minute 9:00:00 that is 4
      // min 10 s, shown as "4 min ago"; from 9:00:20 it would be just 3 min 50 s.
      vi.advanceTimersByTime(230_000);
      await typeNote('Work');
      expect(textOf(bed.find('.time-running'))).toBe('4 min ago');
      await bed.click('.start-timer-start');
      const model = sent('TimeIpc.startTimer')[0].data as { startTime: string; endTime?: string };
      expect(moment(model.startTime).format('YYYY-MM-DD HH:mm:ss')).toBe('2026-03-05 09:00:00');
      // A running timer has no end, so the key itself must be absent, not merely undefined.
      expect(model).not.toHaveProperty('endTime');
    });
  });
});

describe('the entry editor', () => {
  it('comes back from the project form\'s back arrow with the typed note, and with it after a creation', async () => {
    const { bed, editor, typeNote } = await startScreen();
    await typeNote('Kept note');
    editor().timeEntryForm!.askForProject();
    editor().onCreateProject('Acme');
    await bed.push('noop');
    expect(bed.find('time-entry-form')).toBeNull();
    // The start button disappears together with the entry form, so no timer can be started from
    // the page while a project is being created.
    expect(bed.find('.start-timer-start')).toBeNull();
    expect((bed.find('project-form .project-name') as HTMLInputElement).value).toBe('Acme');
    await bed.click('.editor-back');
    expect(editor().model.note).toBe('Kept note');
    editor().onCreateProject('Acme');
    await bed.push('noop');
    await bed.click('.project-create-button');
    await bed.push('noop');
    expect(editor().model).toMatchObject({ note: 'Kept note', project: { id: 77 } });
    expect(editor().timeEntryForm!.chosenProject?.name).toBe('Acme');
  });

  it('links a chosen task: its outside link, or its page in the web application; nothing for a task without id', async () => {
    const { bed, editor } = await startScreen();
    const form = () => editor().timeEntryForm!;
    form().entryForm.controls.task.setValue({ id: 9, name: 'Docs' });
    await bed.push('noop');
    expect(bed.find('.task-link')!.getAttribute('href')).toBe('https://app.quorvel.test/#/tasks/5/9');
    // With a javascript: address the link gets no href but keeps its caption. "QV-1" equals the
    // issue id, yet at 4 characters it is too short to be cut.
    form().entryForm.controls.task.setValue({ id: 9, name: 'Docs', externalLink: { issueId: 'QV-1', caption: 'QV-1', link: 'javascript:alert(1)', iconUrl: '' } });
    await bed.push('noop');
    expect(bed.find('.task-link')!.getAttribute('href')).toBeNull();
    expect(textOf(bed.find('.task-link'))).toBe('QV-1');
    // Without an id there is no task page to point to, so the link element itself goes away.
    editor().setTask({ name: 'No id yet' });
    await bed.push('noop');
    expect(bed.find('.task-link')).toBeNull();
  });
});

/*
 * Drives the time entry form on a test screen with a scripted IPC bridge and checks its required
 * fields, its selects, and its tag and "Billable" handling. The entryForm helper builds the
 * screen, installs the replies, then pushes the user, the recent tasks and the initial model in
 * that order. A test then sets controls or calls the form's handlers, lets open work finish
 * through settle, and reads the control values, the emitted models, the recorded requests or the
 * page. Replies are looked up at the moment of each request, so a test can swap one after the form
 * has been built.
 */
import { AccountTimeTracking, Project, RecentTask, Tag } from '../../../../shared/resources/interfaces';
import { IpcMessage } from '../../../../shared/ipc/ipcMessage';
import { buildScreen, ScreenBed } from '../ipc/testing/screenBed';
import { TimeEntriesModule } from './timeEntriesModule';
import { TimeEntryEditorModel } from './timeEntryEditorModel';
import { TimeEntryFormComponent } from './timeEntryFormComponent';

const links = { redirectUrl: 'https://app.quorvel.test', pricingUrl: 'https://www.quorvel.test/pricing' };
/**
 * Nothing is required and everything is allowed, so a test switches on just the rule it names and
 * no other rule can make a field invalid.
 */
const noRules: AccountTimeTracking = {
  requireDescription: false, requireProject: false, requireTask: false, requireTags: false,
  allowNewTask: true, allowNewProject: true, allowNewTags: true, allowManualEditing: true, defaultWorkTypeId: 0,
};
/**
 * The given rules are spread last and so win over noRules. Account id 5 must equal
 * activeAccountId; it comes back as accountId in the expected requests and in the owner's
 * subscription address.
 */
const userOf = (rules: Partial<AccountTimeTracking> = {}, role = 'owner') => ({
  id: 11, name: 'Ann Lee', activeAccountId: 5,
  accounts: [{ id: 5, name: 'W', role, firstWeekDay: 1, timeTracking: { ...noRules, ...rules } }],
  timeFormat: 'H:mm', dateFormat: 'MM/DD/YYYY',
});
/**
 * Ids 1 and 2 are what the tests pass as projectId: 1 has to stay billable and 2 not billable, or
 * the checks of the tick turn around.
 */
const billable: Project = { id: 1, name: 'Billable', isBillable: true };
const plain: Project = { id: 2, name: 'Plain', isBillable: false };
/**
 * The two work types differ in isWorkTypeBillable, so swapping one for the other shows or hides
 * "Billable" under the same project; urgent is the plain tag that has no say in it.
 */
const dev: Tag = { id: 51, name: 'Development', isWorkType: true, isWorkTypeBillable: true };
const meeting: Tag = { id: 52, name: 'Meeting', isWorkType: true, isWorkTypeBillable: false };
const urgent: Tag = { id: 53, name: 'urgent', isWorkType: false };
/**
 * The cast lets null through as the project, for recent tasks that belong to none.
 */
const task = (id: number, name: string, project: Project | null, tags: Tag[] = [], isNew = false): RecentTask =>
  ({ id, name, isNew, project: project as RecentTask['project'], tags, isBillable: false });

/**
 * Gets the data array of the request and may return a value or a promise; a promise lets a test
 * hold the answer back.
 */
type Answer = (args: unknown[]) => unknown;

interface FormBed {
  bed: ScreenBed<TimeEntryFormComponent>;
  form: TimeEntryFormComponent;
  models: TimeEntryEditorModel[];
  /**
   * The data of the requests recorded so far for one message type, in the order they were made; it
   * filters anew at each call, so counts taken at different points can be compared.
   */
  calls(type: string): unknown[][];
  /**
   * The live table behind the bridge: assigning an entry changes the reply to later requests of
   * that type.
   */
  answers: Record<string, Answer>;
}

/**
 * For `recent`, leaving it out and passing null differ: left out, an empty list is pushed, so the
 * recent tasks count as arrived; with null nothing is pushed and the form goes on waiting for
 * them.
 */
async function entryForm(options: { rules?: Partial<AccountTimeTracking>; role?: string; recent?: RecentTask[] | null; initModel?: TimeEntryEditorModel } = {}): Promise<FormBed> {
  const bed = await buildScreen(TimeEntryFormComponent, TimeEntriesModule, {}, links);
  const answers: Record<string, Answer> = {
    'projectsResource:get': () => ({ ok: true, status: 200, data: [billable, plain] }),
    'tagsResource:get': () => ({ ok: true, status: 200, data: [dev, meeting, urgent] }),
  };
  // A type without an entry is answered with undefined instead of throwing, so tests need to
  // script just the replies they depend on.
  bed.bridge.reply = (message: IpcMessage) => answers[message.type]?.(message.data as unknown[]);
  const form = bed.fixture.componentInstance;
  const models: TimeEntryEditorModel[] = [];
  // Subscribed before the first push, so no model emitted from then on is missed; tests read the
  // newest one with at(-1).
  form.model.subscribe((model) => models.push(model));
  await bed.push('AccountIpc.user', userOf(options.rules, options.role));
  if (options.recent !== null) {
    await bed.push('TasksIpc.recentTasks', options.recent ?? []);
  }
  // The model is set after the user and the recent tasks, so it meets a form that already knows
  // its rules. The push below gives the new input time to take effect before the test goes on.
  bed.fixture.componentRef.setInput('initModel', options.initModel ?? {});
  await bed.push('noop');
  const calls = (type: string) => bed.bridge.requests.filter((r) => r.type === type).map((r) => r.data as unknown[]);
  return { bed, form, models, calls, answers };
}

/**
 * The message itself carries nothing; awaiting the push is what lets pending replies and rendering
 * come through before the next check.
 */
const settle = (bed: ScreenBed<unknown>) => bed.push('noop');

describe('the time entry form', () => {
  describe('required fields', () => {
    // Each row holds the title, the rules switched on, a change made to the form, and the names of
    // the controls that must be invalid afterwards. An empty list means that the form accepts the
    // state.
    it.each<[string, Partial<AccountTimeTracking>, (f: TimeEntryFormComponent) => void, string[]]>([
      ['no rule: an empty form', {}, () => undefined, []],
      ['requireDescription: an empty note', { requireDescription: true }, () => undefined, ['note']],
      ['requireDescription: a task with an id stands for the note', { requireDescription: true }, (f) => f.entryForm.controls.task.setValue({ id: 3, name: 'Docs' }), []],
      ['requireDescription: a cleared task makes the note invalid again', { requireDescription: true }, (f) => {
        // Setting the task and then clearing it proves that the note is validated again at each
        // task change: the id 3 lifts the requirement, and null has to bring it back.
        f.entryForm.controls.task.setValue({ id: 3, name: 'Docs' });
        f.entryForm.controls.task.setValue(null);
      }, ['note']],
      ['requireTask: the empty task value', { requireTask: true }, (f) => f.entryForm.controls.task.setValue({ id: 0, name: '' }), ['task']],
      ['requireTask: a description without task', { requireTask: true }, (f) => f.entryForm.controls.task.setValue({ id: 0, name: 'Typed' }), ['task']],
      ['requireTask: a task with id and name', { requireTask: true }, (f) => f.entryForm.controls.task.setValue({ id: 3, name: 'Docs' }), []],
      ['requireProject: project id 0', { requireProject: true }, (f) => f.entryForm.controls.projectId.setValue(0), ['projectId']],
      ['requireTags: no tag', { requireTags: true }, () => undefined, ['tags']],
    ])('%s', async (_name, rules, change, invalid) => {
      const { form } = await entryForm({ rules });
      change(form);
      // The names are filtered in this fixed order, so an expected list with more than one name
      // would have to follow it too. Controls outside these four are not looked at.
      const failing = (['note', 'task', 'projectId', 'tags'] as const).filter((name) => form.entryForm.controls[name].invalid);
      expect(failing).toEqual(invalid);
    });

    it('shows "This field is required." under every failing field only once the host marks the form touched', async () => {
      // All four rules are on and the form is empty, so four fields fail at once; the count of 0
      // before and 4 after shows that the touched state alone brings the messages out.
      const { bed, form } = await entryForm({ rules: { requireDescription: true, requireProject: true, requireTags: true, requireTask: true } });
      expect(bed.findAll('.entry-required-message')).toHaveLength(0);
      form.entryForm.markAllAsTouched();
      await settle(bed);
      expect(bed.findAll('.entry-required-message').map((m) => m.textContent?.trim())).toEqual(Array(4).fill('This field is required.'));
    });

    it('shows nothing before the workspace rules are known', async () => {
      // Built without the entryForm helper, because that one pushes a user and with it the rules
      // whose absence is tested here.
      const bed = await buildScreen(TimeEntryFormComponent, TimeEntriesModule, {}, links);
      expect(bed.find('.entry-form')).toBeNull();
    });
  });

  describe('the recent entries picker', () => {
    it('takes only the note of a typed text; a recent entry also sets task, tags and (pending) project, not the billable flag', async () => {
      // The recent list knows just task 3 with project 1. The entry chosen below names task 9 and
      // project 2, so its values can't have been looked up in that list.
      const { bed, form, calls } = await entryForm({ recent: [task(3, 'Docs', billable, [dev])] });
      form.onRecentChosen({ note: 'Typed' });
      expect(form.entryForm.getRawValue()).toMatchObject({ note: 'Typed', task: null, projectId: null, tags: [] });
      form.onRecentChosen({ note: 'Again', task: { id: 9, name: 'Other' }, project: { id: 2 }, tags: [urgent], isBillable: true, isPinned: false });
      await settle(bed);
      // No test step opened the project select: the one fetch comes from project 2, which the
      // local list lacks and which stays pending until the answer offers it.
      expect(calls('projectsResource:get')).toHaveLength(1);
      expect(form.entryForm.getRawValue()).toMatchObject({ note: 'Again', task: { id: 9 }, projectId: 2, tags: [urgent], isBillable: false });
    });
  });

  describe('the task select', () => {
    it('moves the project and the tags with a chosen task; clearing it clears the project and keeps the tags', async () => {
      const { bed, form } = await entryForm({ recent: [task(3, 'Docs', billable, [dev])] });
      // Only the id and the name are set; project 1 and the tag are found through the recent task
      // with the same id.
      form.entryForm.controls.task.setValue({ id: 3, name: 'Docs' });
      await settle(bed);
      expect(form.entryForm.getRawValue()).toMatchObject({ projectId: 1, tags: [dev] });
      form.entryForm.controls.task.setValue(null);
      await settle(bed);
      expect(form.entryForm.getRawValue()).toMatchObject({ projectId: null, tags: [dev] });
    });

    it('sends the refresh once, at the first opening; "New only" offers the new tasks', async () => {
      const { form, calls } = await entryForm({ recent: [task(3, 'Docs', null), task(4, 'Fresh', null, [], true)] });
      form.onTaskOpen();
      // The second opening must add no request, which the count of 1 below checks.
      form.onTaskOpen();
      expect(calls('TasksIpc.refreshRecentTasks')).toHaveLength(1);
      form.chooseTab('new');
      expect(form.taskItems.map((t) => t.name)).toEqual(['Fresh']);
      // Typing while "New only" is active switches back to "all", so the search isn't confined to
      // the new tasks.
      form.onTaskSearch('Do');
      expect(form.taskTab).toBe('all');
    });

    it('replaces a loaded description by each typed text and empties it with the search', async () => {
      const { form, models } = await entryForm({ initModel: { task: { name: 'Loaded' } } });
      // The blank at the end is typed on purpose: the emitted note is trimmed to "Typed".
      form.onTaskSearch('Typed ');
      expect(models.at(-1)!.note).toBe('Typed');
      // An emptied search leaves the empty task value with id 0 and not null, the same value that
      // the requireTask rule rejects.
      form.onTaskSearch('');
      expect(form.entryForm.controls.task.value).toEqual({ id: 0, name: '' });
    });

    it.each([
      ['the owner', 'owner', 'https://app.quorvel.test/#/accounts/5/subscription'],
      ['a member', 'member', 'https://www.quorvel.test/pricing'],
    ])('"Upgrade" beside a read-only select links %s to %s', async (_name, role, href) => {
      // With allowNewTask off the task select turns read-only and gets the badge. The role alone
      // decides the address: the owner is sent to the account's own subscription page, a member to
      // the general pricing page.
      const { bed } = await entryForm({ rules: { allowNewTask: false }, role });
      expect(bed.find('.upgrade-badge')!.getAttribute('href')).toBe(href);
      expect(bed.find('.entry-task')!.classList.contains('ng-select-disabled')).toBe(true);
    });
  });

  describe('the project select', () => {
    it('fetches at the first opening only; a user update puts the local list back until the next opening', async () => {
      const { bed, form, calls } = await entryForm({ recent: [task(3, 'Docs', plain)] });
      // Before any fetch the list comes from what is at hand, here the project of recent task 3.
      expect(form.projectItems.map((p) => p.name)).toEqual(['Plain']);
      form.onProjectOpen();
      await settle(bed);
      form.onProjectOpen();
      await settle(bed);
      expect(calls('projectsResource:get')).toEqual([[{ accountId: 5 }]]);
      expect(form.projectItems.map((p) => p.name)).toEqual(['Billable', 'Plain']);
      // The user update throws away the fetched list and also the memory of having fetched, so the
      // list shrinks to "Plain" at once and the next opening makes request number two.
      await bed.push('AccountIpc.user', userOf());
      expect(form.projectItems.map((p) => p.name)).toEqual(['Plain']);
      form.onProjectOpen();
      await settle(bed);
      expect(calls('projectsResource:get')).toHaveLength(2);
    });

    it('fetches on an opening even while the recent tasks never arrived', async () => {
      // With null the recent tasks are never pushed; a fetch that waited for them would leave the
      // select with its local list for good.
      const { bed, form, calls } = await entryForm({ recent: null });
      form.onProjectOpen();
      await settle(bed);
      expect(calls('projectsResource:get')).toHaveLength(1);
      expect(form.projectItems).toHaveLength(2);
    });

    it('keeps the local list after a failed fetch and fetches again at the next opening', async () => {
      const { bed, form, calls, answers } = await entryForm({ initModel: { project: plain } });
      // Replaced after the form was built and still in time, since the table is read when the
      // request is made.
      answers['projectsResource:get'] = () => ({ ok: false, status: 503, data: null });
      form.onProjectOpen();
      await settle(bed);
      expect(form.projectItems.map((p) => p.name)).toEqual(['Plain']);
      // The loading mark has to fall after a failure as well, or the select would look busy until
      // some later fetch succeeded.
      expect(form.projectsLoading).toBe(false);
      form.onProjectOpen();
      await settle(bed);
      expect(calls('projectsResource:get')).toHaveLength(2);
    });

    it('drops the late answer of a fetch that a newer event replaced', async () => {
      const { bed, form, answers } = await entryForm({ initModel: { project: plain } });
      let answer!: (value: unknown) => void;
      // Keeps the resolve function, so the test decides when the answer arrives; the settle after
      // the opening makes sure the request was made and `answer` is assigned.
      answers['projectsResource:get'] = () => new Promise((resolve) => (answer = resolve));
      form.onProjectOpen();
      await settle(bed);
      await bed.push('AccountIpc.user', userOf());
      // The answer holds a project found nowhere else, so taking it by mistake would show as three
      // names instead of "Plain" alone.
      answer({ ok: true, status: 200, data: [billable, plain, { id: 3, name: 'Late' }] });
      await settle(bed);
      expect(form.projectItems.map((p) => p.name)).toEqual(['Plain']);
    });

    it('sets a pending project only once the fetched list offers it', async () => {
      const { bed, form } = await entryForm();
      // Neither the local nor the fetched list has id 99, so the control stays null even after the
      // answer has come.
      form.setPendingProject(99);
      await settle(bed);
      expect(form.entryForm.controls.projectId.value).toBeNull();
      // No settle is needed here: the fetch made for 99 already brought project 2, so the value is
      // set at once.
      form.setPendingProject(2);
      expect(form.entryForm.controls.projectId.value).toBe(2);
    });
  });

  describe('tags and "Billable"', () => {
    it('asks once per project, with projectId 0 without one and none after the user cleared it', async () => {
      const { bed, form, calls } = await entryForm();
      form.onTagsOpen();
      await settle(bed);
      form.onTagsOpen();
      await settle(bed);
      form.entryForm.controls.projectId.setValue(1);
      await settle(bed);
      // The clear handler runs before the control becomes null. That order tells a project the
      // user removed from one never chosen: the request then leaves projectId out, while the same
      // null at the start sent 0.
      form.onProjectClear();
      form.entryForm.controls.projectId.setValue(null);
      await settle(bed);
      // Five steps, three requests: both openings without a project share the first, project 1
      // makes the second, the clearing the third.
      expect(calls('tagsResource:get')).toEqual([[{ accountId: 5, projectId: 0 }], [{ accountId: 5, projectId: 1 }], [{ accountId: 5 }]]);
    });

    it('drops the chosen tags the new project lacks, keeping new tags', async () => {
      const { bed, form, answers } = await entryForm();
      // With only dev (51) offered for the project, urgent (53) is dropped; "fresh" has id 0,
      // which no offered list can contain, and must survive for that reason.
      form.entryForm.controls.tags.setValue([urgent, { id: 0, name: 'fresh' }]);
      answers['tagsResource:get'] = () => ({ ok: true, status: 200, data: [dev] });
      form.entryForm.controls.projectId.setValue(1);
      await settle(bed);
      expect(form.entryForm.controls.tags.value.map((t) => t.name)).toEqual(['fresh']);
    });

    it('ticks the box for a billable project, hides it for a work type that is not billable and then sends false, keeping the tick', async () => {
      const { bed, form, models } = await entryForm({ initModel: { project: billable } });
      form.onProjectOpen();
      await settle(bed);
      // Going to project 2 and back to 1 shows that the tick follows each project change, in both
      // directions.
      form.entryForm.controls.projectId.setValue(2);
      await settle(bed);
      expect(form.entryForm.controls.isBillable.value).toBe(false);
      form.entryForm.controls.projectId.setValue(1);
      await settle(bed);
      expect(form.entryForm.controls.isBillable.value).toBe(true);
      expect(bed.find('.entry-billable')).not.toBeNull();
      // Hiding the box must not touch the control: it stays true while the emitted model says
      // false, so the tick is there again once the box returns.
      form.entryForm.controls.tags.setValue([meeting]);
      await settle(bed);
      expect(bed.find('.entry-billable')).toBeNull();
      expect(form.entryForm.controls.isBillable.value).toBe(true);
      expect(models.at(-1)!.isBillable).toBe(false);
      // Development is the work type added last, so Meeting leaves the choice. The box is back,
      // and the tick kept from before is sent as true without being set again.
      form.entryForm.controls.tags.setValue([meeting, dev]);
      await settle(bed);
      expect(form.entryForm.controls.tags.value).toEqual([dev]);
      expect(models.at(-1)!.isBillable).toBe(true);
    });
  });
});

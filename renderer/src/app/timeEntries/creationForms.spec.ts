import { Type } from '@angular/core';
import { IpcMessage } from '../../../../shared/ipc/ipcMessage';
import { AccountTimeTracking } from '../../../../shared/resources/interfaces';
import { onFixedClock } from '../ipc/testing/fixedClock';
import { buildScreen, ScreenBed } from '../ipc/testing/screenBed';
import { ProjectFormComponent } from './projectFormComponent';
import { assigneesFor, dueDateOf, pickedDayOf, TaskFormComponent } from './taskFormComponent';
import { TimeEntriesModule } from './timeEntriesModule';

const rules = { allowNewProject: true } as AccountTimeTracking;
const userOf = (role = 'owner') => ({
  id: 11, name: 'Ann Lee', iconUrl: 'https://x.test/ann.png', activeAccountId: 5,
  accounts: [{ id: 5, name: 'W', role, firstWeekDay: 1, timeTracking: rules }],
});

type Answer = (args: unknown[]) => unknown;

async function bedOf<T>(component: Type<T>, role = 'owner') {
  const bed: ScreenBed<T> = await buildScreen(component, TimeEntriesModule, {}, {});
  const answers: Record<string, Answer> = {};
  bed.bridge.reply = (message: IpcMessage) => answers[message.type]?.(message.data as unknown[]);
  await bed.push('AccountIpc.user', userOf(role));
  const calls = (type: string) => bed.bridge.requests.filter((r) => r.type === type).map((r) => r.data as unknown[]);
  return { bed, answers, calls, form: bed.fixture.componentInstance };
}

describe('the task creation form', () => {
  it.each([
    ['1h 10m', 70, '1 h 10 min'],
    ['1.5', 90, '1 h 30 min'],
    ['20', 20, '20 min'],
    ['5', 300, '5 h 00 min'],
  ])('reads the estimate %s as %i minutes, shown %s', async (typed, minutes, shown) => {
    const { form } = await bedOf(TaskFormComponent);
    form.form.controls.estimatedMinutesText.setValue(typed);
    expect(form.form.controls.estimatedMinutes.value).toBe(minutes);
    expect(form.form.controls.estimatedMinutesText.value).toBe(shown);
  });

  it('sends nothing for an unreadable estimate or an empty name, and shows the message for the name only', async () => {
    const { bed, form, calls } = await bedOf(TaskFormComponent);
    form.form.controls.estimatedMinutesText.setValue('abc');
    await form.create();
    await bed.push('noop');
    expect(calls('taskResource:post')).toHaveLength(0);
    expect(bed.findAll('.entry-required-message')).toHaveLength(1);
  });

  it('posts once for a double "Create", with the name alone, and emits the answer', async () => {
    const { bed, form, answers, calls } = await bedOf(TaskFormComponent);
    let answer!: (value: unknown) => void;
    answers['taskResource:post'] = () => new Promise((resolve) => (answer = resolve));
    const created: unknown[] = [];
    form.task.subscribe((task) => created.push(task));
    form.initModel = { name: 'Fix login' };
    const first = form.create();
    const second = form.create();
    await bed.push('noop');
    expect((bed.find('.task-create-button') as HTMLButtonElement).disabled).toBe(true);
    answer({ ok: true, status: 200, data: { id: 9, name: 'Fix login' } });
    await Promise.all([first, second]);
    expect(calls('taskResource:post')).toEqual([[{ accountId: 5 }, { name: 'Fix login' }]]);
    expect(created).toEqual([{ id: 9, name: 'Fix login' }]);
  });

  it('keeps the form after a failed post; the next click emits', async () => {
    const { form, answers } = await bedOf(TaskFormComponent);
    const results = [{ ok: false, status: 503, data: null }, { ok: true, status: 200, data: { id: 9, name: 'N' } }];
    answers['taskResource:post'] = () => results.shift();
    const created: unknown[] = [];
    form.task.subscribe((task) => created.push(task));
    form.initModel = { name: 'N' };
    await form.create();
    expect(form.form.controls.taskName.value).toBe('N');
    await form.create();
    expect(created).toHaveLength(1);
  });

  it('lists the signed-in user as "Me (…)" among the others, sorted by that name', () => {
    const user = { id: 11, name: 'Ann Lee', accounts: [] };
    expect(assigneesFor([{ id: 12, name: 'Zoe' }, { id: 11, name: 'Ann Lee' }, { id: 13, name: 'Bob' }], user).map((a) => a.name)).toEqual(['Bob', 'Me (Ann Lee)', 'Zoe']);
    expect(assigneesFor([{ id: 12, name: 'Zoe' }], user).map((a) => a.name)).toEqual(['Zoe']);
  });

  it('clears an assignee the next project does not list, and uses held lists again', async () => {
    const { bed, form, answers, calls } = await bedOf(TaskFormComponent);
    answers['taskAssigneeResource:get'] = ([identifier]) => ({ ok: true, status: 200, data: (identifier as { projectId: number }).projectId === 1 ? [{ id: 20, name: 'X' }] : [] });
    answers['tagsResource:get'] = () => ({ ok: true, status: 200, data: [] });
    form.form.controls.project.setValue({ id: 1, name: 'A' });
    await bed.push('noop');
    form.form.controls.assignee.setValue({ id: 20, name: 'X' });
    form.form.controls.project.setValue({ id: 2, name: 'B' });
    await bed.push('noop');
    expect(form.form.controls.assignee.value).toBeNull();
    form.form.controls.project.setValue({ id: 1, name: 'A' });
    await bed.push('noop');
    form.form.controls.assignee.setValue({ id: 20, name: 'X' });
    form.form.controls.project.setValue({ id: 2, name: 'B' });
    await bed.push('noop');
    expect(form.form.controls.assignee.value).toBeNull();
    expect(calls('taskAssigneeResource:get').map(([identifier]) => (identifier as { projectId: number }).projectId)).toEqual([0, 1, 2]);
  });

  it('fetches the project list once over three openings, and again after a new user record', async () => {
    const { bed, form, answers, calls } = await bedOf(TaskFormComponent);
    answers['projectsResource:get'] = () => ({ ok: true, status: 200, data: [{ id: 2, name: 'b' }, { id: 1, name: 'A' }] });
    for (let i = 0; i < 3; i++) {
      await form.onProjectsOpen();
    }
    expect(form.projects.map((p) => p.name)).toEqual(['A', 'b']);
    await bed.push('AccountIpc.user', userOf());
    expect(form.projects).toEqual([]);
    await form.onProjectsOpen();
    expect(calls('projectsResource:get')).toHaveLength(2);
  });
});

describe.each(['Asia/Kathmandu', 'America/Bogota'])('the due date in %s', (zone) => {
  onFixedClock(zone);

  it('is the picked day at 00:00 UTC, and comes back as that day', () => {
    const picked = new Date(2026, 2, 15, 0, 0);
    expect(dueDateOf(picked)).toBe('2026-03-15T00:00:00.000Z');
    expect(pickedDayOf('2026-03-15T00:00:00.000Z')!.getDate()).toBe(15);
    // The late evening of the day before UTC's midnight stays its own local day.
    expect(dueDateOf(new Date(2026, 2, 15, 23, 30))).toBe('2026-03-15T00:00:00.000Z');
  });
});

describe('the project creation form', () => {
  it.each([
    ['member', false],
    ['client', false],
    ['admin', true],
    ['owner', true],
  ])('offers "Add Client" to a %s: %s', async (role, offered) => {
    const { form } = await bedOf(ProjectFormComponent, role);
    expect(form.canCreateClients).toBe(offered);
  });

  it('sends a 300-character new client trimmed and cut to 255, and posts once for a double click', async () => {
    const { form, answers, calls } = await bedOf(ProjectFormComponent);
    answers['projectResource:post'] = ([, body]) => ({ ok: true, status: 200, data: { id: 7, ...(body as object) } });
    form.projectName = ' Acme ';
    form.form.controls.client.setValue(form.addClient(`  ${'c'.repeat(300)}  `));
    await Promise.all([form.create(), form.create()]);
    expect(calls('projectResource:post')).toEqual([[{ accountId: 5 }, { name: 'Acme', client: { id: 0, name: 'c'.repeat(255) } }]]);
  });

  it('queries the clients once after a first success, again after a failure', async () => {
    const { form, answers, calls } = await bedOf(ProjectFormComponent);
    const results = [{ ok: false, status: 503, data: null }, { ok: true, status: 200, data: [{ id: 2, name: 'b' }, { id: 1, name: 'A' }] }];
    answers['clientResource:query'] = () => results.shift();
    await form.onClientsOpen();
    expect(form.clients).toEqual([]);
    await form.onClientsOpen();
    await form.onClientsOpen();
    expect(form.clients.map((c) => c.name)).toEqual(['A', 'b']);
    expect(calls('clientResource:query')).toHaveLength(2);
  });
});

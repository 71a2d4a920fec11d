import { beforeEach, describe, expect, it } from 'vitest';
import { IpcMethod } from '../../shared/ipc/ipcMethod';
import type { ResourceEvent } from '../../shared/resources/interfaces';
import { resourceMethods } from '../../shared/services/resourceMethods';
import { answer, createResourceTestBed, ResourceTestBed } from './testing/resourceTestBed';

const sharedTokens = [
  'timeEntryResource', 'breakEntryResource', 'tagsResource', 'projectsResource', 'projectResource', 'clientResource', 'taskResource',
  'taskAssigneeResource', 'calendarEventsResource',
];
const mainOnlyTokens = [
  'recentTasksResource', 'userResource', 'userSignalRResource', 'latestTimeEntryResource', 'latestActivityTimeResource',
  'recentTimeEntryResource', 'accountBalanceResource',
];

let t: ResourceTestBed;
let base: string;

beforeEach(async () => {
  t = await createResourceTestBed();
  base = t.modules.config.config.baseApiUrl;
  t.modules.registry.registerResources();
});

const call = (token: string, action: 'get' | 'query' | 'post' | 'put' | 'patch' | 'delete', data?: unknown) =>
  t.bed.pageCaller.send(resourceMethods(token)[action], data);

describe('registerResources', () => {
  it('puts each of the sixteen resources into the container once, under its token', () => {
    for (const token of [...sharedTokens, ...mainOnlyTokens]) {
      expect(t.bed.container.resolve(token)).toBe(t.bed.container.resolve(token));
    }
  });

  it('runs a time entry query from the page and replies with its result', async () => {
    t.setAnswer(() => answer(200, [{ id: 1 }]));
    const filter = { accountId: 12, userId: 34, startDate: '2024-03-05', endDate: '2024-03-05' };
    await expect(call('timeEntryResource', 'query', [filter])).resolves.toEqual({ ok: true, data: [{ id: 1 }], status: 200 });
    expect(t.sent.map((s) => s.url)).toEqual([base + 'v3/accounts/12/timeentries?userId=34&startDate=2024-03-05&endDate=2024-03-05']);
  });

  it('passes the body of a write as the second element', async () => {
    await call('projectResource', 'post', [{ accountId: 12 }, { name: 'New' }]);
    expect(t.sent.map((s) => [s.url, s.options.body])).toEqual([[base + 'v3/accounts/12/projects', '{"name":"New"}']]);
  });

  it('answers the assignees under the singular token only', async () => {
    await expect(call('taskAssigneeResource', 'get', [{ accountId: 12, projectId: 0 }])).resolves.toMatchObject({ ok: true });
    expect(t.sent.map((s) => s.url)).toEqual([base + 'v3/accounts/12/tasks/assignees?projectId=0']);
    await expect(t.bed.pageCaller.send(new IpcMethod('taskAssigneesResource:get'), [{ accountId: 12 }])).resolves.toBeUndefined();
  });

  it.each(mainOnlyTokens)('refuses every method of the main-only %s from the page', async (token) => {
    for (const method of Object.values(resourceMethods(token))) {
      await expect(t.bed.pageCaller.send(method, [{ accountId: 12 }])).rejects.toThrow('IPC request refused');
    }
    expect(t.sent).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no list', { accountId: 12 }],
    ['a text as the identifier', ['12']],
    ['a list as the identifier', [[12]]],
    ['a date as the identifier', [new Date(0)]],
    ['a nested record in the identifier', [{ accountId: { id: 12 } }]],
    ['a list of lists in the identifier', [{ k: [[1]] }]],
    ['too many arguments for a read', [{ accountId: 12 }, { extra: true }]],
  ])('refuses a payload with %s and reaches no resource', async (_case, data) => {
    await expect(call('tagsResource', 'get', data)).rejects.toThrow('IPC request refused');
    expect(t.sent).toEqual([]);
  });

  it('reads only the own fields of the page\'s identifier', async () => {
    const withProto = JSON.parse('{"accountId": 12, "__proto__": {"userId": 99}}') as object;
    await expect(call('tagsResource', 'get', [withProto])).rejects.toThrow('IPC request refused');
    await call('tagsResource', 'get', [{ accountId: 12, projectId: [3, 5] }]);
    expect(t.sent.map((s) => s.url)).toEqual([base + 'v3/accounts/12/timeentries/tags?projectId=3&projectId=5']);
  });
});

describe('the interceptor', () => {
  it('sees a response before the caller of the action gets its result', async () => {
    const order: string[] = [];
    t.modules.interceptor.interceptor.response$.subscribe((event) => order.push(`interceptor ${event.actionType} ${event.status}`));
    t.setAnswer(() => answer(404));
    const resource = t.bed.container.resolve<{ get(id: object): Promise<{ status: number }> }>('latestTimeEntryResource');
    const result = await resource.get({ accountId: 12 });
    order.push(`caller ${result.status}`);
    expect(order).toEqual(['interceptor get 404', 'caller 404']);
  });

  it('joins the events of every resource but the latest activity time', async () => {
    const requests: ResourceEvent[] = [];
    const responses: ResourceEvent[] = [];
    t.modules.interceptor.interceptor.request$.subscribe((e) => requests.push(e));
    t.modules.interceptor.interceptor.response$.subscribe((e) => responses.push(e));
    t.setAnswer(() => answer(500));
    const latestActivity = t.bed.container.resolve<{ put(id: object, body: unknown): Promise<unknown> }>('latestActivityTimeResource');
    await latestActivity.put({ accountId: 12 }, '2024-03-05T10:00:00.000Z');
    expect([requests, responses]).toEqual([[], []]);

    const user = t.bed.container.resolve<{ patch(id: object, body: unknown): Promise<unknown> }>('userResource');
    await user.patch({}, { activeAccountId: 3 });
    expect(requests).toEqual([{ actionType: 'patch', url: base + 'v3/user' }]);
    expect(responses).toEqual([{ actionType: 'patch', url: base + 'v3/user', ok: false, status: 500, errorData: { message: 'Internal Server Error' } }]);
  });
});

describe('the push token', () => {
  it('is never written to the response cache', async () => {
    t.setAnswer(() => answer(200, { token: 'secret' }));
    const resource = t.bed.container.resolve<{ get(): Promise<unknown> }>('userSignalRResource');
    await expect(resource.get()).resolves.toMatchObject({ ok: true, data: { token: 'secret' } });
    expect(t.cache.calls).toEqual([]);
  });
});

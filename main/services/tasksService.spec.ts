/*
 * Runs a freshly loaded TasksService against hand-fed inputs: user values, the page's refresh
 * action and pushes. The service subscribes to them in its constructor, so the set-up creates the
 * inputs first and then records the emissions of `recentTasks$` in `published`. Reads stay open
 * until a test answers them through `reads`, which lets the cases choose the order of answers and
 * look at the nulls published meanwhile.
 */
import { ReplaySubject, Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecentTask, ResourceResult, User } from '../../shared/resources/interfaces';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { PushSignal } from './signalRService';
import { deferred, Deferred, flushPromises } from './testing/deferred';

const user = (activeAccountId?: number): User => ({ id: 1001, name: 'Demo', activeAccountId, accounts: [] });
const tasks = (name: string): RecentTask[] => [{ id: 1, name } as RecentTask];
const ok = (data: unknown): ResourceResult => ({ ok: true, data, status: 200 });

class FakeRecentTasksResource {
  readonly reads: { identifier: unknown; answer: Deferred<ResourceResult> }[] = [];
  get(identifier: unknown): Promise<ResourceResult> {
    const answer = deferred<ResourceResult>();
    this.reads.push({ identifier: { ...(identifier as object) }, answer });
    return answer.promise;
  }
}

let bed: IpcTestBed;
let user$: ReplaySubject<User | null>;
let updateRecentTasks$: Subject<PushSignal>;
let resource: FakeRecentTasksResource;
let published: (RecentTask[] | null)[];
let TasksIpc: typeof import('../../shared/services/tasksIpc').TasksIpc;

beforeEach(async () => {
  ({ bed } = await createFreshIpcTestBed());
  // `vi.doMock` is not hoisted and affects only later imports, so it has to come before the
  // dynamic import of the service.
  vi.doMock('./authService', () => ({ AuthService: class AuthService {} }));
  const { TasksService } = await import('./tasksService');
  TasksIpc = (await import('../../shared/services/tasksIpc')).TasksIpc;
  user$ = new ReplaySubject(1);
  updateRecentTasks$ = new Subject();
  resource = new FakeRecentTasksResource();
  const service = new TasksService({ user$ }, resource as never, { updateRecentTasks$ });
  published = [];
  service.recentTasks$.subscribe((list) => published.push(list));
});

/** A user value answered with the list. */
async function userWithList(list: RecentTask[], value = user(2001)): Promise<void> {
  // The push runs through to `get` synchronously, so the last read is already this user's. The
  // value needs an active workspace: without one no read is made and `at(-1)` would give an older
  // read or undefined.
  user$.next(value);
  resource.reads.at(-1)!.answer.resolve(ok(list));
  await flushPromises();
}

describe('TasksService', () => {
  it('reads the active workspace\'s list at each user value, null first; nothing before the first user value', async () => {
    await bed.pageCaller.send(TasksIpc.refreshRecentTasks);
    // A null id matches a user without a workspace, so here only the check for a known user holds
    // the push back.
    updateRecentTasks$.next({ accountId: null });
    expect(resource.reads).toEqual([]);
    expect(published).toEqual([]);
    await userWithList(tasks('a'));
    expect(resource.reads[0].identifier).toEqual({ accountId: 2001, userId: 1001 });
    expect(published).toEqual([null, tasks('a')]);
  });

  it.each<[string, PushSignal, User, number]>([
    ['for another workspace', { accountId: 2002 }, user(2001), 0],
    ['for the active one', { accountId: 2001 }, user(2001), 1],
    ['without a workspace id, while a workspace is active', { accountId: null }, user(2001), 0],
  ])('a push %s reads %i times', async (_name, signal, value, reads) => {
    await userWithList(tasks('a'), value);
    published.length = 0;
    updateRecentTasks$.next(signal);
    // The set-up made one read already; an accepted push makes it two.
    expect(resource.reads).toHaveLength(1 + reads);
    if (reads) {
      resource.reads[1].answer.resolve(ok(tasks('b')));
      await flushPromises();
      expect(published).toEqual([null, tasks('b')]);
    }
  });

  it('a push without a workspace id counts when the user has no active workspace either: null, then the empty list', async () => {
    user$.next(user(undefined));
    published.length = 0;
    updateRecentTasks$.next({ accountId: null });
    expect(published).toEqual([null, []]);
    expect(resource.reads).toEqual([]);
  });

  it('sign-out publishes null, then an empty list', async () => {
    await userWithList(tasks('a'));
    user$.next(null);
    expect(published).toEqual([null, tasks('a'), null, []]);
  });

  it('two refreshes in quick succession publish only the second read\'s answer; a failed read publishes null', async () => {
    await userWithList(tasks('a'));
    await bed.pageCaller.send(TasksIpc.refreshRecentTasks);
    await bed.pageCaller.send(TasksIpc.refreshRecentTasks);
    // Index 0 is the set-up's read, 1 and 2 are the two refreshes. The first refresh is answered
    // last, when `switchMap` has already left it, so 'first' never appears; its opening null
    // stays, hence two nulls before 'second'.
    resource.reads[2].answer.resolve(ok(tasks('second')));
    resource.reads[1].answer.resolve(ok(tasks('first')));
    await flushPromises();
    expect(published).toEqual([null, tasks('a'), null, null, tasks('second')]);
    await bed.pageCaller.send(TasksIpc.refreshRecentTasks);
    // The promise resolves with `ok: false`, so this null comes from the result check and not from
    // `catchError`. The other null of the pair marked the start of the read.
    resource.reads[3].answer.resolve({ ok: false, data: null, status: 503 });
    await flushPromises();
    expect(published.slice(-2)).toEqual([null, null]);
  });
});

import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account, ResourceResult, User } from '../../shared/resources/interfaces';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { AccountService as AccountServiceClass } from './accountService';
import { deferred, Deferred, flushPromises } from './testing/deferred';

const account = (id: number, name = `Workspace ${id}`): Account => ({ id, name, role: 'member', firstWeekDay: 1, timeTracking: {} as Account['timeTracking'] });
const makeUser = (activeAccountId: number | string, name = 'Demo'): User => ({ id: 1001, name, activeAccountId: activeAccountId as number, accounts: [account(2001), account(2002)] });
const ok = (data: unknown): ResourceResult => ({ ok: true, data, status: 200 });
const failed: ResourceResult = { ok: false, data: null, status: 0, errorData: { message: 'Connection refused' } };

/** The user resource: each read and patch waits for the test's answer. */
class FakeUserResource {
  readonly reads: Deferred<ResourceResult>[] = [];
  readonly patches: { body: unknown; answer: Deferred<ResourceResult> }[] = [];
  get(): Promise<ResourceResult> {
    const read = deferred<ResourceResult>();
    this.reads.push(read);
    return read.promise;
  }
  patch(_identifier: unknown, body: unknown): Promise<ResourceResult> {
    const answer = deferred<ResourceResult>();
    this.patches.push({ body, answer });
    return answer.promise;
  }
}

let bed: IpcTestBed;
let loggedIn$: Subject<boolean>;
let pushes: { updateUserAccounts$: Subject<unknown>; updateAccount$: Subject<unknown> };
let resource: FakeUserResource;
let service: AccountServiceClass;
let users: (User | null)[];
let failures: number;
let selected: number[];
let modules: { AccountIpc: typeof import('../../shared/services/accountIpc').AccountIpc; IpcMethods: typeof import('../../shared/ipc/ipcMethods').IpcMethods };

beforeEach(async () => {
  ({ bed } = await createFreshIpcTestBed());
  // The real authentication service's module loads the main window module, which would take over the test bed's window.
  vi.doMock('./authService', () => ({ AuthService: class AuthService {} }));
  const { AccountService } = await import('./accountService');
  modules = { AccountIpc: (await import('../../shared/services/accountIpc')).AccountIpc, IpcMethods: (await import('../../shared/ipc/ipcMethods')).IpcMethods };
  loggedIn$ = new Subject<boolean>();
  pushes = { updateUserAccounts$: new Subject(), updateAccount$: new Subject() };
  resource = new FakeUserResource();
  service = new AccountService({ isLoggedIn$: loggedIn$ }, pushes as never, resource as never);
  users = [];
  failures = 0;
  selected = [];
  service.user$.subscribe((u) => users.push(u));
  service.userGetFailed$.subscribe(() => failures++);
  service.userActiveAccountSelected$.subscribe((id) => selected.push(id));
});

/** Signs in and answers the first read with the user. */
async function signedIn(user = makeUser(2001)): Promise<void> {
  loggedIn$.next(true);
  resource.reads.at(-1)!.resolve(ok(user));
  await flushPromises();
}

describe('AccountService: the user', () => {
  it.each<[string, () => Promise<void>, (User | null)[], number]>([
    ['not yet announced', async () => undefined, [], 0],
    ['false', async () => loggedIn$.next(false), [null], 0],
    ['true, read ok', async () => signedIn(), [makeUser(2001)], 0],
    ['true, read failed, a copy held', async () => {
      await signedIn();
      service.refresh$.next();
      resource.reads[1].resolve(failed);
    }, [makeUser(2001), makeUser(2001)], 0],
    ['true, read failed, no copy', async () => {
      loggedIn$.next(true);
      resource.reads[0].resolve(failed);
    }, [null], 1],
  ])('signed-in flag %s', async (_name, act, expected, failureCount) => {
    await act();
    await flushPromises();
    expect(users).toEqual(expected);
    expect(failures).toBe(failureCount);
  });

  it('a sign-out drops the kept copy: a failed read after the next sign-in gives null', async () => {
    await signedIn();
    loggedIn$.next(false);
    loggedIn$.next(true);
    resource.reads[1].resolve(failed);
    await flushPromises();
    expect(users).toEqual([makeUser(2001), null, null]);
    expect(failures).toBe(1);
  });

  it('only the latest read is given, but an older read that ends with data still fills the kept copy', async () => {
    loggedIn$.next(true);
    service.refresh$.next();
    resource.reads[1].resolve(ok(makeUser(2001, 'newer')));
    await flushPromises();
    resource.reads[0].resolve(ok(makeUser(2001, 'older')));
    await flushPromises();
    expect(users.map((u) => u?.name)).toEqual(['newer']);
    service.refresh$.next();
    resource.reads[2].resolve(failed);
    await flushPromises();
    expect(users.map((u) => u?.name)).toEqual(['newer', 'older']);
  });

  it('a read still under way at sign-out does not fill the copy of the next sign-in', async () => {
    loggedIn$.next(true);
    loggedIn$.next(false);
    resource.reads[0].resolve(ok(makeUser(2001, 'before')));
    loggedIn$.next(true);
    resource.reads[1].resolve(failed);
    await flushPromises();
    expect(users).toEqual([null, null]);
  });

  it('reads again on refresh$, refreshAll (method and IPC action) and both pushes; userUpdater$ gives one value at subscription', async () => {
    await signedIn();
    const updates: unknown[] = [];
    service.userUpdater$.subscribe((v) => updates.push(v));
    expect(updates).toEqual([undefined]);
    service.refresh$.next();
    service.refreshAll();
    await bed.pageCaller.send(modules.AccountIpc.refreshAll);
    pushes.updateUserAccounts$.next({});
    pushes.updateAccount$.next({ accountId: 9999 });
    expect(resource.reads).toHaveLength(6);
  });

  it('derives the active workspace and the member id, comparing ids loosely', async () => {
    const accounts: unknown[] = [];
    const members: unknown[] = [];
    service.account$.subscribe((a) => accounts.push(a?.id));
    service.memberId$.subscribe((m) => members.push(m));
    await signedIn(makeUser('2002'));
    loggedIn$.next(false);
    await flushPromises();
    expect(accounts).toEqual([2002, undefined]);
    expect(members).toEqual([{ userId: 1001, accountId: '2002' }, {}]);
  });

  it('pushes every user value to the page as "AccountIpc.user"', async () => {
    const pushed: unknown[] = [];
    bed.pageHandler.on(modules.AccountIpc.user, (data) => void pushed.push(data));
    await bed.pageCaller.send(modules.IpcMethods.enableIpcStateSubscription, modules.AccountIpc.user as never);
    await signedIn();
    loggedIn$.next(false);
    await flushPromises();
    expect(pushed).toEqual([makeUser(2001), null]);
  });
});

describe('AccountService: the workspace switch', () => {
  beforeEach(() => signedIn());

  it('runs the checks in order with the old and new workspace, emits the choice and patches the user', async () => {
    const calls: string[] = [];
    service.registerWorkspaceSwitchCheck(async (from, to) => (calls.push(`a ${from.id}->${to.id}`), true));
    service.registerWorkspaceSwitchCheck(async (from, to) => (calls.push(`b ${from.id}->${to.id}`), true));
    await bed.pageCaller.send(modules.AccountIpc.switchWorkspace, 2002);
    await flushPromises();
    expect(calls).toEqual(['a 2001->2002', 'b 2001->2002']);
    expect(selected).toEqual([2002]);
    expect(resource.patches.map((p) => p.body)).toEqual([{ activeAccountId: 2002 }]);
    resource.patches[0].answer.resolve(ok(makeUser(2002)));
    await flushPromises();
    expect(users.at(-1)).toEqual(makeUser(2002));
  });

  it.each<[string, () => Promise<boolean>]>([
    ['answers false', async () => false],
    ['throws', async () => {
      throw new Error('the prompt failed');
    }],
  ])('a check that %s stops the switch, and later choices still work', async (_name, check) => {
    const later: string[] = [];
    let refuse = true;
    service.registerWorkspaceSwitchCheck(() => (refuse ? check() : Promise.resolve(true)));
    service.registerWorkspaceSwitchCheck(async () => (later.push('ran'), true));
    service.switchWorkspace(2002);
    await flushPromises();
    expect(later).toEqual([]);
    expect(selected).toEqual([]);
    expect(resource.patches).toEqual([]);
    refuse = false;
    service.switchWorkspace(2002);
    await flushPromises();
    expect(selected).toEqual([2002]);
  });

  it('choosing the active workspace runs no check and sends no update, but still emits', async () => {
    let checks = 0;
    service.registerWorkspaceSwitchCheck(async () => (checks++, true));
    service.switchWorkspace('2001' as unknown as number);
    await flushPromises();
    expect(checks).toBe(0);
    expect(selected).toEqual([2001]);
    expect(resource.patches).toEqual([]);
  });

  it('an id that is not among the workspaces does nothing', async () => {
    service.switchWorkspace(7);
    await flushPromises();
    expect(selected).toEqual([]);
  });

  /** A switch check whose answers the test gives, one per switch, in order. */
  function checksAnsweredByTheTest(): ReturnType<typeof deferred<boolean>>[] {
    const answers: ReturnType<typeof deferred<boolean>>[] = [];
    service.registerWorkspaceSwitchCheck(() => {
      const answer = deferred<boolean>();
      answers.push(answer);
      return answer.promise;
    });
    return answers;
  }

  it('a newer choice replaces one whose checks still run', async () => {
    const answers = checksAnsweredByTheTest();
    service.switchWorkspace(2002);
    service.switchWorkspace(2001);
    await flushPromises();
    answers[0].resolve(true);
    await flushPromises();
    expect(selected).toEqual([2001]);
    expect(resource.patches).toEqual([]);
  });

  it('a switch begun before a sign-out publishes nothing afterwards, whether its checks or its update were under way', async () => {
    const answers = checksAnsweredByTheTest();
    service.switchWorkspace(2002);
    await flushPromises();
    answers[0].resolve(true);
    await flushPromises();
    expect(resource.patches).toHaveLength(1);
    loggedIn$.next(false);
    resource.patches[0].answer.resolve(ok(makeUser(2002)));
    await flushPromises();
    expect(users.at(-1)).toBeNull();

    await signedIn();
    service.switchWorkspace(2002);
    await flushPromises();
    loggedIn$.next(false);
    answers[1].resolve(true);
    await flushPromises();
    expect(selected).toEqual([2002]);
    expect(resource.patches).toHaveLength(1);
    expect(users.at(-1)).toBeNull();
  });

  it('a failed update leaves the user as it was; a newer switch drops the outcome of an older one', async () => {
    service.switchWorkspace(2002);
    await flushPromises();
    resource.patches[0].answer.resolve(failed);
    await flushPromises();
    expect(users).toEqual([makeUser(2001)]);
    service.switchWorkspace(2002);
    await flushPromises();
    const older = resource.patches[1];
    // The user is still on 2001: a second choice of 2002 patches again and replaces the first.
    service.switchWorkspace(2002);
    await flushPromises();
    older.answer.resolve(ok(makeUser(2002, 'older')));
    resource.patches[2].answer.resolve(ok(makeUser(2002, 'newer')));
    await flushPromises();
    expect(users.map((u) => u?.name)).toEqual(['Demo', 'newer']);
  });
});

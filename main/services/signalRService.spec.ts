import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceEvent } from '../../shared/resources/interfaces';
import { HubEventHandler } from '../signalRClient/hubProxy';
import { LockableResource, PushSignal, SignalRService, toPushSignal } from './signalRService';

/** The hub as the service sees it: handlers by name, fired by the test. */
class FakeHub {
  readonly handlers = new Map<string, HubEventHandler[]>();
  on(name: string, handler: HubEventHandler): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }
  fire(name: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(name) ?? []) {
      handler(...args);
    }
  }
}

class FakeResource implements LockableResource {
  readonly request$ = new Subject<ResourceEvent>();
  readonly response$ = new Subject<ResourceEvent>();
  start(actionType: string): void {
    this.request$.next({ actionType, url: 'u' });
  }
  answer(actionType: string, ok = true): void {
    this.response$.next({ actionType, url: 'u', ok, status: ok ? 200 : 0 });
  }
}

let hub: FakeHub;
let timeEntry: FakeResource;
let recent: FakeResource;
let breakEntry: FakeResource;
let user: FakeResource;
let service: SignalRService;
let seen: Record<'timer' | 'userAccounts' | 'account' | 'tasks', unknown[]>;

beforeEach(() => {
  vi.useFakeTimers();
  hub = new FakeHub();
  [timeEntry, recent, breakEntry, user] = [new FakeResource(), new FakeResource(), new FakeResource(), new FakeResource()];
  service = new SignalRService(hub as never, timeEntry, recent, breakEntry, user);
  seen = { timer: [], userAccounts: [], account: [], tasks: [] };
  service.updateTimer$.subscribe((v) => seen.timer.push(v));
  service.updateUserAccounts$.subscribe((v) => seen.userAccounts.push(v));
  service.updateAccount$.subscribe((v) => seen.account.push(v));
  service.updateRecentTasks$.subscribe((v) => seen.tasks.push(v));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the push events and their muting', () => {
  it('maps the four events: workspace ids as signals, the user patch as it comes', () => {
    hub.fire('updateTimer', 12);
    hub.fire('updateTimer', null);
    hub.fire('updateUserAccounts', { id: 1 });
    hub.fire('updateAccount', 7);
    hub.fire('updateWorkTasks', '9');
    expect(seen).toEqual({
      timer: [{ accountId: 12 }, { accountId: null }],
      userAccounts: [{ id: 1 }],
      account: [{ accountId: 7 }],
      tasks: [{ accountId: 9 }],
    });
  });

  it.each([
    [12, 12], ['12', 12], [null, null], [undefined, null], ['', null], ['x', null], [{}, null],
  ])('reads the workspace id %j as %j', (argument, accountId) => {
    expect(toPushSignal(argument)).toEqual<PushSignal>({ accountId });
  });

  it.each([
    ['1 s after the answer', 1000, 0],
    ['1.5 s after the answer', 1500, 1],
  ])('the client stops its timer; an updateTimer %s is emitted %i times', (_name, after, count) => {
    breakEntry.start('post');
    hub.fire('updateTimer', 1);
    breakEntry.answer('post');
    vi.advanceTimersByTime(after);
    hub.fire('updateTimer', 1);
    expect(seen.timer).toHaveLength(count);
  });

  it('mutes overlapping writes until 1200 ms after the answer of the last one', () => {
    timeEntry.start('post');
    recent.start('put');
    vi.advanceTimersByTime(300);
    timeEntry.answer('post');
    vi.advanceTimersByTime(1199);
    hub.fire('updateTimer', 1);
    recent.answer('put');
    vi.advanceTimersByTime(1199);
    hub.fire('updateTimer', 1);
    expect(seen.timer).toEqual([]);
    vi.advanceTimersByTime(1);
    hub.fire('updateTimer', 1);
    expect(seen.timer).toEqual([{ accountId: 1 }]);
  });

  it('a write that starts within the 1200 ms restarts the wait after its own answer', () => {
    timeEntry.start('delete');
    timeEntry.answer('delete');
    vi.advanceTimersByTime(1000);
    breakEntry.start('post');
    vi.advanceTimersByTime(500);
    hub.fire('updateTimer', 1);
    breakEntry.answer('post');
    vi.advanceTimersByTime(1199);
    hub.fire('updateTimer', 1);
    expect(seen.timer).toEqual([]);
    vi.advanceTimersByTime(1);
    hub.fire('updateTimer', 2);
    expect(seen.timer).toEqual([{ accountId: 2 }]);
  });

  it('a failed write mutes exactly as a successful one', () => {
    timeEntry.start('put');
    timeEntry.answer('put', false);
    vi.advanceTimersByTime(1199);
    hub.fire('updateTimer', 1);
    vi.advanceTimersByTime(1);
    hub.fire('updateTimer', 2);
    expect(seen.timer).toEqual([{ accountId: 2 }]);
  });

  it('reads of the timer resources never mute', () => {
    timeEntry.start('get');
    recent.start('query');
    hub.fire('updateTimer', 1);
    timeEntry.answer('get');
    hub.fire('updateTimer', 2);
    expect(seen.timer).toEqual([{ accountId: 1 }, { accountId: 2 }]);
  });

  it('updateAccount and updateWorkTasks are never muted, also during writes', () => {
    for (const resource of [timeEntry, recent, breakEntry, user]) {
      resource.start('post');
    }
    hub.fire('updateAccount', 3);
    hub.fire('updateWorkTasks', 4);
    expect(seen.account).toEqual([{ accountId: 3 }]);
    expect(seen.tasks).toEqual([{ accountId: 4 }]);
  });

  it('a workspace switch (a patch of the user) mutes updateUserAccounts but not updateTimer or updateAccount', () => {
    user.start('patch');
    hub.fire('updateUserAccounts', 1);
    hub.fire('updateAccount', 2);
    hub.fire('updateTimer', 2);
    user.answer('patch');
    vi.advanceTimersByTime(1000);
    hub.fire('updateUserAccounts', 1);
    expect(seen.userAccounts).toEqual([]);
    expect(seen.account).toEqual([{ accountId: 2 }]);
    expect(seen.timer).toEqual([{ accountId: 2 }]);
    vi.advanceTimersByTime(200);
    hub.fire('updateUserAccounts', 5);
    expect(seen.userAccounts).toEqual([5]);
  });

  it('an answer without its request (a write started before the service) does not unbalance the count', () => {
    timeEntry.answer('post');
    vi.advanceTimersByTime(1200);
    timeEntry.start('post');
    timeEntry.answer('post');
    vi.advanceTimersByTime(1200);
    hub.fire('updateTimer', 1);
    expect(seen.timer).toEqual([{ accountId: 1 }]);
  });
});

import { BehaviorSubject, of, Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcActions } from '../../shared/ipc/ipcActions';
import { IpcAction, IpcState } from '../../shared/ipc/ipcMethod';
import { isPlainDataTree } from '../../shared/ipc/payloadChecks';
import { IpcMethods } from '../../shared/ipc/ipcMethods';
import { AccountIpc } from '../../shared/services/accountIpc';
import { SettingsIpc } from '../../shared/services/settingsIpc';
import { ShortcutsIpc } from '../../shared/services/shortcutsIpc';
import { TimePromptIpc } from '../../shared/services/timePromptIpc';
import { ViewStateIpc } from '../../shared/services/viewStateIpc';
import type * as IpcStreams from './ipcStreams';
import { createFreshIpcTestBed } from './testing/freshIpcTestBed';
import type { IpcTestBed } from './testing/ipcTestBed';

// Each test loads the layer afresh: its state table and wait list are one per process.
let bed: IpcTestBed;
let streams: typeof IpcStreams;
let settle: () => Promise<void>;

beforeEach(async () => {
  ({ bed, settle } = await createFreshIpcTestBed());
  streams = await import('./ipcStreams');
});

/** What the page received, in order, as "type=value" (dates as ISO texts). */
function recordPushes(...states: IpcState<any>[]): string[] {
  const got: string[] = [];
  for (const state of states) {
    bed.pageHandler.on(state, (data: unknown) => {
      got.push(`${state.name}=${data instanceof Date ? data.toISOString() : JSON.stringify(data)}`);
    });
  }
  return got;
}

const enable = (state: IpcState<any>) => bed.pageCaller.send(IpcMethods.enableIpcStateSubscription, state);
const disable = (state: IpcState<any>) => bed.pageCaller.send(IpcMethods.disableIpcStateSubscription, state);
const reset = () => bed.pageCaller.send(IpcMethods.resetIpcStateSubscriptions);

const replaying = new IpcState<number>('Test.replaying');
const plain = new IpcState<number>('Test.plain');

describe('state subscriptions', () => {
  it('pushes a replayed value before the enabling request is answered, then every change', async () => {
    const source = new BehaviorSubject(1);
    streams.connectIpcState(source, replaying);
    const got = recordPushes(replaying);
    await enable(replaying).then(() => got.push('reply'));
    source.next(2);
    await settle();
    expect(got).toEqual(['Test.replaying=1', 'reply', 'Test.replaying=2']);
  });

  it('pushes nothing before the enabling, and nothing a plain stream emitted before it', async () => {
    const source = new Subject<number>();
    streams.connectIpcState(source, plain);
    const got = recordPushes(plain);
    source.next(1);
    await enable(plain);
    source.next(2);
    await settle();
    expect(got).toEqual(['Test.plain=2']);
  });

  it('pushes at once when a service connects a state the page enabled before', async () => {
    const got = recordPushes(replaying);
    await enable(replaying);
    await settle();
    expect(got).toEqual([]);
    streams.connectIpcState(new BehaviorSubject(7), replaying);
    await settle();
    expect(got).toEqual(['Test.replaying=7']);
  });

  it('keeps the first stream of a state connected twice and logs the second', async () => {
    const error = vi.spyOn(bed.logger, 'error');
    streams.connectIpcState(new BehaviorSubject(1), replaying);
    streams.connectIpcState(new BehaviorSubject(2), replaying);
    expect(error).toHaveBeenCalledWith({ state: 'Test.replaying' }, 'connectIpcOutput: observable already connected to IPC');
    const got = recordPushes(replaying);
    await enable(replaying);
    await settle();
    expect(got).toEqual(['Test.replaying=1']);
  });

  it('keeps one subscription when enabled twice, logs the duplicate, and stops at a single disabling', async () => {
    const error = vi.spyOn(bed.logger, 'error');
    const source = new BehaviorSubject(1);
    streams.connectIpcState(source, replaying);
    const got = recordPushes(replaying);
    await enable(replaying);
    await enable(replaying);
    source.next(2);
    await disable(replaying);
    source.next(3);
    await settle();
    expect(got).toEqual(['Test.replaying=1', 'Test.replaying=2']);
    expect(error).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledWith({ state: 'Test.replaying' }, 'enableIpcSubscription: subscription duplicated');
    expect(source.observed).toBe(false);
  });

  it('disables a never mentioned state quietly and logs a second disabling', async () => {
    const error = vi.spyOn(bed.logger, 'error');
    await disable(plain);
    expect(error).not.toHaveBeenCalled();
    await disable(plain);
    expect(error).toHaveBeenCalledWith({ state: 'Test.plain' }, 'disableIpcSubscription: not subscribed');
  });

  it('pushes a stream that finishes after one value once per enabling', async () => {
    streams.connectIpcState(of('1.2.3'), SettingsIpc.appVersion);
    const got = recordPushes(SettingsIpc.appVersion);
    await enable(SettingsIpc.appVersion);
    await disable(SettingsIpc.appVersion);
    await enable(SettingsIpc.appVersion);
    await settle();
    expect(got).toEqual(['SettingsIpc.appVersion="1.2.3"', 'SettingsIpc.appVersion="1.2.3"']);
  });

  it('stops every push at a reset until the page enables again; streams stay connected', async () => {
    const a = new BehaviorSubject(1);
    const b = new BehaviorSubject(10);
    streams.connectIpcState(a, replaying);
    streams.connectIpcState(b, plain);
    const got = recordPushes(replaying, plain);
    await enable(replaying);
    await enable(plain);
    await reset();
    a.next(2);
    b.next(20);
    await settle();
    expect(got).toEqual(['Test.replaying=1', 'Test.plain=10']);
    expect(a.observed || b.observed).toBe(false);
    await enable(replaying);
    await settle();
    expect(got.slice(2)).toEqual(['Test.replaying=2']);
  });

  it('pushes a signal state without data', async () => {
    const closed = new Subject<string>();
    streams.connectIpcSignal(closed, ViewStateIpc.closeWindow);
    const raw: unknown[] = [];
    bed.page.listen('ipc-commands-channel', (message) => raw.push(message));
    await enable(ViewStateIpc.closeWindow);
    closed.next('carried nothing');
    closed.next('twice');
    await settle();
    expect(raw).toEqual([{ type: 'ViewStateIpc.closeWindow' }, { type: 'ViewStateIpc.closeWindow' }]);
  });

  it('keeps dates of a state value intact', async () => {
    const lastUpdated = new Date('2024-03-05T08:00:00.000Z');
    streams.connectIpcState(new BehaviorSubject({ reminderDates: [{ day: 1, lastUpdated }] }), replaying as IpcState<any>);
    let received: any;
    bed.pageHandler.on(replaying, (data) => { received = data; });
    await enable(replaying);
    await settle();
    expect(received.reminderDates[0].lastUpdated).toEqual(lastUpdated);
  });

  it.each([['no data', undefined], ['a text', 'Test.replaying'], ['a record without name', { _observableType: 'state' }]])(
    'refuses an enabling whose data is %s at the checkpoint, with the failure reply',
    async (_name, data) => {
      const warn = vi.spyOn(bed.logger, 'warn');
      await expect(bed.pageCaller.send(IpcMethods.enableIpcStateSubscription, data as any)).rejects.toThrow('IPC request refused');
      expect(warn).toHaveBeenCalledOnce();
    },
  );
});

describe('renderer connection', () => {
  it.each([
    ['user first', [AccountIpc.user, ViewStateIpc.viewState]],
    ['view state first', [ViewStateIpc.viewState, AccountIpc.user]],
  ])('emits only once both critical states are enabled (%s), and the screen pushed in answer follows the user', async (_name, order) => {
    const viewState = new Subject<string>();
    streams.connectIpcState(viewState, ViewStateIpc.viewState);
    streams.connectIpcState(new BehaviorSubject({ id: 1, name: 'Ann', accounts: [] }), AccountIpc.user);
    streams.rendererConnected$.subscribe(() => viewState.next('list-time-entries'));
    const connected = vi.fn();
    streams.rendererConnected$.subscribe(connected);
    const got = recordPushes(AccountIpc.user, ViewStateIpc.viewState);
    await reset();
    await enable(order[0]);
    expect(connected).not.toHaveBeenCalled();
    await enable(order[1]).then(() => got.push('reply'));
    expect(connected).toHaveBeenCalledOnce();
    expect(got).toEqual(['AccountIpc.user={"id":1,"name":"Ann","accounts":[]}', 'ViewStateIpc.viewState="list-time-entries"', 'reply']);
  });

  it('emits again only after a new arming: a second enabling while connected does nothing', async () => {
    const connected = vi.fn();
    streams.rendererConnected$.subscribe(connected);
    await enable(AccountIpc.user);
    await enable(ViewStateIpc.viewState);
    await disable(ViewStateIpc.viewState);
    await enable(ViewStateIpc.viewState);
    expect(connected).toHaveBeenCalledTimes(1);
    await reset();
    await enable(ViewStateIpc.viewState);
    expect(connected).toHaveBeenCalledTimes(1);
    await enable(AccountIpc.user);
    expect(connected).toHaveBeenCalledTimes(2);
  });

  it('re-arms when the main window switches the pushes off itself (reload, destruction)', async () => {
    const connected = vi.fn();
    streams.rendererConnected$.subscribe(connected);
    await enable(AccountIpc.user);
    await enable(ViewStateIpc.viewState);
    streams.disableStateSubscriptions();
    await enable(AccountIpc.user);
    await enable(ViewStateIpc.viewState);
    expect(connected).toHaveBeenCalledTimes(2);
  });
});

describe('action streams', () => {
  const action = new IpcAction<unknown>('Test.action', isPlainDataTree);
  const send = (data?: unknown) => bed.pageCaller.send(action, data);

  it('loses an action sent before its stream has a subscriber; the same action later works', async () => {
    const action$ = streams.fromIpcAction(action);
    await expect(send('early')).resolves.toBeUndefined();
    const got: unknown[] = [];
    action$.subscribe((value) => got.push(value));
    await expect(send({ at: new Date(3) })).resolves.toBeUndefined();
    expect(got).toEqual([{ at: new Date(3) }]);
  });

  it('hands each value once to each subscriber, before the empty reply', async () => {
    const action$ = streams.fromIpcAction(action);
    const got: string[] = [];
    action$.subscribe((value) => got.push(`a ${value as string}`));
    action$.subscribe((value) => got.push(`b ${value as string}`));
    await send('x').then(() => got.push('reply'));
    expect(got).toEqual(['a x', 'b x', 'reply']);
  });

  it('stops when the last subscriber leaves and registers anew for the next first subscriber', async () => {
    const action$ = streams.fromIpcAction(action);
    const first: unknown[] = [];
    action$.subscribe((value) => first.push(value)).unsubscribe();
    await send(1);
    const second: unknown[] = [];
    action$.subscribe((value) => second.push(value));
    await send(2);
    expect(first).toEqual([]);
    expect(second).toEqual([2]);
  });

  it('lets only the stream subscribed last receive when one action is turned into two streams', async () => {
    const got: string[] = [];
    streams.fromIpcAction(action).subscribe((value) => got.push(`one ${value as string}`));
    streams.fromIpcAction(action).subscribe((value) => got.push(`two ${value as string}`));
    await send('x');
    expect(got).toEqual(['two x']);
  });
});

describe('members with a wire name of their own', () => {
  it('takes an action only under its wire name', async () => {
    const got: unknown[] = [];
    streams.fromIpcAction(TimePromptIpc.applyStartTimeReminderChoice).subscribe((value) => got.push(value));
    const invoke = (type: string, data: unknown) => bed.page.invoke('ipc-methods-channel', { type, data });
    await expect(invoke('TimePromptIpc.applyStartTimeReminderChoice', { startTimeAction: 'doNothing' })).resolves.toBeUndefined();
    await invoke('TimePromptIpc.applyStartTimeReminder', { startTimeAction: 'startTimer' });
    expect(got).toEqual([{ startTimeAction: 'startTimer' }]);
  });

  it('pushes a state only when enabled under its wire name', async () => {
    streams.connectIpcState(new BehaviorSubject({ showHideQuorvel: true }), ShortcutsIpc.shortcutRegistrations);
    const got = recordPushes(ShortcutsIpc.shortcutRegistrations);
    await bed.pageCaller.send(IpcMethods.enableIpcStateSubscription, new IpcState('ShortcutsIpc.shortcutRegistrations'));
    await settle();
    expect(got).toEqual([]);
    await enable(ShortcutsIpc.shortcutRegistrations);
    await settle();
    expect(got).toEqual(['ShortcutsIpc.shortcutsRegistration={"showHideQuorvel":true}']);
  });
});

describe('logging', () => {
  it('names states and actions at level trace, never their values', async () => {
    bed.logger.level = 'trace';
    const trace = vi.spyOn(bed.logger, 'trace');
    const secret = 'proxy-password-123';
    streams.connectIpcState(new BehaviorSubject(secret), SettingsIpc.proxyPassword);
    const action$ = streams.fromIpcAction(SettingsIpc.setProxyPassword);
    action$.subscribe(() => undefined);
    await enable(SettingsIpc.proxyPassword);
    await bed.pageCaller.send(SettingsIpc.setProxyPassword, secret);
    await disable(SettingsIpc.proxyPassword);
    const records = trace.mock.calls.map((call) => call[0]);
    expect(records).toEqual(expect.arrayContaining([
      { method: 'connectIpcState', state: 'SettingsIpc.proxyPassword' },
      { method: 'enableIpcStateSubscription', state: 'SettingsIpc.proxyPassword', before: 'subscribe' },
      { method: 'enableIpcStateSubscription', state: 'SettingsIpc.proxyPassword', before: 'send next' },
      { method: 'fromIpcAction', action: 'SettingsIpc.setProxyPassword', before: 'add handler' },
      { method: 'fromIpcAction', action: 'SettingsIpc.setProxyPassword', before: 'emit next' },
      { method: 'disableIpcStateSubscription', state: 'SettingsIpc.proxyPassword', before: 'unsubscribe' },
    ]));
    expect(JSON.stringify(trace.mock.calls)).not.toContain(secret);
  });

  it('writes nothing at level trace when the level is higher', async () => {
    bed.logger.level = 'warn';
    const write = vi.spyOn(bed.logger, 'trace');
    streams.connectIpcState(new BehaviorSubject(1), replaying);
    await enable(replaying);
    expect(write).not.toHaveBeenCalled();
  });

  it('counts live subscriptions at level trace and accepts the page count', async () => {
    bed.logger.level = 'trace';
    const trace = vi.spyOn(bed.logger, 'trace');
    const uninstall = streams.traceMainSubscriptions();
    try {
      const subscription = new Subject<number>().subscribe();
      subscription.unsubscribe();
      await expect(bed.pageCaller.send(IpcActions.traceSubscriptions, 12)).resolves.toBeUndefined();
    } finally {
      uninstall();
    }
    const totals = trace.mock.calls.map((call) => call[0]).filter((r) => typeof r === 'string');
    expect(totals.slice(0, 2)).toEqual(['Total subscriptions: 1', 'Total subscriptions: 0']);
  });
});

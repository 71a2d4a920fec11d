/*
 * Runs the client base class against a fake bridge that records what the page sends and lets a
 * test push state values back. A small service built on `IpcService` exposes one replayed state,
 * one temporary state and one action, so the tests can compare the three kinds of stream. Requests
 * are checked synchronously in `bridge.sent` or `bridge.requests`, while pushed values need
 * `nextTask` first, because handlers run in later tasks. The bridge has to be installed before a
 * service is built, since the connectors look it up in their constructors.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { IpcCaller } from '../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../shared/ipc/ipcHandler';
import { IpcAction, IpcState } from '../../../../shared/ipc/ipcMethod';
import { isText } from '../../../../shared/ipc/payloadChecks';
import { resetLoggerForTests } from '../shell/logger';
import { CommandHandlerConnector } from './commandHandlerConnector';
import { IpcActionSubject } from './ipcActionSubject';
import { initZone, IpcService } from './ipcService';
import { MethodCallerConnector } from './methodCallerConnector';
import { FakeBridge, installFakeBridge, nextTask } from './testing/fakeBridge';

const replayed = new IpcState<number>('Test.replayed');
const temporary = new IpcState<number>('Test.temporary');
const action = new IpcAction<string>('Test.action', isText);

/** A client service over the page's connectors, as the root module wires them. */
@Injectable()
class TestService extends IpcService {
  readonly replayed$: Observable<number>;
  readonly temporary$: Observable<number>;
  readonly action$: IpcActionSubject<string>;

  constructor() {
    // Each instance gets a handler and a caller of its own, so two services in one test share only
    // the page-wide parts: the bridge, its listener and the reset flag.
    super(new IpcHandler(new CommandHandlerConnector()), new IpcCaller(new MethodCallerConnector()));
    this.replayed$ = this.fromIpcState(replayed);
    // Nothing is sent for this state here; its enabling waits for the first subscriber, which is
    // why the tests without one see only `Test.replayed` in `bridge.sent`.
    this.temporary$ = this.fromIpcState(temporary, true);
    this.action$ = this.connectIpcAction(action);
  }
}

describe('the renderer IPC client', () => {
  let bridge: FakeBridge;
  let debugLines: string[];

  beforeEach(() => {
    bridge = installFakeBridge();
    resetLoggerForTests();
    debugLines = [];
    // Trace records are collected instead of printed, one JSON text per call, for the test that
    // compares them in order.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
  });

  afterEach(() => vi.restoreAllMocks());

  it('sends one reset per page, before the first enabling; a reloaded page sends it again', () => {
    new TestService();
    new TestService();
    expect(bridge.sent).toEqual([
      'resetIpcStateSubscriptions',
      'enableIpcStateSubscription Test.replayed',
      'enableIpcStateSubscription Test.replayed',
    ]);
    // A new bridge stands for a page load: the reset is expected again, although the module and
    // its variables stay loaded between the two services.
    const reloaded = installFakeBridge();
    new TestService();
    expect(reloaded.sent).toEqual(['resetIpcStateSubscriptions', 'enableIpcStateSubscription Test.replayed']);
  });

  it('enables with the state descriptor itself as data', () => {
    new TestService();
    // Index 1 is the enabling, because the reset takes index 0.
    expect(bridge.requests[1]).toEqual({ type: 'enableIpcStateSubscription', data: { name: 'Test.replayed', _observableType: 'state' } });
  });

  it('registers one listener per page, so each push reaches each handler once', async () => {
    const first = new TestService();
    const second = new TestService();
    // Two services mean two handler connectors, yet the channel must hold one listener; a second
    // one would deliver each push twice.
    expect(bridge.listeners.get('ipc-commands-channel')).toHaveLength(1);
    const got: number[] = [];
    first.replayed$.subscribe((v) => got.push(v));
    // The factor 10 tells the two handlers apart: one push of 1 gives 1 from the first service and
    // 10 from the second.
    second.replayed$.subscribe((v) => got.push(v * 10));
    bridge.push('Test.replayed', 1);
    await nextTask();
    expect(got).toEqual([1, 10]);
  });

  it('holds a replayed state\'s latest value for a later subscriber; before the first value a subscriber waits', async () => {
    const service = new TestService();
    const early: number[] = [];
    service.replayed$.subscribe((v) => early.push(v));
    await nextTask();
    expect(early).toEqual([]);
    bridge.push('Test.replayed', 1);
    bridge.push('Test.replayed', 2);
    await nextTask();
    const late: number[] = [];
    // No wait is needed here: the value 2 has already been delivered, and the replay buffer of
    // size one hands it over during `subscribe`.
    service.replayed$.subscribe((v) => late.push(v));
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('delivers each handler of a push in a task of its own, after the current one, a failing one failing alone', () => {
    // Fake timers must be in place before the push, so that the deliveries it schedules can be
    // counted and run by hand.
    vi.useFakeTimers();
    try {
      const handler = new IpcHandler(new CommandHandlerConnector());
      const calls: string[] = [];
      handler.on(replayed, () => {
        calls.push('first');
        throw new Error('first handler failed');
      });
      handler.on(replayed, (v) => void calls.push(`second ${v}`));
      bridge.push('Test.replayed', 7);
      calls.push('after the push');
      expect(vi.getTimerCount()).toBe(2);
      // The first run stops at the error of the first handler, leaving the second timer queued for
      // the next run.
      expect(() => vi.runAllTimers()).toThrow('first handler failed');
      // The failure ended only its own task; the other handler's task is still due.
      vi.runAllTimers();
      expect(calls).toEqual(['after the push', 'first', 'second 7']);
    } finally {
      // Restored even when an expectation fails, because later tests wait for real tasks.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a type without handlers', 'Test.unknown'],
    ['a message that is no IPC message', undefined],
  ])('drops %s', async (_name, type) => {
    new TestService();
    // The registered listener is called directly, so that a bare 42 can arrive where a message
    // object is expected.
    const listener = bridge.listeners.get('ipc-commands-channel')![0];
    expect(() => listener(type === undefined ? 42 : { type, data: 1 })).not.toThrow();
    // Gives a wrongly scheduled delivery the chance to run, and fail, while this test is still
    // active.
    await nextTask();
  });

  describe('a temporary state', () => {
    it('shares one enabling among subscribers at the same time, disables when the last leaves, enables again for a new one', () => {
      const service = new TestService();
      const a = service.temporary$.subscribe();
      const b = service.temporary$.subscribe();
      // One subscriber remains after this, so nothing is sent; only the next line brings the count
      // to zero and causes the disabling.
      a.unsubscribe();
      b.unsubscribe();
      service.temporary$.subscribe();
      expect(bridge.sent.filter((line) => line.includes('Test.temporary'))).toEqual([
        'enableIpcStateSubscription Test.temporary',
        'disableIpcStateSubscription Test.temporary',
        'enableIpcStateSubscription Test.temporary',
      ]);
    });

    it('gives no past values to a later subscriber and drops a push after its last subscriber left', async () => {
      const service = new TestService();
      const first: number[] = [];
      const subscription = service.temporary$.subscribe((v) => first.push(v));
      bridge.push('Test.temporary', 1);
      await nextTask();
      const later: number[] = [];
      // Joins and leaves while the first subscription is still open, so the state stays enabled
      // and the value 1, already delivered, is not repeated.
      service.temporary$.subscribe((v) => later.push(v)).unsubscribe();
      subscription.unsubscribe();
      // The last subscriber has left, so the handler finds no target and the value 2 is lost, not
      // kept for `again`.
      bridge.push('Test.temporary', 2);
      await nextTask();
      const again: number[] = [];
      service.temporary$.subscribe((v) => again.push(v));
      await nextTask();
      expect(first).toEqual([1]);
      expect(later).toEqual([]);
      expect(again).toEqual([]);
    });
  });

  describe('an action subject', () => {
    it.each([
      ['without local subscribers sends the action', false, ['Test.action']],
      ['after the subject was completed sends nothing', true, []],
    ])('next %s', (_name, complete, expected) => {
      const service = new TestService();
      if (complete) {
        // A completed subject is stopped, which `next` checks before it sends.
        service.action$.complete();
      }
      service.action$.next('payload');
      // The filter leaves out the reset and the enabling that the constructor sent.
      expect(bridge.requests.filter((r) => r.type === 'Test.action').map((r) => r.type)).toEqual(expected);
    });

    it('emits to its own subscribers and sends the value as data, ignoring a failed request', async () => {
      // Only the action fails; the reset and the enabling still get a normal reply.
      bridge.reply = (message) => {
        if (message.type === 'Test.action') {
          throw new Error('main side failed');
        }
        return undefined;
      };
      const service = new TestService();
      const local: string[] = [];
      service.action$.subscribe((v) => local.push(v));
      service.action$.next('payload');
      await nextTask();
      expect(local).toEqual(['payload']);
      // The request is recorded although its reply failed, so the value did leave the page.
      expect(bridge.requests.at(-1)).toEqual({ type: 'Test.action', data: 'payload' });
    });
  });

  it('delivers state values through the wrapper given to initZone from then on', async () => {
    const service = new TestService();
    const wrapped: string[] = [];
    service.replayed$.subscribe((v) => wrapped.push(`value ${v}`));
    // Set after the subscription on purpose: the wrapper is looked up at each delivery, so
    // existing streams use the new one too.
    initZone((deliver) => {
      wrapped.push('wrapper');
      deliver();
    });
    bridge.push('Test.replayed', 3);
    await nextTask();
    expect(wrapped).toEqual(['wrapper', 'value 3']);
  });

  it('writes the trace records with their fields in order', async () => {
    const service = new TestService();
    service.temporary$.subscribe().unsubscribe();
    service.action$.next('x');
    // Pushed last and delivered in a later task, so its record closes the list.
    bridge.push('Test.replayed', 1);
    await nextTask();
    // The records are compared as text, so a changed field order fails as well as a changed value.
    expect(debugLines).toEqual([
      '{"message":"IpcService.resetIpcStateSubscriptions"}',
      '{"message":"fromIpcState.enableIpcStateSubscription","state":"Test.replayed","temporary":false}',
      '{"message":"fromIpcState.enableIpcStateSubscription","state":"Test.temporary","temporary":true}',
      '{"message":"fromIpcState.disableIpcStateSubscription","state":"Test.temporary"}',
      '{"method":"connectIpcAction","action":"Test.action","after":"emit next"}',
      '{"message":"fromIpcState.next","state":"Test.replayed"}',
    ]);
  });
});

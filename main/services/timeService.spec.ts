/*
 * Runs the timer service against fake resources, accounts, push signals and dialogs, on a clock
 * fixed in Berlin time. Before each test the fakes and the IPC bed are built anew; a test then
 * sets answers and settings, creates the service and publishes a user, which is what starts the
 * first loads. Input reaches the service as page messages, subject values, pushes, window returns
 * or clock ticks. Results are read from the requests the fakes recorded, from the streams and from
 * the pushes to the page. The load counts depend on the service's order: the latest entry is read
 * first, and the recent entries and the balance follow its answer.
 */
import moment from 'moment';
import { BehaviorSubject, Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BreakEntry, TimeEntry, User } from '../../shared/resources/interfaces';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { LatestTimeEntry, LongTimerFlag, TimeService as TimeServiceClass } from './timeService';
import {
  consulting, failed, FakeAccountService, FakeAuthService, FakeResource, FakeSignalRService, flush, ok, resolveTimeService, studio, user, workshop,
} from './testing/timeTestBed';

/**
 * Hoisted above the imports, so the time zone is set before any imported module can work with a
 * date, and the holder exists when the mock factory below runs. The subject in it starts as
 * undefined behind a cast; beforeEach must fill it before a service is created.
 */
const hoisted = vi.hoisted(() => {
  // Every local time below is Berlin's: CET (+01:00) in March.
  process.env.TZ = 'Europe/Berlin';
  return { windowRestored$: undefined as unknown as BehaviorSubject<void> };
});

vi.mock('../mainWindow', () => ({
  // A getter, because beforeEach replaces the subject for each test. A plain property would keep
  // the value the holder had when the factory ran, and a later next() on the new subject would not
  // reach the service.
  get windowRestored$() {
    return hoisted.windowRestored$;
  },
  exitApp: () => undefined,
}));

/**
 * Shared by all suites and assigned in beforeEach. The helpers below read these variables when
 * they are called, so a test can still change an answer or a setting up to the moment the service
 * uses it.
 */
let bed: IpcTestBed;
let settle: () => Promise<void>;
let service: TimeServiceClass;
let accounts: FakeAccountService;
let signalR: FakeSignalRService;
let auth: FakeAuthService;
let prompt: ReturnType<typeof vi.fn>;
let settings: Record<string, unknown>;
let resources: Record<'timeEntry' | 'breakEntry' | 'latest' | 'recent' | 'balance', FakeResource>;
/**
 * Just the type is imported here; the value arrives by dynamic import in beforeEach, after the bed
 * has been created. Code that runs while the tests are being collected must not touch it.
 */
let TimeIpc: typeof import('../../shared/services/timeIpc').TimeIpc;

/**
 * The constructor subscribes to its inputs at once, but the loads wait for a user value. Answers
 * must therefore be in place before signIn, and a stream that has to be seen from its first value
 * must be recorded before it too.
 */
function createService(): Promise<TimeServiceClass> {
  return resolveTimeService(bed.container, { accounts, signalR, auth, prompt, settings, resources });
}

/** Everything a stream published, in order. */
function record<T>(stream: Observable<T>): T[] {
  const values: T[] = [];
  // The service's public streams replay their last value, so a recording begun after a load starts
  // with the current value, while one begun before signIn holds the whole sequence.
  stream.subscribe((value) => values.push(value));
  return values;
}

/** The pushes of a state that the page enabled. */
async function enable(state: { name: string }): Promise<unknown[]> {
  const pushes: unknown[] = [];
  // The handler is attached before the subscription is enabled, because a state that already has a
  // value is pushed on enabling and would be missed otherwise.
  bed.pageHandler.on(state as never, (data: unknown) => void pushes.push(data));
  const { IpcMethods } = await import('../../shared/ipc/ipcMethods');
  await bed.pageCaller.send(IpcMethods.enableIpcStateSubscription, state as never);
  await settle();
  return pushes;
}

/**
 * The flush lets the latest entry's answer arrive and the two reads waiting for it go out. When a
 * test leaves that answer pending, those two stay back until the fake clock has moved 100 ms.
 */
async function signIn(value: User | null): Promise<void> {
  accounts.user$.next(value);
  await flush();
}

/**
 * The number of reads so far, in the order latest, recent, balance. One full reload raises all
 * three by one, so [2, 2, 2] after a sign-in means exactly one further reload.
 */
const reads = () => [resources.latest.of('get').length, resources.recent.of('get').length, resources.balance.of('get').length];

/** Local 2024-03-15 at the given time of day (Berlin). */
const at = (time: string) => new Date(`2024-03-15T${time}`);

beforeEach(async () => {
  // Microtasks stay real, so promises settle without moving the clock. The time is off the whole
  // minute on purpose of telling the forms apart: 09:00:42.123 in Berlin is 08:00:42.123Z as an
  // instant, while the current whole minute is 09:00:00.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: at('09:00:42.123') });
  // A BehaviorSubject emits on subscription, so the service's window handler runs once during
  // construction. No time has passed since the service took its first timestamp, so that call
  // starts no reload.
  hoisted.windowRestored$ = new BehaviorSubject<void>(undefined);
  ({ bed, settle } = await createFreshIpcTestBed());
  ({ TimeIpc } = await import('../../shared/services/timeIpc'));
  accounts = new FakeAccountService();
  signalR = new FakeSignalRService();
  auth = new FakeAuthService();
  prompt = vi.fn(async () => true);
  // Neither value is a rule for stopping the timer, so with these defaults an exit asks. Tests
  // change this same object in place.
  settings = { stopTimerOnExit: false, idleAction: 'askMe' };
  resources = {
    timeEntry: new FakeResource(),
    breakEntry: new FakeResource(),
    latest: new FakeResource(),
    recent: new FakeResource(),
    balance: new FakeResource(),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TimeService: the requests it sends', () => {
  const nowUtc = '2024-03-15T08:00:42.123Z';
  type Row = [string, (s: TimeServiceClass) => Promise<void> | void, 'timeEntry' | 'breakEntry', unknown];
  // The rows are built during collection, when the bed and TimeIpc are still unassigned; each
  // action is a function so that it reads them when the test runs. Three time forms must stay
  // distinct: UTC with Z for a missing time, local without offset for stopTimer(), and unchanged
  // text for a time the page supplies.
  it.each<Row>([
    ['a page start without start time starts now, UTC', () => bed.pageCaller.send(TimeIpc.startTimer, { note: 'Plan' }), 'timeEntry', { note: 'Plan', startTime: nowUtc }],
    ['a start with an empty start time starts now', (s) => s.startTimer$.next({ note: 'Plan', startTime: '' }), 'timeEntry', { note: 'Plan', startTime: nowUtc }],
    ['a start keeps its id and start time and drops its end time',
      (s) => s.startTimer$.next({ id: 7, note: 'Again', startTime: '2024-03-15T08:30:00', endTime: '2024-03-15T08:45:00' }),
      'timeEntry', { id: 7, note: 'Again', startTime: '2024-03-15T08:30:00' }],
    ['a page stop without a time stops now, UTC', () => bed.pageCaller.send(TimeIpc.stopTimer, undefined), 'breakEntry', { startTime: nowUtc }],
    ['a page stop with a time sends the text as it came', () => bed.pageCaller.send(TimeIpc.stopTimer, '2024-03-15T08:59:00+01:00'), 'breakEntry', { startTime: '2024-03-15T08:59:00+01:00' }],
    ['stopTimer() stops at the current minute, local to the second', (s) => s.stopTimer(), 'breakEntry', { startTime: '2024-03-15T09:00:00' }],
    ['stopTimer(time) stops at that time, local with milliseconds', (s) => s.stopTimer(new Date('2024-03-15T07:59:30.250Z')), 'breakEntry', { startTime: '2024-03-15T08:59:30.250' }],
    ['stopTimer(time) with a UTC moment stops at that moment, local', (s) => s.stopTimer(moment.utc('2024-03-15T07:59:30.250Z')), 'breakEntry', { startTime: '2024-03-15T08:59:30.250' }],
    ['a break passes as it is', (s) => s.addBreak$.next({ startTime: '2024-03-15T08:00:00', endTime: '2024-03-15T08:30:00' }), 'breakEntry', { startTime: '2024-03-15T08:00:00', endTime: '2024-03-15T08:30:00' }],
  ])('%s', async (_name, act, resource, body) => {
    service = await createService();
    await signIn(user(studio.id));
    await act(service);
    await settle();
    await flush();
    const posts = resources[resource].of('post');
    // toEqual compares fields and not classes, so a plain identifier and an identifier object both
    // match. Comparing the whole list also proves that one action sends one request.
    expect(posts.map((p) => [p.identifier, p.body])).toEqual([[{ accountId: studio.id }, body]]);
  });

  it('a pin from the page puts the entry for the active workspace, without user id', async () => {
    service = await createService();
    await signIn(user(studio.id));
    const entry = { note: 'Review', isPinned: true };
    await bed.pageCaller.send(TimeIpc.saveRecentTimeEntry, entry);
    await flush();
    // The page's pin passes no user id on. toEqual treats a field that is undefined like an absent
    // one, so this holds whether or not the identifier carries an empty userId.
    expect(resources.recent.of('put').map((p) => [{ ...(p.identifier as object) }, p.body])).toEqual([[{ accountId: studio.id }, entry]]);
  });

  // withLatestFrom lets nothing through until the member stream has a value, so these inputs are
  // dropped rather than queued for the sign-in.
  it('nothing is sent before the first user value', async () => {
    service = await createService();
    service.startTimer$.next({});
    service.stopTimer();
    await bed.pageCaller.send(TimeIpc.saveRecentTimeEntry, { isPinned: true });
    await flush();
    expect([resources.timeEntry.calls, resources.breakEntry.calls, resources.recent.calls]).toEqual([[], [], []]);
  });

  it('without a workspace no start, stop, break or pin is sent: each is logged, a start or stop still completes', async () => {
    service = await createService();
    const warn = vi.spyOn(bed.logger, 'warn');
    const responses = await enable(TimeIpc.timerResponses);
    // Workspace id 0 counts as no workspace: the member has a value, so the inputs get through,
    // and the service's own check then stops each of them.
    await signIn(user(0));
    await bed.pageCaller.send(TimeIpc.startTimer, {});
    await settle();
    service.addBreak$.next({ startTime: '2024-03-15T09:00:00' });
    await flush();
    await settle();
    await bed.pageCaller.send(TimeIpc.saveRecentTimeEntry, { isPinned: true });
    await flush();
    expect([resources.timeEntry.calls, resources.breakEntry.calls, resources.recent.calls]).toEqual([[], [], []]);
    expect(warn.mock.calls.map((c) => c[1])).toEqual([
      'TimeService: no active workspace, the start is not sent',
      'TimeService: no active workspace, the break is not sent',
      'TimeService: no active workspace, the pin is not sent',
    ]);
    // The start and the break each complete their stream step although nothing was posted. The pin
    // has its own subscription outside that stream, which is why three warnings go with two
    // responses.
    expect(responses).toHaveLength(2);
  });
});

describe('TimeService: the completion signal', () => {
  it('two quick starts send two requests and give one signal, after the write has started the reloads', async () => {
    // An answer of undefined leaves the request pending until the test calls respond(), which
    // gives control over the order of the two completions.
    resources.timeEntry.answer = () => undefined;
    service = await createService();
    await signIn(user(studio.id));
    const responses = await enable(TimeIpc.timerResponses);
    const order: string[] = [];
    (service as unknown as { _timerResponses$: Observable<void> })._timerResponses$.subscribe(() => order.push(`signal after ${resources.latest.calls.length} reads`));
    service.startTimer$.next({ note: 'one' });
    service.startTimer$.next({ note: 'two' });
    // No flush is needed before this line: from next() on the subject to the call of post() the
    // service runs synchronously.
    const [first, second] = resources.timeEntry.of('post');
    first.respond(ok({ id: 1 }));
    await flush();
    second.respond(ok({ id: 2 }));
    await flush();
    await settle();
    expect(resources.timeEntry.of('post')).toHaveLength(2);
    // The three reads are one for the sign-in and one for each successful write. The second start
    // abandons the completion of the first but not its request, so the first write still reloads
    // while only the second one signals. The signal must come last, or the page would go on before
    // the reload had begun.
    expect(order).toEqual(['signal after 3 reads']);
    expect(responses).toHaveLength(1);
  });

  it('a failed start still signals and reloads nothing', async () => {
    resources.timeEntry.answer = () => failed();
    service = await createService();
    await signIn(user(studio.id));
    const signals = record((service as unknown as { _timerResponses$: Observable<void> })._timerResponses$);
    service.startTimer$.next({});
    await flush();
    expect(signals).toHaveLength(1);
    // Only the reads of the sign-in: a failed write is filtered out by its ok flag, but the
    // request still ends, and a page waiting for the signal can continue.
    expect(reads()).toEqual([1, 1, 1]);
  });
});

describe('TimeService: what reloads the latest entry, the recent entries and the balance', () => {
  it('nothing loads before the first user value; then each user value, lone write and lone push reloads once', async () => {
    service = await createService();
    resources.timeEntry.emit('post');
    signalR.updateTimer.next({ accountId: null });
    await vi.advanceTimersByTimeAsync(5000);
    // The write and the push leave no debt behind: the reload inputs are combined with the user,
    // so the first user value below causes one load and not one per earlier event.
    expect(reads()).toEqual([0, 0, 0]);

    await signIn(user(studio.id));
    expect(reads()).toEqual([1, 1, 1]);
    // The same user again still reloads, since user values are not compared with the one before.
    await signIn(user(studio.id));
    expect(reads()).toEqual([2, 2, 2]);
    resources.breakEntry.emit('post');
    await flush();
    expect(reads()).toEqual([3, 3, 3]);
    signalR.updateTimer.next({ accountId: studio.id });
    await flush();
    expect(reads()).toEqual([4, 4, 4]);
  });

  // The recent entries are read and written through one resource, and its outcomes feed the reload
  // trigger. If a read counted as a write, each reload would set off the next one without end.
  it.each([
    ['a read', 'recent' as const, 'get' as const, true],
    ['a failed write', 'timeEntry' as const, 'delete' as const, false],
  ])('%s reloads nothing', async (_name, resource, actionType, okFlag) => {
    service = await createService();
    await signIn(user(studio.id));
    resources[resource].emit(actionType, okFlag);
    await flush();
    expect(reads()).toEqual([1, 1, 1]);
  });

  it('a put of a recent entry by the page counts as a write', async () => {
    service = await createService();
    await signIn(user(studio.id));
    resources.recent.emit('put');
    await flush();
    expect(reads()).toEqual([2, 2, 2]);
  });

  it('a push for another workspace reloads nothing; one without a workspace reloads and reaches the page', async () => {
    service = await createService();
    await signIn(user(studio.id));
    const signals = await enable(TimeIpc.timeUpdateSignal);
    signalR.updateTimer.next({ accountId: consulting.id });
    await flush();
    await settle();
    expect(reads()).toEqual([1, 1, 1]);
    expect(signals).toHaveLength(0);
    signalR.updateTimer.next({ accountId: null });
    await flush();
    await settle();
    expect(reads()).toEqual([2, 2, 2]);
    // Three reload computations listen to the push, yet the page hears of it once, because the
    // announcement sits before the point where the stream is shared.
    expect(signals).toHaveLength(1);
  });

  it('the window shown again 59 s after a load reloads nothing; 61 s after, all three', async () => {
    service = await createService();
    await signIn(user(studio.id));
    await vi.advanceTimersByTimeAsync(59_000);
    hoisted.windowRestored$.next();
    await flush();
    expect(reads()).toEqual([1, 1, 1]);
    // The clock is now 61 s past the load, over the limit of 60 s. The refused return at 59 s did
    // not restart the count; the accepted one does, so the third return right after it finds 0 s
    // elapsed.
    await vi.advanceTimersByTimeAsync(2_000);
    hoisted.windowRestored$.next();
    await flush();
    expect(reads()).toEqual([2, 2, 2]);
    hoisted.windowRestored$.next();
    await flush();
    expect(reads()).toEqual([2, 2, 2]);
  });

  it('local midnight reloads all three once', async () => {
    vi.setSystemTime(at('23:59:57.500'));
    service = await createService();
    await signIn(user(studio.id));
    // Ticks come each second from the creation of the service. After 2 s the last tick is at
    // 23:59:59.500, still the old day; the next, at 00:00:00.500, sees a new date, and later ticks
    // compare against that date.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(reads()).toEqual([1, 1, 1]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reads()).toEqual([2, 2, 2]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads()).toEqual([2, 2, 2]);
  });

  it('the loads ask for the active workspace and user; without a workspace nothing is read', async () => {
    service = await createService();
    const latest = record(service.latestTimeEntry$);
    const recent = record(service.recentTimeEntry$);
    const balance = record(service.timeBalance$);
    await signIn(user(0));
    await signIn(null);
    expect(reads()).toEqual([0, 0, 0]);
    // Two sign-ins without a workspace give each stream its empty value twice. The recent entries
    // publish null and then an empty list each time, which makes four values and explains the
    // offsets in the slices below.
    expect([latest, recent, balance]).toEqual([[null, null], [null, [], null, []], [null, null]]);
    resources.recent.answer = () => ok([{ note: 'Plan', isPinned: false }]);
    resources.balance.answer = (call) => (call.identifier ? failed() : ok());
    await signIn(user(studio.id));
    expect([{ ...(resources.latest.calls[0].identifier as object) }, { ...(resources.recent.calls[0].identifier as object) }])
      .toEqual([{ accountId: studio.id }, { accountId: studio.id, userId: 1001 }]);
    expect(recent.slice(4)).toEqual([null, [{ note: 'Plan', isPinned: false }]]);
    // The balance has no loading value, so this null is the failed read itself.
    expect(balance.slice(2)).toEqual([null]);
  });
});

describe('TimeService: the states of the page', () => {
  it('pushes the recent entries and the balance as they are published', async () => {
    resources.recent.answer = () => ok([{ note: 'Plan', isPinned: true }]);
    resources.balance.answer = () => ok({ today: { actualSeconds: 60 } });
    service = await createService();
    const recent = await enable(TimeIpc.recentTimeEntry);
    const balance = await enable(TimeIpc.timeBalance);
    await signIn(user(studio.id));
    await settle();
    // The recent entries announce loading with null before the list, whereas the balance pushes
    // nothing until its answer is there.
    expect(recent).toEqual([null, [{ note: 'Plan', isPinned: true }]]);
    expect(balance).toEqual([{ today: { actualSeconds: 60 } }]);
  });
});

describe('TimeService: the latest entry and its offline cache', () => {
  const entry: TimeEntry = { id: 1, note: 'Plan', startTime: '2024-03-15T08:00:00' };
  // Each read takes the next result from the queue; once it is empty, further reads fail.
  const answers = (...results: Array<ReturnType<typeof ok>>) => {
    resources.latest.answer = () => results.shift() ?? failed();
  };

  it('an empty answer is cached as none: a later failure publishes null, not an older entry', async () => {
    answers(ok(entry), ok(null), failed());
    service = await createService();
    const published = record(service.latestTimeEntry$);
    await signIn(user(studio.id));
    await signIn(user(studio.id));
    await signIn(user(studio.id));
    // The second load finds a cached entry and skips the loading mark, then stores null. The third
    // finds nothing cached, so it publishes the mark again and then null for the failure.
    expect(published).toEqual([undefined, entry, null, undefined, null]);
  });

  it('a failure with a cached entry of the same user and workspace publishes only that entry', async () => {
    answers(ok(entry), failed());
    service = await createService();
    const published = record(service.latestTimeEntry$);
    await signIn(user(studio.id));
    await signIn(user(studio.id));
    expect(published).toEqual([undefined, entry, entry]);
  });

  it.each([
    ['a new workspace', user(consulting.id)],
    ['a new user', user(studio.id, 1002)],
  ])('%s publishes the loading mark first and never the old entry', async (_name, next) => {
    answers(ok(entry), failed());
    service = await createService();
    const published = record(service.latestTimeEntry$);
    await signIn(user(studio.id));
    await signIn(next);
    expect(published).toEqual([undefined, entry, undefined, null]);
  });

  it('an abandoned load of another workspace does not stand in for the active one', async () => {
    resources.latest.answer = () => undefined;
    service = await createService();
    const published = record(service.latestTimeEntry$);
    await signIn(user(studio.id));
    await signIn(user(consulting.id));
    const [old, current] = resources.latest.of('get');
    // The abandoned load still writes its entry to the cache, under the old workspace. The failure
    // of the current load then finds a cache whose ids do not match its own and publishes null.
    old.respond(ok(entry));
    await flush();
    current.respond(failed());
    await flush();
    expect(published).toEqual([undefined, undefined, null]);
  });

  it('the page gets the loading mark as null, and the running flag follows the entry', async () => {
    resources.latest.answer = () => undefined;
    service = await createService();
    const started = record(service.isTimerStarted$);
    await signIn(user(studio.id));
    const pushes = await enable(TimeIpc.latestTimeEntry);
    resources.latest.calls[0].respond(ok(entry));
    await flush();
    await settle();
    expect(pushes).toEqual([null, entry]);
    // The loading mark counts as not running, so the flag starts at false and turns true with an
    // entry that has no end time.
    expect(started).toEqual([false, true]);
  });
});

describe('TimeService: the long timer', () => {
  type Row = [string, string, string, LongTimerFlag[]];
  it.each<Row>([
    ['started 09:00:00: not long at 21:00, long at 21:01', '2024-03-15T09:00:00', '20:59:30', [false, true]],
    ['started 09:00:30: long at 21:01', '2024-03-15T09:00:30', '20:59:30', [false, true]],
    ['a start time with Z is that instant', '2024-03-15T08:00:00Z', '20:59:30', [false, true]],
    ['a start time with an offset is that instant', '2024-03-15T10:00:00+02:00', '20:59:30', [false, true]],
  ])('%s', async (_name, startTime, now, flags) => {
    vi.setSystemTime(at(now));
    resources.latest.answer = () => undefined;
    service = await createService();
    const long = record(service.isLongTimer$);
    await signIn(user(studio.id));
    expect(long).toEqual([undefined]);
    resources.latest.calls[0].respond(ok({ id: 1, startTime }));
    await flush();
    // The clock reaches 21:00:00, where the flag is computed anew. Age is measured from the
    // current whole minute and must exceed 12 hours: a start at 09:00:00 is exactly 12 hours old
    // and not long. At 21:01:00 it is 12 h 1 min old, and a start at 09:00:30 is 12 h 30 s old, so
    // both are long.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(long.slice(1)).toEqual(flags.slice(0, 1));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(long.slice(1)).toEqual(flags.slice(0, 1));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(long.slice(1)).toEqual(flags);
  });

  it('a finished entry or none is not long', async () => {
    resources.latest.answer = () => ok({ id: 1, startTime: '2024-03-14T08:00:00', endTime: '2024-03-14T09:00:00' });
    service = await createService();
    const long = record(service.isLongTimer$);
    await signIn(user(studio.id));
    await signIn(null);
    // The finished entry and the missing one both give false, and an unchanged flag is not
    // published again.
    expect(long).toEqual([undefined, false]);
  });
});

describe('TimeService: stopping before exit, sign-out and shutdown', () => {
  // The default start is an hour before the fixed clock, well under the long-timer limit. The row
  // that starts at 20:00 the day before is 13 hours old, so it counts as not running and even a
  // stop rule leaves it alone.
  const running = (startTime = '2024-03-15T08:00:00') => ok({ id: 1, note: 'Plan', startTime });
  type Row = [string, Record<string, unknown>, number, ReturnType<typeof ok>, boolean | undefined, boolean];
  // name, settings, active workspace, latest entry, answer (undefined: not asked), stopped
  it.each<Row>([
    ['stopTimerOnExit stops without asking', { stopTimerOnExit: true }, studio.id, running(), undefined, true],
    ['idleAction "stopTimer" stops without asking', { idleAction: 'stopTimer' }, studio.id, running(), undefined, true],
    ['inactivityStopMinutes not 0 stops without asking', {}, consulting.id, running(), undefined, true],
    ['no activity record asks; Yes stops', {}, workshop.id, running(), true, true],
    ['default settings ask; No leaves it running', {}, studio.id, running(), false, false],
    ['a long timer is left alone', { stopTimerOnExit: true }, studio.id, running('2024-03-14T20:00:00'), undefined, false],
    ['no running timer: nothing', { stopTimerOnExit: true }, studio.id, ok({ id: 1, startTime: '2024-03-15T08:00:00', endTime: '2024-03-15T08:30:00' }), undefined, false],
    ['no workspace: nothing', { stopTimerOnExit: true }, 0, running(), undefined, false],
  ])('%s', async (_name, patch, workspace, latest, answer, stopped) => {
    Object.assign(settings, patch);
    // Rows that expect no question still get Yes, so a question asked by mistake would show up in
    // the prompt calls.
    prompt.mockResolvedValue(answer ?? true);
    resources.latest.answer = () => latest;
    service = await createService();
    await signIn(user(workspace));
    expect(auth.actions).toHaveLength(1);
    await auth.actions[0]();
    expect(prompt.mock.calls.map((c) => c[0])).toEqual(answer === undefined ? [] : [{ message: 'Do you want to stop the timer?' }]);
    const posts = resources.breakEntry.of('post').map((p) => [{ ...(p.identifier as object) }, p.body]);
    // This stop is posted directly and not through the break stream, so the action can wait for
    // its outcome. It carries the exact instant in UTC, unlike stopTimer(), which sends the local
    // whole minute.
    expect(posts).toEqual(stopped ? [[{ accountId: workspace }, { startTime: '2024-03-15T08:00:42.123Z' }]] : []);
  });

  it.each([
    ['without a rule never asks and leaves the timer running', {}, 0],
    ['with a rule stops the timer', { stopTimerOnExit: true }, 1],
  ])('onBeforeShutdown %s', async (_name, patch, stops) => {
    Object.assign(settings, patch);
    resources.latest.answer = () => running();
    service = await createService();
    await signIn(user(studio.id));
    await service.onBeforeShutdown();
    // The prompt would answer Yes by default, so the row without a rule leaves the timer running
    // because nobody was asked and not because of a refusal.
    expect(prompt).not.toHaveBeenCalled();
    expect(resources.breakEntry.of('post')).toHaveLength(stops);
  });

  it('a failed stop is logged at warn and the exit goes on', async () => {
    settings.stopTimerOnExit = true;
    resources.latest.answer = () => running();
    resources.breakEntry.answer = () => failed(503);
    service = await createService();
    const warn = vi.spyOn(bed.logger, 'warn');
    await signIn(user(studio.id));
    await expect(auth.actions[0]()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith({ method: 'stopTimerBeforeFinishing' }, 'TimeService: the timer could not be stopped; going on');
  });

  it('registers the switch check first, then the before-finishing action', async () => {
    service = await createService();
    // The call order counter is shared between mocks, which makes the numbers of two different
    // mocks comparable.
    expect(accounts.registerWorkspaceSwitchCheck.mock.invocationCallOrder[0]).toBeLessThan(auth.registerBeforeFinishingWorkAction.mock.invocationCallOrder[0]);
  });
});

describe('TimeService: the workspace switch check', () => {
  const question = {
    message: 'You have a timer running in Northwind Studio. To activate the workspace Harbor Lane Consulting, you need to stop the timer.',
    detail: 'Do you want to stop the timer and change the workspace?',
  };
  type Row = [string, boolean, boolean | undefined, (() => ReturnType<typeof ok>) | 'throw' | undefined, boolean];
  // name, timer running, answer (undefined: not asked), stop answer, allowed
  it.each<Row>([
    ['no timer: allowed without asking', false, undefined, undefined, true],
    ['No: refused, nothing stopped', true, false, undefined, false],
    ['Yes: the timer of the old workspace stops, then allowed', true, true, () => ok(), true],
    ['Yes but the stop fails: refused', true, true, () => failed(500), false],
    ['Yes but the stop throws: refused', true, true, 'throw', false],
  ])('%s', async (_name, runs, answer, stop, allowed) => {
    prompt.mockResolvedValue(answer);
    resources.latest.answer = () => ok(runs ? { id: 1, startTime: '2024-03-15T08:00:00' } : null);
    // Replacing post itself means the fake records no call, hence the empty list expected for this
    // row below. The service catches the rejection and treats it like a failed answer, so the
    // switch is refused and no error reaches the caller.
    if (stop === 'throw') {
      resources.breakEntry.post = () => Promise.reject(new Error('socket hang up'));
    } else if (stop) {
      resources.breakEntry.answer = stop;
    }
    service = await createService();
    await signIn(user(studio.id));
    expect(await accounts.checks[0](studio, consulting)).toBe(allowed);
    expect(prompt.mock.calls.map((c) => c[0])).toEqual(answer === undefined ? [] : [question]);
    const posts = resources.breakEntry.of('post').map((p) => [{ ...(p.identifier as object) }, p.body as BreakEntry]);
    // A stop that fails with a status was still sent, so its request is listed. The break goes to
    // the workspace being left, since the timer runs there.
    expect(posts).toEqual(stop && stop !== 'throw' ? [[{ accountId: studio.id }, { startTime: '2024-03-15T08:00:42.123Z' }]] : []);
  });
});

describe('TimeService: getTimerState', () => {
  it('waits for the first values; a long timer counts as not running', async () => {
    resources.latest.answer = () => ok({ id: 1, startTime: '2024-03-14T08:00:00' });
    service = await createService();
    // Called before any user exists, so the promise stays open until the account and both flags
    // have had a first value.
    const state = service.getTimerState();
    await signIn(user(studio.id));
    expect(await state).toEqual([false, studio]);
    // The entry is loaded by now and has no end time, but it is 25 hours old, so the long flag
    // turns the result to false.
    expect(await service.getTimerState()).toEqual([false, studio]);
  });

  it('the loading mark counts as not running', async () => {
    resources.latest.answer = () => undefined;
    service = await createService();
    await signIn(user(studio.id));
    const latest: LatestTimeEntry[] = record(service.latestTimeEntry$);
    expect(latest).toEqual([undefined]);
    expect(await service.getTimerState()).toEqual([false, studio]);
  });
});

/*
 * Drives the shutdown and wake-up handler with in-memory power events and checks what it does and
 * in which order. The fakes append to one shared `steps` array, so a single comparison such as
 * rule, then quit proves the sequence. Each test starts from fresh fakes, may swap the rule or the
 * background window, and then builds the handler for one platform. The last group puts the real
 * timer service behind the handler instead of a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, Mock, vi } from 'vitest';
import type { Settings } from '../shared/settings';
import { captureLog, LogCapture } from './logger';
import { MemoryCertificateProbe } from './platform/certificateProbe/memoryCertificateProbe';
import { MemoryPowerEvents } from './platform/power/memoryPower';
import { loadWindowsShutdownNotice, WindowsShutdownNotice, windowsShutdownNoticeToken } from './platform/power/createWindowsShutdownNotice';
import { HttpAgentService } from './services/httpAgentService';
import { createFreshIpcTestBed } from './ipc/testing/freshIpcTestBed';
import {
  FakeAccountService, FakeAuthService, FakeResource, FakeSignalRService, flush, ok, resolveTimeService, studio, TimeServiceFakes, user,
} from './services/testing/timeTestBed';
import { SystemEventHadnler } from './systemEventHadnler';

// The timer and the push client are fakes handed to the constructor; their modules are not loaded.
vi.mock('./services/timeService', () => ({ TimeService: class TimeService {} }));
vi.mock('./signalRClient/hubClient', () => ({ hubClientToken: 'HubClient' }));
vi.mock('./services/settingsService', () => ({ SettingsService: class SettingsService {} }));

let power: MemoryPowerEvents;
let log: LogCapture;
let steps: string[];
/**
 * What the timer does before a shutdown. It is looked up when the shutdown comes, so a test may
 * replace it before or after `create()`.
 */
let rule: () => Promise<void>;
let hub: { reconnect: Mock<(refreshTimer?: boolean) => Promise<void>> };
let lifecycle: { quit: Mock<() => void> };
let backgroundWindow: object;

/**
 * Builds the handler for one platform. The constructor picks its branch from `appInfo.platform`,
 * so the platform has to be set first; the background window is asked for during the call, so a
 * Windows case must assign it beforehand.
 */
async function create(platform: 'linux' | 'darwin' | 'win32' = 'linux'): Promise<SystemEventHadnler> {
  const { appInfo } = await import('./platform/appInfo/appInfo');
  Object.assign(appInfo, { platform });
  const time = { onBeforeShutdown: () => rule() };
  const windows = { getBackgroundWindow: async () => backgroundWindow as never };
  const handler = new SystemEventHadnler(time, windows, hub as never, power, lifecycle as never);
  // On Windows the notice starts only after the background window has been awaited; without this
  // wait the assertions on `notice.starts` would run too early.
  await handler.installed;
  return handler;
}

const windowWithHandle = (bytes: number[]) => ({ getNativeWindowHandle: () => Buffer.from(bytes) });

beforeEach(() => {
  power = new MemoryPowerEvents();
  log = captureLog('trace');
  steps = [];
  rule = async () => void steps.push('rule');
  hub = { reconnect: vi.fn(async (_refreshTimer?: boolean) => void steps.push('reconnect')) };
  lifecycle = { quit: vi.fn(() => void steps.push('quit')) };
  backgroundWindow = {};
});
// `appInfo` is one shared object, so a platform set by one test would otherwise leak into the
// next. The last group creates its handler without `create()` and needs a platform other than
// win32.
afterEach(async () => {
  log.stop();
  const { appInfo } = await import('./platform/appInfo/appInfo');
  Object.assign(appInfo, { platform: 'linux' });
});

const lines = (level: string) => log.records().filter((r) => r.level === level).map((r) => r.msg);

describe('the shutdown on Linux and macOS', () => {
  it('holds the shutdown while the timer rule runs, releases it, then quits', async () => {
    await create();
    expect(power.lockTaken).toBe(true);
    let finish!: () => void;
    // The rule stays pending until the test calls `finish`, which exists only once the handler has
    // called the rule.
    rule = () => new Promise<void>((resolve) => (finish = () => (steps.push('rule'), resolve())));
    let released = false;
    const shutdown = power.emitShutdown().then(() => (released = true));
    await vi.waitFor(() => expect(finish).toBeDefined());
    // One full turn of the event loop lets pending promise callbacks run, so a hold released too
    // early would show in the next assertion.
    await new Promise((resolve) => setImmediate(resolve));
    expect(released).toBe(false);
    expect(lifecycle.quit).not.toHaveBeenCalled();
    finish();
    await shutdown;
    // The hold is released in a `finally` block before `quit()` is called, so the quit is waited
    // for separately from the shutdown promise.
    await vi.waitFor(() => expect(steps).toEqual(['rule', 'quit']));
    expect(lines('trace')).toContain('SystemEventHadnler: shutdown');
  });

  it('logs a failing rule at error, releases the shutdown and quits all the same', async () => {
    await create('darwin');
    rule = async () => {
      throw new Error('the break could not be posted');
    };
    await power.emitShutdown();
    await vi.waitFor(() => expect(lifecycle.quit).toHaveBeenCalledTimes(1));
    expect(log.records().filter((r) => r.level === 'error')).toEqual([expect.objectContaining({ error: expect.stringContaining('the break could not be posted') })]);
  });

});

describe('the wake-up', () => {
  it('drops the transport\'s agent before the push channel reconnects with a timer refresh', async () => {
    const settings = { settings: { proxy: { port: 0 } } as Settings, getProxyPassword: async () => '' };
    // The transport shares `power` with the handler and is created first, so it hears the wake-up
    // first. In the opposite order the reconnection would still find the old agent.
    const transport = new HttpAgentService(settings, new MemoryCertificateProbe(), power);
    // Fills the agent cache, which gives the reconnection an old agent to compare with.
    const before = await transport.getAgent();
    hub.reconnect.mockImplementation(async () => {
      steps.push(transport.getAgentCached() === before ? 'reconnect with the old agent' : 'reconnect with a new agent');
    });
    await create();
    power.emitResume();
    await vi.waitFor(() => expect(steps).toEqual(['reconnect with a new agent']));
    expect(hub.reconnect).toHaveBeenCalledWith(true);
    expect(lines('trace')).toContain('SystemEventHadnler: resume');
  });

  it('logs a failed reconnection instead of leaving it unhandled', async () => {
    hub.reconnect.mockRejectedValue(new Error('no hub'));
    await create();
    power.emitResume();
    await vi.waitFor(() => expect(log.records().some((r) => r.level === 'error' && String(r.error).includes('no hub'))).toBe(true));
  });
});

describe('the shutdown on Windows', () => {
  let notice: WindowsShutdownNotice & { starts: number[]; stops: number; announce?: () => void };

  beforeEach(async () => {
    notice = {
      starts: [],
      stops: 0,
      start(handle, onShutdown) {
        this.starts.push(handle);
        // Keeps the handler's callback, so that a test can play the system's shutdown announcement
        // by calling it.
        this.announce = onShutdown;
      },
      stop() {
        this.stops++;
        steps.push('stop');
      },
    };
    const { container } = await import('tsyringe');
    // The handler resolves the notice from the global container, not through its constructor. Of
    // several registrations under one token the latest is resolved, so every test gets its own
    // notice.
    container.registerInstance(windowsShutdownNoticeToken, notice);
  });

  it('with handle 0 logs "cannot receive windows handle" and handles neither shutdown nor resume', async () => {
    // Only the first four bytes count: they give 0, and the nines behind them are ignored. The
    // handler then returns before it starts the notice or subscribes to the wake-up.
    backgroundWindow = windowWithHandle([0, 0, 0, 0, 9, 9, 9, 9]);
    await create('win32');
    expect(lines('error')).toEqual(['cannot receive windows handle']);
    expect(notice.starts).toEqual([]);
    power.emitResume();
    expect(hub.reconnect).not.toHaveBeenCalled();
    expect(power.lockTaken).toBe(false);
  });

  it('a window host without native handles counts as handle 0', async () => {
    // The window is still the empty object of `beforeEach`. It has to end in the same message as a
    // zero handle, not in the one logged when the installation throws.
    await create('win32');
    expect(lines('error')).toEqual(['cannot receive windows handle']);
  });

  it('starts the notice on the handle\'s first four bytes, runs the rule at the notice, then stops it without a quit', async () => {
    // Read as a signed little-endian 32-bit number, fe ff ff ff is 0xfffffffe, which is -2; the
    // bytes 1 to 4 are left out.
    backgroundWindow = windowWithHandle([0xfe, 0xff, 0xff, 0xff, 1, 2, 3, 4]);
    await create('win32');
    expect(notice.starts).toEqual([-2]);
    notice.announce?.();
    await vi.waitFor(() => expect(steps).toEqual(['rule', 'stop']));
    expect(lifecycle.quit).not.toHaveBeenCalled();
    // The wake-up handling is independent of the notice and still works after the notice was
    // stopped.
    power.emitResume();
    expect(hub.reconnect).toHaveBeenCalledWith(true);
  });

  it('stops the notice after a failing rule too, logging the failure', async () => {
    backgroundWindow = windowWithHandle([7, 0, 0, 0]);
    rule = async () => {
      throw new Error('offline');
    };
    await create('win32');
    notice.announce?.();
    await vi.waitFor(() => expect(notice.stops).toBe(1));
    expect(log.records().filter((r) => r.level === 'error')).toHaveLength(1);
  });

  it('loads only a module that offers start and stop', () => {
    expect(() => loadWindowsShutdownNotice(() => ({}))).toThrow(/start and stop/);
    expect(() => loadWindowsShutdownNotice(() => { throw new Error('Cannot find module'); })).toThrow(/Cannot find module/);
    const calls: unknown[] = [];
    // The loaded module must receive the handle and the very same callback, unchanged and in this
    // order.
    const loaded = loadWindowsShutdownNotice(() => ({ start: (...args: unknown[]) => calls.push(args), stop: () => calls.push('stop') }));
    const onShutdown = () => undefined;
    loaded.start(12, onShutdown);
    loaded.stop();
    expect(calls).toEqual([[12, onShutdown], 'stop']);
  });
});

// Last in the file: the real timer service needs modules loaded afresh, which the cases above must not see.
describe('the shutdown with the real timer service over fakes', () => {
  let fakes: TimeServiceFakes;

  beforeEach(() => {
    // Only the listed functions are faked; promises and `setImmediate` stay real, so awaited work
    // can still proceed. The fixed time returns below as the start of the posted break.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date('2024-03-15T09:00:42.123Z') });
    fakes = {
      accounts: new FakeAccountService(),
      signalR: new FakeSignalRService(),
      auth: new FakeAuthService(),
      prompt: vi.fn(async () => true),
      settings: { stopTimerOnExit: false, idleAction: 'askMe' },
      resources: { timeEntry: new FakeResource(), breakEntry: new FakeResource(), latest: new FakeResource(), recent: new FakeResource(), balance: new FakeResource() },
    };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // name, settings, start of the running entry, breaks posted
  it.each<[string, Record<string, unknown>, string, number]>([
    ['stopTimerOnExit: one break, then the quit', { stopTimerOnExit: true }, '2024-03-15T08:00:00Z', 1],
    ['no stop rule: no break, no question, the quit', {}, '2024-03-15T08:00:00Z', 0],
    ['a timer longer than 720 minutes: no break, the quit', { stopTimerOnExit: true }, '2024-03-14T20:59:00Z', 0],
  ])('with a running timer and %s', async (_name, patch, startTime, breaks) => {
    // With the clock at 09:00:42, a start at 08:00 has run for 60 minutes. A start at 20:59 the
    // day before has run for 12 hours, 1 minute and 42 seconds, 721 whole minutes, and so lies
    // just past the limit of 720.
    Object.assign(fakes.settings, patch);
    fakes.resources.latest.answer = () => ok({ id: 1, note: 'Plan', startTime });
    const post = fakes.resources.breakEntry.post;
    // Notes the break in `steps` before passing the call on. The former function is held in
    // `post`, because calling through the property here would recurse without end.
    fakes.resources.breakEntry.post = (identifier, body) => (steps.push('break'), post(identifier, body));
    const { bed } = await createFreshIpcTestBed();
    // `./services/timeService` is mocked for this whole spec, so the real module has to be asked
    // for explicitly.
    const time = await resolveTimeService(bed.container, fakes, () => vi.importActual('./services/timeService'));
    fakes.accounts.user$.next(user(studio.id));
    // The timer needs its user and the running entry before the shutdown arrives; otherwise there
    // would be nothing to stop.
    await flush();
    const windows = { getBackgroundWindow: async () => backgroundWindow as never };
    // No wait for `installed` is needed: outside Windows the constructor subscribes synchronously.
    new SystemEventHadnler(time, windows, hub as never, power, lifecycle as never);

    await power.emitShutdown();
    await vi.waitFor(() => expect(lifecycle.quit).toHaveBeenCalledTimes(1));
    // One break expects break, then quit; zero breaks leave only the quit.
    expect(steps).toEqual([...Array<string>(breaks).fill('break'), 'quit']);
    expect(fakes.resources.breakEntry.of('post').map((call) => call.body)).toEqual(breaks ? [{ startTime: '2024-03-15T09:00:42.123Z' }] : []);
    expect(fakes.prompt).not.toHaveBeenCalled();
  });
});

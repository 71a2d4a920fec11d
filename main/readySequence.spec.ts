import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowVisibility } from '../shared/windowVisibility';
import { MemoryLifecycle } from './platform/lifecycle/memoryLifecycle';
import { loadBackgroundWindow, onAppReady, ReadySequenceSteps, registerInstanceHandlers, RunState } from './readySequence';

const quietLog = () => ({ trace: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), isLevelEnabled: vi.fn(() => false), flush: vi.fn() });

describe('loadBackgroundWindow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  it('tries five times, 1000 ms apart, and goes on without a page 1000 ms after the fifth failure', async () => {
    const times: number[] = [];
    const window = { loadBlank: vi.fn(async () => {
      times.push(Date.now());
      throw new Error('refused');
    }) };
    const start = Date.now();
    let finished = false;
    const done = loadBackgroundWindow(async () => window, sleep, quietLog());
    void done.then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(3999);
    expect(window.loadBlank).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(4999 - 3999);
    expect(window.loadBlank).toHaveBeenCalledTimes(5);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(false);
    expect(times.map((t) => t - start)).toEqual([0, 1000, 2000, 3000, 4000]);
  });

  it('stops at the first load that succeeds, and counts a window that could not be created as a failed attempt', async () => {
    let creations = 0;
    const window = { loadBlank: vi.fn(async () => undefined) };
    const done = loadBackgroundWindow(async () => {
      if (creations++ === 0) {
        throw new Error('no browser yet');
      }
      return window;
    }, sleep, quietLog());
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBe(true);
    expect(window.loadBlank).toHaveBeenCalledTimes(1);
  });
});

describe('onAppReady', () => {
  function steps(journal: string[], lifecycle = new MemoryLifecycle(), state: RunState = { isQuitting: false, windowInitialized: false }): ReadySequenceSteps {
    const step = (name: string, value?: unknown) => () => {
      journal.push(name);
      return value;
    };
    return {
      lifecycle,
      platform: 'linux',
      state,
      log: { ...quietLog(), trace: vi.fn((message: unknown) => journal.push(String(message))) },
      traceSubscriptions: step('trace subscriptions'),
      backgroundWindow: async () => ({ loadBlank: async () => void journal.push('background window') }),
      prepareHttp: [async () => void journal.push('http agent')],
      restoreSignIn: [async () => void journal.push('sign-in')],
      subscribeStartups: [step('monitorsStartup'), step('signalRStartup')],
      services: [step('SettingsService'), step('TimeZoneMonitor')],
      systemHandlers: [step('TrayMenu')],
      exitSequence: step('exit sequence'),
      createMainWindow: async () => {
        journal.push(`createMainWindow (windowInitialized ${state.windowInitialized})`);
      },
      sleep: async () => undefined,
    };
  }

  it('waits for the shell, then runs its steps in their fixed order and marks the window initialized last', async () => {
    const journal: string[] = [];
    const lifecycle = new MemoryLifecycle();
    const state = { isQuitting: false, windowInitialized: false };
    const done = onAppReady(steps(journal, lifecycle, state));
    await Promise.resolve();
    expect(journal).toEqual([]);
    lifecycle.emitReady();
    await done;
    expect(journal).toEqual([
      'background window',
      'http agent',
      'sign-in',
      'monitorsStartup',
      'signalRStartup',
      'SettingsService',
      'TimeZoneMonitor',
      'TrayMenu',
      'gotTheLock:createMainWindow',
      'createMainWindow (windowInitialized false)',
    ]);
    expect(state.windowInitialized).toBe(true);
  });

  it('runs the steps from the start-ups to the main window in one turn, right after the sign-in', async () => {
    const journal: string[] = [];
    const s = steps(journal);
    (s.lifecycle as MemoryLifecycle).emitReady();
    let tickAfterSignIn = -1;
    s.restoreSignIn = [async () => {
      // The sign-in announces its outcome on a later tick.
      setImmediate(() => {
        tickAfterSignIn = journal.length;
      });
    }];
    await onAppReady(s);
    await new Promise((resolve) => setImmediate(resolve));
    // The announcement came only after everything up to the main window's creation had subscribed.
    expect(journal.slice(0, tickAfterSignIn).at(-1)).toBe('createMainWindow (windowInitialized false)');
  });

  it('on Windows the identity is set on the shell\'s ready signal before the sequence goes on', async () => {
    const journal: string[] = [];
    const lifecycle = new MemoryLifecycle();
    const state = { isQuitting: false, windowInitialized: false };
    registerInstanceHandlers({ lifecycle, platform: 'win32', state, log: quietLog(), setVisibility: () => undefined });
    const s = { ...steps(journal, lifecycle, state), platform: 'win32' as const };
    let idAtBackgroundWindow: string | undefined;
    s.backgroundWindow = async () => {
      idAtBackgroundWindow = lifecycle.appUserModelId;
      return { loadBlank: async () => undefined };
    };
    const done = onAppReady(s);
    lifecycle.emitReady();
    await done;
    expect(idAtBackgroundWindow).toBe('Quorvel Desktop');
  });

  it('switches on the subscription counter at level trace only', async () => {
    const journal: string[] = [];
    const s = steps(journal);
    (s.lifecycle as MemoryLifecycle).emitReady();
    (s.log.isLevelEnabled as ReturnType<typeof vi.fn>).mockReturnValue(true);
    await onAppReady(s);
    expect(journal[0]).toBe('trace subscriptions');
  });

  it('sets isQuitting on before-quit, and on macOS turns will-quit into the exit sequence', async () => {
    const journal: string[] = [];
    const lifecycle = new MemoryLifecycle();
    const state = { isQuitting: false, windowInitialized: false };
    const s = { ...steps(journal, lifecycle, state), platform: 'darwin' as const };
    lifecycle.emitReady();
    await onAppReady(s);
    lifecycle.quit();
    expect(state.isQuitting).toBe(true);
    expect(journal.at(-1)).toBe('exit sequence');
    expect(lifecycle.exitCode).toBeUndefined();
  });

  it('stops at a failing step and rejects, so the failure reaches the global handling', async () => {
    const journal: string[] = [];
    const s = steps(journal);
    (s.lifecycle as MemoryLifecycle).emitReady();
    s.restoreSignIn = [async () => {
      throw new Error('discovery failed');
    }];
    await expect(onAppReady(s)).rejects.toThrow('discovery failed');
    expect(journal).toEqual(['background window', 'http agent']);
  });
});

describe('registerInstanceHandlers', () => {
  function setup(platform: 'linux' | 'darwin' | 'win32' = 'linux') {
    const lifecycle = new MemoryLifecycle();
    const state = { isQuitting: false, windowInitialized: false };
    const shown: WindowVisibility[] = [];
    const log = quietLog();
    registerInstanceHandlers({ lifecycle, platform, state, log, setVisibility: (v) => shown.push(v) });
    return { lifecycle, state, shown, log };
  }

  it('shows the main window for a second start or an activation only once its first page is ready', () => {
    const { lifecycle, state, shown } = setup();
    lifecycle.emitSecondInstance();
    lifecycle.emitActivate();
    expect(shown).toEqual([]);
    state.windowInitialized = true;
    lifecycle.emitSecondInstance();
    lifecycle.emitActivate();
    expect(shown).toEqual([WindowVisibility.show, WindowVisibility.show]);
  });

  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('on %s the last window closed quits %i times', (platform, quits) => {
    const { lifecycle } = setup(platform);
    lifecycle.emitWindowAllClosed();
    expect(lifecycle.quitRequests).toBe(quits);
  });

  it('flushes the log on quit and sets the Windows identity on ready', () => {
    const { lifecycle, log } = setup('win32');
    lifecycle.emitReady();
    expect(lifecycle.appUserModelId).toBe('Quorvel Desktop');
    lifecycle.quit();
    expect(log.flush).toHaveBeenCalled();
    expect(lifecycle.exitCode).toBe(0);
  });
});

/*
 * Drives the main window controller against in-memory versions of the window host, displays and
 * URL opener, and checks the pure bounds and console helpers beside it. A test builds a bed, acts
 * on it through controller calls or simulated user and page actions on the memory window, then
 * reads what the bed recorded. Timers are faked, so the destroy delay passes when a test advances
 * the clock, while creation and page loads finish through microtasks. The shared list `beds`
 * collects asynchronous failures; the hook after each test empties it and fails on leftovers, so a
 * test that expects such a failure must clear its own array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../shared/settings';
import { WindowVisibility } from '../shared/windowVisibility';
import { captureLog, logger } from './logger';
import { initialWindowBounds } from './mainWindowBounds';
import { rendererLogLevel, rendererLogRecord } from './mainWindowConsole';
import { MainWindowController, MainWindowDependencies, pageLocale } from './mainWindowController';
import { PlatformId } from './platform/appInfo/appInfo';
import { MemoryDisplays } from './platform/displays/memoryDisplays';
import { MemoryUrlOpener } from './platform/urlOpener/memoryUrlOpener';
import { MemoryWindow, MemoryWindowHost } from './platform/windows/memoryWindowHost';
import { copyDefaultSettings } from './services/defaultSettings';

/**
 * One test's controller with the live objects its dependencies close over. A test may change
 * `state.quitting` or `settings.locale` after creation and the controller's next read sees it. The
 * counters are wrapped in objects because a bare number would be copied into the bed and stay at
 * 0.
 */
interface Bed {
  controller: MainWindowController;
  host: MemoryWindowHost;
  displays: MemoryDisplays;
  urlOpener: MemoryUrlOpener;
  settings: Settings;
  /**
   * One entry per patchSettings call, in order, so `patches.at(-1)` is the outcome of the latest
   * move, resize or minimize.
   */
  patches: Partial<Settings>[];
  state: { quitting: boolean };
  exits: number[];
  disabled: { count: number };
  /**
   * Unlike `asyncFailures`, this list is not checked after the test, so a test in which a crash
   * matters has to look at it itself.
   */
  uncaught: Error[];
  asyncFailures: unknown[];
  explicitCloses: { count: number };
  /** The published window, as a memory window. */
  win(): MemoryWindow;
}

/** The asynchronous failures of every bed of the running test: none may be left unexpected. */
const beds: unknown[][] = [];

/**
 * Wires a controller to fresh in-memory facilities without creating a window, which leaves room to
 * set up the host or state a wish first. Use `created` when the test starts from a finished
 * window.
 */
function makeBed(options: { keepingSeconds?: number; platform?: PlatformId; isDevelopment?: boolean; settings?: Partial<Settings>; fixturePageFolder?: string } = {}): Bed {
  // A frame of non-zero size makes a window's outer and content sizes differ, so saving the outer
  // size by mistake would show in the saveBounds tests.
  const host = new MemoryWindowHost({ frame: { width: 10, height: 30 } });
  const displays = new MemoryDisplays();
  const urlOpener = new MemoryUrlOpener();
  // The overrides are laid over the defaults one level deep: given `bounds` replace the whole
  // default bounds object, and a key passed as undefined overwrites its default.
  const settings = { ...copyDefaultSettings(), ...options.settings } as Settings;
  const patches: Partial<Settings>[] = [];
  const state = { quitting: false };
  const exits: number[] = [];
  const disabled = { count: 0 };
  const uncaught: Error[] = [];
  const asyncFailures: unknown[] = [];
  const deps: MainWindowDependencies = {
    windowHost: () => host,
    displays: () => displays,
    urlOpener: () => urlOpener,
    settings: () => ({
      settings,
      // The patch is recorded and then applied to the same object the controller reads. The bounds
      // rule depends on this: it looks at the stored `maximize` flag from before the patch, so a
      // recorded but unapplied flag would make the next resize save bounds it should leave out.
      patchSettings: (patch) => {
        patches.push(patch);
        Object.assign(settings, patch);
      },
    }),
    // `??` and not `||`, because a test passes 0 to switch the destroy timer off and that 0 has to
    // reach the controller.
    windowKeepingSeconds: () => options.keepingSeconds ?? 60,
    isQuitting: () => state.quitting,
    // Recording the code keeps the test process alive, so control returns to the controller after
    // this call.
    exit: (code) => exits.push(code),
    disableStateSubscriptions: () => disabled.count++,
    rendererFolder: '/app/dist/renderer',
    fixturePageFolder: options.fixturePageFolder,
    iconPath: '/app/logo.png',
    platform: options.platform ?? 'linux',
    isDevelopment: options.isDevelopment,
    log: logger,
    raiseUncaught: (error) => uncaught.push(error),
    reportAsyncFailure: (error) => asyncFailures.push(error),
  };
  const controller = new MainWindowController(deps);
  const explicitCloses = { count: 0 };
  // Subscribed before a window exists, so no user close can be missed.
  controller.windowClosedExplicitly$.subscribe(() => explicitCloses.count++);
  // The array itself is registered, not a copy: a later `asyncFailures.length = 0` in a test also
  // empties what the hook checks.
  beds.push(asyncFailures);
  return {
    controller,
    host,
    displays,
    urlOpener,
    settings,
    patches,
    state,
    exits,
    disabled,
    uncaught,
    asyncFailures,
    explicitCloses,
    // A function, because the window appears after the bed is made and is replaced when it is
    // created again. The cast hides that `current` is undefined before the first creation and null
    // after the destroy timer, so call it while a window is published.
    win: () => controller.current as MemoryWindow,
  };
}

/** Lets the memory host's loads and the creation's awaits run (they are microtasks, not timers). */
async function settle(): Promise<void> {
  // One await lets just one step of a promise chain go on, and creation has several steps in a
  // row. Twenty turns leave a margin; a chain longer than that would need a higher number.
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

/**
 * Resolves when the page is ready. The window is then hidden and, with a positive keeping time,
 * its destroy timer is already running.
 */
async function created(options?: Parameters<typeof makeBed>[0]): Promise<Bed> {
  const bed = makeBed(options);
  await bed.controller.createMainWindow();
  return bed;
}

/** Lets the destroy timer of a window created hidden (60 s) fire. */
async function passTheKeepingTime(): Promise<void> {
  // The async variant also lets promises settle around the timers it fires, so work started by the
  // timer is not left hanging.
  await vi.advanceTimersByTimeAsync(60000);
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Real timers come back before the expectation, so a failing check cannot leave the clock faked.
// `splice(0)` empties the list while reading it, which keeps one test's failures from being
// reported again in the next.
afterEach(() => {
  vi.useRealTimers();
  const failures = beds.splice(0).flat();
  expect(failures).toEqual([]);
});

describe('creating the main window', () => {
  it('creates one hidden window with the saved size, the minimum size and the bridge, and loads the English page', async () => {
    const bed = await created({ settings: { bounds: { width: 500, height: 700 } } });
    const window = bed.win();
    expect(bed.host.created).toHaveLength(1);
    expect(window.options).toMatchObject({ width: 500, height: 700, minWidth: 450, minHeight: 575, resizable: true, bridge: true });
    expect(window.options.x).toBeUndefined();
    expect(window.isVisible()).toBe(false);
    expect(window.content).toEqual({ kind: 'folder', folder: '/app/dist/renderer/en', pagePath: 'index.html' });
    // A window that was created but not shown is already due for destruction.
    expect(bed.controller.destroyTimerPending).toBe(true);
  });

  // An undefined flag counts as not in development. openDevTools is called in each case, so
  // without developer tools the call itself must have no effect.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('gives the page developer tools only in development mode (%s)', async (isDevelopment, devTools) => {
    const bed = await created({ isDevelopment });
    bed.controller.openDevTools();
    expect([bed.win().options.devTools, bed.win().devToolsOpened]).toEqual([devTools, devTools ? 1 : 0]);
  });

  // The locale must match a build's name exactly, case included: `pt-BR` and `DE` give `en`, not
  // `pt` and `de`. The path-like value shows that the setting is not joined into the folder
  // unchecked.
  it.each([
    ['de', 'de'],
    ['es', 'es'],
    ['pt', 'pt'],
    ['ru', 'ru'],
    ['uk', 'uk'],
    ['en', 'en'],
    ['fr', 'en'],
    ['pt-BR', 'en'],
    ['DE', 'en'],
    ['', 'en'],
    ['../../etc', 'en'],
    [undefined, 'en'],
  ])('the locale %j loads the build %j', async (locale, folder) => {
    expect(pageLocale(locale)).toBe(folder);
    const bed = await created({ settings: { locale: locale as string } });
    expect(bed.win().content).toMatchObject({ folder: `/app/dist/renderer/${folder}` });
  });

  it('loads the fixture page folder in place of every build when one is given', async () => {
    const bed = await created({ settings: { locale: 'de' }, fixturePageFolder: '/app/test/e2e/fixturePage' });
    expect(bed.win().content).toEqual({ kind: 'folder', folder: '/app/test/e2e/fixturePage', pagePath: 'index.html' });
  });

  it('publishes the window before its page is ready, and applies the latest wish once it is', async () => {
    const bed = makeBed();
    // Loads are held back, so createMainWindow stays pending while its window is already published
    // and can take a wish.
    bed.host.autoCompleteLoads = false;
    const ready = bed.controller.createMainWindow();
    await settle();
    const window = bed.win();
    expect(window).toBeInstanceOf(MemoryWindow);
    bed.controller.setVisibility(WindowVisibility.show);
    expect(window.isVisible()).toBe(true);
    // Hides the window behind the controller's back, so the wish on record is still show. When the
    // load completes the window is visible again, which proves the wish is applied at that point
    // too and not just when it was made.
    window.hide();
    bed.host.completeLoads();
    await expect(ready).resolves.toBe(window);
    expect(window.isVisible()).toBe(true);
    expect(bed.controller.destroyTimerPending).toBe(false);
  });

  // Before the first creation a wish is kept and creates nothing; createMainWindow then carries it
  // out on the one window it makes. isVisible answers true while `current` is still undefined, so
  // that answer cannot come from a window.
  it('applies a wish made before the start created the window, and makes no second window', async () => {
    const bed = makeBed();
    bed.controller.setVisibility(WindowVisibility.showTopmost);
    expect(bed.controller.current).toBeUndefined();
    expect(bed.controller.isVisible()).toBe(true);
    await bed.controller.createMainWindow();
    expect(bed.host.created).toHaveLength(1);
    expect(bed.win().isVisible()).toBe(true);
    expect(bed.win().isAlwaysOnTop()).toBe(true);
  });

  // The failed load is reported once and does not reject the creation promise. Readiness hangs on
  // ready-to-show alone, which the test therefore emits by hand, and the destroy timer starts
  // after it.
  it('hands a failed page load to the global handling and still waits for ready-to-show', async () => {
    const bed = makeBed();
    bed.host.failingLoads = 1;
    let done = false;
    const ready = bed.controller.createMainWindow().then(() => (done = true));
    await settle();
    expect(bed.asyncFailures).toEqual([expect.objectContaining({ message: expect.stringContaining('could not be loaded') })]);
    expect(done).toBe(false);
    bed.win().emitReadyToShow();
    await ready;
    expect(bed.controller.destroyTimerPending).toBe(true);
    // The failure was expected; without this the hook after the test would fail on it.
    bed.asyncFailures.length = 0;
  });

  it('maximizes a window saved as maximized and keeps it hidden', async () => {
    const bed = await created({ settings: { maximize: true } });
    expect(bed.win().isMaximized()).toBe(true);
    expect(bed.win().isVisible()).toBe(false);
  });
});

describe('the saved position', () => {
  const displays = new MemoryDisplays();
  // Two displays side by side, covering x from 0 to 1919 and from 1920 to 3199. The second is 1024
  // high, the first 1080.
  displays.setAreas({ x: 0, y: 0, width: 1920, height: 1080 }, { x: 1920, y: 0, width: 1280, height: 1024 });

  // The window's centre decides, not its corner. Saved at x 2975 with width 450 the centre is
  // 3200, which is past the last column, so the position is dropped; one pixel less gives 3199 and
  // it is kept. At x -225 and y -300 the centre is 0, 0, which counts as on the display although
  // most of the window is not. A single coordinate is as good as none.
  it.each([
    ['on the primary display', { x: 100, y: 100, width: 450, height: 655 }, true],
    ['on the second display', { x: 2000, y: 100, width: 450, height: 655 }, true],
    ['on a display that is gone', { x: 4000, y: 100, width: 450, height: 655 }, false],
    ['with its centre on the right edge of the last display', { x: 3200 - 225, y: 0, width: 450, height: 655 }, false],
    ['with its centre one pixel inside that edge', { x: 3199 - 225, y: 0, width: 450, height: 655 }, true],
    ['with its centre on the bottom edge', { x: 0, y: 1080 - 300, width: 450, height: 600 }, false],
    ['with its centre on the left and top edges', { x: -225, y: -300, width: 450, height: 600 }, true],
    ['at the origin', { x: 0, y: 0, width: 450, height: 655 }, true],
    ['with only x', { x: 100, width: 450, height: 655 }, false],
    ['with only y', { y: 100, width: 450, height: 655 }, false],
  ])('%s: position kept = %s', (_name, saved, kept) => {
    const bounds = initialWindowBounds(saved, displays.displays);
    expect(bounds.width).toBe(saved.width);
    expect(bounds.height).toBe(saved.height);
    expect(bounds).toEqual(kept ? saved : { width: saved.width, height: saved.height });
  });

  // A size must be a finite number above 0, so both 0 and NaN fall back to the defaults, width and
  // height separately.
  it('takes the default size for a missing or unusable size', () => {
    expect(initialWindowBounds({ width: 0, height: Number.NaN } as never, displays.displays)).toEqual({ width: 450, height: 655 });
    expect(initialWindowBounds(undefined, displays.displays)).toEqual({ width: 450, height: 655 });
  });

  // The centre would be at 5300, 5350, off the displays. No position is passed on, which leaves
  // the placing to the window host; the saved size is kept.
  it('opens a window saved off every display on the primary display with the saved size', async () => {
    const bed = makeBed({ settings: { bounds: { x: 5000, y: 5000, width: 600, height: 700 } } });
    await bed.controller.createMainWindow();
    expect(bed.win().options).toMatchObject({ width: 600, height: 700 });
    expect(bed.win().options.x).toBeUndefined();
    expect(bed.win().options.y).toBeUndefined();
  });
});

describe('setVisibility', () => {
  it('show: shows, restores and focuses in normal mode, and stops the destroy timer', async () => {
    const bed = await created();
    const window = bed.win();
    // Puts the window into a topmost-like state directly, with no showTopmost wish before it, so
    // show has to set the normal mode itself instead of undoing something it remembers.
    window.setAlwaysOnTop(true, 'modal-panel');
    window.setClosable(false);
    bed.controller.setVisibility(WindowVisibility.show);
    expect([window.isVisible(), window.isFocused(), window.isAlwaysOnTop(), window.isMinimizable(), window.isClosable()]).toEqual([true, true, false, true, true]);
    expect(bed.controller.destroyTimerPending).toBe(false);
  });

  it('show: a hidden minimized window keeps its place', async () => {
    const bed = await created();
    const window = bed.win();
    window.setBounds({ x: 300, y: 200 });
    window.minimize();
    window.calls.length = 0;
    bed.controller.setVisibility(WindowVisibility.show);
    // The bounds are written back between show and restore. The order is part of the expectation,
    // as is the place 300, 200 after it.
    expect(window.calls.slice(0, 3)).toEqual(['show', 'setBounds', 'restore']);
    expect(window.getBounds()).toMatchObject({ x: 300, y: 200 });
    expect(window.isMinimized()).toBe(false);
  });

  it('show on macOS: visible on all workspaces, then shown', async () => {
    const bed = await created({ platform: 'darwin' });
    bed.win().calls.length = 0;
    bed.controller.setVisibility(WindowVisibility.show);
    // The workspace setting has to be in effect before the window appears, hence the check on
    // order and not just on presence.
    expect(bed.win().calls.slice(0, 3)).toEqual(['setVisibleOnAllWorkspaces(true)', 'show', 'focus']);
  });

  it('showTopmost: always on top at "modal-panel", neither minimizable nor closable, focused', async () => {
    const bed = await created();
    bed.controller.setVisibility(WindowVisibility.showTopmost);
    const window = bed.win();
    expect([window.isVisible(), window.isFocused(), window.isAlwaysOnTop(), window.alwaysOnTopLevel]).toEqual([true, true, true, 'modal-panel']);
    expect([window.isMinimizable(), window.isClosable()]).toEqual([false, false]);
  });

  it('showFront: to the front without focusing or restoring, and the destroy timer keeps running', async () => {
    const bed = await created();
    const window = bed.win();
    window.minimize();
    window.calls.length = 0;
    bed.controller.setVisibility(WindowVisibility.showFront);
    // Switching always-on-top on and off again lifts the window above others without leaving it
    // there. The exact list also proves that neither focus nor restore is called.
    expect(window.calls).toEqual(['setAlwaysOnTop(true, normal)', 'setAlwaysOnTop(false)', 'show']);
    expect([window.isVisible(), window.isFocused(), window.isMinimized()]).toEqual([true, false, true]);
    expect(bed.controller.destroyTimerPending).toBe(true);
  });

  // Topmost mode makes the window unclosable, so hide has to leave that mode as well as close. The
  // close ends in a hidden, still living window, and the count of 0 separates it from a close by
  // the user.
  it('hide: a visible window leaves topmost mode and is closed without a user-close event, hidden and timed', async () => {
    const bed = await created();
    bed.controller.setVisibility(WindowVisibility.showTopmost);
    bed.controller.setVisibility(WindowVisibility.hide);
    const window = bed.win();
    expect([window.isVisible(), window.isDestroyed(), window.isAlwaysOnTop(), window.isClosable(), window.isMinimizable()]).toEqual([false, false, false, true, true]);
    expect(bed.explicitCloses.count).toBe(0);
    expect(bed.controller.destroyTimerPending).toBe(true);
  });

  it('hide on a hidden window: no close, no event, no new timer', async () => {
    const bed = await created({ keepingSeconds: 60 });
    await vi.advanceTimersByTimeAsync(20000);
    bed.win().calls.length = 0;
    bed.controller.setVisibility(WindowVisibility.hide);
    expect(bed.win().calls).not.toContain('close');
    expect(bed.explicitCloses.count).toBe(0);
    // 20 s and 40 s make up the 60 s counted from creation. Had the second hide restarted the
    // timer, the window would have lived until 80 s.
    await vi.advanceTimersByTimeAsync(40000);
    expect(bed.controller.current).toBeNull();
  });
});

describe('the destroy timer', () => {
  // The columns are the setting, the delay after a hidden creation and the delay after a later
  // close. A new hidden window gets at least 30 s, so a setting of 10 gives 30 at first and 10
  // afterwards, while 45 and 60 are used as they are both times.
  it.each([
    [60, 60, 60],
    [10, 30, 10],
    [45, 45, 45],
  ])('windowKeepingSeconds %i: destroyed %i s after a hidden creation, %i s after a later close', async (keeping, atCreation, later) => {
    const bed = await created({ keepingSeconds: keeping });
    const first = bed.win();
    // Stopping 1 ms short of the deadline and then stepping over it pins the delay exactly.
    await vi.advanceTimersByTimeAsync(atCreation * 1000 - 1);
    expect(bed.controller.current).toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    // Null stands for destroyed by the timer, and a later show creates a window again. Undefined
    // stands for not yet created or closed while quitting.
    expect(bed.controller.current).toBeNull();
    expect(first.isDestroyed()).toBe(true);
    expect(bed.disabled.count).toBe(1);

    bed.controller.setVisibility(WindowVisibility.show);
    await settle();
    const second = bed.win();
    expect(second).not.toBe(first);
    expect(second.isVisible()).toBe(true);
    // Being shown stopped the timer, so the user's close starts a new one with the plain setting.
    second.userClose();
    await vi.advanceTimersByTimeAsync(later * 1000 - 1);
    expect(bed.controller.current).toBe(second);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.controller.current).toBeNull();
    // Two windows were destroyed by the timer, yet the one user close is all that is counted.
    expect(bed.explicitCloses.count).toBe(1);
  });

  // Zero and negative settings mean no timer at all, neither after creation nor after a close; a
  // whole day passes without one.
  it.each([0, -5])('windowKeepingSeconds %i: never destroyed', async (keeping) => {
    const bed = await created({ keepingSeconds: keeping });
    expect(bed.controller.destroyTimerPending).toBe(false);
    bed.controller.setVisibility(WindowVisibility.show);
    bed.win().userClose();
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
    expect(bed.win().isDestroyed()).toBe(false);
  });

  // showFront leaves the timer running, so it does fire after 60 s; what saves the window is that
  // it is visible at that moment.
  it('spares a window that showFront made visible meanwhile', async () => {
    const bed = await created({ keepingSeconds: 60 });
    bed.controller.setVisibility(WindowVisibility.showFront);
    await vi.advanceTimersByTimeAsync(60000);
    expect(bed.win().isDestroyed()).toBe(false);
    expect(bed.win().isVisible()).toBe(true);
  });

  it('setVisibility(hide) on a destroyed window creates nothing; showMainWindow creates it again, shown', async () => {
    const bed = await created();
    await vi.advanceTimersByTimeAsync(60000);
    bed.controller.setVisibility(WindowVisibility.hide);
    await settle();
    expect(bed.host.created).toHaveLength(1);
    const restored: number[] = [];
    bed.controller.windowRestored$.subscribe(() => restored.push(1));
    // Subscribing has already called the listener once; clearing the list leaves the call caused
    // by showMainWindow to be counted.
    restored.length = 0;
    await bed.controller.showMainWindow();
    await settle();
    expect(bed.host.created).toHaveLength(2);
    expect(bed.win().isVisible()).toBe(true);
    expect(restored).toHaveLength(1);
  });

  // The second wish arrives while the window is still being created. It must join that creation,
  // giving two windows in total with the destroyed one, and the later wish, topmost, wins.
  it('two wishes on a destroyed window while it is being created make one window', async () => {
    const bed = await created();
    await vi.advanceTimersByTimeAsync(60000);
    bed.controller.setVisibility(WindowVisibility.show);
    bed.controller.setVisibility(WindowVisibility.showTopmost);
    await settle();
    expect(bed.host.created).toHaveLength(2);
    expect(bed.win().isAlwaysOnTop()).toBe(true);
  });
});

describe('the close event', () => {
  it('the user closes the window: one event, hidden, kept, timer started', async () => {
    const bed = await created();
    bed.controller.setVisibility(WindowVisibility.show);
    // False means the close was refused: the window is hidden in its place and stays alive until
    // the timer.
    expect(bed.win().userClose()).toBe(false);
    expect(bed.explicitCloses.count).toBe(1);
    expect(bed.win().isVisible()).toBe(false);
    expect(bed.win().isDestroyed()).toBe(false);
    expect(bed.controller.destroyTimerPending).toBe(true);
  });

  it('in topmost mode the user cannot close the window: no event, still shown, no timer', async () => {
    const bed = await created();
    bed.controller.setVisibility(WindowVisibility.showTopmost);
    expect(bed.win().userClose()).toBe(false);
    expect(bed.explicitCloses.count).toBe(0);
    expect(bed.win().isVisible()).toBe(true);
    expect(bed.controller.destroyTimerPending).toBe(false);
  });

  // Quitting lets the close through and publishes undefined, not null. The difference matters:
  // show, showMainWindow and reloadMainWindowPage create a window again after null, but not after
  // undefined.
  it('while quitting the window really closes and absent is published; nothing creates one again', async () => {
    const bed = await created();
    const log = captureLog('trace');
    bed.state.quitting = true;
    expect(bed.win().userClose()).toBe(true);
    log.stop();
    expect(bed.controller.current).toBeUndefined();
    expect(log.records().map((r) => r.msg)).toEqual(['mainWindow.on: quit', 'mainWindow.on: close']);
    bed.controller.setVisibility(WindowVisibility.show);
    await bed.controller.showMainWindow();
    await bed.controller.reloadMainWindowPage();
    await settle();
    expect(bed.host.created).toHaveLength(1);
    expect(bed.controller.isVisible()).toBe(true);
  });

  it.each([
    ['the user\'s close', async (bed: Bed): Promise<void> => {
      bed.win().userClose();
    }, ['mainWindow.on: close']],
    ['the destroy timer\'s close', passTheKeepingTime, ['mainWindow.on: close']],
    ['a close while quitting', async (bed: Bed): Promise<void> => {
      bed.state.quitting = true;
      bed.win().userClose();
    }, ['mainWindow.on: quit', 'mainWindow.on: close']],
  ] as const)('%s writes its trace lines and flushes the log', async (_name, close, lines) => {
    const bed = await created();
    bed.controller.setVisibility(WindowVisibility.hide);
    const flush = vi.spyOn(logger, 'flush');
    const log = captureLog('trace');
    // The capture is stopped even when the close throws, so it does not run on into later tests.
    try {
      await close(bed);
    } finally {
      log.stop();
    }
    expect(log.records().map((r) => r.msg).filter((msg) => String(msg).startsWith('mainWindow.on'))).toEqual(lines);
    // The spy still calls the real flush. One flush is expected per close, also while quitting,
    // where two lines are written.
    expect(flush).toHaveBeenCalledTimes(1);
    flush.mockRestore();
  });

  it('the window the destroy timer closes is let through', async () => {
    const bed = await created();
    const first = bed.win();
    await vi.advanceTimersByTimeAsync(60000);
    expect(first.isDestroyed()).toBe(true);
    expect(bed.explicitCloses.count).toBe(0);
  });
});

describe('windowRestored$', () => {
  // A new subscriber is called at once, whether or not a window exists. After that
  // setVisibility(show) does not count as a restore; showMainWindow does, once per call.
  it('calls every new subscriber once at once, before any show too, and once more for each showMainWindow', async () => {
    const bed = makeBed();
    const early: number[] = [];
    bed.controller.windowRestored$.subscribe(() => early.push(1));
    expect(early).toHaveLength(1);
    await bed.controller.createMainWindow();
    bed.controller.setVisibility(WindowVisibility.show);
    expect(early).toHaveLength(1);
    await bed.controller.showMainWindow();
    expect(early).toHaveLength(2);
    const late: number[] = [];
    bed.controller.windowRestored$.subscribe(() => late.push(1));
    expect(late).toHaveLength(1);
  });
});

describe('showHideMainWindow', () => {
  // This way of hiding does not go through close, unlike setVisibility(hide). That is why topmost
  // mode survives it, while the timer starts all the same.
  it('hides a visible window directly: no user-close event, topmost mode kept, timer started', async () => {
    const bed = await created();
    bed.controller.setVisibility(WindowVisibility.showTopmost);
    await bed.controller.showHideMainWindow();
    expect(bed.win().isVisible()).toBe(false);
    expect(bed.win().isAlwaysOnTop()).toBe(true);
    expect(bed.win().calls).not.toContain('close');
    expect(bed.explicitCloses.count).toBe(0);
    expect(bed.controller.destroyTimerPending).toBe(true);
  });

  // A minimized window can still report itself visible, so visibility alone must not lead to
  // hiding it.
  it('shows and restores a visible but minimized window', async () => {
    const bed = await created();
    bed.controller.setVisibility(WindowVisibility.show);
    bed.win().userMinimize();
    await bed.controller.showHideMainWindow();
    expect([bed.win().isVisible(), bed.win().isMinimized(), bed.win().isFocused()]).toEqual([true, false, true]);
  });
});

describe('saveBounds', () => {
  it('saves bounds only while not maximized: resizing maximized keeps them, leaving saves the flag, the next change the bounds', async () => {
    const bed = await created();
    const window = bed.win();
    bed.controller.setVisibility(WindowVisibility.show);
    // The position comes from the outer rectangle and the size from the content, so 450 x 655 is
    // saved without the frame.
    window.userMove(40, 50);
    expect(bed.patches.at(-1)).toEqual({ maximize: false, bounds: { x: 40, y: 50, width: 450, height: 655 } });

    window.userMaximize(true, { width: 1910, height: 1050 });
    // The stored flag was false before this patch: this first resize still saves the size the platform reports.
    expect(bed.patches.at(-1)).toEqual({ maximize: true, bounds: { x: 40, y: 50, width: 1910, height: 1050 } });
    // The stored flag is now true, so the patch carries the flag alone and the saved bounds stay
    // untouched.
    window.userResize(1900, 1000);
    expect(bed.patches.at(-1)).toEqual({ maximize: true });

    // The flag stored before this patch is still true, so the size 460 x 660 is not saved,
    // although the window is no longer maximized.
    window.userMaximize(false, { width: 460, height: 660 });
    expect(bed.patches.at(-1)).toEqual({ maximize: false });
    // The previous patch stored false, so this change is the first to save bounds again.
    window.userResize(470, 670);
    expect(bed.patches.at(-1)).toEqual({ maximize: false, bounds: { x: 40, y: 50, width: 470, height: 670 } });
  });

  it('does not save a zero size for a minimized window: it keeps the size it had when shown', async () => {
    const bed = await created();
    bed.controller.setVisibility(WindowVisibility.show);
    const shown = bed.win().getContentSize();
    bed.win().userMinimize();
    expect(bed.patches.at(-1)).toMatchObject({ maximize: false, bounds: { width: shown.width, height: shown.height } });
    // Guards the comparison above, which would also hold if both sizes were 0.
    expect(shown.width * shown.height).toBeGreaterThan(0);
  });
});

describe('the page', () => {
  it.each([
    [0, 'trace'],
    [1, 'info'],
    [2, 'warn'],
    [3, 'error'],
    [7, 'error'],
  ])('console level %i is logged at %s', (level, name) => {
    expect(rendererLogLevel(level)).toBe(name);
  });

  // A record's own `___` wins because its fields are spread after the default. `{not json}` passes
  // the check for braces and fails in parsing, while the two-line text is valid JSON but is turned
  // away before parsing because of its line break.
  it.each([
    ['plain text', 'hello', { ___: 'renderer', msg: 'hello' }],
    ['a JSON record', '{"msg":"loaded","ms":12}', { ___: 'renderer', msg: 'loaded', ms: 12 }],
    ['a record that names its source', '{"___":"page","msg":"x"}', { ___: 'page', msg: 'x' }],
    ['a brace that is no JSON', '{not json}', { ___: 'renderer', msg: '{not json}' }],
    ['JSON over two lines', '{"a":1,\n"b":2}', { ___: 'renderer', msg: '{"a":1,\n"b":2}' }],
  ])('%s', (_name, text, record) => {
    expect(rendererLogRecord(text)).toEqual(record);
  });

  it('writes each console message as one log record at its level', async () => {
    const bed = await created();
    const log = captureLog('trace');
    bed.win().emitConsole(2, '{"msg":"slow","ms":900}');
    // Without a closing brace the text is not parsed and is logged whole under `msg`.
    bed.win().emitConsole(1, '{broken');
    log.stop();
    expect(log.records()).toEqual([
      expect.objectContaining({ level: 'warn', ___: 'renderer', msg: 'slow', ms: 900 }),
      expect.objectContaining({ level: 'info', ___: 'renderer', msg: '{broken' }),
    ]);
  });

  // Of the three requests just the https one for a new window ends up opened; the file address and
  // the navigation leave no trace, and no second window appears.
  it('sends new-window requests to the system browser and opens no window; navigations go nowhere', async () => {
    const bed = await created();
    bed.win().requestOpen('https://example.com/help');
    bed.win().requestOpen('file:///etc/passwd');
    bed.win().requestOpen('https://example.com/away', 'navigation');
    await settle();
    expect(bed.urlOpener.opened).toEqual(['https://example.com/help']);
    expect(bed.host.created).toHaveLength(1);
  });

  it('raises the crash of the current window\'s page, and ignores that of a destroyed one', async () => {
    const bed = await created();
    const first = bed.win();
    bed.win().crash('oom');
    expect(bed.uncaught.map((e) => e.message)).toEqual(['oom']);
    await vi.advanceTimersByTimeAsync(60000);
    // The first window is no longer the published one, so its late crash must not be raised; the
    // count stays at 1.
    first.crash('killed');
    expect(bed.uncaught).toHaveLength(1);
  });

  it('reloadMainWindowPage switches the pushes off and loads the current language again', async () => {
    const bed = await created();
    // The change goes straight into the object the controller reads, so the reload must look the
    // locale up afresh and not reuse the folder from creation.
    bed.settings.locale = 'pt';
    await bed.controller.reloadMainWindowPage();
    expect(bed.disabled.count).toBe(1);
    expect(bed.win().loads.map((l) => (l as { folder: string }).folder)).toEqual(['/app/dist/renderer/en', '/app/dist/renderer/pt']);
  });

  it.each([
    ['destroyed: creates the window again', passTheKeepingTime, 2],
    ['absent after quitting: loads nothing', async (bed: Bed): Promise<void> => {
      bed.state.quitting = true;
      bed.win().userClose();
    }, 1],
  ] as const)('reloadMainWindowPage with the window %s, pushes off first', async (_name, before, windows) => {
    const bed = await created();
    await before(bed);
    // The destroy timer switches the pushes off as well, so the count may already be 1 here; the
    // reload has to add exactly one more.
    const disabledBefore = bed.disabled.count;
    await bed.controller.reloadMainWindowPage();
    expect(bed.disabled.count).toBe(disabledBefore + 1);
    expect(bed.host.created).toHaveLength(windows);
    // One load per window: a window created again is not loaded a second time by the reload, and
    // an absent one causes no load.
    expect(bed.host.created.flatMap((w) => w.loads)).toHaveLength(windows);
  });

  // This reload starts in the window and not through reloadMainWindowPage, and still has to switch
  // the pushes off once.
  it('a reload from the keyboard switches the pushes off', async () => {
    const bed = await created();
    bed.win().userReload();
    expect(bed.disabled.count).toBe(1);
  });
});

describe('exitApp', () => {
  it('takes the window out of topmost mode and ends with code 0', async () => {
    const bed = await created();
    bed.controller.setVisibility(WindowVisibility.showTopmost);
    bed.controller.exitApp();
    expect([bed.win().isAlwaysOnTop(), bed.win().isClosable()]).toEqual([false, true]);
    expect(bed.exits).toEqual([0]);
  });

  // Covers both kinds of missing window, undefined and null. The beds come from functions because
  // they must be built inside the test, after the fake timers are installed.
  it.each([
    ['before the start created it', async (): Promise<Bed> => makeBed()],
    ['destroyed after staying hidden', async (): Promise<Bed> => {
      const bed = await created();
      await passTheKeepingTime();
      return bed;
    }],
  ])('ends with code 0 without a window: %s', async (_name, make) => {
    const bed = await make();
    bed.controller.exitApp();
    expect(bed.exits).toEqual([0]);
  });
});

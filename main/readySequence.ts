import type { Logger } from 'pino';
import { WindowVisibility } from '../shared/windowVisibility';
import { PlatformId } from './platform/appInfo/appInfo';
import { Lifecycle } from './platform/lifecycle/lifecycle';

/** The Windows application user model id: the identity under which the system groups our windows. */
export const appUserModelId = 'Quorvel Desktop';

/** The background window's empty page: attempts, and the pause after a failed one. */
export const backgroundLoadAttempts = 5;
export const backgroundLoadPauseMs = 1000;

export type StartupLog = Pick<Logger, 'trace' | 'info' | 'warn' | 'error' | 'isLevelEnabled'> & { flush?: () => void };

/** The flags of the run that the handlers read and set. */
export interface RunState {
  isQuitting: boolean;
  windowInitialized: boolean;
}

export interface InstanceHandlerDependencies {
  lifecycle: Lifecycle;
  platform: PlatformId;
  state: RunState;
  log: StartupLog;
  setVisibility(visibility: WindowVisibility): void;
}

/**
 * The signals the instance that holds the lock reacts to from the moment it knows it: the shell ready, another
 * instance started, the quit, the last window closed, and activation.
 */
export function registerInstanceHandlers(deps: InstanceHandlerDependencies): void {
  const { lifecycle, state, log } = deps;
  lifecycle.ready$.subscribe(() => {
    if (deps.platform === 'win32') {
      lifecycle.setAppUserModelId(appUserModelId);
    }
  });
  // Before the first page is ready nothing is shown: the ready sequence creates the only main window.
  const showOnceReady = () => {
    if (state.windowInitialized) {
      deps.setVisibility(WindowVisibility.show);
    }
  };
  lifecycle.secondInstance$.subscribe(showOnceReady);
  lifecycle.activate$.subscribe(showOnceReady);
  lifecycle.quit$.subscribe(() => {
    log.trace('app.on: quit');
    log.flush?.();
  });
  lifecycle.windowAllClosed$.subscribe(() => {
    // On macOS an application keeps running without windows.
    if (deps.platform !== 'darwin') {
      lifecycle.quit();
    }
  });
}

/**
 * Loads the empty page into the background window: the platform may refuse loads for a few seconds after start, so
 * every failed attempt is followed by a pause, five attempts in all; after the last failure and its pause (about five
 * seconds from the start) the start goes on without a loaded page. A window that could not even be created counts as
 * a failed attempt.
 */
export async function loadBackgroundWindow(
  getWindow: () => Promise<{ loadBlank(): Promise<void> }>,
  sleep: (ms: number) => Promise<void>,
  log: Pick<StartupLog, 'warn' | 'error'>,
): Promise<boolean> {
  for (let attempt = 1; attempt <= backgroundLoadAttempts; attempt++) {
    try {
      const window = await getWindow();
      await window.loadBlank();
      return true;
    } catch (error) {
      log.warn({ method: 'onAppReady', attempt, error: (error as Error)?.message }, 'the background window could not be loaded');
      await sleep(backgroundLoadPauseMs);
    }
  }
  log.error({ method: 'onAppReady', attempts: backgroundLoadAttempts }, 'the background window stays without a page');
  return false;
}

/**
 * The steps of the ready sequence. Services that later parts of the application bring join their step's list; the
 * sequence itself stays as it is.
 */
export interface ReadySequenceSteps {
  lifecycle: Lifecycle;
  platform: PlatformId;
  state: RunState;
  log: StartupLog;
  /** Step 1 at level trace: the subscription counter. */
  traceSubscriptions(): void;
  /** Step 3. */
  backgroundWindow(): Promise<{ loadBlank(): Promise<void> }>;
  /** Step 4: the HTTP transport settles proxy and certificates before the first request. */
  prepareHttp: Array<() => Promise<unknown>>;
  /** Step 5: the silent sign-in with the stored refresh token. */
  restoreSignIn: Array<() => Promise<unknown>>;
  /** Step 6: start-ups that only subscribe and return at once (monitors, push channel). */
  subscribeStartups: Array<() => unknown>;
  /** Step 7: the services, taken from the container in this order. */
  services: Array<() => unknown>;
  /** Step 8: what attaches to the background window (tray, system events). */
  systemHandlers: Array<() => unknown>;
  /** The exit sequence the will-quit of macOS runs instead of quitting. */
  exitSequence(): void;
  /** Step 10. */
  createMainWindow(): Promise<unknown>;
  sleep(ms: number): Promise<void>;
}

/**
 * The ready sequence, each step waiting for the previous one. Steps 6 to 10, up to the first wait inside the main
 * window's creation, run in one turn of the event loop right after the sign-in step, so that every subscription
 * made by then sees the sign-in's outcome, which is announced a tick later. A failure ends the sequence at its step
 * and reaches the global handling as an unhandled asynchronous failure.
 */
export async function onAppReady(steps: ReadySequenceSteps): Promise<void> {
  const { lifecycle, state, log } = steps;
  if (log.isLevelEnabled('trace')) {
    steps.traceSubscriptions();
  }
  await lifecycle.whenReady();
  await loadBackgroundWindow(steps.backgroundWindow, steps.sleep, log);
  for (const prepare of steps.prepareHttp) {
    await prepare();
  }
  for (const restore of steps.restoreSignIn) {
    await restore();
  }
  // From here to the main window's first wait: no await.
  for (const subscribe of steps.subscribeStartups) {
    subscribe();
  }
  for (const resolve of steps.services) {
    resolve();
  }
  for (const attach of steps.systemHandlers) {
    attach();
  }
  if (steps.platform === 'darwin') {
    lifecycle.willQuit$.subscribe((event) => {
      event.preventDefault();
      steps.exitSequence();
    });
  }
  lifecycle.beforeQuit$.subscribe(() => {
    state.isQuitting = true;
  });
  log.trace('gotTheLock:createMainWindow');
  await steps.createMainWindow();
  state.windowInitialized = true;
}

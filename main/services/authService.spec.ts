/*
 * Drives `AuthService` through its methods, the flow's events and the `AuthIpc` actions, and
 * checks what happens in which sequence. The mocked modules, the fake flow, the response cache and
 * the test actions all push labels into one shared `order` array, and comparing it whole makes a
 * skipped, repeated or early step fail. Before each test the array is emptied, a new bed is
 * created, the cache is registered in its container, and only then is the service built around new
 * fakes.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { AuthService as AuthServiceClass } from './authService';
import type { AuthFlow } from '../auth/authFlow';
import { MemoryMessageBox } from '../platform/messageBox/memoryMessageBox';
import { MemoryUrlOpener } from '../platform/urlOpener/memoryUrlOpener';

/**
 * Emptied in place with `length = 0`, since the binding is constant and every recorder writes to
 * this same array.
 */
const order: string[] = [];

// Vitest hoists `vi.mock` above the imports, so the factories may touch `order` only inside the
// returned functions, which run after it is initialised.
vi.mock('../mainWindow', () => ({ exitApp: () => order.push('window exit') }));
vi.mock('../globalErrors', () => ({ onExiting: () => order.push('onExiting') }));

/** The sign-in flow as the service sees it: its events fired by the test, its calls recorded. */
class FakeFlow {
  private readonly _listeners = new Map<string, Array<() => void>>();
  /**
   * The unused parameter gives `mock.calls` its type, so the sign-up test can compare the extras
   * it was called with.
   */
  readonly makeAuthorizationRequest = vi.fn(async (_extras?: Record<string, string>) => {});
  readonly logout = vi.fn(async () => {
    order.push('flow logout');
  });
  readonly clearAccessToken = vi.fn();
  /**
   * A plain `Subject` replays nothing: whatever is emitted before the service's constructor has
   * subscribed is lost.
   */
  readonly refreshTokenRefused$ = new Subject<void>();
  readonly keychainUnavailable$ = new Subject<void>();

  on(event: string, listener: () => void): void {
    this._listeners.set(event, [...(this._listeners.get(event) ?? []), listener]);
  }

  fire(event: string): void {
    // An event without listeners does nothing, so a misspelt name shows only as a missing effect.
    // Listeners run synchronously, in the order they were added.
    for (const listener of this._listeners.get(event) ?? []) {
      listener();
    }
  }
}

/** The response cache: its clearing noted in the order, failing when the test says so. */
const responseCache = {
  failure: undefined as Error | undefined,
  clearCachedResponses: vi.fn(async () => {
    // Noted before the possible throw, so a clearing that fails still appears in the order.
    order.push('responses cleared');
    if (responseCache.failure) {
      throw responseCache.failure;
    }
  }),
};

let bed: IpcTestBed;
let flow: FakeFlow;
let opener: MemoryUrlOpener;
let messageBox: MemoryMessageBox;
let service: AuthServiceClass;
let AuthIpc: typeof import('../../shared/services/authIpc').AuthIpc;

beforeEach(async () => {
  order.length = 0;
  // Creating the bed resets the modules, so it has to come before the dynamic imports. They then
  // load the same fresh modules that the service uses, which is why the service is imported above
  // as a type only.
  bed = (await createFreshIpcTestBed()).bed;
  ({ AuthIpc } = await import('../../shared/services/authIpc'));
  responseCache.failure = undefined;
  // Drops the recorded calls but keeps the implementation; the object is shared by all tests, and
  // without this the call counts would add up.
  responseCache.clearCachedResponses.mockClear();
  const { ActivityDatabase } = await import('../activityMonitors/activityDatabase');
  // The service resolves this class from the container only when it clears the answers, so the
  // fake is registered under the class itself rather than passed to the constructor.
  bed.container.registerInstance(ActivityDatabase, responseCache as unknown as InstanceType<typeof ActivityDatabase>);
  const { AuthService } = await import('./authService');
  flow = new FakeFlow();
  opener = new MemoryUrlOpener();
  messageBox = new MemoryMessageBox();
  // The constructor subscribes to the flow and to the IPC actions, so a test can fire events as
  // soon as this returns.
  service = new AuthService(flow as unknown as AuthFlow, opener, messageBox);
});

/** An action that records its start and end, optionally failing or waiting for a release. */
function action(name: string, options: { fail?: boolean; gate?: Promise<void> } = {}) {
  return async () => {
    order.push(`${name} start`);
    // Holding the gate closed leaves the action at its start, which lets a test make further calls
    // while a sequence is running.
    await options.gate;
    // A failing action leaves its start in the order but no end.
    if (options.fail) {
      throw new Error(`${name} failed`);
    }
    order.push(`${name} end`);
  };
}

describe('AuthService: the signed-in flag', () => {
  it('relays each event, repeats included: two failures give false twice', () => {
    const flags: boolean[] = [];
    service.isLoggedIn$.subscribe((flag) => flags.push(flag));
    flow.fire('login_error');
    flow.fire('logged_out');
    flow.fire('logged_in');
    expect(flags).toEqual([false, false, true]);
  });
});

describe('AuthService: a sign-in the keychain cannot keep', () => {
  it('tells the user in a message box that it lasts for this run only', () => {
    // The service calls the box within `next()`, before its first `await`, so the check needs no
    // waiting.
    flow.keychainUnavailable$.next();
    expect(messageBox.shown).toEqual([expect.objectContaining({ type: 'warning', message: expect.stringContaining('will not be kept after you exit'), buttons: ['OK'] })]);
  });
});

describe('AuthService: before-finishing-work actions', () => {
  it('runs them one after another in registration order', async () => {
    service.registerBeforeFinishingWorkAction(action('timer'));
    service.registerBeforeFinishingWorkAction(action('monitor 1'));
    service.registerBeforeFinishingWorkAction(action('monitor 2'));
    await service.doBeforeFinishingWork();
    // Each end stands before the next start, which would not hold if the actions were started
    // together.
    expect(order).toEqual(['timer start', 'timer end', 'monitor 1 start', 'monitor 1 end', 'monitor 2 start', 'monitor 2 end']);
  });

  it('stops at a failing action: neither the rest nor the exit runs', async () => {
    service.registerBeforeFinishingWorkAction(action('timer', { fail: true }));
    service.registerBeforeFinishingWorkAction(action('monitor'));
    await expect(service.exitApp()).rejects.toThrow('timer failed');
    // `onExiting` has already run by the time the action fails; the missing `timer end`, `monitor
    // start` and `window exit` show where the sequence stopped.
    expect(order).toEqual(['onExiting', 'timer start']);
  });

  it('exits after the actions, with the error dialog told first', async () => {
    service.registerBeforeFinishingWorkAction(action('timer'));
    await service.exitApp();
    expect(order).toEqual(['onExiting', 'timer start', 'timer end', 'window exit']);
  });

  it('signs out after the actions; a failing action keeps the user signed in', async () => {
    service.registerBeforeFinishingWorkAction(action('timer'));
    await service.logout();
    expect(order).toEqual(['timer start', 'timer end', 'flow logout', 'responses cleared']);

    order.length = 0;
    // Registered actions stay for later runs: the second sign-out runs `timer` again and then
    // fails at `monitor`. Both counts below therefore stay at 1, from the first sign-out.
    service.registerBeforeFinishingWorkAction(action('monitor', { fail: true }));
    await expect(service.logout()).rejects.toThrow('monitor failed');
    expect(flow.logout).toHaveBeenCalledTimes(1);
    expect(responseCache.clearCachedResponses).toHaveBeenCalledTimes(1);
  });

  it('joins a second exit into the running one, and lets a sign-out wait for it', async () => {
    let release!: () => void;
    service.registerBeforeFinishingWorkAction(action('timer', { gate: new Promise((resolve) => (release = resolve)) }));
    // All three calls are made before anything is awaited. The second exit gets the first one's
    // promise, while the sign-out is chained behind it and becomes the running sequence.
    const first = service.exitApp();
    const second = service.exitApp();
    const signOut = service.logout();
    await vi.waitFor(() => expect(order).toEqual(['onExiting', 'timer start']));
    release();
    await Promise.all([first, second, signOut]);
    // One exit for two calls, then the sign-out with its own run of the actions. The gate is
    // already open by then, so `timer` passes straight through.
    expect(order).toEqual(['onExiting', 'timer start', 'timer end', 'window exit', 'timer start', 'timer end', 'flow logout', 'responses cleared']);
  });

  it('joins a second sign-out into the running one', async () => {
    let release!: () => void;
    service.registerBeforeFinishingWorkAction(action('timer', { gate: new Promise((resolve) => (release = resolve)) }));
    const first = service.logout();
    // The first call records its sequence synchronously, so this one joins it although no action
    // has started yet.
    const second = service.logout();
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['timer start', 'timer end', 'flow logout', 'responses cleared']);
  });
});

describe('AuthService: the cached answers of one user never reach the next', () => {
  it('clears them even when the flow\'s sign-out fails, and passes on that failure', async () => {
    // Replaces the default implementation for one call, so it has to note `flow logout` itself.
    flow.logout.mockImplementationOnce(async () => {
      order.push('flow logout');
      throw new Error('keychain locked');
    });
    await expect(service.logout()).rejects.toThrow('keychain locked');
    expect(order).toEqual(['flow logout', 'responses cleared']);
  });

  it('passes on a failed clearing to the error handling', async () => {
    // Here the flow's sign-out succeeds, so the error can only come from the clearing that follows
    // it.
    responseCache.failure = new Error('disk I/O error');
    await expect(service.logout()).rejects.toThrow('disk I/O error');
  });

  it('clears them when the refresh token is refused, not on a mere logged_out', async () => {
    flow.fire('logged_out');
    expect(responseCache.clearCachedResponses).not.toHaveBeenCalled();
    // The clearing is made to fail as well: nobody awaits it after a refused token, so the service
    // must swallow the error, or Vitest would report an unhandled rejection.
    responseCache.failure = new Error('disk I/O error');
    flow.refreshTokenRefused$.next();
    expect(responseCache.clearCachedResponses).toHaveBeenCalledTimes(1);
  });
});

describe('AuthService: the interface actions', () => {
  it('signs in, signs up with acr_values, signs out, exits and opens the web application', async () => {
    const { config } = await import('../config');
    await bed.pageCaller.send(AuthIpc.login);
    await bed.pageCaller.send(AuthIpc.signup);
    // Sign-in passes no argument at all, hence the empty list; only sign-up adds the extras.
    expect(flow.makeAuthorizationRequest.mock.calls).toEqual([[], [{ acr_values: 'register:' }]]);
    await bed.pageCaller.send(AuthIpc.openWebApp);
    await vi.waitFor(() => expect(opener.opened).toEqual([new URL(config.redirectUrl).href]));
    await bed.pageCaller.send(AuthIpc.logout);
    // The service starts the sign-out without waiting for it, so the test waits here before asking
    // for the exit. The order is not emptied in between, so the last check holds both sequences.
    await vi.waitFor(() => expect(order).toEqual(['flow logout', 'responses cleared']));
    await bed.pageCaller.send(AuthIpc.exit);
    await vi.waitFor(() => expect(order).toEqual(['flow logout', 'responses cleared', 'onExiting', 'window exit']));
  });

  it('drops only the access token on clearAccessToken', () => {
    service.clearAccessToken();
    expect(flow.clearAccessToken).toHaveBeenCalledTimes(1);
    expect(flow.logout).not.toHaveBeenCalled();
  });
});

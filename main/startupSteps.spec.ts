import { describe, expect, it, vi } from 'vitest';
import type { Settings } from '../shared/settings';
import { createFreshIpcTestBed } from './ipc/testing/freshIpcTestBed';
import type { ReadySequenceSteps } from './readySequence';

/**
 * The real step lists of the start, with the in-memory platform and the real sign-in flow over fakes of the
 * identity server: a stored refresh token, so that the silent sign-in makes its discovery and token requests and
 * then announces "logged_in" on a later turn, as it does in a run.
 */
async function setUp() {
  const journal: string[] = [];
  const { bed } = await createFreshIpcTestBed();
  const { container } = bed;
  const { settingsStoreToken } = await import('./iSettingsStore');
  const { secretStoreToken, refreshTokenAccount } = await import('./iSecretStore');
  const { eventEmitterToken } = await import('./iEventEmitter');
  const { EventEmitter } = await import('./eventEmitter');
  const { MemoryKeychain } = await import('./platform/keychain/memoryKeychain');
  const { SecretStore } = await import('./secretStore');
  const { lifecycleToken } = await import('./platform/lifecycle/lifecycle');
  const { systemTimeZoneToken } = await import('./platform/timeZone/timeZone');
  const { MemoryLifecycle } = await import('./platform/lifecycle/memoryLifecycle');
  const { MemoryTimeZone } = await import('./platform/timeZone/memoryTimeZone');
  const { httpAgentServiceToken } = await import('./services/iHttpAgentService');
  const { authorizationRequestHandlerToken, cryptoToken, requestorToken } = await import('./auth/authFlow');
  const { FakeLoopbackHandler, FakeRequestor, tokens } = await import('./auth/testing/authFlowFakes');
  const { NodeCrypto } = await import('@openid/appauth/built/node_support/crypto_utils');

  const lifecycle = new MemoryLifecycle();
  const zone = new MemoryTimeZone();
  const init = vi.fn((_settings: Settings) => undefined);
  const secrets = new SecretStore(new MemoryKeychain());
  await secrets.set(refreshTokenAccount, 'stored-refresh-token');
  const requestor = new FakeRequestor();
  requestor.tokenAnswers.push(() => {
    journal.push('token request');
    return tokens('access', 'refresh');
  });
  container.registerInstance(lifecycleToken, lifecycle);
  container.registerInstance(systemTimeZoneToken, zone);
  container.registerInstance(settingsStoreToken, { init, save: () => undefined, saveAsync: async () => undefined, flush: () => undefined });
  container.registerInstance(secretStoreToken, secrets);
  container.registerInstance(httpAgentServiceToken, { prepare: async () => void journal.push('http agent') });
  container.register(eventEmitterToken, { useClass: EventEmitter });
  container.registerInstance(authorizationRequestHandlerToken, new FakeLoopbackHandler());
  container.registerInstance(requestorToken, requestor);
  container.registerInstance(cryptoToken, new NodeCrypto());
  const { exitAppToken } = await import('./services/iExitApp');
  container.registerInstance(exitAppToken, { exitApp: () => undefined });
  // The services read the service's resources and hold the push channel; here no service can be reached.
  const { Subject } = await import('rxjs');
  const unreachable = async () => ({ ok: false, data: null, status: 0, errorData: { message: 'no service in this test' } });
  for (const token of ['timeEntryResource', 'breakEntryResource', 'projectsResource', 'projectResource', 'clientResource', 'tagsResource',
    'taskResource', 'taskAssigneeResource', 'calendarEventsResource', 'userResource', 'userSignalRResource', 'latestTimeEntryResource',
    'recentTimeEntryResource', 'recentTasksResource', 'accountBalanceResource', 'latestActivityTimeResource']) {
    container.registerInstance(token, {
      get: unreachable, query: unreachable, post: unreachable, put: unreachable, patch: unreachable, delete: unreachable,
      request$: new Subject(), response$: new Subject(),
    });
  }
  const { hubClientToken } = await import('./signalRClient/hubClient');
  container.registerInstance(hubClientToken, { connect: async () => undefined, disconnect: async () => undefined, reconnect: async () => undefined, on: () => undefined });

  // The start-up's own lazy require of the settings service is CommonJS, which the test runner cannot give a
  // TypeScript module: the same service is handed over through the test runner's loader.
  const { SettingsService } = await import('./services/settingsService');
  const { monitorsStartupSources, inactiveMonitorsFactory } = await import('./activityMonitors/monitorsStartup');
  monitorsStartupSources.settings$ = () => container.resolve(SettingsService).settings$;
  const { AccountService: Account } = await import('./services/accountService');
  monitorsStartupSources.user$ = () => container.resolve(Account).user$;
  // Its monitors come through the same kind of require; the sequence is what this test looks at, not the monitors.
  monitorsStartupSources.factory = () => inactiveMonitorsFactory;

  // What the start-up creates while the modules load: the authentication service and the sign-in flow.
  const { AuthFlow } = await import('./auth/authFlow');
  const { AuthService } = await import('./services/authService');
  const signedIn: boolean[] = [];
  container.resolve(AuthService).isLoggedIn$.subscribe((flag) => signedIn.push(flag));
  const flow = container.resolve(AuthFlow);

  const { startupSteps } = await import('./startupSteps');
  const steps: ReadySequenceSteps = startupSteps({
    container,
    lifecycle,
    platform: 'linux',
    state: { isQuitting: false, windowInitialized: false },
    log: { trace: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), isLevelEnabled: () => false },
    mainWindow: {
      createMainWindow: async () => void journal.push('createMainWindow'),
      showMainWindow: async () => undefined,
    },
    exitSequence: () => undefined,
  });
  return { steps, lifecycle, zone, init, journal, flow, signedIn, container };
}

describe('the ready sequence with the real step lists', () => {
  it('lets every subscriber of the loading and of the steps after the sign-in see the sign-in\'s first event', async () => {
    const { steps, lifecycle, zone, init, journal, flow, signedIn, container } = await setUp();
    const { onAppReady } = await import('./readySequence');
    const heard = new Map<string, string[]>();
    /** A listener of the sign-in flow, as a service adds one in its constructor. */
    const listen = (who: string) => {
      heard.set(who, []);
      for (const event of ['logged_in', 'logged_out', 'login_error'] as const) {
        flow.on(event, () => {
          heard.get(who)?.push(event);
          journal.push(`${who} heard ${event}`);
        });
      }
    };
    listen('module loading');
    // Every entry of the lists that run after the sign-in adds a listener as it creates its service.
    const wrap = (list: Array<() => unknown>, name: string) =>
      list.map((entry, index) => () => {
        const result = entry();
        listen(`${name} ${index}`);
        journal.push(`${name} ${index}`);
        return result;
      });
    // The push channel's start-up takes its options through a CommonJS require, which the test runner cannot give a
    // TypeScript module: the same start-up gets them handed over.
    const { signalRStartup } = await import('./signalRClient/signalRStartup');
    const { AccountService } = await import('./services/accountService');
    const { hubClientToken } = await import('./signalRClient/hubClient');
    const { interceptor } = await import('./resources/interceptor');
    steps.subscribeStartups[1] = () => signalRStartup({
      user$: container.resolve(AccountService).user$,
      hubClient: container.resolve(hubClientToken),
      agents: { getLatestProxyUrl: () => '' },
      responses$: interceptor.response$,
    });
    steps.subscribeStartups = wrap(steps.subscribeStartups, 'start-up');
    steps.services = wrap(steps.services, 'service');
    steps.systemHandlers = wrap(steps.systemHandlers, 'system handler');

    const done = onAppReady(steps);
    lifecycle.emitReady();
    await done;
    await vi.waitFor(() => expect(signedIn).toEqual([true]));

    expect(steps.services.length).toBeGreaterThanOrEqual(5);
    expect(journal.indexOf('http agent')).toBeLessThan(journal.indexOf('token request'));
    expect(journal.indexOf('token request')).toBeLessThan(journal.indexOf('start-up 0'));
    expect(journal.indexOf('createMainWindow')).toBeLessThan(journal.indexOf('module loading heard logged_in'));
    expect(heard.size).toBe(1 + steps.subscribeStartups.length + steps.services.length + steps.systemHandlers.length);
    for (const [who, events] of heard) {
      expect([who, events]).toEqual([who, ['logged_in']]);
    }
    // The lists created the services: the settings were loaded, the zone of the start was asked for.
    expect(init).toHaveBeenCalledOnce();
    expect(zone.queries).toBeGreaterThan(0);
  });
});

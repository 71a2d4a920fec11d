import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Settings } from '../shared/settings';
import { createFreshIpcTestBed } from './ipc/testing/freshIpcTestBed';
import type { ReadySequenceSteps } from './readySequence';

/**
 * The real step lists of the start with the in-memory platform and a stand-in sign-in flow that, like the real one,
 * announces its outcome on a later tick than the one its `initialize` resolves on.
 */
async function setUp() {
  const journal: string[] = [];
  const { bed } = await createFreshIpcTestBed();
  const { container } = bed;
  const { settingsStoreToken } = await import('./iSettingsStore');
  const { secretStoreToken } = await import('./iSecretStore');
  const { MemoryKeychain } = await import('./platform/keychain/memoryKeychain');
  const { SecretStore } = await import('./secretStore');
  const { lifecycleToken } = await import('./platform/lifecycle/lifecycle');
  const { systemTimeZoneToken } = await import('./platform/timeZone/timeZone');
  const { MemoryLifecycle } = await import('./platform/lifecycle/memoryLifecycle');
  const { MemoryTimeZone } = await import('./platform/timeZone/memoryTimeZone');
  const lifecycle = new MemoryLifecycle();
  const zone = new MemoryTimeZone();
  const init = vi.fn((_settings: Settings) => undefined);
  container.registerInstance(lifecycleToken, lifecycle);
  container.registerInstance(systemTimeZoneToken, zone);
  container.registerInstance(settingsStoreToken, { init, save: () => undefined, saveAsync: async () => undefined, flush: () => undefined });
  container.registerInstance(secretStoreToken, new SecretStore(new MemoryKeychain()));
  const { httpAgentServiceToken } = await import('./services/iHttpAgentService');
  container.registerInstance(httpAgentServiceToken, { getAgent: async () => void journal.push('http agent') });

  const signIn$ = new Subject<string>();
  const heard = new Map<string, string[]>();
  /** A subscriber of the sign-in flow's events, as a service subscribes in its constructor. */
  const subscribe = (who: string) => {
    heard.set(who, []);
    signIn$.subscribe((event) => heard.get(who)?.push(event));
  };

  // The start-up's own lazy require of the settings service is CommonJS, which the test runner cannot give a
  // TypeScript module: the same service is handed over through the test runner's loader.
  const { SettingsService } = await import('./services/settingsService');
  const { monitorsStartupSources } = await import('./activityMonitors/monitorsStartup');
  monitorsStartupSources.settings$ = () => container.resolve(SettingsService).settings$;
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
  return { steps, lifecycle, zone, init, journal, signIn$, heard, subscribe };
}

describe('the ready sequence with the real step lists', () => {
  it('lets every subscriber of the loading and of the steps after the sign-in see the sign-in\'s first event', async () => {
    const { steps, lifecycle, zone, init, journal, signIn$, heard, subscribe } = await setUp();
    const { onAppReady } = await import('./readySequence');
    // Made while the modules load.
    subscribe('module loading');
    steps.restoreSignIn.push(async () => {
      journal.push('sign-in');
      process.nextTick(() => {
        journal.push('sign-in outcome');
        signIn$.next('logged_in');
      });
    });
    // Every entry of the lists that run after the sign-in subscribes as it creates its service.
    const wrap = (list: Array<() => unknown>, name: string) =>
      list.map((entry, index) => () => {
        const result = entry();
        subscribe(`${name} ${index}`);
        journal.push(`${name} ${index}`);
        return result;
      });
    steps.subscribeStartups = wrap(steps.subscribeStartups, 'start-up');
    steps.services = wrap(steps.services, 'service');
    steps.systemHandlers = wrap(steps.systemHandlers, 'system handler');

    const done = onAppReady(steps);
    lifecycle.emitReady();
    await done;
    await new Promise((resolve) => setImmediate(resolve));

    expect(steps.services.length).toBeGreaterThanOrEqual(4);
    expect(journal.indexOf('createMainWindow')).toBeLessThan(journal.indexOf('sign-in outcome'));
    expect(journal.indexOf('http agent')).toBeLessThan(journal.indexOf('sign-in'));
    expect(journal.indexOf('sign-in')).toBeLessThan(journal.indexOf('start-up 0'));
    for (const [who, events] of heard) {
      expect([who, events[0]]).toEqual([who, 'logged_in']);
    }
    // The lists created the services: the settings were loaded, the zone of the start was asked for.
    expect(init).toHaveBeenCalledOnce();
    expect(zone.queries).toBeGreaterThan(0);
  });
});

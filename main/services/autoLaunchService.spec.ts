/*
 * Runs the start-at-login service against an in-memory registration and checks which calls it
 * makes for a stored setting, a kind of run and later settings changes. A test first prepares
 * `autoLaunch`, `stored` or the environment, then calls `start`, which builds a fresh container
 * and resolves the settings service and the service under test. The outcome is read from
 * `autoLaunch.calls` and `autoLaunch.registered`, both new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import { MemoryAutoLaunch } from '../platform/autoLaunch/memoryAutoLaunch';
import type { SettingsService as SettingsServiceClass } from './settingsService';
import type { Settings } from '../../shared/settings';

let autoLaunch: MemoryAutoLaunch;
let settings: SettingsServiceClass;
/**
 * Copied over the settings with `Object.assign`, which also copies a key holding `undefined`. That
 * is how the case of the missing setting replaces the default `true`.
 */
let stored: Partial<Settings>;

/**
 * Without `run` the service falls back to `appInfo.isDevelopment` and `process.env`, which the
 * AppImage test relies on.
 */
async function start(run?: { isDevelopment: boolean; env: NodeJS.ProcessEnv }) {
  const { container } = (await createFreshIpcTestBed()).bed;
  const { settingsStoreToken } = await import('../iSettingsStore');
  const { secretStoreToken } = await import('../iSecretStore');
  const { MemoryKeychain } = await import('../platform/keychain/memoryKeychain');
  const { SecretStore } = await import('../secretStore');
  const { autoLaunchToken } = await import('../platform/autoLaunch/autoLaunch');
  container.registerInstance(settingsStoreToken, { init: (s: Settings) => Object.assign(s, stored), save: () => undefined, saveAsync: async () => undefined, flush: () => undefined });
  container.registerInstance(secretStoreToken, new SecretStore(new MemoryKeychain()));
  container.registerInstance(autoLaunchToken, autoLaunch);
  const service = await import('./autoLaunchService');
  // Has to be registered before the service is resolved, because the constructor decides once
  // whether to subscribe to the settings.
  if (run) {
    container.registerInstance(service.autoLaunchRunToken, run);
  }
  settings = container.resolve((await import('./settingsService')).SettingsService);
  container.resolve(service.AutoLaunchService);
  // A given run may be one that registers nothing, and waiting for a first call would then time
  // out.
  if (!run) {
    await vi.waitFor(() => expect(autoLaunch.calls.length).toBeGreaterThan(0));
  }
  // `enable` or `disable` follows only after the awaited `isEnabled`; one more turn of the event
  // loop lets that second call be recorded.
  await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  autoLaunch = new MemoryAutoLaunch('/srv/app/bin/quorvel-desktop');
  stored = {};
});
afterEach(() => {
  // Removes the stubbed `APPIMAGE`, which would otherwise change the registered path in later
  // tests.
  vi.unstubAllEnvs();
});

describe('AutoLaunchService', () => {
  it('registers the application at the first start, the setting being on by default', async () => {
    await start();
    expect(autoLaunch.calls).toEqual(['isEnabled', 'enable']);
    expect(autoLaunch.registered.get('Quorvel Desktop')).toMatchObject({ path: '/srv/app/bin/quorvel-desktop', useLaunchAgent: true });
  });

  it.each([
    ['in development mode (npm run dev, the demo)', { isDevelopment: true, env: {} }],
    ['with another user-data folder', { isDevelopment: false, env: { QUORVEL_USER_DATA: '/tmp/try-out' } }],
  ])('registers nothing %s, and keeps the setting', async (_name, run) => {
    await start(run);
    // Switching off and on would cause calls if the service were subscribed. It returned from its
    // constructor before subscribing, so only the stored setting changes.
    settings.patchSettings({ runApplicationAtStartup: false });
    settings.patchSettings({ runApplicationAtStartup: true });
    await new Promise((resolve) => setImmediate(resolve));
    expect(autoLaunch.calls).toEqual([]);
    expect(autoLaunch.registered.size).toBe(0);
    expect(settings.settings.runApplicationAtStartup).toBe(true);
  });

  it('registers the installed client when it starts with the user\'s own folder', async () => {
    await start({ isDevelopment: false, env: {} });
    // `start` does not wait for a call when it is given a run, so the wait happens here.
    await vi.waitFor(() => expect(autoLaunch.registered.has('Quorvel Desktop')).toBe(true));
  });

  it('registers the AppImage file when the application runs from one', async () => {
    // Set before `start`, as the constructor reads the variable once, when it builds the
    // registration.
    vi.stubEnv('APPIMAGE', '/home/me/Apps/Quorvel-Desktop.AppImage');
    await start();
    expect(autoLaunch.registered.get('Quorvel Desktop')?.path).toBe('/home/me/Apps/Quorvel-Desktop.AppImage');
  });

  // The third column is the system's state before the start. A second call appears only on a
  // difference: off but registered gives `isEnabled` true against wanted false, so `disable`
  // follows.
  it.each<[string, Partial<Settings>, boolean, string[]]>([
    ['on and registered', { runApplicationAtStartup: true }, true, ['isEnabled']],
    ['off and registered', { runApplicationAtStartup: false }, true, ['isEnabled', 'disable']],
    ['off and not registered', { runApplicationAtStartup: false }, false, ['isEnabled']],
    ['missing (counts as off) and registered', { runApplicationAtStartup: undefined }, true, ['isEnabled', 'disable']],
  ])('with the setting %s asks only what differs', async (_name, settingsFile, registered, calls) => {
    stored = settingsFile;
    if (registered) {
      autoLaunch.registered.set('Quorvel Desktop', { name: 'Quorvel Desktop', path: '/srv/app/bin/quorvel-desktop' });
    }
    await start();
    expect(autoLaunch.calls).toEqual(calls);
  });

  it('follows the switch, re-checks on other changes, and ignores a change of the window bounds', async () => {
    await start();
    autoLaunch.calls.length = 0;
    settings.patchSettings({ runApplicationAtStartup: false });
    await vi.waitFor(() => expect(autoLaunch.calls).toEqual(['isEnabled', 'disable']));
    expect(autoLaunch.registered.size).toBe(0);

    settings.patchSettings({ runApplicationAtStartup: true });
    // The calls were not emptied after switching off, so the list holds both rounds.
    await vi.waitFor(() => expect(autoLaunch.calls).toEqual(['isEnabled', 'disable', 'isEnabled', 'enable']));

    autoLaunch.calls.length = 0;
    settings.patchSettings({ sortOrder: 'desc' });
    // An unrelated change still causes a query, but the answer is true and true is wanted, so
    // nothing is corrected.
    await vi.waitFor(() => expect(autoLaunch.calls).toEqual(['isEnabled']));

    autoLaunch.calls.length = 0;
    settings.patchSettings({ bounds: { x: 5, y: 5, width: 500, height: 700 } });
    // There is no call to wait for, so the test lets one turn pass in which an unwanted query
    // would have been recorded.
    await new Promise((resolve) => setImmediate(resolve));
    expect(autoLaunch.calls).toEqual([]);
  });
});

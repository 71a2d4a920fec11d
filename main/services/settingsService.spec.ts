import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { ISettingsStore } from '../iSettingsStore';
import type { Settings } from '../../shared/settings';
import { MemoryKeychain } from '../platform/keychain/memoryKeychain';
import type { SettingsService as SettingsServiceClass } from './settingsService';

/** Records what the service asks of the store; `stored` plays the file's content at `init`. */
class FakeStore implements ISettingsStore {
  saves: string[] = [];
  stored: Partial<Settings> | undefined;
  init(settings: Settings): void {
    Object.assign(settings, this.stored ?? {});
  }
  save(): void {
    this.saves.push(JSON.stringify(this._record));
  }
  async saveAsync(): Promise<void> {}
  flush(): void {}
  _record: Settings | undefined;
}

let bed: IpcTestBed;
let settle: () => Promise<void>;
let store: FakeStore;
let keychain: MemoryKeychain;
let modules: {
  SettingsService: typeof SettingsServiceClass;
  IpcMethods: typeof import('../../shared/ipc/ipcMethods').IpcMethods;
  IpcActions: typeof import('../../shared/ipc/ipcActions').IpcActions;
  SettingsIpc: typeof import('../../shared/services/settingsIpc').SettingsIpc;
  strings: typeof import('../../shared/strings').strings;
  secretServiceName: string;
};

beforeEach(async () => {
  // Fresh modules for each test: the IPC handler table and the text table are one per process.
  ({ bed, settle } = await createFreshIpcTestBed());
  const { container } = bed;
  store = new FakeStore();
  keychain = new MemoryKeychain();
  const { settingsStoreToken } = await import('../iSettingsStore');
  const { secretStoreToken } = await import('../iSecretStore');
  const secretStore = await import('../secretStore');
  container.registerInstance(settingsStoreToken, store);
  container.registerInstance(secretStoreToken, new secretStore.SecretStore(keychain));
  modules = {
    SettingsService: (await import('./settingsService')).SettingsService,
    IpcMethods: (await import('../../shared/ipc/ipcMethods')).IpcMethods,
    IpcActions: (await import('../../shared/ipc/ipcActions')).IpcActions,
    SettingsIpc: (await import('../../shared/services/settingsIpc')).SettingsIpc,
    strings: (await import('../../shared/strings')).strings,
    secretServiceName: secretStore.secretServiceName,
  };
});

async function createService(): Promise<SettingsServiceClass> {
  const { container } = await import('tsyringe');
  const service = container.resolve(modules.SettingsService);
  store._record = service.settings;
  return service;
}

/** Counts the emissions after the replayed first value. */
function watch(service: SettingsServiceClass) {
  const emitted: Settings[] = [];
  service.settings$.subscribe((s) => emitted.push(JSON.parse(JSON.stringify(s))));
  emitted.length = 0;
  return emitted;
}

describe('SettingsService: the record', () => {
  it('starts from the defaults, with the seven reminder rows and their instants as ISO texts', async () => {
    const { defaultSettings, supportedLocales } = await import('./settingsService');
    const service = await createService();
    expect(supportedLocales).toEqual(['en', 'ru', 'de', 'es', 'pt', 'uk']);
    expect(service.settings).toEqual(JSON.parse(JSON.stringify(defaultSettings)));
    expect(service.settings.reminderDates.map((r) => [r.day, r.enabled])).toEqual([
      [1, true], [2, true], [3, true], [4, true], [5, true], [6, false], [0, false],
    ]);
    expect(service.settings.reminderDates[0].lastUpdated).toBe('1970-01-01T00:00:00.000Z');
    expect(service.settings.shortcuts).toEqual({ showHideQuorvel: 'Ctrl+Alt+T', startStopTimer: '', startNewTask: '' });
    expect(service.settings$.value).toBe(service.settings);
  });

  it('holds what the store loaded before anyone subscribes', async () => {
    store.stored = { locale: 'de', shortcuts: { showHideQuorvel: 'Ctrl+Q' } as Settings['shortcuts'] };
    const service = await createService();
    expect(service.settings$.value.locale).toBe('de');
    expect(service.settings.shortcuts).toEqual({ showHideQuorvel: 'Ctrl+Q' });
  });
});

type Case = [name: string, patch: Record<string, unknown>, expected: Record<string, unknown>, saved: boolean, emitted: boolean];

describe('SettingsService: patchSettings', () => {
  const cases: Case[] = [
    ['an empty patch', {}, {}, false, false],
    ['a patch of the current values', { locale: 'en', proxy: { port: 8080 }, shortcuts: { startStopTimer: '' } }, {}, false, false],
    ['a patch of bounds alone', { bounds: { x: 10, y: 20 } }, { bounds: { x: 10, y: 20, width: 450, height: 655 } }, true, false],
    ['a patch of maximize alone', { maximize: true }, { maximize: true }, true, false],
    ['a patch of bounds and maximize', { bounds: { width: 800 }, maximize: false }, { bounds: { width: 800, height: 655 }, maximize: false }, true, false],
    ['a patch of bounds and another key', { bounds: { width: 800 }, sortOrder: 'desc' }, { bounds: { width: 800, height: 655 }, sortOrder: 'desc' }, true, true],
    ['a proxy host alone', { proxy: { host: 'proxy.local' } }, { proxy: { port: 8080, username: 'me', host: 'proxy.local' } }, true, true],
    ['one capture switch', { activityCaptureSettings: { details: true } }, { activityCaptureSettings: { activityLevels: true, appsAndSites: false, details: true, screenshots: false } }, true, true],
    ['fewer reminder rows', { reminderDates: [{ day: 1, enabled: false, startTime: '08:00', endTime: '12:00', lastUpdated: '2025-01-01T00:00:00.000Z' }] },
      { reminderDates: [{ day: 1, enabled: false, startTime: '08:00', endTime: '12:00', lastUpdated: '2025-01-01T00:00:00.000Z' }] }, true, true],
    ['the accelerator of another action', { shortcuts: { startStopTimer: 'Ctrl+Alt+T' } },
      { shortcuts: { showHideQuorvel: '', startStopTimer: 'Ctrl+Alt+T', startNewTask: '' } }, true, true],
    ['an accelerator that differs in case only', { shortcuts: { startStopTimer: 'ctrl+alt+t' } },
      { shortcuts: { showHideQuorvel: 'Ctrl+Alt+T', startStopTimer: 'ctrl+alt+t', startNewTask: '' } }, true, true],
    ['a taken accelerator while the patch also sets its holder', { shortcuts: { startStopTimer: 'Ctrl+Alt+T', showHideQuorvel: 'Ctrl+H' } },
      { shortcuts: { showHideQuorvel: 'Ctrl+H', startStopTimer: 'Ctrl+Alt+T', startNewTask: '' } }, true, true],
    ['one new accelerator for two actions', { shortcuts: { startStopTimer: 'Ctrl+1', startNewTask: 'Ctrl+1' } },
      { shortcuts: { showHideQuorvel: 'Ctrl+Alt+T', startStopTimer: 'Ctrl+1', startNewTask: 'Ctrl+1' } }, true, true],
    ['a cleared shortcut', { shortcuts: { showHideQuorvel: '' } }, { shortcuts: { showHideQuorvel: '', startStopTimer: '', startNewTask: '' } }, true, true],
    ['a list replaced whole', { latestAccessibleAccountIds: [3, 1] }, { latestAccessibleAccountIds: [3, 1] }, true, true],
  ];

  it.each(cases)('%s', async (_name, patch, expected, saved, emitted) => {
    store.stored = { proxy: { port: 8080, username: 'me' }, activityCaptureSettings: { activityLevels: true, appsAndSites: false, details: false, screenshots: false } };
    const service = await createService();
    const before = JSON.parse(JSON.stringify(service.settings));
    const emissions = watch(service);
    service.patchSettings(patch as Partial<Settings>);
    expect(service.settings).toEqual({ ...before, ...expected });
    expect(store.saves).toHaveLength(saved ? 1 : 0);
    expect(emissions).toHaveLength(emitted ? 1 : 0);
  });

  it('leaves the record without a key that the patch holds with no value', async () => {
    const service = await createService();
    service.patchSettings({ permissions: 3 });
    service.patchSettings({ permissions: undefined });
    expect('permissions' in service.settings).toBe(false);
    expect(JSON.parse(store.saves[1])).not.toHaveProperty('permissions');
  });

  it('changes the one live record in place and runs subscribers before it returns', async () => {
    const service = await createService();
    const record = service.settings;
    const seen: string[] = [];
    service.settings$.subscribe((s) => seen.push(s.sortOrder));
    service.patchSettings({ sortOrder: 'desc' });
    seen.push('returned');
    expect(seen).toEqual(['asc', 'desc', 'returned']);
    expect(service.settings).toBe(record);
    expect(service.settings$.value).toBe(record);
  });

  it('rebuilds the nested records, so a copy taken before keeps the old values', async () => {
    const service = await createService();
    const oldProxy = service.settings.proxy;
    service.patchSettings({ proxy: { port: 3128 } });
    expect(oldProxy).toEqual({ port: 0 });
    expect(service.settings.proxy).toEqual({ port: 3128 });
  });

  it('keeps the merged values in memory and logs when saving fails', async () => {
    const { logger } = await import('../logger');
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const service = await createService();
    store.save = () => {
      throw new Error('store broke');
    };
    service.patchSettings({ sortOrder: 'desc' });
    expect(service.settings.sortOrder).toBe('desc');
    expect(error).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ bounds: { x: 1 } }, { bounds: { x: 2 } }, true],
    [{ maximize: true }, {}, true],
    [{ locale: 'de' }, {}, false],
  ])('partialCompare ignores only bounds and maximize (%j vs %j)', async (a, b, equal) => {
    const service = await createService();
    const base = JSON.parse(JSON.stringify(service.settings)) as Settings;
    expect(service.partialCompare({ ...base, ...a } as Settings, { ...base, ...b } as Settings)).toBe(equal);
  });
});

describe('SettingsService over IPC', () => {
  async function enable(state: { name: string }, pushes: unknown[]) {
    bed.pageHandler.on(state as never, (data: unknown) => void pushes.push(data));
    await bed.pageCaller.send(modules.IpcMethods.enableIpcStateSubscription, state as never);
    await settle();
  }

  it('publishes the record and applies the page patches; a patch that is no record is refused at the checkpoint', async () => {
    const service = await createService();
    const pushes: Settings[] = [];
    await enable(modules.SettingsIpc.settings, pushes);
    expect(pushes.map((s) => s.locale)).toEqual(['en']);
    await bed.pageCaller.send(modules.SettingsIpc.patchSettings, { locale: 'uk' });
    await expect(bed.pageCaller.send(modules.SettingsIpc.patchSettings, 'nonsense' as never)).rejects.toThrow('IPC request refused');
    await settle();
    expect(service.settings.locale).toBe('uk');
    expect(pushes.map((s) => s.locale)).toEqual(['en', 'uk']);
  });

  it('publishes the client configuration and one version per enabling', async () => {
    await createService();
    const configs: unknown[] = [];
    const versions: unknown[] = [];
    await enable(modules.SettingsIpc.config, configs);
    await enable(modules.SettingsIpc.appVersion, versions);
    await bed.pageCaller.send(modules.IpcMethods.disableIpcStateSubscription, modules.SettingsIpc.appVersion as never);
    await bed.pageCaller.send(modules.IpcMethods.enableIpcStateSubscription, modules.SettingsIpc.appVersion as never);
    await settle();
    expect(configs).toEqual([{ serviceLinks: { storageServerUrl: expect.any(String), redirectUrl: expect.any(String), pricingUrl: 'https://www.quorvel.com/pricing' }, logLevel: expect.any(String) }]);
    expect(versions).toHaveLength(2);
    expect(versions[0]).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('SettingsService: the proxy password', () => {
  it('waits for the keychain read of the start, then gives the stored password', async () => {
    keychain.entries.set(MemoryKeychain.key(modules.secretServiceName, 'ProxyPassword'), 'pw1');
    const service = await createService();
    const pushes: unknown[] = [];
    bed.pageHandler.on(modules.SettingsIpc.proxyPassword, (v) => void pushes.push(v));
    await expect(service.getProxyPassword()).resolves.toBe('pw1');
    await bed.pageCaller.send(modules.IpcMethods.enableIpcStateSubscription, modules.SettingsIpc.proxyPassword as never);
    await settle();
    expect(pushes).toEqual(['pw1']);
  });

  it('gives "" when the keychain cannot be read', async () => {
    keychain.failure = new Error('locked');
    const service = await createService();
    await expect(service.getProxyPassword()).resolves.toBe('');
  });

  it('stores a password, and deletes the entry for an empty one', async () => {
    const service = await createService();
    const key = MemoryKeychain.key(modules.secretServiceName, 'ProxyPassword');
    await service.setProxyPassword('s3cret');
    expect(keychain.entries.get(key)).toBe('s3cret');
    await expect(service.getProxyPassword()).resolves.toBe('s3cret');
    await service.setProxyPassword('');
    expect(keychain.entries.has(key)).toBe(false);
    await expect(service.getProxyPassword()).resolves.toBe('');
    expect(JSON.stringify(service.settings)).not.toContain('s3cret');
  });

  it('keeps the published password when the keychain refuses a new one', async () => {
    keychain.entries.set(MemoryKeychain.key(modules.secretServiceName, 'ProxyPassword'), 'old');
    const service = await createService();
    await service.getProxyPassword();
    keychain.failure = new Error('locked');
    await expect(service.setProxyPassword('new')).rejects.toThrow('locked');
    await expect(service.getProxyPassword()).resolves.toBe('old');
  });

  it.each([
    ['write', 'new'],
    ['delete', ''],
  ])('pushes the password still held again after a failed %s', async (_kind, typed) => {
    keychain.entries.set(MemoryKeychain.key(modules.secretServiceName, 'ProxyPassword'), 'old');
    const service = await createService();
    await service.getProxyPassword();
    const pushes: unknown[] = [];
    bed.pageHandler.on(modules.SettingsIpc.proxyPassword, (v) => void pushes.push(v));
    await bed.pageCaller.send(modules.IpcMethods.enableIpcStateSubscription, modules.SettingsIpc.proxyPassword as never);
    await settle();
    keychain.failure = new Error('locked');
    await expect(service.setProxyPassword(typed)).rejects.toThrow('locked');
    await settle();
    expect(pushes).toEqual(['old', 'old']);
  });

  it('does not let the read of the start overwrite a password set meanwhile', async () => {
    keychain.entries.set(MemoryKeychain.key(modules.secretServiceName, 'ProxyPassword'), 'old');
    let release!: () => void;
    const slowGet = keychain.getPassword.bind(keychain);
    keychain.getPassword = async (service, account) => {
      await new Promise<void>((resolve) => (release = resolve));
      return slowGet(service, account);
    };
    const service = await createService();
    await service.setProxyPassword('new');
    release();
    await expect(service.getProxyPassword()).resolves.toBe('new');
  });

  it('logs a failure of the action at error level without the password', async () => {
    const { logger } = await import('../logger');
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await createService();
    keychain.failure = new Error('locked');
    await bed.pageCaller.send(modules.SettingsIpc.setProxyPassword, 'hunter2');
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(JSON.stringify(error.mock.calls)).not.toContain('hunter2');
  });
});

describe('SettingsService: setLocaleStrings', () => {
  async function send(table: unknown) {
    const service = await createService();
    const fired = vi.fn();
    service.stringsLocale$.subscribe(fired);
    await bed.pageCaller.send(modules.IpcActions.setLocaleStrings, table as never);
    return fired;
  }

  it('puts translated texts and tables in place and then announces them', async () => {
    const fired = await send({
      buttonYes: 'Ja',
      _changeWorkspaceWithTimerMessage: 'Timer läuft in $(0), nicht in $(1).',
      hoursUnitRegexp: 'st[a-z]*',
      httpErrorStatuses: { '404': 'Nicht gefunden' },
      permissionDialogs: { '1': ['Bildschirm?', 'Für Screenshots.'] },
    });
    const { strings } = modules;
    expect(fired).toHaveBeenCalledTimes(1);
    expect(strings.buttonYes).toBe('Ja');
    expect(strings.hoursUnitRegexp).toBe('st[a-z]*');
    expect(strings.httpErrorStatuses).toEqual({ '404': 'Nicht gefunden' });
    expect(strings.changeWorkspaceWithTimerMessage('A', 'B')).toBe('Timer läuft in A, nicht in B.');
    expect(strings.buttonNo).toBe('No');
  });

  it.each([
    ['an unknown key', { somethingNew: 'x' }, (s: Record<string, unknown>) => expect(s).not.toHaveProperty('somethingNew')],
    ['the function member', { changeWorkspaceWithTimerMessage: 'x' }, (s: Record<string, unknown>) => expect(typeof s.changeWorkspaceWithTimerMessage).toBe('function')],
    ['a number for a text', { buttonYes: 42 }, (s: Record<string, unknown>) => expect(s.buttonYes).toBe('Yes')],
    ['a table for a text', { buttonYes: { a: 'b' } }, (s: Record<string, unknown>) => expect(s.buttonYes).toBe('Yes')],
    ['a text for a table', { networkErrors: 'x' }, (s: Record<string, unknown>) => expect((s.networkErrors as Record<string, string>).EPIPE).toBe('Connection broken')],
    ['a table with a number inside', { networkErrors: { EPIPE: 1 } }, (s: Record<string, unknown>) => expect((s.networkErrors as Record<string, string>).EPIPE).toBe('Connection broken')],
    ['texts where pairs belong', { permissionDialogs: { '1': 'one text' } }, (s: Record<string, unknown>) => expect((s.permissionDialogs as Record<string, string[]>)['1']).toHaveLength(2)],
    ['a unit pattern that is no regular expression', { minutesUnitRegexp: 'm[a-z' }, (s: Record<string, unknown>) => expect(s.minutesUnitRegexp).toBe('m[a-z]*')],
  ])('refuses %s and keeps the current member', async (_name, table, check) => {
    const fired = await send(table);
    check(modules.strings as unknown as Record<string, unknown>);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('refuses a Russian table\'s bad pattern by name and takes the rest of the table', async () => {
    const { logger } = await import('../logger');
    const warn = vi.spyOn(logger, 'warn');
    const fired = await send({ hoursUnitRegexp: 'ч[а-я', minutesUnitRegexp: 'м[а-я]*', buttonYes: 'Да', exit: 'Выход' });
    const { strings } = modules;
    expect([strings.hoursUnitRegexp, strings.minutesUnitRegexp, strings.buttonYes, strings.exit]).toEqual(['h[a-z]*', 'м[а-я]*', 'Да', 'Выход']);
    expect(warn).toHaveBeenCalledWith({ refused: ['hoursUnitRegexp'] }, expect.any(String));
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('refuses a table that is no record at the checkpoint: nothing is applied or announced', async () => {
    await expect(send('just a text')).rejects.toThrow('IPC request refused');
    expect(modules.strings.buttonYes).toBe('Yes');
  });
});

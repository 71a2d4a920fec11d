import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeychain } from './platform/keychain/memoryKeychain';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('SecretStore', () => {
  it.each([
    ['an installed build', undefined, 'QuorvelDesktop'],
    ['development mode', '1', 'QuorvelDesktopDev'],
  ])('keeps the entries of %s under %s', async (_name, dev, service) => {
    vi.resetModules();
    if (dev) {
      vi.stubEnv('QUORVEL_DEV', dev);
    }
    const { SecretStore, secretServiceName } = await import('./secretStore');
    const keychain = new MemoryKeychain();
    const store = new SecretStore(keychain);
    await store.set('ProxyPassword', 'pw');
    expect(secretServiceName).toBe(service);
    expect([...keychain.entries.keys()]).toEqual([MemoryKeychain.key(service, 'ProxyPassword')]);
    await expect(store.get('ProxyPassword')).resolves.toBe('pw');
    await expect(store.get('default')).resolves.toBeUndefined();
    await expect(store.delete('ProxyPassword')).resolves.toBe(true);
    await expect(store.delete('ProxyPassword')).resolves.toBe(false);
  });

  it('passes keychain failures to the caller', async () => {
    const { SecretStore } = await import('./secretStore');
    const keychain = new MemoryKeychain();
    keychain.failure = new Error('no Secret Service');
    await expect(new SecretStore(keychain).get('default')).rejects.toThrow('no Secret Service');
  });
});

describe('the container', () => {
  it('yields one settings store and one secret store over the platform keychain', async () => {
    const { container } = await import('./dependencies');
    const { settingsStoreToken } = await import('./iSettingsStore');
    const { secretStoreToken } = await import('./iSecretStore');
    const { SettingsStore } = await import('./settingsStore');
    const { SecretStore } = await import('./secretStore');
    expect(container.resolve(settingsStoreToken)).toBeInstanceOf(SettingsStore);
    expect(container.resolve(settingsStoreToken)).toBe(container.resolve(settingsStoreToken));
    expect(container.resolve(secretStoreToken)).toBeInstanceOf(SecretStore);
    expect(container.resolve(secretStoreToken)).toBe(container.resolve(secretStoreToken));
  });
});

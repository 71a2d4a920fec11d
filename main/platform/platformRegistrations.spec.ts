import { describe, expect, it } from 'vitest';
import { usesNativeKeychain } from './platformRegistrations';

describe('the keychain chooser', () => {
  it.each<[string, NodeJS.ProcessEnv, boolean]>([
    ['an ordinary run', {}, true],
    ['the test mode', { QUORVEL_TEST_MODE: '1' }, false],
    ['the test mode with the native keychain asked for', { QUORVEL_TEST_MODE: '1', QUORVEL_TEST_NATIVE_KEYCHAIN: '1' }, true],
    ['unit tests, where the opt-in is not read', { VITEST: 'true', QUORVEL_TEST_NATIVE_KEYCHAIN: '1' }, false],
  ])('takes the native keychain in %s: %s', (_name, env, native) => {
    expect(usesNativeKeychain(env)).toBe(native);
  });
});

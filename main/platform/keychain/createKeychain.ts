import { PlatformChoice } from '../platformContext';
import { Keychain } from './keychain';
import { MemoryKeychain } from './memoryKeychain';
import { NativeKeychain } from './nativeKeychain';

/**
 * Set by end-to-end tests that restart the client: the test mode then keeps the sign-in in the system keychain (of
 * the test's own keyring daemon), which outlives a restart, instead of the in-memory one. Read in the test mode only.
 */
export const testNativeKeychainEnvVar = 'QUORVEL_TEST_NATIVE_KEYCHAIN';

/**
 * The system keychain on every platform (the native library covers all three); the test mode keeps secrets in
 * memory unless a test asks for the system keychain.
 */
export function createKeychain(choice: PlatformChoice, env: NodeJS.ProcessEnv = process.env): Keychain {
  if (choice.mode === 'test' && env[testNativeKeychainEnvVar] !== '1') {
    return new MemoryKeychain();
  }
  return new NativeKeychain();
}

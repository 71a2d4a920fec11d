import { PlatformChoice } from '../platformContext';
import { Keychain } from './keychain';
import { MemoryKeychain } from './memoryKeychain';
import { NativeKeychain } from './nativeKeychain';

/** The system keychain on every platform (the native library covers all three); the test mode keeps secrets in memory. */
export function createKeychain(choice: PlatformChoice): Keychain {
  return choice.mode === 'test' ? new MemoryKeychain() : new NativeKeychain();
}

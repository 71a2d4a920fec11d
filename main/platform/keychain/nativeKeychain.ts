import { AsyncEntry } from '@napi-rs/keyring';
import { Keychain } from './keychain';

/**
 * The operating system's keychain through @napi-rs/keyring: the Secret Service over D-Bus on Linux, the
 * Credential Manager on Windows, the login keychain on macOS. Nothing is opened until the first call.
 */
export class NativeKeychain implements Keychain {
  async getPassword(service: string, account: string): Promise<string | null> {
    const password = await new AsyncEntry(service, account).getPassword();
    return password ?? null;
  }

  async setPassword(service: string, account: string, password: string): Promise<void> {
    await new AsyncEntry(service, account).setPassword(password);
  }

  async deletePassword(service: string, account: string): Promise<boolean> {
    return await new AsyncEntry(service, account).deleteCredential();
  }
}

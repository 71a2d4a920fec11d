import { Keychain } from './keychain';

/** An in-memory keychain for tests and the test mode: its entries are visible and a failure can be staged. */
export class MemoryKeychain implements Keychain {
  /** The entries, keyed by `service + '\n' + account`. */
  readonly entries = new Map<string, string>();
  /** When set, every call rejects with this error (a locked or missing keychain). */
  failure: Error | undefined;

  static key(service: string, account: string): string {
    return `${service}\n${account}`;
  }

  async getPassword(service: string, account: string): Promise<string | null> {
    this._check();
    return this.entries.get(MemoryKeychain.key(service, account)) ?? null;
  }

  async setPassword(service: string, account: string, password: string): Promise<void> {
    this._check();
    this.entries.set(MemoryKeychain.key(service, account), password);
  }

  async deletePassword(service: string, account: string): Promise<boolean> {
    this._check();
    return this.entries.delete(MemoryKeychain.key(service, account));
  }

  private _check(): void {
    if (this.failure) {
      throw this.failure;
    }
  }
}

/**
 * The system keychain: one secret per pair of service name and account name. Every call goes to the keychain
 * itself (no cache); a keychain that cannot be reached rejects the call.
 */
export interface Keychain {
  /** The stored secret, or null when the account does not exist. */
  getPassword(service: string, account: string): Promise<string | null>;
  /** Stores the secret, replacing what was there. */
  setPassword(service: string, account: string, password: string): Promise<void>;
  /** Removes the account; true when something was removed. */
  deletePassword(service: string, account: string): Promise<boolean>;
}

export const keychainToken = 'keychain';

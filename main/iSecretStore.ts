/** Secrets kept in the system keychain instead of a file: the sign-in's refresh token and the proxy password. */
export interface ISecretStore {
  /** The text stored under the account, or undefined when the account does not exist. */
  get(account: string): Promise<string | undefined>;
  /** Stores the text under the account, replacing what was there (an empty text too: callers delete instead). */
  set(account: string, text: string): Promise<void>;
  /** Removes the account; true when something was removed. */
  delete(account: string): Promise<boolean>;
}

export const secretStoreToken = 'secretStore';

/** The account of the sign-in's refresh token. */
export const refreshTokenAccount = 'default';
/** The account of the proxy password. */
export const proxyPasswordAccount = 'ProxyPassword';

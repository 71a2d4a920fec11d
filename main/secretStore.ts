import { inject, injectable } from 'tsyringe';
import { appInfo } from './platform/appInfo/appInfo';
import { Keychain, keychainToken } from './platform/keychain/keychain';
import { ISecretStore } from './iSecretStore';

/** The keychain service name; a development build keeps its secrets apart from an installed one. */
export function keychainServiceName(isDevelopment: boolean): string {
  return isDevelopment ? 'QuorvelDesktopDev' : 'QuorvelDesktop';
}

/** Decided once, when this module loads. */
export const secretServiceName = keychainServiceName(appInfo.isDevelopment);

/**
 * Each call goes straight to the keychain under `secretServiceName`; nothing is cached and failures reject,
 * for the caller to handle. Never log what passes through here.
 */
@injectable()
export class SecretStore implements ISecretStore {
  constructor(@inject(keychainToken) private readonly _keychain: Keychain) {}

  async get(account: string): Promise<string | undefined> {
    const text = await this._keychain.getPassword(secretServiceName, account);
    return text ?? undefined;
  }

  async set(account: string, text: string): Promise<void> {
    await this._keychain.setPassword(secretServiceName, account, text);
  }

  async delete(account: string): Promise<boolean> {
    return await this._keychain.deletePassword(secretServiceName, account);
  }
}

// Run inside a private D-Bus session with a throw-away Secret Service (see nativeKeychain.spec.ts): exercises the
// native keychain and the secret store against the real service and prints one JSON line with what it saw.
import 'reflect-metadata';
import { NativeKeychain } from '../nativeKeychain';
import { SecretStore, secretServiceName } from '../../../secretStore';
import { proxyPasswordAccount, refreshTokenAccount } from '../../../iSecretStore';

/**
 * The order of the steps matters, since every reading depends on what the calls before it left in
 * the keyring.
 */
async function main(): Promise<void> {
  const keychain = new NativeKeychain();
  const store = new SecretStore(keychain);
  const service = 'QuorvelProbe';
  const results: Record<string, unknown> = {};

  results.missing = await keychain.getPassword(service, 'acc');
  results.deleteMissing = await keychain.deletePassword(service, 'acc');
  await keychain.setPassword(service, 'acc', 's3cret');
  results.afterSet = await keychain.getPassword(service, 'acc');
  await keychain.setPassword(service, 'acc', 'pässwörd ✓ "quoted"');
  results.afterReplace = await keychain.getPassword(service, 'acc');
  // Read while 'acc' still holds its secret: null here shows that accounts are kept apart, not
  // that the keyring is empty.
  results.otherAccount = await keychain.getPassword(service, 'acc2');
  results.otherService = await keychain.getPassword(service + 'Dev', 'acc');
  results.deleted = await keychain.deletePassword(service, 'acc');
  results.afterDelete = await keychain.getPassword(service, 'acc');

  results.serviceName = secretServiceName;
  // JSON.stringify drops properties whose value is undefined, so the word is written instead to
  // keep the key in the result.
  results.storeMissing = await store.get(proxyPasswordAccount) ?? 'undefined';
  await store.set(proxyPasswordAccount, 'proxy-pass');
  await store.set(refreshTokenAccount, 'refresh-token');
  results.storeProxy = await store.get(proxyPasswordAccount);
  results.storeRefresh = await store.get(refreshTokenAccount);
  // Goes past the store to show under which service and account names it files the secret.
  results.rawProxy = await keychain.getPassword(secretServiceName, proxyPasswordAccount);
  results.storeDeleted = await store.delete(proxyPasswordAccount);
  results.storeAfterDelete = await store.get(proxyPasswordAccount) ?? 'undefined';
  results.refreshKept = await store.get(refreshTokenAccount);

  process.stdout.write(JSON.stringify(results) + '\n');
}

main().catch((error: unknown) => {
  // A failure also leaves as one JSON line, so the spec can show its message.
  process.stdout.write(JSON.stringify({ error: error instanceof Error ? error.message.split('\n')[0] : String(error) }) + '\n');
  // Setting the code instead of calling process.exit lets the pending write finish.
  process.exitCode = 1;
});

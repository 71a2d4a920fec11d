import * as fs from 'fs';

/** Debian's bundle of the certificates the system trusts (the roots its owner installed included). */
export const defaultLinuxBundle = '/etc/ssl/certs/ca-certificates.crt';
/** macOS keeps the system's roots as a bundle too; roots added to a keychain are not in it. */
export const macBundle = '/etc/ssl/cert.pem';

const pemPattern = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** The PEM certificates of a text. */
export function splitPemBundle(text: string): string[] {
  return (text.match(pemPattern) ?? []).map((pem) => pem + '\n');
}

/** The system's store as a bundle file, read at each call (a missing file is an empty store). */
export function readBundle(file: string): string[] {
  try {
    return splitPemBundle(fs.readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
}

/** The bundle of the system's store: `SSL_CERT_FILE` names another (so a test can substitute one). */
export function linuxBundleFile(env: NodeJS.ProcessEnv = process.env): string {
  return env.SSL_CERT_FILE || defaultLinuxBundle;
}

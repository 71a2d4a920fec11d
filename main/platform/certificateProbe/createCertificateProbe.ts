import type * as tls from 'tls';
import { appInfo, PlatformId } from '../appInfo/appInfo';
import { CertificateProbe } from './certificateProbe';
import { runtimeTls } from './extraTrust';
import { NodeTlsCertificateProbe } from './nodeTlsCertificateProbe';
import { linuxBundleFile, macBundle, readBundle } from './systemCertificateStore';

/** What the probe takes from the runtime's TLS. */
export type RuntimeTrust = Pick<typeof tls, 'rootCertificates'> & { getCACertificates?: typeof tls.getCACertificates };

/**
 * The certificates the system trusts, as PEM texts, each once. `SSL_CERT_FILE` names the bundle to read (so a test
 * or a user can substitute one). Else the runtime reads the system's own store itself on every platform (Linux:
 * the bundle and folder of OpenSSL's default paths; macOS: the keychains; Windows: the system's certificate
 * stores). A runtime that cannot falls back to the bundle file on Linux and macOS and to its built-in roots on
 * Windows.
 */
export function systemTrustedCertificates(platform: PlatformId, env: NodeJS.ProcessEnv, runtime: RuntimeTrust = runtimeTls()): string[] {
  if (env.SSL_CERT_FILE) {
    return readBundle(env.SSL_CERT_FILE);
  }
  if (typeof runtime.getCACertificates === 'function') {
    try {
      // Folders of hashed links name a certificate more than once.
      return [...new Set(runtime.getCACertificates('system').map((pem) => pem.trim() + '\n'))];
    } catch {
      // the older sources below
    }
  }
  switch (platform) {
    case 'linux':
      return readBundle(linuxBundleFile(env));
    case 'darwin':
      return readBundle(macBundle);
    case 'win32':
      return [...runtime.rootCertificates];
  }
}

/** The probe over the system's store (read at each probe). */
export function createCertificateProbe(platform: PlatformId = appInfo.platform, env: NodeJS.ProcessEnv = process.env, runtime?: RuntimeTrust): CertificateProbe {
  // The runtime's TLS is loaded at the first probe, not when the probe is made.
  return new NodeTlsCertificateProbe(() => systemTrustedCertificates(platform, env, runtime ?? runtimeTls()));
}

// The process-wide trust of the certificates the probe found, which the HTTP transport installs and fills.
export { extraTrustedCertificates, installExtraTrust, runtimeHttps, runtimeTls, setExtraTrustedCertificates } from './extraTrust';

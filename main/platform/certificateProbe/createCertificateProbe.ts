import * as tls from 'tls';
import { appInfo, PlatformId } from '../appInfo/appInfo';
import { CertificateProbe } from './certificateProbe';
import { NodeTlsCertificateProbe } from './nodeTlsCertificateProbe';
import { linuxBundleFile, macBundle, readBundle } from './systemCertificateStore';

/**
 * The system's store for the probe: the bundle file on Linux (`SSL_CERT_FILE` or Debian's) and macOS. On Windows
 * the runtime here cannot read the system's store, so the probe verifies against the built-in roots and never
 * finds a local one.
 */
export function createCertificateProbe(platform: PlatformId = appInfo.platform, env: NodeJS.ProcessEnv = process.env): CertificateProbe {
  switch (platform) {
    case 'linux':
      return new NodeTlsCertificateProbe(() => readBundle(linuxBundleFile(env)));
    case 'darwin':
      return new NodeTlsCertificateProbe(() => readBundle(macBundle));
    case 'win32':
      return new NodeTlsCertificateProbe(() => [...tls.rootCertificates]);
  }
}

// The process-wide trust of the certificates the probe found, which the HTTP transport installs and fills.
export { extraTrustedCertificates, installExtraTrust, setExtraTrustedCertificates } from './extraTrust';

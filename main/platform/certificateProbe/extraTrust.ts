import type * as tls from 'tls';

// The module object itself: an import's namespace is a copy (or frozen), and a wrapper set on it reaches nobody.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tlsModuleObject = require('tls') as typeof tls;

/** The certificates (PEM) that join the trusted roots of every TLS context made from now on. */
let extraTrusted: readonly string[] = [];

export function extraTrustedCertificates(): readonly string[] {
  return extraTrusted;
}

/** Replaces the list; contexts made before keep what they were made with. */
export function setExtraTrustedCertificates(certificates: readonly string[]): void {
  extraTrusted = [...certificates];
}

const wrapped = Symbol('quorvel.extraTrust');

type CreateSecureContext = typeof tls.createSecureContext & { [wrapped]?: true };

/**
 * Makes every TLS context of the process trust the extra certificates beside its own roots (the built-in ones and
 * `NODE_EXTRA_CA_CERTS`, or the `ca` a caller gave). The runtime's TLS takes its contexts from
 * `tls.createSecureContext`, so one wrapper reaches every connection, those of libraries included. Once per module.
 */
export function installExtraTrust(tlsModule: { createSecureContext: typeof tls.createSecureContext } = tlsModuleObject): void {
  const original = tlsModule.createSecureContext as CreateSecureContext;
  if (original[wrapped]) {
    return;
  }
  const createSecureContext: CreateSecureContext = (options) => {
    const context = original(options);
    for (const certificate of extraTrusted) {
      // The native context copies the shared root store before its first change, so the built-in roots stay.
      (context.context as { addCACert(pem: string): void }).addCACert(certificate);
    }
    return context;
  };
  createSecureContext[wrapped] = true;
  tlsModule.createSecureContext = createSecureContext;
}

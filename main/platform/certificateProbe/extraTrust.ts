import type * as https from 'https';
import type * as tls from 'tls';

let tlsModuleObject: typeof tls | undefined;
let httpsModuleObject: typeof https | undefined;

/**
 * The runtime's TLS module, loaded at the first call with the extra trust installed. Every TLS user of the main
 * process takes it, or `runtimeHttps`, from here: a client that sends nothing keeps TLS out of memory, and no
 * context is made before the wrapper is in place. The module object itself: an import's namespace is a copy (or
 * frozen), and a wrapper set on it reaches nobody.
 */
export function runtimeTls(): typeof tls {
  if (!tlsModuleObject) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    tlsModuleObject = require('tls') as typeof tls;
    installExtraTrust(tlsModuleObject);
  }
  return tlsModuleObject;
}

/** The runtime's HTTPS module, loaded at the first call, after `runtimeTls`. */
export function runtimeHttps(): typeof https {
  if (!httpsModuleObject) {
    runtimeTls();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    httpsModuleObject = require('https') as typeof https;
  }
  return httpsModuleObject;
}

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
export function installExtraTrust(tlsModule: { createSecureContext: typeof tls.createSecureContext } = runtimeTls()): void {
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

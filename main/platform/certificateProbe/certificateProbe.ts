import type { LookupFunction } from 'net';

/** One probe: a GET of `url`, directly or through the proxy, with the server's chain checked against the system's store. */
export interface CertificateProbeRequest {
  /** The address the probe asks for (the API's version); its body is not read. */
  url: string;
  /** The proxy's address with its credentials, or null for a direct connection. */
  proxyUrl: string | null;
  /** How many certificates of the verified chain to give, counted from its root end (32 or more: the whole chain). */
  chainLength: number;
  /** The host-name look-up of the connections (the transport's retried one). */
  lookup?: LookupFunction;
  /** Headers of the GET (the user agent). */
  headers?: Record<string, string>;
  /** The probe gives up (an abort) after this long; a silent server never holds its caller longer. */
  timeoutMs?: number;
}

/** What the verification of the server's chain found, for the caller's trace. */
export interface ChainVerification {
  /** "OK", or the verifier's error code. */
  result: string;
  /** The chain ends at a root that the runtime trusts by itself. */
  publicRoot: boolean;
  /** The subjects of the chain, from the server's certificate to its root. */
  subjects: string[];
}

interface Settled {
  verification?: ChainVerification;
}

/**
 * The probe's outcome. `certs` undefined means "no change" (no verification ran); a list, the empty one included,
 * replaces the extra trusted certificates.
 */
export type CertificateProbeResult =
  | (Settled & { outcome: 'answered'; certs: string[] | undefined })
  | (Settled & { outcome: 'failed'; certs: string[]; error: Error })
  | (Settled & { outcome: 'aborted'; certs: string[] | undefined });

/**
 * Finds the certificates that the system trusts and the runtime's own TLS does not: it sends one request to the
 * service and, when the chain verifies against the system's store and does not rest on a public root (or the whole
 * chain is asked for), gives the root end of that chain.
 */
export interface CertificateProbe {
  probe(request: CertificateProbeRequest): Promise<CertificateProbeResult>;
}

export const certificateProbeToken = 'certificateProbe';

/** The probe's own time-out when the caller gives none. */
export const defaultProbeTimeoutMs = 10000;

/** The chain length from which certificates are taken even when the chain rests on a public root. */
export const wholeChainLength = 32;

import { createHash, createPublicKey, generateKeyPairSync, randomBytes } from 'crypto';
import * as forge from 'node-forge';

/** A certificate with the key that signs with it (PEM texts). */
export interface Issued {
  certPem: string;
  keyPem: string;
}

/** What the stand-in serves: its certificate, the chain it sends, and the authority a client must trust. */
export interface StandInCertificates {
  authority: Issued;
  intermediate?: Issued;
  server: Issued;
  /** The server's certificate, the intermediate (when there is one) and the authority, in this order. */
  chainPem: string;
  /** Base64 of the SHA-256 of the authority's public key (SubjectPublicKeyInfo). */
  spki: string;
}

export interface CertificateOptions {
  /** Names the server's certificate holds; IP addresses become IP entries. */
  hosts?: string[];
  /** Sign the server's certificate by an intermediate that the authority signed. */
  intermediate?: boolean;
  /** The authority's common name. */
  authorityName?: string;
  /** An authority made before (another server of the same test, such as a proxy, under the same root). */
  authority?: Issued;
}

const validityMs = 30 * 24 * 3600 * 1000;

function newKeys(): { publicPem: string; privatePem: string } {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privatePem: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  };
}

interface Signer {
  cert: forge.pki.Certificate;
  keyPem: string;
}

function makeCertificate(
  subject: string,
  keys: { publicPem: string; privatePem: string },
  issuer: Signer | undefined,
  extensions: object[],
): Issued & { cert: forge.pki.Certificate } {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(keys.publicPem);
  // A positive serial of 16 random bytes.
  cert.serialNumber = '01' + randomBytes(15).toString('hex');
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + validityMs);
  const attributes = [{ name: 'commonName', value: subject }, { name: 'organizationName', value: 'Quorvel stand-in' }];
  cert.setSubject(attributes);
  cert.setIssuer(issuer ? issuer.cert.subject.attributes : attributes);
  const authorityKey = (issuer?.cert ?? cert).generateSubjectKeyIdentifier().getBytes();
  cert.setExtensions([
    ...extensions,
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: authorityKey },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(issuer?.keyPem ?? keys.privatePem), forge.md.sha256.create());
  return { cert, certPem: forge.pki.certificateToPem(cert), keyPem: keys.privatePem };
}

const authorityExtensions = [
  { name: 'basicConstraints', cA: true, critical: true },
  { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
];

/** Base64 SHA-256 of a certificate's public key. */
export function spkiOf(certPem: string): string {
  const der = createPublicKey(certPem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/**
 * A certificate authority made afresh (keys from the runtime's crypto, X.509 by node-forge), optionally an
 * intermediate, and the server's certificate for the given names, signed by the last of them.
 */
export function makeCertificates(options: CertificateOptions = {}): StandInCertificates {
  const hosts = options.hosts ?? ['127.0.0.1', 'localhost'];
  const authority = options.authority
    ? { ...options.authority, cert: forge.pki.certificateFromPem(options.authority.certPem) }
    : makeCertificate(options.authorityName ?? 'Quorvel Stand-in Authority', newKeys(), undefined, authorityExtensions);
  const intermediate = options.intermediate
    ? makeCertificate('Quorvel Stand-in Intermediate', newKeys(), { cert: authority.cert, keyPem: authority.keyPem }, [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ])
    : undefined;
  const signer = intermediate ?? authority;
  const server = makeCertificate(hosts[0], newKeys(), { cert: signer.cert, keyPem: signer.keyPem }, [
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: hosts.map((host) => (/^[\d.]+$/.test(host) || host.includes(':') ? { type: 7, ip: host } : { type: 2, value: host })),
    },
  ]);
  const plain = (issued: Issued): Issued => ({ certPem: issued.certPem, keyPem: issued.keyPem });
  return {
    authority: plain(authority),
    intermediate: intermediate && plain(intermediate),
    server: plain(server),
    chainPem: [server.certPem, intermediate?.certPem, authority.certPem].filter(Boolean).join(''),
    spki: spkiOf(authority.certPem),
  };
}

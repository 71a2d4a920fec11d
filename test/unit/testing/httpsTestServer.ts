import { generateKeyPairSync } from 'crypto';
import { Agent, createServer, type Server } from 'https';
import type { AddressInfo } from 'net';
import forge from 'node-forge';
import type { StandInRoute } from '../../service/standInRoute';
import { startTestHarness, type TestHarness } from '../../service/testing/testHarness';

/** A key pair made by the runtime (far faster than in script), in the form node-forge signs with. */
function keyPair(): { privateKey: forge.pki.rsa.PrivateKey; publicKey: forge.pki.rsa.PublicKey; privatePem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return { privateKey: forge.pki.privateKeyFromPem(privateKey), publicKey: forge.pki.publicKeyFromPem(publicKey), privatePem: privateKey };
}

function certificate(subject: string, serial: string, publicKey: forge.pki.rsa.PublicKey, extensions: object[]): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = serial;
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000);
  cert.setSubject([{ name: 'commonName', value: subject }]);
  cert.setExtensions(extensions);
  return cert;
}

/** A test authority and a certificate it signed for 127.0.0.1. */
export function createTestCertificates(): { caPem: string; certPem: string; keyPem: string } {
  const ca = keyPair();
  const caCert = certificate('Quorvel test authority', '01', ca.publicKey, [
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
  ]);
  caCert.setIssuer(caCert.subject.attributes);
  caCert.sign(ca.privateKey, forge.md.sha256.create());

  const leaf = keyPair();
  const leafCert = certificate('127.0.0.1', '02', leaf.publicKey, [
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
  ]);
  leafCert.setIssuer(caCert.subject.attributes);
  leafCert.sign(ca.privateKey, forge.md.sha256.create());
  return { caPem: forge.pki.certificateToPem(caCert), certPem: forge.pki.certificateToPem(leafCert), keyPem: leaf.privatePem };
}

export interface HttpsTestServer {
  /** The https address of the server, without a trailing slash. */
  readonly baseUrl: string;
  /** An agent that trusts the test authority only, as the HTTP transport's agent would trust a company root. */
  readonly agent: Agent;
  /** The harness behind it, for its controls. */
  readonly harness: TestHarness;
  close(): Promise<void>;
}

/** The areas given, served over HTTPS with a test authority: the plain harness's routing behind a TLS server. */
export async function startHttpsTestServer(routes: StandInRoute[]): Promise<HttpsTestServer> {
  const harness = await startTestHarness(routes);
  const { caPem, certPem, keyPem } = createTestCertificates();
  const server: Server = createServer({ cert: certPem, key: keyPem }, (req, res) => harness.server.emit('request', req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const agent = new Agent({ ca: caPem, keepAlive: true });
  return {
    baseUrl: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    agent,
    harness,
    close: async () => {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await harness.close();
    },
  };
}

/*
 * Starts an HTTPS server for in-process tests of areas, with a certificate authority made in
 * memory and an agent that trusts it. The areas are built after listening, since their factory
 * needs the base address. Each request is logged and handed to one area; controls are plain
 * function calls that bypass the server.
 */
import * as https from 'https';
import type { AddressInfo } from 'net';
import forge from 'node-forge';
import type { StandInRequest, StandInRoute } from '../standInRoute';

/** A CA and a server certificate for 127.0.0.1 and localhost that it signed, made anew for each run. */
export function makeTestCertificates(): { caPem: string; keyPem: string; certPem: string } {
  const pki = forge.pki;
  const caKeys = pki.rsa.generateKeyPair(2048);
  const ca = pki.createCertificate();
  ca.publicKey = caKeys.publicKey;
  ca.serialNumber = '01';
  // Starting a minute in the past tolerates small clock differences; the pair is valid for one day
  // from its making.
  ca.validity.notBefore = new Date(Date.now() - 60_000);
  ca.validity.notAfter = new Date(Date.now() + 24 * 3600_000);
  const caName = [{ name: 'commonName', value: 'Quorvel test CA' }];
  ca.setSubject(caName);
  // Subject and issuer are the same name, which makes this the self-signed root. The server
  // certificate below names it as issuer so that the chain can be matched.
  ca.setIssuer(caName);
  // Clients accept a certificate as a signer when it is marked as a CA and its key usage, if
  // given, allows certificate signing.
  ca.setExtensions([{ name: 'basicConstraints', cA: true }, { name: 'keyUsage', keyCertSign: true, cRLSign: true }]);
  ca.sign(caKeys.privateKey, forge.md.sha256.create());

  const keys = pki.rsa.generateKeyPair(2048);
  const cert = pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '02';
  cert.validity.notBefore = ca.validity.notBefore;
  cert.validity.notAfter = ca.validity.notAfter;
  cert.setSubject([{ name: 'commonName', value: '127.0.0.1' }]);
  cert.setIssuer(caName);
  // Clients check an IP address against the alternative names of type 7 (IP) and a host name
  // against type 2 (DNS), so both ways of addressing the server need an entry.
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] },
  ]);
  // Signed with the CA's private key, not with the server's own, so trusting the CA is enough.
  cert.sign(caKeys.privateKey, forge.md.sha256.create());
  return { caPem: pki.certificateToPem(ca), keyPem: pki.privateKeyToPem(keys.privateKey), certPem: pki.certificateToPem(cert) };
}

export interface TestStandIn {
  /** "https://127.0.0.1:PORT". */
  readonly baseUrl: string;
  readonly caPem: string;
  /** An agent that trusts the test CA, with keep-alive. */
  readonly agent: https.Agent;
  /** Every request, in arrival order: method and path with query. */
  readonly requests: Array<{ method: string; path: string }>;
  /** Calls a control of a mounted area. */
  control(name: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * A small HTTPS server that mounts stand-in areas by prefix, for in-process tests of one area: the body read, the
 * address parsed, 404 for what no area takes. Certificates are made once per process.
 */
let certificates: ReturnType<typeof makeTestCertificates> | undefined;

export async function startTestStandIn(makeRoutes: (baseUrl: string) => StandInRoute[]): Promise<TestStandIn> {
  // Kept for later starts in the same process, because generating two RSA key pairs is slow.
  certificates ??= makeTestCertificates();
  const { caPem, keyPem, certPem } = certificates;
  const requests: Array<{ method: string; path: string }> = [];
  // Empty until the base address is known; the callback reads the variable at request time and so
  // sees the later assignment.
  let routes: StandInRoute[] = [];
  const server = https.createServer({ key: keyPem, cert: certPem }, (raw, res) => {
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.on('end', () => {
      const url = new URL(raw.url ?? '/', baseUrl);
      // Logged before routing, so requests that end in 404 or 500 are in the list too.
      requests.push({ method: raw.method ?? 'GET', path: url.pathname + url.search });
      const request: StandInRequest = { method: raw.method ?? 'GET', url, headers: raw.headers, body: Buffer.concat(chunks), raw };
      // The area with the longest matching prefix is the sole one asked: if it resolves false the
      // answer is 404, even when a shorter prefix would match as well.
      const route = [...routes].sort((a, b) => b.prefix.length - a.prefix.length).find((r) => url.pathname.startsWith(r.prefix));
      const answer = route ? route.handle(request, res) : Promise.resolve(false);
      answer
        .then((taken) => {
          if (!taken && !res.headersSent) {
            res.writeHead(404, { 'Content-Type': 'application/json' });
            res.end(JSON.stringify({ message: 'Not Found' }));
          }
        })
        .catch((error: unknown) => {
          // The head is skipped if the area had already sent one; the error text then ends the
          // response that was begun.
          if (!res.headersSent) {
            res.writeHead(500, { 'Content-Type': 'application/json' });
          }
          res.end(JSON.stringify({ message: String(error) }));
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Runs once, before the caller learns the address, so requests made through the returned object
  // find the areas in place.
  routes = makeRoutes(baseUrl);
  const agent = new https.Agent({ ca: caPem, keepAlive: true });
  return {
    baseUrl,
    caPem,
    agent,
    requests,
    // The body reaches the control as the very object given, without a JSON round trip, and the
    // result comes back unchanged, `undefined` included.
    async control(name, body) {
      const route = routes.find((r) => r.controls?.[name]);
      if (!route) {
        throw new Error(`no area has the control ${name}`);
      }
      return await route.controls![name](body ?? {});
    },
    async close() {
      // The agent's kept-alive sockets go first, then whatever is still connected, so that
      // `server.close` has nothing left to wait for. The areas are closed last, one after another.
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const route of routes) {
        await route.close?.();
      }
    },
  };
}

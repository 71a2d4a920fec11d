import * as crypto from 'crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'http';
import * as https from 'https';
import type { AddressInfo } from 'net';
import * as zlib from 'zlib';
import forge from 'node-forge';

/** One request as the server saw it. */
export interface JournalEntry {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The status answered; none for a connection that was reset. */
  status?: number;
}

/**
 * What a route answers: a status and a JSON body (sent compressed when the client allows it), a reset of the
 * connection, or nothing at all (the connection stays open and silent).
 */
export type Reply = { status: number; json?: unknown; headers?: Record<string, string> } | 'reset' | 'silence';
export type Route = (request: JournalEntry) => Reply;

/** A certificate for 127.0.0.1 that signs itself, and its key; trusted by giving the certificate as `ca`. */
function selfSignedCertificate(): { key: string; cert: string } {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString());
  cert.serialNumber = '01' + crypto.randomBytes(8).toString('hex');
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000);
  const name = [{ name: 'commonName', value: '127.0.0.1' }];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true },
    { name: 'keyUsage', keyCertSign: true, digitalSignature: true, keyEncipherment: true },
    { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(keyPem), forge.md.sha256.create());
  return { key: keyPem, cert: forge.pki.certificateToPem(cert) };
}

/**
 * A small HTTPS server on 127.0.0.1 for in-process tests of the resource client: every request goes into the
 * journal and is answered by the current route, whose JSON answers honour `Accept-Encoding` (gzip, else deflate).
 */
export class TestHttpsServer {
  readonly journal: JournalEntry[] = [];
  route: Route = () => ({ status: 404, json: { message: 'no route' } });
  private readonly _server: https.Server;
  private readonly _cert: string;

  private constructor() {
    const { key, cert } = selfSignedCertificate();
    this._cert = cert;
    this._server = https.createServer({ key, cert }, (req, res) => this._handle(req, res));
  }

  static async start(): Promise<TestHttpsServer> {
    const server = new TestHttpsServer();
    await new Promise<void>((resolve) => server._server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  /** The server's address, "https://127.0.0.1:port". */
  get origin(): string {
    return `https://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** The certificate to trust. */
  get ca(): string {
    return this._cert;
  }

  stop(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry: JournalEntry = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      this.journal.push(entry);
      const reply = this.route(entry);
      if (reply === 'reset') {
        req.socket.destroy();
        return;
      }
      if (reply === 'silence') {
        return;
      }
      entry.status = reply.status;
      const headers: Record<string, string> = { ...reply.headers };
      let body: Buffer | undefined;
      if (reply.json !== undefined) {
        headers['Content-Type'] = 'application/json; charset=utf-8';
        const text = Buffer.from(JSON.stringify(reply.json));
        const accepted = String(req.headers['accept-encoding'] ?? '');
        if (accepted.includes('gzip')) {
          body = zlib.gzipSync(text);
          headers['Content-Encoding'] = 'gzip';
        } else if (accepted.includes('deflate')) {
          body = zlib.deflateSync(text);
          headers['Content-Encoding'] = 'deflate';
        } else {
          body = text;
        }
      }
      res.writeHead(reply.status, headers);
      res.end(body);
    });
  }
}

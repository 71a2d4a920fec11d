import { createHash } from 'crypto';
import * as https from 'https';
import { AddressInfo } from 'net';
import * as forge from 'node-forge';

/** A self-signed certificate for 127.0.0.1, made once per test file. */
function certificate(): { key: string; cert: string } {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000);
  const subject = [{ name: 'commonName', value: '127.0.0.1' }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert) };
}

/** An update feed on https://127.0.0.1: the feed file and the files it names, with the requests it saw. */
export interface FeedServer {
  /** The feed's folder address. */
  url: string;
  /** An agent that trusts the server, as the HTTP transport's would. */
  agent: https.Agent;
  requests: { path: string; userAgent: string | undefined }[];
  /** Publishes a version: the feed names `file`, with the true size and hash of `content` unless spoiled. */
  publish(version: string, content: Buffer, spoil?: 'content' | 'size'): void;
  close(): Promise<void>;
}

export async function startFeedServer(): Promise<FeedServer> {
  const { key, cert } = certificate();
  const files = new Map<string, Buffer>();
  const requests: FeedServer['requests'] = [];
  const server = https.createServer({ key, cert }, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    requests.push({ path, userAgent: request.headers['user-agent'] });
    const body = files.get(path);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const agent = new https.Agent({ ca: cert, keepAlive: false });
  return {
    url: `https://127.0.0.1:${port}/download/`,
    agent,
    requests,
    publish(version, content, spoil) {
      const file = `quorvel-desktop-${version}.AppImage`;
      const served = spoil === 'content' ? Buffer.concat([content.subarray(0, content.length - 1), Buffer.from('!')]) : content;
      files.set(`/download/files/${file}`, served);
      const feed = {
        version,
        file: `files/${file}`,
        size: spoil === 'size' ? content.length + 1 : content.length,
        sha512: createHash('sha512').update(content).digest('base64'),
      };
      files.set('/download/update-linux.json', Buffer.from(JSON.stringify(feed)));
    },
    async close() {
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

import * as http from 'http';
import type * as https from 'https';
import * as net from 'net';
import type { Duplex } from 'stream';
import type * as tls from 'tls';
import { runtimeHttps, runtimeTls } from './extraTrust';
import {
  CertificateProbe,
  CertificateProbeRequest,
  CertificateProbeResult,
  ChainVerification,
  defaultProbeTimeoutMs,
  wholeChainLength,
} from './certificateProbe';

function derOf(pem: string): string {
  return pem.replace(/-----(BEGIN|END) CERTIFICATE-----/g, '').replace(/\s+/g, '');
}

function pemOf(raw: Buffer): string {
  const base64 = raw.toString('base64').replace(/.{1,64}/g, '$&\n');
  return `-----BEGIN CERTIFICATE-----\n${base64}-----END CERTIFICATE-----\n`;
}

/** The chain as the verifier saw it, from the server's certificate up to its root. */
function peerChain(socket: tls.TLSSocket): tls.DetailedPeerCertificate[] {
  const chain: tls.DetailedPeerCertificate[] = [];
  let cert: tls.DetailedPeerCertificate | undefined = socket.getPeerCertificate(true);
  const seen = new Set<string>();
  while (cert && cert.raw && !seen.has(cert.fingerprint256)) {
    seen.add(cert.fingerprint256);
    chain.push(cert);
    cert = cert.issuerCertificate;
  }
  return chain;
}

function defaultPort(url: URL): number {
  return Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
}

/** A host name for SNI; addresses carry none. */
function serverName(host: string): string | undefined {
  return net.isIP(host) ? undefined : host;
}

/** The proxy's credentials as the tunnel request's header, decoded from the address. */
function proxyAuthorization(proxy: URL): Record<string, string> {
  if (!proxy.username && !proxy.password) {
    return {};
  }
  const credentials = `${decodeURIComponent(proxy.username)}:${decodeURIComponent(proxy.password)}`;
  return { 'Proxy-Authorization': `Basic ${Buffer.from(credentials).toString('base64')}` };
}

class ProbeAnswered {
  constructor(readonly status: number) {}
}

/**
 * The certificate probe over the runtime's own TLS: the chain is verified against the system's store (not the
 * runtime's built-in roots), a root that the runtime trusts by itself counts as public, and the GET goes through
 * the same tunnel as the transport's agent (an `https:` proxy is spoken to over TLS, so its credentials never travel
 * in the clear).
 */
export class NodeTlsCertificateProbe implements CertificateProbe {
  private _publicDer: Set<string> | undefined;

  constructor(
    /** The system's trusted certificates as PEM texts, read for each probe. */
    private readonly _systemStore: () => string[],
    /** The runtime's built-in roots unless given. */
    private readonly _givenPublicRoots?: readonly string[],
  ) {}

  private get _publicRoots(): readonly string[] {
    return this._givenPublicRoots ?? runtimeTls().rootCertificates;
  }

  probe(request: CertificateProbeRequest): Promise<CertificateProbeResult> {
    const sockets: Duplex[] = [];
    const track = <T extends Duplex>(socket: T): T => {
      sockets.push(socket);
      // A failure after its step (a reset once the answer came, the time-out's destroy) must not go unheard.
      socket.on('error', () => undefined);
      return socket;
    };
    let verification: ChainVerification | undefined;
    let found: string[] | undefined;
    let timer: NodeJS.Timeout | undefined;

    const run = async (): Promise<CertificateProbeResult> => {
      const target = new URL(request.url);
      const host = target.hostname.replace(/^\[|\]$/g, '');
      const port = defaultPort(target);
      let tunnel: Duplex | undefined;
      if (request.proxyUrl) {
        const opened = await this._openTunnel(new URL(request.proxyUrl), host, port, request, track);
        if (opened instanceof ProbeAnswered) {
          // The proxy answered in place of the server (a refused tunnel, a failed sign-in): nothing was verified.
          return { outcome: 'answered', certs: undefined };
        }
        tunnel = opened;
      }
      const secure = track(
        runtimeTls().connect({
          ...(tunnel ? { socket: tunnel } : { host, port, lookup: request.lookup }),
          servername: serverName(host),
          ca: this._systemStore(),
          // The verdict is read below: the root end of a good chain is what the probe is for.
          rejectUnauthorized: false,
          ALPNProtocols: ['http/1.1'],
        }),
      );
      await new Promise<void>((resolve, reject) => {
        secure.once('secureConnect', resolve);
        secure.once('error', reject);
      });
      const chain = peerChain(secure);
      const error = secure.authorizationError as unknown as string | Error | null;
      const result = error ? String(error instanceof Error ? ((error as NodeJS.ErrnoException).code ?? error.message) : error) : 'OK';
      const good = secure.authorized;
      const root = chain[chain.length - 1];
      const publicRoot = Boolean(root && this._publicRootDer().has(root.raw.toString('base64')));
      verification = { result, publicRoot, subjects: chain.map((cert) => String(cert.subject?.CN ?? '')) };
      const taken = good && (!publicRoot || request.chainLength >= wholeChainLength);
      found = taken ? chain.map((cert) => pemOf(cert.raw)).slice(-request.chainLength) : [];
      if (!good) {
        throw Object.assign(new Error(`The server's certificate is not trusted: ${result}`), { code: result });
      }
      await new Promise<void>((resolve, reject) => {
        const get = http.request({
          method: 'GET',
          host,
          port,
          path: target.pathname + target.search,
          headers: { ...request.headers, Host: target.host, Connection: 'close' },
          createConnection: () => secure as unknown as net.Socket,
        });
        get.once('response', (response) => {
          response.destroy();
          resolve();
        });
        get.on('error', reject);
        get.end();
      });
      return { outcome: 'answered', certs: found, verification };
    };

    const timeoutMs = request.timeoutMs ?? defaultProbeTimeoutMs;
    const aborted = new Promise<CertificateProbeResult>((resolve) => {
      timer = setTimeout(() => resolve({ outcome: 'aborted', certs: found, verification }), timeoutMs);
    });
    const finished = run().catch((error: unknown): CertificateProbeResult => ({
      outcome: 'failed',
      certs: found ?? [],
      error: error instanceof Error ? error : new Error(String(error)),
      verification,
    }));
    return Promise.race([finished, aborted]).finally(() => {
      clearTimeout(timer);
      for (const socket of sockets) {
        socket.destroy();
      }
    });
  }

  /** A CONNECT tunnel through the proxy; an `https:` proxy is reached over TLS. */
  private _openTunnel(
    proxy: URL,
    host: string,
    port: number,
    request: CertificateProbeRequest,
    track: <T extends Duplex>(socket: T) => T,
  ): Promise<Duplex | ProbeAnswered> {
    const authority = `${net.isIPv6(host) ? `[${host}]` : host}:${port}`;
    const proxyHost = proxy.hostname.replace(/^\[|\]$/g, '');
    const options: https.RequestOptions = {
      method: 'CONNECT',
      host: proxyHost,
      port: defaultPort(proxy),
      path: authority,
      agent: false,
      lookup: request.lookup,
      headers: { Host: authority, ...proxyAuthorization(proxy) },
    };
    const connect =
      proxy.protocol === 'https:'
        ? runtimeHttps().request({ ...options, servername: serverName(proxyHost), ca: [...this._publicRoots, ...this._systemStore()] })
        : http.request(options);
    return new Promise((resolve, reject) => {
      connect.once('socket', (socket) => track(socket));
      connect.once('connect', (response, socket, head) => {
        if (response.statusCode !== 200) {
          resolve(new ProbeAnswered(response.statusCode ?? 0));
          return;
        }
        if (head.length) {
          socket.unshift(head);
        }
        resolve(socket);
      });
      connect.once('response', (response) => {
        response.destroy();
        resolve(new ProbeAnswered(response.statusCode ?? 0));
      });
      connect.on('error', reject);
      connect.end();
    });
  }

  private _publicRootDer(): Set<string> {
    this._publicDer ??= new Set(this._publicRoots.map(derOf));
    return this._publicDer;
  }
}

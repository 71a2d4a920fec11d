// The transport over real TLS: the certificate probe against chains made by the stand-in's certificate module and a
// temporary system bundle, and the agent through a local proxy (plain and TLS, with and without credentials).
import * as fs from 'fs';
import * as https from 'https';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';
import { Server as ProxyServer } from 'proxy-chain';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../main/config';
import { CertificateProbeRequest } from '../../main/platform/certificateProbe/certificateProbe';
import { setExtraTrustedCertificates } from '../../main/platform/certificateProbe/extraTrust';
import { NodeTlsCertificateProbe } from '../../main/platform/certificateProbe/nodeTlsCertificateProbe';
import { readBundle } from '../../main/platform/certificateProbe/systemCertificateStore';
import { HttpAgentService } from '../../main/services/httpAgentService';
import { reliableDnsLookup } from '../../main/services/reliableDnsLookup';
import { httpErrorStatusToMessage, networkErrorToMessage } from '../../main/utils/errorUtils';
import type { Settings } from '../../shared/settings';
import { makeCertificates } from '../service/certificates';
import { StandIn, startStandIn } from '../service/standIn';
import { MemoryPowerEvents } from '../../main/platform/power/memoryPower';

// Vitest moves this call above the imports, so the agent service loads with an empty settings
// class instead of the real one. The tests hand it a FakeSettings object.
vi.mock('../../main/services/settingsService', () => ({ SettingsService: class SettingsService {} }));

let standIn: StandIn;
let folder: string;
let bundle: string;
/**
 * A function, because standIn is set only in beforeAll. The tables of it.each are built earlier
 * than that, which is why they hold functions as well.
 */
const certs = () => standIn.certificates;

function writeBundle(pems: string[]): void {
  fs.writeFileSync(bundle, pems.join(''));
}

function probeOf(publicRoots: readonly string[] = []): NodeTlsCertificateProbe {
  return new NodeTlsCertificateProbe(() => readBundle(bundle), publicRoots);
}

function probeRequest(extra: Partial<CertificateProbeRequest> = {}): CertificateProbeRequest {
  // Any field can be replaced through extra, which is spread last. Unless a test says otherwise,
  // only one certificate is asked for, directly and without a proxy.
  return { url: `${standIn.baseUrl}/api/version`, proxyUrl: null, chainLength: 1, lookup: reliableDnsLookup, timeoutMs: 20000, ...extra };
}

/**
 * The same certificate may be wrapped into lines differently, so PEM texts are compared without
 * white space.
 */
const norm = (pem: string) => pem.replace(/\s+/g, '');

beforeAll(async () => {
  // The intermediate makes the chain three certificates long: server, intermediate, authority. The
  // expected lists below depend on this.
  standIn = await startStandIn({ intermediate: true });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bundle-'));
  bundle = path.join(folder, 'ca-certificates.crt');
});
afterAll(async () => {
  await standIn.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});
beforeEach(async () => {
  // Some unrelated root first, as in a real bundle.
  writeBundle([makeUnrelatedRoot(), certs().authority.certPem]);
  // Clears the journal, which tests compare as a whole, and faults such as the 60 second delay,
  // which would hold up the next test.
  await standIn.control.reset();
});

let unrelatedRoot: string | undefined;
function makeUnrelatedRoot(): string {
  unrelatedRoot ??= makeCertificates({ authorityName: 'Someone Else' }).authority.certPem;
  return unrelatedRoot;
}

describe('the certificate probe over real TLS', () => {
  // The length counts from the root: 1 gives the authority, 2 the intermediate and the authority.
  // 32 is more than the chain has, so all three come back, the server's own first.
  it.each([
    [1, () => [certs().authority.certPem]],
    [2, () => [certs().intermediate!.certPem, certs().authority.certPem]],
    [32, () => [certs().server.certPem, certs().intermediate!.certPem, certs().authority.certPem]],
  ])('a chain on a local root, chain length %i, gives its root end', async (chainLength, expected) => {
    const result = await probeOf().probe(probeRequest({ chainLength, headers: { 'User-Agent': 'probe-test' } }));
    expect(result.outcome).toBe('answered');
    expect(result.certs!.map(norm)).toEqual(expected().map(norm));
    expect(result.verification).toEqual({ result: 'OK', publicRoot: false, subjects: ['127.0.0.1', 'Quorvel Stand-in Intermediate', 'Quorvel Stand-in Authority'] });
    // The journal shows that the probe sent a real request after the handshake, with the headers
    // it was given.
    const [entry] = await standIn.control.journal();
    expect(entry).toMatchObject({ method: 'GET', path: '/api/version', status: 200 });
    expect(entry.headers['user-agent']).toBe('probe-test');
  });

  // For a public root, length 1 gives no certificate although the probe was answered, while 32
  // still gives the whole chain of three.
  it.each([
    [1, 0],
    [32, 3],
  ])('a chain on a public root, chain length %i, gives %i certificates', async (chainLength, count) => {
    const result = await probeOf([certs().authority.certPem]).probe(probeRequest({ chainLength }));
    expect(result).toMatchObject({ outcome: 'answered', verification: { result: 'OK', publicRoot: true } });
    expect(result.certs).toHaveLength(count);
  });

  it('a root missing from the system\'s bundle fails the probe with an empty list', async () => {
    writeBundle([makeUnrelatedRoot()]);
    const result = await probeOf().probe(probeRequest());
    // The server sends its own root along, but the bundle does not hold it, and Node reports that
    // with this code.
    expect(result).toMatchObject({ outcome: 'failed', certs: [], verification: { result: 'SELF_SIGNED_CERT_IN_CHAIN' } });
    // An empty journal shows that no HTTP request was sent once the verification had failed.
    expect(await standIn.control.journal()).toEqual([]);
  });

  it('a refused port fails the probe before any verification', async () => {
    // The port was open a moment ago and is closed again, so nothing listens there and the
    // connection is refused.
    const port = await freePort();
    const result = await probeOf().probe(probeRequest({ url: `https://127.0.0.1:${port}/api/version` }));
    expect(result).toMatchObject({ outcome: 'failed', certs: [] });
    expect(networkErrorToMessage((result as { error: Error }).error)).toBe('Connection refused');
  });

  it('a server that never answers ends in the probe\'s own time-out, with nothing found', async () => {
    // Accepts the connection but never sends a byte, so the TLS handshake cannot finish.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as net.AddressInfo).port;
    try {
      const result = await probeOf().probe(probeRequest({ url: `https://127.0.0.1:${port}/api/version`, timeoutMs: 300 }));
      // undefined means that no verification took place; a probe that failed gives an empty list
      // instead.
      expect(result).toEqual({ outcome: 'aborted', certs: undefined, verification: undefined });
    } finally {
      silent.close();
    }
  });

  it('a verified server that keeps its answer ends in the time-out with what it found', async () => {
    // The delay of 60 seconds is far longer than the probe's 5. The handshake is finished by then,
    // so the root found in it is still reported.
    await standIn.control.addFault({ pathPrefix: '/api/version', kind: 'delay', ms: 60_000 });
    const result = await probeOf().probe(probeRequest({ timeoutMs: 5000 }));
    expect(result.outcome).toBe('aborted');
    expect(result.certs!.map(norm)).toEqual([norm(certs().authority.certPem)]);
  });
});

/**
 * Offers just the proxy settings and the password. No host is set at first, and the agent then
 * connects to the service directly.
 */
class FakeSettings {
  settings = { proxy: { port: 0 } } as Settings;
  password = '';
  async getProxyPassword(): Promise<string> {
    return this.password;
  }
}

/** A GET through the given agent (or none of ours), resolved with the status or the error's text. */
function get(url: string, agent?: https.Agent): Promise<{ status: number } | { error: string; code?: string }> {
  // Never rejects: a failed request resolves with its text and code, so a test can compare both
  // outcomes in the same way. Without an agent, `agent: false` opens a new connection for each
  // request instead of reusing a pooled one.
  return new Promise((resolve) => {
    https
      .get(url, agent ? { agent } : { agent: false }, (res) => {
        // The body has to be read, or "end" would never come and the promise would stay open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      })
      .on('error', (error: NodeJS.ErrnoException) => resolve({ error: networkErrorToMessage(error), code: error.code }));
  });
}

describe('the agent and the probe\'s certificates', () => {
  // config is one object shared by all modules, so the tests change it in place and afterEach puts
  // these two values back.
  const saved = { mainWebApplicationUrl: config.mainWebApplicationUrl, readSystemCerts: config.readSystemCerts };
  let settings: FakeSettings;
  let service: HttpAgentService;
  let proxies: ProxyServer[];

  beforeEach(() => {
    Object.assign(config, { mainWebApplicationUrl: standIn.baseUrl, readSystemCerts: 1 });
    // The extra certificates hold for the whole process. Were they left from an earlier test, the
    // plain request that must fail at first would succeed.
    setExtraTrustedCertificates([]);
    settings = new FakeSettings();
    service = new HttpAgentService(settings, new NodeTlsCertificateProbe(() => readBundle(bundle), []), new MemoryPowerEvents());
    proxies = [];
  });
  afterEach(async () => {
    Object.assign(config, saved);
    setExtraTrustedCertificates([]);
    // true also closes connections that are still open, such as tunnels which an agent keeps for
    // later requests.
    await Promise.all(proxies.map((proxy) => proxy.close(true)));
  });

  async function startProxy(options: { credentials?: [string, string]; tls?: boolean } = {}): Promise<number> {
    // The proxy's certificate comes from the same local authority as the service's.
    const tlsCerts = options.tls ? makeCertificates({ hosts: ['localhost'], authority: certs().authority }) : undefined;
    const proxy = new ProxyServer({
      port: 0,
      host: '127.0.0.1',
      verbose: false,
      ...(tlsCerts ? { serverType: 'https' as const, httpsOptions: { key: tlsCerts.server.keyPem, cert: tlsCerts.chainPem } } : {}),
      // A true requestAuthentication makes the proxy answer 407. Without expected credentials it
      // is false for every request; otherwise the user name and the password must both match.
      prepareRequestFunction: ({ username, password }) => ({
        requestAuthentication: options.credentials ? username !== options.credentials[0] || password !== options.credentials[1] : false,
      }),
    } as ConstructorParameters<typeof ProxyServer>[0]);
    await proxy.listen();
    proxies.push(proxy);
    return proxy.port;
  }

  it('makes the stand-in trusted by a plain request without our agent, once the probe found its root', async () => {
    // The order matters: the first request shows that Node does not trust the service, getAgent
    // then runs the probe and adds the root it finds, and after that even a request without the
    // agent succeeds.
    expect(await get(`${standIn.baseUrl}/api/version`)).toMatchObject({ code: 'SELF_SIGNED_CERT_IN_CHAIN' });
    expect(await get(`${standIn.baseUrl}/api/version`, await service.getAgent())).toEqual({ status: 200 });
    expect(await get(`${standIn.baseUrl}/api/version`)).toEqual({ status: 200 });
  });

  it.each<[string, { credentials?: [string, string]; tls?: boolean }]>([
    ['a proxy without credentials', {}],
    ['a proxy with credentials holding "@" and ":" (a user name cannot hold ":" in Basic authentication)', { credentials: ['do@main', 'p@ss:w:rd'] }],
    ['a TLS proxy with credentials', { tls: true, credentials: ['bob', 'secret'] }],
  ])('carries the probe and a GET through %s', async (_case, options) => {
    const port = await startProxy(options);
    // In a proxy address ":" and "@" separate user, password and host, so "do@main" and
    // "p@ss:w:rd" arrive whole only if they are encoded on the way.
    settings.settings.proxy = { host: options.tls ? 'https://localhost' : '127.0.0.1', port, username: options.credentials?.[0] };
    settings.password = options.credentials?.[1] ?? '';
    const agent = await service.getAgent();
    const journal = await standIn.control.journal();
    // The one entry is the probe's own request, made through the proxy by getAgent before the test
    // sends its GET.
    expect(journal.map((entry) => entry.path)).toEqual(['/api/version']);
    expect(await get(`${standIn.baseUrl}/api/version`, agent)).toEqual({ status: 200 });
    expect(service.getLatestProxyUrl()).toContain(`:${port}/`);
  });

  it('gives the 407 text for wrong credentials, and the probe changes nothing', async () => {
    setExtraTrustedCertificates([certs().authority.certPem]);
    const port = await startProxy({ credentials: ['bob', 'right'] });
    settings.settings.proxy = { host: '127.0.0.1', port, username: 'bob' };
    settings.password = 'wrong';
    const agent = await service.getAgent();
    // The proxy turned the probe away, so nothing reached the service; getAgent still gives an
    // agent.
    expect(await standIn.control.journal()).toEqual([]);
    // The proxy's refusal arrives as an ordinary answer with status 407, not as an error.
    const answer = (await get(`${standIn.baseUrl}/api/version`, agent)) as { status: number };
    expect(httpErrorStatusToMessage(answer.status)).toBe('Proxy Authentication Required');
  });

  it('gives a text, never a crash, for a proxy whose answer is not HTTP', async () => {
    // Answers the first bytes it receives with lines that are not HTTP and closes the connection.
    const garbage = net.createServer((socket) => socket.once('data', () => socket.end('SSH-2.0-OpenSSH_9.2\r\nnonsense\r\n\r\n')));
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    try {
      settings.settings.proxy = { host: '127.0.0.1', port: (garbage.address() as net.AddressInfo).port, username: 'bob' };
      settings.password = 'secret';
      const agent = await service.getAgent();
      const answer = (await get(`${standIn.baseUrl}/api/version`, agent)) as { error: string };
      expect(answer.error).toEqual(expect.any(String));
      // The text must not carry the password, which is part of what the agent sends to the proxy.
      expect(answer.error).not.toContain('secret');
    } finally {
      garbage.close();
    }
  });

  it('gives the ECONNRESET text when the service drops the connection', async () => {
    const port = await startProxy();
    settings.settings.proxy = { host: '127.0.0.1', port };
    const agent = await service.getAgent();
    // Added only after getAgent, so the probe passes undisturbed and the dropped connection hits
    // the GET alone.
    await standIn.control.addFault({ pathPrefix: '/api/', kind: 'reset' });
    expect(await get(`${standIn.baseUrl}/api/version`, agent)).toMatchObject({ error: 'Connection closed' });
  });
});

/**
 * Port 0 lets the system choose a free port. The promise resolves only when the server is closed,
 * so a connection made afterwards finds no listener.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

import { spawn } from 'child_process';
import * as fs from 'fs';
import * as https from 'https';
import * as os from 'os';
import * as path from 'path';
import * as tls from 'tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spkiOf } from './certificates';
import type { FaultSpec } from './faults';
import { StandIn, startStandIn } from './standIn';
import type { StandInRoute } from './standInRoute';

interface Answer {
  status: number;
  type: string;
  text: string;
}

function request(standIn: StandIn, method: string, pathAndQuery: string, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.request(`${standIn.baseUrl}${pathAndQuery}`, { method, ca: standIn.certificates.authority.certPem, agent: false, headers: { 'X-Test': 'yes' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the stand-in', () => {
  let standIn: StandIn;
  const resets: string[] = [];
  const areas: StandInRoute[] = [
    {
      prefix: '/api/',
      handle: async (req, res) => {
        if (req.url.pathname === '/api/items') {
          res.end(JSON.stringify({ from: 'api', body: req.body.toString() }));
          return true;
        }
        return false;
      },
      reset: () => resets.push('api'),
      controls: { seed: (body) => ({ seeded: body }) },
    },
    {
      prefix: '/api/items/special',
      handle: async (_req, res) => {
        res.end('special');
        return true;
      },
      reset: () => resets.push('special'),
    },
    {
      prefix: '/signalr/',
      handle: async () => false,
      upgrade: (_req, socket) => {
        socket.end('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
        return true;
      },
    },
  ];

  beforeAll(async () => {
    standIn = await startStandIn({ routes: areas, intermediate: true });
  });
  afterAll(() => standIn.stop());
  afterEach(() => standIn.control.reset());

  it('serves its version and 404 {message} for what nobody answers', async () => {
    expect(await request(standIn, 'GET', '/api/version')).toMatchObject({ status: 200, text: JSON.stringify({ version: '1.0.0', name: 'Quorvel stand-in' }) });
    const missing = await request(standIn, 'GET', '/api/nothing');
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.text)).toEqual({ message: 'Not found: GET /api/nothing' });
  });

  it('sends a chain that verifies against its authority alone, through the intermediate', async () => {
    const chain = await new Promise<tls.DetailedPeerCertificate>((resolve, reject) => {
      const socket = tls.connect({ host: '127.0.0.1', port: standIn.port, ca: standIn.certificates.authority.certPem }, () => {
        resolve(socket.getPeerCertificate(true));
        socket.end();
      });
      socket.on('error', reject);
    });
    expect(chain.issuerCertificate.subject.CN).toBe('Quorvel Stand-in Intermediate');
    expect(chain.issuerCertificate.issuerCertificate.subject.CN).toBe('Quorvel Stand-in Authority');
    expect(chain.subjectaltname).toContain('IP Address:127.0.0.1');
    expect(spkiOf(fs.readFileSync(standIn.caFile, 'utf8'))).toBe(standIn.spki);
    expect(standIn.config).toEqual({
      mainWebApplicationUrl: standIn.baseUrl,
      authorizationServerUrl: standIn.baseUrl,
      signalRUrl: `${standIn.baseUrl}/signalr`,
      storageServerUrl: `${standIn.baseUrl}/storage`,
      helpUrl: standIn.baseUrl,
      updateUrl: '',
    });
  });

  it('mounts areas by their longest prefix, falls through when an area has no route, and reaches their controls', async () => {
    expect((await request(standIn, 'POST', '/api/items', 'hello')).text).toBe(JSON.stringify({ from: 'api', body: 'hello' }));
    expect((await request(standIn, 'GET', '/api/items/special/1')).text).toBe('special');
    expect((await request(standIn, 'GET', '/api/other')).status).toBe(404);
    expect(await standIn.control.call('seed', { user: 'demo' })).toEqual({ seeded: { user: 'demo' } });
    await expect(standIn.control.call('nosuch')).rejects.toThrow('404');
    resets.length = 0;
    await standIn.control.reset();
    expect(resets.sort()).toEqual(['api', 'special']);
  });

  it('offers an upgrade to the area under its prefix and closes the others', async () => {
    const upgrade = (pathname: string) => new Promise<number | string>((resolve) => {
      const req = https.request(`${standIn.baseUrl}${pathname}`, { ca: standIn.certificates.authority.certPem, agent: false, headers: { Connection: 'Upgrade', Upgrade: 'websocket' } });
      req.on('upgrade', (res, socket) => {
        socket.destroy();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      req.end();
    });
    expect(await upgrade('/signalr/appHub')).toBe(101);
    expect(await upgrade('/api/hub')).toBe('ECONNRESET');
  });

  const faultCases: Array<[string, FaultSpec, (answer: Answer | string) => void]> = [
    ['a status with its message', { pathPrefix: '/api/', kind: 'status', status: 503, message: 'Down for a bit' }, (a) => expect(a).toMatchObject({ status: 503, text: '{"message":"Down for a bit"}' })],
    ['a reset without an answer', { pathPrefix: '/api/', kind: 'reset' }, (a) => expect(a).toBe('ECONNRESET')],
    ['malformed JSON', { pathPrefix: '/api/', kind: 'malformedJson' }, (a) => {
      expect((a as Answer).type).toContain('application/json');
      expect(() => JSON.parse((a as Answer).text)).toThrow();
    }],
    ['a success that is not JSON', { pathPrefix: '/api/', kind: 'nonJson', body: 'plain' }, (a) => expect(a).toMatchObject({ status: 200, text: 'plain' })],
    ['a delay, then the usual answer', { pathPrefix: '/api/version', kind: 'delay', ms: 50 }, (a) => expect(a).toMatchObject({ status: 200 })],
  ];

  it.each(faultCases)('applies a fault: %s, until it is cleared', async (_name, spec, check) => {
    await standIn.control.addFault(spec);
    const attempt = () => request(standIn, 'GET', '/api/version').catch((error: NodeJS.ErrnoException) => error.code ?? 'error');
    check(await attempt());
    check(await attempt());
    await standIn.control.clearFaults();
    expect(await attempt()).toMatchObject({ status: 200 });
  });

  it('applies a fault once, and only to its method and prefix', async () => {
    await standIn.control.addFault({ method: 'POST', pathPrefix: '/api/items', kind: 'status', status: 409, once: true });
    expect((await request(standIn, 'GET', '/api/version')).status).toBe(200);
    expect((await request(standIn, 'GET', '/api/items')).status).toBe(200);
    expect((await request(standIn, 'POST', '/api/items')).status).toBe(409);
    expect((await request(standIn, 'POST', '/api/items')).status).toBe(200);
    await expect(standIn.control.addFault({ pathPrefix: 'api', kind: 'status', status: 500 })).rejects.toThrow('pathPrefix');
  });

  it('keeps a journal of method, path and query, status and headers, without its own control requests', async () => {
    await request(standIn, 'GET', '/api/version?probe=1');
    await request(standIn, 'DELETE', '/nowhere');
    const journal = await standIn.control.journal();
    expect(journal.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
      { method: 'GET', path: '/api/version?probe=1', status: 200 },
      { method: 'DELETE', path: '/nowhere', status: 404 },
    ]);
    expect(journal[0].headers['x-test']).toBe('yes');
    await standIn.control.clearJournal();
    expect(await standIn.control.journal()).toEqual([]);
  });

  it('stops while a delayed request waits', async () => {
    const other = await startStandIn();
    await other.control.addFault({ pathPrefix: '/', kind: 'delay', ms: 3600_000 });
    const pending = request(other, 'GET', '/api/version').catch((error: NodeJS.ErrnoException) => error.code);
    await waitUntil(async () => (await other.control.journal()).length === 1);
    await other.stop();
    expect(await pending).toBe('ECONNRESET');
    expect(fs.existsSync(other.caFile)).toBe(false);
  });
});

async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('npm run service', () => {
  it('prints its address, authority file and SPKI, writes config.json into --user-data, and stops on Ctrl+C', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-service-'));
    const root = path.resolve(__dirname, '..', '..');
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'test', 'service', 'serviceMain.ts'), '--user-data', dir], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ctrl+C')) {
          resolve();
        }
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    const baseUrl = /stand-in: (\S+)/.exec(output)![1];
    const caFile = /authority file: (\S+)/.exec(output)![1];
    expect(/authority SPKI \(SHA-256\): (\S+)/.exec(output)![1]).toBe(spkiOf(fs.readFileSync(caFile, 'utf8')));
    const config = JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8')) as Record<string, string>;
    expect(config).toMatchObject({ mainWebApplicationUrl: baseUrl, signalRUrl: `${baseUrl}/signalr`, updateUrl: '' });
    const { StandInControl } = await import('./controlClient');
    expect(await new StandInControl(baseUrl, fs.readFileSync(caFile, 'utf8')).journal()).toEqual([]);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGINT');
    expect(await exited).toBe(0);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

import * as https from 'https';
import { HttpsProxyAgent } from 'https-proxy-agent';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProxySettings, Settings } from '../../shared/settings';
import { config } from '../config';
import { captureLog } from '../logger';
import type { CertificateProbeResult } from '../platform/certificateProbe/certificateProbe';
import { extraTrustedCertificates, setExtraTrustedCertificates } from '../platform/certificateProbe/extraTrust';
import { MemoryCertificateProbe } from '../platform/certificateProbe/memoryCertificateProbe';
import { MemoryPowerEvents } from '../platform/power/memoryPower';
import { agentOptions, HttpAgentService, proxyAddress } from './httpAgentService';
import { lookupPauseMs, makeReliableDnsLookup, reliableDnsLookup } from './reliableDnsLookup';

const { ignored } = vi.hoisted(() => ({ ignored: [] as unknown[] }));
// Only the class is needed, as the container's token; the service reads the record and the password.
vi.mock('./settingsService', () => ({ SettingsService: class SettingsService {} }));
vi.mock('../globalErrors', () => ({ ignoreNextError: (error: unknown) => ignored.push(error) }));

class FakeSettings {
  settings = { proxy: { port: 0 } } as Settings;
  password = '';
  async getProxyPassword(): Promise<string> {
    return this.password;
  }
}

const transportKeys = ['keepAliveSecs', 'maxSockets', 'forceIPv4', 'readSystemCerts', 'mainWebApplicationUrl'] as const;
let saved: Record<string, unknown>;
beforeEach(() => {
  saved = Object.fromEntries(transportKeys.map((key) => [key, config[key]]));
  setExtraTrustedCertificates([]);
  ignored.length = 0;
});
afterEach(() => {
  Object.assign(config, saved);
  setExtraTrustedCertificates([]);
});

describe('the proxy address', () => {
  it.each<[string, ProxySettings | undefined, string, string | null]>([
    ['a host without scheme, a port, no user', { host: 'proxy.local', port: 8080 }, '', 'http://proxy.local:8080/'],
    ['https, a user and no stored password', { host: 'https://secure.proxy', port: 3128, username: 'bob' }, '', 'https://bob@secure.proxy:3128/'],
    ['the scheme\'s default port', { host: 'proxy.local', port: 80 }, '', 'http://proxy.local/'],
    ['a port in the host, replaced by the port', { host: 'proxy.local:9999', port: 8080 }, '', 'http://proxy.local:8080/'],
    ['credentials holding "@", ":" and "/"', { host: 'proxy', port: 8080, username: 'do@main:x' }, 'p@ss:w/rd', 'http://do%40main%3Ax:p%40ss%3Aw%2Frd@proxy:8080/'],
    ['an IPv6 address', { host: '[::1]', port: 3128 }, '', 'http://[::1]:3128/'],
    ['a password without a user name', { host: 'proxy', port: 8080 }, 'secret', 'http://proxy:8080/'],
    ['a host and port 0', { host: 'proxy', port: 0 }, '', null],
    ['a port and an empty host', { host: '', port: 8080 }, '', null],
    ['no host', { port: 8080 }, '', null],
    ['no proxy settings at all', undefined, '', null],
    ['a host that does not parse', { host: 'exa mple', port: 8080 }, '', null],
  ])('%s', (_case, proxy, password, expected) => {
    expect(proxyAddress(proxy, password)).toBe(expected);
  });
});

describe('the agent', () => {
  const cases: Array<[number, number, boolean]> = [];
  for (const keepAliveSecs of [-1, 0, 30]) {
    for (const maxSockets of [0, 4]) {
      for (const forceIPv4 of [false, true]) {
        cases.push([keepAliveSecs, maxSockets, forceIPv4]);
      }
    }
  }

  it.each(cases)('keepAliveSecs %i, maxSockets %i, forceIPv4 %s', async (keepAliveSecs, maxSockets, forceIPv4) => {
    Object.assign(config, { keepAliveSecs, maxSockets, forceIPv4, readSystemCerts: 0 });
    expect(agentOptions(config)).toEqual({
      lookup: reliableDnsLookup,
      keepAlive: keepAliveSecs >= 0,
      ...(forceIPv4 ? { family: 4 } : {}),
      ...(keepAliveSecs > 0 ? { keepAliveMsecs: 30000 } : {}),
      ...(maxSockets > 0 ? { maxSockets: 4 } : {}),
    });
    const service = new HttpAgentService(new FakeSettings(), new MemoryCertificateProbe(), new MemoryPowerEvents());
    const agent = (await service.getAgent()) as https.Agent & { keepAlive: boolean; keepAliveMsecs: number };
    expect(agent).toBeInstanceOf(https.Agent);
    expect(agent.keepAlive).toBe(keepAliveSecs >= 0);
    expect(agent.maxSockets).toBe(maxSockets > 0 ? 4 : Infinity);
    expect(agent.keepAliveMsecs).toBe(keepAliveSecs > 0 ? 30000 : 1000);
    // A negative keep-alive builds a new agent at every call.
    expect(service.getAgentCached() === agent).toBe(keepAliveSecs >= 0);
  });

  it('tunnels through the proxy, with the address\'s credentials, once one is set', async () => {
    Object.assign(config, { readSystemCerts: 0 });
    const settings = new FakeSettings();
    settings.settings.proxy = { host: 'https://proxy.example', port: 3128, username: 'bob' };
    settings.password = 'p@ss';
    const service = new HttpAgentService(settings, new MemoryCertificateProbe(), new MemoryPowerEvents());
    const agent = (await service.getAgent()) as HttpsProxyAgent<string>;
    expect(agent).toBeInstanceOf(HttpsProxyAgent);
    expect(agent.proxy.href).toBe('https://bob:p%40ss@proxy.example:3128/');
    expect(service.getLatestProxyUrl()).toBe('https://bob:p%40ss@proxy.example:3128/');
  });
});

describe('the agent\'s cache and the certificate probe', () => {
  let settings: FakeSettings;
  let probe: MemoryCertificateProbe;
  let service: HttpAgentService;
  let power: MemoryPowerEvents;

  beforeEach(() => {
    power = new MemoryPowerEvents();
    Object.assign(config, { readSystemCerts: 1, keepAliveSecs: 30, mainWebApplicationUrl: 'https://app.example' });
    settings = new FakeSettings();
    settings.settings.proxy = { host: 'proxy.local', port: 8080, username: 'bob' };
    settings.password = 'first';
    probe = new MemoryCertificateProbe();
    service = new HttpAgentService(settings, probe, power);
  });

  it.each<[string, (s: FakeSettings, service: HttpAgentService) => void, boolean, boolean]>([
    ['the same settings keep the agent', () => {}, false, false],
    ['a new user name gives a new agent and probe', (s) => (s.settings.proxy.username = 'alice'), true, true],
    ['a new password gives a new agent and probe', (s) => (s.password = 'second'), true, true],
    ['the proxy turned off gives a new agent and probe', (s) => (s.settings.proxy.port = 0), true, true],
    ['a resume gives a new agent, without a probe', () => power.emitResume(), true, false],
  ])('%s', async (_case, change, newAgent, newProbe) => {
    const first = await service.getAgent();
    expect(probe.requests).toHaveLength(1);
    change(settings, service);
    const second = await service.getAgent();
    expect(second !== first).toBe(newAgent);
    expect(probe.requests.length).toBe(newProbe ? 2 : 1);
    expect(await service.getAgent()).toBe(second);
  });

  it('settles the proxy and the probe at prepare, without an agent, so that the first request probes no more', async () => {
    const made = vi.spyOn(service, 'getAgentCached');
    await service.prepare();
    expect(probe.requests).toHaveLength(1);
    expect(service.getLatestProxyUrl()).toBe('http://bob:first@proxy.local:8080/');
    expect(made).not.toHaveBeenCalled();
    await service.getAgent();
    expect(probe.requests).toHaveLength(1);
  });

  it('asks the probe for the API\'s version through the proxy, with the chain length and the user agent', async () => {
    await service.getAgent();
    expect(probe.requests[0]).toMatchObject({
      url: 'https://app.example/api/version',
      proxyUrl: 'http://bob:first@proxy.local:8080/',
      chainLength: 1,
      lookup: reliableDnsLookup,
      headers: { 'User-Agent': expect.stringMatching(/^Quorvel Desktop\//) },
    });
  });

  it('never probes with readSystemCerts 0', async () => {
    Object.assign(config, { readSystemCerts: 0 });
    await service.getAgent();
    settings.password = 'other';
    await service.getAgent();
    expect(probe.requests).toEqual([]);
    expect(extraTrustedCertificates()).toEqual([]);
  });

  const root = '-----BEGIN CERTIFICATE-----\nROOT\n-----END CERTIFICATE-----\n';
  const failure = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:8080'), { code: 'ECONNREFUSED' });
  it.each<[string, CertificateProbeResult, string[], boolean]>([
    ['an answer with a list replaces the certificates', { outcome: 'answered', certs: [root] }, [root], false],
    ['an answer with the empty list clears them', { outcome: 'answered', certs: [] }, [], false],
    ['an answer without a verification keeps them', { outcome: 'answered', certs: undefined }, ['old'], false],
    ['a network failure clears them and is only logged', { outcome: 'failed', certs: [], error: failure }, [], true],
    ['an abort before any verification keeps them', { outcome: 'aborted', certs: undefined }, ['old'], false],
  ])('%s', async (_case, result, expected, isIgnored) => {
    setExtraTrustedCertificates(['old']);
    probe.result = result;
    const log = captureLog('trace');
    try {
      await service.getAgent();
    } finally {
      log.stop();
    }
    expect(extraTrustedCertificates()).toEqual(expected);
    expect(ignored).toEqual(isIgnored ? [failure] : []);
    // The log names the proxy's host and user, never its password.
    expect(log.lines.join('\n')).not.toContain('first');
    expect(log.records()).toContainEqual(expect.objectContaining({ method: 'getSystemCerts', proxyHost: 'proxy.local:8080', proxyUser: 'bob' }));
  });

  it('does not hold a second request while the probe of the same address runs; the first drops that agent', async () => {
    let finish!: (result: CertificateProbeResult) => void;
    probe.probe = async (request) => {
      probe.requests.push(request);
      return new Promise((resolve) => (finish = resolve));
    };
    const first = service.getAgent();
    await vi.waitFor(() => expect(probe.requests).toHaveLength(1));
    const during = await service.getAgent();
    finish({ outcome: 'answered', certs: [] });
    const after = await first;
    expect(after).not.toBe(during);
    expect(probe.requests).toHaveLength(1);
  });
});

describe('the retried look-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('looks a name up 10 times with 9 pauses of a second, then calls back once with the last error', () => {
    const failure = Object.assign(new Error('getaddrinfo EAI_AGAIN nowhere'), { code: 'EAI_AGAIN' });
    const resolve = vi.fn((_host: string, _options: object, callback: (e: Error | null, a: string, f?: number) => void) => callback(failure, ''));
    const callback = vi.fn();
    makeReliableDnsLookup(resolve, () => false)('nowhere', {}, callback);
    expect(resolve).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(9 * lookupPauseMs - 1);
    expect(resolve).toHaveBeenCalledTimes(9);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resolve).toHaveBeenCalledTimes(10);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(failure, '', undefined);
    vi.advanceTimersByTime(60_000);
    expect(resolve).toHaveBeenCalledTimes(10);
  });

  it('answers at the first success, passing the runtime\'s "all" look-ups through, IPv4 only when forced', () => {
    const answers: Array<[Error | null, unknown]> = [[new Error('not yet'), ''], [null, [{ address: '10.0.0.1', family: 4 }]]];
    const asked: object[] = [];
    const resolve = vi.fn((_host: string, options: object, callback: (e: Error | null, a: unknown, f?: number) => void) => {
      asked.push(options);
      const [error, address] = answers.shift()!;
      callback(error, address);
    });
    const callback = vi.fn();
    makeReliableDnsLookup(resolve as never, () => true)('service.example', { all: true, family: 0 } as never, callback);
    vi.advanceTimersByTime(lookupPauseMs);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(null, [{ address: '10.0.0.1', family: 4 }], undefined);
    expect(asked).toEqual([{ all: true, family: 4 }, { all: true, family: 4 }]);
  });

  it('counts a look-up that throws as the system\'s ENOTFOUND', () => {
    const resolve = vi.fn(() => {
      throw new TypeError('Invalid host name');
    });
    const callback = vi.fn();
    makeReliableDnsLookup(resolve, () => false)('bad\u0000name', {}, callback);
    vi.advanceTimersByTime(10 * lookupPauseMs);
    expect(resolve).toHaveBeenCalledTimes(10);
    const [error] = callback.mock.calls[0] as [NodeJS.ErrnoException & { hostname: string }];
    expect(callback).toHaveBeenCalledTimes(1);
    expect({ message: error.message, code: error.code, errno: error.errno, syscall: error.syscall, hostname: error.hostname }).toEqual({
      message: 'getaddrinfo ENOTFOUND bad\u0000name',
      code: 'ENOTFOUND',
      errno: -3008,
      syscall: 'getaddrinfo',
      hostname: 'bad\u0000name',
    });
  });
});

import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigData, loadConfig } from './config';

describe('config.json', () => {
  let folder: string;
  let lines: string[];

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-config-'));
    lines = [];
  });

  afterEach(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  function load(text?: string, platform: 'linux' | 'darwin' | 'win32' = 'linux'): ConfigData {
    if (text !== undefined) {
      fs.writeFileSync(path.join(folder, 'config.json'), text);
    }
    return loadConfig(folder, (line) => lines.push(line), platform);
  }

  const defaults = new ConfigData('linux');

  it('applies every default when there is no file, silently', () => {
    const config = load();
    expect({ ...config }).toEqual({ ...defaults });
    expect(config.baseApiUrl).toBe(config.mainWebApplicationUrl + '/api/');
    expect(config.logLevel).toBe('warn');
    expect(config.updateUrl.endsWith('/download/')).toBe(true);
    expect(config.signalRUrl.endsWith('/signalr')).toBe(true);
    expect(lines).toEqual([]);
  });

  it('changes only the level for a file that holds only logLevel "trace"', () => {
    const config = load('{"logLevel": "trace"}');
    expect({ ...config }).toEqual({ ...defaults, logLevel: 'trace' });
    expect(lines).toEqual([]);
  });

  it('takes values unchanged and derives from them at each read', () => {
    const config = load(
      JSON.stringify({
        mainWebApplicationUrl: 'https://127.0.0.1:4400',
        authorizationServerUrl: 'https://127.0.0.1:4401',
        helpUrl: 'http://localhost:8080',
        updateUrl: '',
        updateCheckInterval: 0,
        windowKeepingSeconds: -1,
        readSystemCerts: 0,
        disableGpu: false,
        screenshotProbabilityAccountId: 9001,
      }),
    );
    expect(config).toMatchObject({
      screenshotProbabilityAccountId: 9001,
      updateUrl: '',
      updateCheckInterval: 0,
      windowKeepingSeconds: -1,
      readSystemCerts: 0,
      disableGpu: false,
      baseApiUrl: 'https://127.0.0.1:4400/api/',
      openIdConnectUrl: 'https://127.0.0.1:4401/core',
      profileUrl: 'https://127.0.0.1:4400/#/profile',
      basicConceptsHelpUrl: 'http://localhost:8080/help/getting-started/basic-concepts',
    });
    expect(lines).toEqual([]);
  });

  it.each([
    ['linux', 'https://app.quorvel.com'],
    ['win32', 'https://app.quorvel.com'],
    ['darwin', 'https://app.quorvel.com/no-offers'],
  ] as const)('redirectUrl on %s is %s', (platform, expected) => {
    expect(load(undefined, platform).redirectUrl).toBe(expected);
  });

  it('carries unknown keys along without complaint', () => {
    const config = load('{"_comment": "test service", "futureKey": 3}') as unknown as Record<string, unknown>;
    expect(config._comment).toBe('test service');
    expect(config.futureKey).toBe(3);
    expect(lines).toEqual([]);
  });

  describe('faults keep the default with one line on standard error', () => {
    it.each([
      ['a level that is not one of the seven', { logLevel: 'verbose' }, 'logLevel'],
      ['a level in capitals', { logLevel: 'TRACE' }, 'logLevel'],
      ['a number given as text', { maxSockets: '8' }, 'maxSockets'],
      ['a number that is null', { keepAliveSecs: null }, 'keepAliveSecs'],
      ['a boolean given as text', { disableGpu: 'false' }, 'disableGpu'],
      ['a boolean given as a number', { forceIPv4: 1 }, 'forceIPv4'],
      ['a workspace id given as text', { screenshotProbabilityAccountId: '17' }, 'screenshotProbabilityAccountId'],
      ['a workspace id that is no whole number', { screenshotProbabilityAccountId: 1.5 }, 'screenshotProbabilityAccountId'],
      ['an address that is not a URL', { mainWebApplicationUrl: 'app.quorvel.com' }, 'mainWebApplicationUrl'],
      ['an address of another scheme', { signalRUrl: 'file:///etc/passwd' }, 'signalRUrl'],
      ['an empty address where one is needed', { authorizationServerUrl: '' }, 'authorizationServerUrl'],
      ['an address given as a record', { updateUrl: { url: 'https://x' } }, 'updateUrl'],
      ['a plain http service address', { mainWebApplicationUrl: 'http://127.0.0.1:4400' }, 'mainWebApplicationUrl'],
      ['a plain http sign-in address', { authorizationServerUrl: 'http://127.0.0.1:4401' }, 'authorizationServerUrl'],
      ['a plain http push address', { signalRUrl: 'http://127.0.0.1:4402' }, 'signalRUrl'],
      ['a plain http storage address', { storageServerUrl: 'http://127.0.0.1:4403' }, 'storageServerUrl'],
      ['a plain http update address', { updateUrl: 'http://127.0.0.1:4404' }, 'updateUrl'],
      ['a derived value', { baseApiUrl: 'https://elsewhere/api/' }, 'baseApiUrl'],
      ['another derived value', { redirectUrl: 'https://elsewhere' }, 'redirectUrl'],
    ])('%s', (_case, file, key) => {
      const config = load(JSON.stringify({ ...file, logLevel: (file as Record<string, unknown>).logLevel ?? 'info' }));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`"${key}"`);
      expect((config as unknown as Record<string, unknown>)[key]).toEqual((defaults as unknown as Record<string, unknown>)[key]);
      if (key !== 'logLevel') {
        expect(config.logLevel).toBe('info'); // the rest of the file still applies
      }
    });

    it.each([
      ['invalid JSON', '{"logLevel": "trace",'],
      ['an array', '["logLevel"]'],
      ['a bare value', '42'],
      ['null', 'null'],
    ])('%s keeps every default', (_case, text) => {
      const config = load(text);
      expect({ ...config }).toEqual({ ...defaults });
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^config\.json: /);
      expect(lines[0]).not.toContain('\n');
    });

    it('ignores __proto__ and never changes the prototype chain', () => {
      const config = load('{"__proto__": {"logLevel": "trace", "polluted": true}, "maxSockets": 2}');
      expect(Object.getPrototypeOf(config)).toBe(ConfigData.prototype);
      expect(config.logLevel).toBe('warn');
      expect(config.maxSockets).toBe(2);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('__proto__');
    });

    it('does not let a key shadow a member of the object', () => {
      const config = load('{"constructor": 1, "_platform": "darwin", "toString": 2}');
      expect(config.redirectUrl).toBe(defaults.redirectUrl);
      expect(String(config)).toBe('[object Object]');
      expect(lines).toHaveLength(3);
    });

    it('never shows the user name or password of a refused address', () => {
      load(JSON.stringify({ signalRUrl: 'http://alice:hunter2@127.0.0.1:4402/' }));
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toMatch(/alice|hunter2/);
    });

    it('keeps an empty update address: no updates are looked for', () => {
      expect(load(JSON.stringify({ updateUrl: '' })).updateUrl).toBe('');
      expect(lines).toEqual([]);
    });

    it('reports a file that cannot be read', () => {
      fs.mkdirSync(path.join(folder, 'config.json'));
      expect({ ...load() }).toEqual({ ...defaults });
      expect(lines).toHaveLength(1);
    });
  });
});

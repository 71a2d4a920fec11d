import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { PlatformId } from '../appInfo/appInfo';
import { RuntimeTrust, systemTrustedCertificates } from './createCertificateProbe';

const pem = (name: string) => `-----BEGIN CERTIFICATE-----\n${name}\n-----END CERTIFICATE-----\n`;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-trust-'));
const bundle = path.join(folder, 'bundle.crt');
fs.writeFileSync(bundle, pem('FROMFILE') + pem('FROMFILE2'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A runtime whose system store holds A twice (a hashed link beside its file) and B. */
const reading: RuntimeTrust = { rootCertificates: [pem('BUILTIN')], getCACertificates: vi.fn(() => [pem('A'), pem('A').trim(), pem('B')]) as never };
const unable: RuntimeTrust = { rootCertificates: [pem('BUILTIN')] };
const failing: RuntimeTrust = { rootCertificates: [pem('BUILTIN')], getCACertificates: (() => { throw new Error('no store'); }) as never };

describe('the certificates the system trusts', () => {
  it.each<[string, PlatformId, NodeJS.ProcessEnv, RuntimeTrust, string[]]>([
    ['the bundle SSL_CERT_FILE names, before the runtime\'s store', 'linux', { SSL_CERT_FILE: bundle }, reading, [pem('FROMFILE'), pem('FROMFILE2')]],
    ['the bundle SSL_CERT_FILE names on Windows too', 'win32', { SSL_CERT_FILE: bundle }, reading, [pem('FROMFILE'), pem('FROMFILE2')]],
    ['the runtime\'s reading of the system store on Linux, each certificate once', 'linux', {}, reading, [pem('A'), pem('B')]],
    ['the runtime\'s reading of the keychains on macOS', 'darwin', {}, reading, [pem('A'), pem('B')]],
    ['the runtime\'s reading of the system stores on Windows', 'win32', {}, reading, [pem('A'), pem('B')]],
    ['the built-in roots on Windows with a runtime that cannot read the store', 'win32', {}, unable, [pem('BUILTIN')]],
    ['the built-in roots on Windows when the runtime fails to read it', 'win32', {}, failing, [pem('BUILTIN')]],
  ])('are %s', (_case, platform, env, runtime, expected) => {
    expect(systemTrustedCertificates(platform, env, runtime)).toEqual(expected);
  });

  it('asks the runtime for the system\'s store, not its built-in or extra roots', () => {
    systemTrustedCertificates('darwin', {}, reading);
    expect(reading.getCACertificates).toHaveBeenCalledWith('system');
  });
});

import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserHomeFolderName, prepareBrowserTrust, standInAuthorityNickname } from '../../main/platform/chromium/browserTrust';
import { makeCertificates } from '../service/certificates';

describe('the browser\'s trust of the stand-in', () => {
  let dir: string;
  let userData: string;
  let userHome: string;
  let authorityFile: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-trust-'));
    userData = path.join(dir, 'user-data');
    userHome = path.join(dir, 'home');
    fs.mkdirSync(userData);
    fs.mkdirSync(userHome);
    fs.writeFileSync(path.join(userHome, '.Xauthority'), '');
    authorityFile = path.join(dir, 'authority.pem');
    fs.writeFileSync(authorityFile, makeCertificates().authority.certPem);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the test mode', { QUORVEL_TEST_MODE: '1' }],
    ['the development mode', { QUORVEL_DEV: '1' }],
  ])('in %s, a home folder of the browser\'s own holds an NSS database that trusts the authority', async (_mode, modeEnv) => {
    const env = await prepareBrowserTrust({ userDataDir: userData, env: { HOME: userHome, QUORVEL_STANDIN_CA: authorityFile, ...modeEnv } });
    const home = path.join(userData, browserHomeFolderName);
    expect(env).toMatchObject({ HOME: home, XAUTHORITY: path.join(userHome, '.Xauthority'), QUORVEL_STANDIN_CA: authorityFile });
    const listed = execFileSync('certutil', ['-L', '-d', `sql:${path.join(home, '.pki', 'nssdb')}`], { encoding: 'utf8' });
    expect(listed).toMatch(new RegExp(`${standInAuthorityNickname}\\s+C,,`));
    // The user's own database is left alone.
    expect(fs.existsSync(path.join(userHome, '.pki'))).toBe(false);
    // A second start replaces the authority instead of adding a second one of the same name.
    fs.writeFileSync(authorityFile, makeCertificates().authority.certPem);
    await prepareBrowserTrust({ userDataDir: userData, env: { HOME: userHome, QUORVEL_STANDIN_CA: authorityFile, ...modeEnv } });
    const again = execFileSync('certutil', ['-L', '-d', `sql:${path.join(home, '.pki', 'nssdb')}`], { encoding: 'utf8' });
    expect(again.split('\n').filter((line) => line.startsWith(standInAuthorityNickname))).toHaveLength(1);
  });

  it.each<[string, NodeJS.ProcessEnv]>([
    ['without the variable, in the test mode', { QUORVEL_TEST_MODE: '1' }],
    ['with the variable, in an ordinary run', { QUORVEL_STANDIN_CA: 'AUTHORITY' }],
  ])('leaves the environment as it is %s', async (_case, extra) => {
    const given = { HOME: userHome, ...extra, ...(extra.QUORVEL_STANDIN_CA ? { QUORVEL_STANDIN_CA: authorityFile } : {}) };
    expect(await prepareBrowserTrust({ userDataDir: userData, env: given })).toBe(given);
    expect(fs.existsSync(path.join(userData, browserHomeFolderName))).toBe(false);
  });

  it('starts the browser as usual, with a warning, when the authority file is missing', async () => {
    const warnings: object[] = [];
    const log = { debug: () => {}, info: () => {}, error: () => {}, warn: (record: object) => warnings.push(record) };
    const given = { HOME: userHome, QUORVEL_TEST_MODE: '1', QUORVEL_STANDIN_CA: path.join(dir, 'missing.pem') };
    expect(await prepareBrowserTrust({ userDataDir: userData, env: given, log })).toBe(given);
    expect(warnings).toHaveLength(1);
  });
});

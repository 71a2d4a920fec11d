/*
 * Runs the browser's trust preparation against real NSS databases and reads them back with
 * certutil, which must therefore be installed. Each test gets a fresh temporary folder with a
 * user-data folder, a home and a newly made authority certificate. The tests cover which
 * environments lead to a home of the browser's own, how a finished database is kept beside the
 * authority file for later starts, and when the given environment comes back untouched.
 */
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserHomeFolderName, browserTrustAtOnce, prepareBrowserTrust, standInAuthorityNickname } from '../../main/platform/chromium/browserTrust';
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
    // X programs look for this file under HOME unless XAUTHORITY names it, so moving HOME must
    // come with that variable; the first test checks it.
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
    // The column lists certutil's trust flags for TLS, e-mail and code signing. "C,," trusts the
    // authority to issue server certificates and gives it nothing for the other two.
    expect(listed).toMatch(new RegExp(`${standInAuthorityNickname}\\s+C,,`));
    // The user's own database is left alone.
    expect(fs.existsSync(path.join(userHome, '.pki'))).toBe(false);
    // A second start replaces the authority instead of adding a second one of the same name.
    fs.writeFileSync(authorityFile, makeCertificates().authority.certPem);
    await prepareBrowserTrust({ userDataDir: userData, env: { HOME: userHome, QUORVEL_STANDIN_CA: authorityFile, ...modeEnv } });
    const again = execFileSync('certutil', ['-L', '-d', `sql:${path.join(home, '.pki', 'nssdb')}`], { encoding: 'utf8' });
    // certutil prints one row for each certificate, beginning with its nickname, so one matching
    // row means that the old authority is gone.
    expect(again.split('\n').filter((line) => line.startsWith(standInAuthorityNickname))).toHaveLength(1);
  });

  describe('the database kept beside the authority', () => {
    const listed = (folder: string) =>
      execFileSync('certutil', ['-L', '-d', `sql:${path.join(folder, browserHomeFolderName, '.pki', 'nssdb')}`], { encoding: 'utf8' });
    // Without a certutil argument the real program runs; a test passes its own function to forbid
    // the runs or to record them.
    const start = async (folder: string, certutil?: (args: string[]) => Promise<void>) =>
      prepareBrowserTrust({ userDataDir: folder, env: { HOME: userHome, QUORVEL_TEST_MODE: '1', QUORVEL_STANDIN_CA: authorityFile }, certutil });
    // A start that is given this function and still returns the new HOME can only have used the
    // kept database.
    const refused = async () => {
      throw new Error('certutil must not run');
    };
    // Matches finished names only. The wider includes('.nssdb') in the next test also finds names
    // with more text after the ending, so equal lists rule out leftovers.
    const kept = () => fs.readdirSync(dir).filter((name) => name.endsWith('.nssdb'));

    it('gives a later start in another folder the same trust without making the database again', async () => {
      await start(userData);
      expect(kept()).toHaveLength(1);
      const other = path.join(dir, 'other-user-data');
      const env = await start(other, refused);
      expect(env.HOME).toBe(path.join(other, browserHomeFolderName));
      expect(listed(other)).toMatch(new RegExp(`${standInAuthorityNickname}\\s+C,,`));
      // Nothing half-made is left beside the authority.
      expect(fs.readdirSync(dir).filter((name) => name.includes('.nssdb'))).toEqual(kept());
    });

    it('gives the environment without waiting only once a database is kept, or when no trust is asked for', async () => {
      const request = (folder: string, extra: NodeJS.ProcessEnv = { QUORVEL_STANDIN_CA: authorityFile }) =>
        ({ userDataDir: path.join(dir, folder), env: { HOME: userHome, QUORVEL_TEST_MODE: '1', ...extra } });
      // No database is kept yet, so undefined tells the caller to take the asynchronous way.
      expect(browserTrustAtOnce(request('first'))).toBeUndefined();
      const plain = request('plain', {});
      // toBe asks for the very same object, not an equal copy.
      expect(browserTrustAtOnce(plain)).toBe(plain.env);
      await start(userData);
      expect(browserTrustAtOnce(request('second'))).toMatchObject({ HOME: path.join(dir, 'second', browserHomeFolderName) });
      // Nothing has made the folder "second" before, so the synchronous call itself must have put
      // the database in place by the time it returns.
      expect(listed(path.join(dir, 'second'))).toMatch(new RegExp(`${standInAuthorityNickname}\\s+C,,`));
    });

    it('makes the database again for a new authority at the same path', async () => {
      await start(userData);
      fs.writeFileSync(authorityFile, makeCertificates().authority.certPem);
      const runs: string[][] = [];
      // Records the arguments but still runs the real program, so the start ends with a usable
      // database.
      await start(path.join(dir, 'second'), async (args) => {
        runs.push(args);
        execFileSync('certutil', args);
      });
      // -N creates an empty database and -A adds the authority to it.
      expect(runs.map((args) => args[0])).toEqual(['-N', '-A']);
      // The earlier database stays, so there is one for each of the two certificates that the same
      // path has held.
      expect(kept()).toHaveLength(2);
    });

    it('uses no kept database that others may write to', async () => {
      await start(userData);
      // Mode 0777 lets every user of the machine write to the kept database, so its content could
      // have been changed by somebody else.
      fs.chmodSync(path.join(dir, kept()[0]), 0o777);
      const runs: string[][] = [];
      await start(path.join(dir, 'second'), async (args) => {
        runs.push(args);
        execFileSync('certutil', args);
      });
      // Two runs mean that the database was made from nothing again.
      expect(runs).toHaveLength(2);
    });
  });

  it.each<[string, NodeJS.ProcessEnv]>([
    ['without the variable, in the test mode', { QUORVEL_TEST_MODE: '1' }],
    ['with the variable, in an ordinary run', { QUORVEL_STANDIN_CA: 'AUTHORITY' }],
  ])('leaves the environment as it is %s', async (_case, extra) => {
    // The table above is built before beforeEach has chosen a folder, so it holds only the word
    // AUTHORITY, which is replaced here by the real path.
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

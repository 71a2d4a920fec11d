import * as fs from 'fs';
import * as path from 'path';
import { describe, expect, it } from 'vitest';
import { ControlClient, makeUserData, readLogRecords, repoRoot, startClient, waitFor } from './support/client';

function builtFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? builtFiles(file) : entry.name.endsWith('.js') ? [file] : [];
  });
}

describe('the built product', () => {
  it('requires nothing of the test driver', () => {
    const files = builtFiles(path.join(repoRoot, 'dist', 'main'));
    expect(files.length).toBeGreaterThan(50);
    expect(files.filter((file) => /require\(["']playwright-core|from ["']playwright-core/.test(fs.readFileSync(file, 'utf8')))).toEqual([]);
  });
});

describe('the end of the main process', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('ends with 0 on %s, the lock released and the log written to its end', async (signal) => {
    const userData = makeUserData({ logLevel: 'trace' });
    const client = startClient(userData.dir);
    try {
      const control = await ControlClient.connect(userData.dir);
      await waitFor('the end of the start', async () => ((await control.send('mainWindowState')) as { initialized: boolean }).initialized || undefined);
      control.close();
      client.child.kill(signal);
      expect(await client.exited).toBe(0);
      expect(fs.existsSync(path.join(userData.dir, 'instance.lock'))).toBe(false);
      const messages = readLogRecords(userData.dir).records.map((record) => record.msg);
      expect(messages).toContain('app.on: quit');
    } finally {
      if (client.child.exitCode === null) {
        client.child.kill('SIGKILL');
      }
      userData.remove();
    }
  });

  it('ends with 1 and one line naming the setting and the package when the browser is missing', async () => {
    const userData = makeUserData();
    const client = startClient(userData.dir, { QUORVEL_CHROMIUM: path.join(userData.dir, 'no-such-chromium') });
    try {
      expect(await client.exited).toBe(1);
      const lines = client.output().split('\n').filter((line) => line.includes('no-such-chromium'));
      expect(lines).toEqual([`The browser ${path.join(userData.dir, 'no-such-chromium')} does not exist: install Debian's chromium package or name the browser in QUORVEL_CHROMIUM.`]);
      const logged = readLogRecords(userData.dir).records.filter((record) => record.level === 'error').map((record) => record.msg);
      expect(logged).toEqual([lines[0]]);
    } finally {
      userData.remove();
    }
  });
});

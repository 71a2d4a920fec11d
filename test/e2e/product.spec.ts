/*
 * Runs the client as a real process and judges it from outside: by exit code, output, the control
 * channel and the files in its user data folder. The check of the built code reads dist/main, so
 * the build has to come first. A test that starts a client gives it a fresh folder and removes
 * that folder in its finally block. Finding the browser process relies on Linux's /proc.
 */
import * as fs from 'fs';
import * as path from 'path';
import { describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { ControlClient, fixturePageEnv, makeUserData, readEndpoint, readLogRecords, repoRoot, startClient, waitFor } from './support/client';

/** The browser the client started: its child process (Debian's wrapper runs the browser in its own place). */
function browserOf(clientPid: number): number | undefined {
  for (const entry of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // A process may end between the directory listing and this read; the throw then only skips
      // that entry.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The second field, the process name in parentheses, may itself hold spaces and parentheses,
      // so the split starts after the last one. From "812 (a (b) c) S 700 ..." the slice leaves "S
      // 700 ...", and index 1 gives the parent, 700.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === clientPid) {
        return Number(entry);
      }
    } catch {
      // a process that ended meanwhile
    }
  }
  return undefined;
}

/**
 * Walks the folder recursively; a file of another kind adds an empty list, which flatMap drops.
 */
function builtFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? builtFiles(file) : entry.name.endsWith('.js') ? [file] : [];
  });
}

describe('the built product', () => {
  it('requires nothing of the test driver', () => {
    const files = builtFiles(path.join(repoRoot, 'dist', 'main'));
    // Without a lower bound, a nearly empty build would pass the next check with nothing examined.
    expect(files.length).toBeGreaterThan(50);
    // Comparing the list with an empty one makes a failure name the offending files. The pattern
    // has no closing quote, so subpaths of the package match too.
    expect(files.filter((file) => /require\(["']playwright-core|from ["']playwright-core/.test(fs.readFileSync(file, 'utf8')))).toEqual([]);
  });
});

describe('the end of the main process', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('ends with 0 on %s, the lock released and the log written to its end', async (signal) => {
    const userData = makeUserData({ logLevel: 'trace' });
    const client = startClient(userData.dir, fixturePageEnv);
    try {
      const control = await ControlClient.connect(userData.dir);
      // The signal goes out only once the start is complete, so the exit tested is that of a
      // running client.
      await waitFor('the end of the start', async () => ((await control.send('mainWindowState')) as { initialized: boolean }).initialized || undefined);
      control.close();
      client.child.kill(signal);
      // The lock and the log are read only after the process is gone, when nothing more can change
      // them.
      expect(await client.exited).toBe(0);
      expect(fs.existsSync(path.join(userData.dir, 'instance.lock'))).toBe(false);
      const messages = readLogRecords(userData.dir).records.map((record) => record.msg);
      expect(messages).toContain('app.on: quit');
    } finally {
      // exitCode stays null while the child runs, so a failed expectation leaves no client behind.
      if (client.child.exitCode === null) {
        client.child.kill('SIGKILL');
      }
      userData.remove();
    }
  });

  it('ends with 1 and one line naming the setting and the package when the browser is missing', async () => {
    const userData = makeUserData();
    // The path lies in the folder just made, so no such file can exist.
    const client = startClient(userData.dir, { QUORVEL_CHROMIUM: path.join(userData.dir, 'no-such-chromium') });
    try {
      expect(await client.exited).toBe(1);
      const lines = client.output().split('\n').filter((line) => line.includes('no-such-chromium'));
      // An exact list also demands that the line is printed once, not repeated.
      expect(lines).toEqual([`The browser ${path.join(userData.dir, 'no-such-chromium')} does not exist: install Debian's chromium package or name the browser in QUORVEL_CHROMIUM.`]);
      const logged = readLogRecords(userData.dir).records.filter((record) => record.level === 'error').map((record) => record.msg);
      expect(logged).toEqual([lines[0]]);
    } finally {
      userData.remove();
    }
  });
});

describe('the browser\'s unexpected end', () => {
  it('brings both windows back with the main window shown as it was, and ends with 1 after three ends in a minute', async () => {
    const userData = makeUserData();
    const client = startClient(userData.dir, fixturePageEnv);
    const control = await ControlClient.connect(userData.dir);
    const state = () => control.send('mainWindowState') as Promise<{ visible: boolean; initialized: boolean }>;
    try {
      await waitFor('the end of the start', async () => (await state()).initialized || undefined);
      await control.send('showMainWindow');
      await waitFor('the main window to show', async () => (await state()).visible || undefined);
      const first = browserOf(client.child.pid!)!;
      // With the old file gone, the endpoint read below cannot be that of the browser about to be
      // killed.
      fs.rmSync(path.join(userData.dir, 'devtools-endpoint.json'));
      process.kill(first, 'SIGKILL');
      const second = await waitFor('the next browser', () => {
        const pid = browserOf(client.child.pid!);
        // No child and the old pid both count as "not yet".
        return pid !== undefined && pid !== first ? pid : undefined;
      });
      const browser = await chromium.connectOverCDP((await readEndpoint(userData.dir)).endpointURL, { timeout: 30000 });
      try {
        const pages = () => browser.contexts().flatMap((context) => context.pages());
        const main = await waitFor('the main window\'s page', () => pages().find((page) => page.url().startsWith('https://app.quorvel.invalid/')));
        // Playwright dismisses dialogs by itself unless a listener is present; this empty one
        // leaves them alone.
        main.on('dialog', () => {});
        await main.waitForSelector('body[data-ipc="connected"]', { state: 'attached', timeout: 30000 });
        expect(pages().filter((page) => page.url() === 'about:blank')).toHaveLength(1);
        // Nobody asked again for the main window to show, so its visibility must have been carried
        // over.
        expect(await state()).toMatchObject({ visible: true, initialized: true });
      } finally {
        await browser.close().catch(() => undefined);
      }
      process.kill(second, 'SIGKILL');
      const third = await waitFor('the third browser', () => {
        const pid = browserOf(client.child.pid!);
        return pid !== undefined && pid !== second ? pid : undefined;
      });
      // The third end after those of first and second; all the steps since the first kill must fit
      // into 60 seconds for the limit to apply.
      process.kill(third, 'SIGKILL');
      expect(await client.exited).toBe(1);
      expect(client.output()).toContain('The browser ended 3 times within 60 seconds; the client ends.');
    } finally {
      control.close();
      if (client.child.exitCode === null) {
        client.child.kill('SIGKILL');
      }
      userData.remove();
    }
  });
});

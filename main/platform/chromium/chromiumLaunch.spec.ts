/*
 * Checks how the browser's start is worked out and what a host does with the result. The first two
 * suites call pure functions with invented environments, so no browser runs and the machine's own
 * settings hardly matter. The later suites pass real environments through a `ChromiumHost`, whose
 * errors, endpoint file and disk traces they observe. Each of those tests works in temporary
 * folders and shuts the host down before it removes them, since the browser's profile lies inside.
 */
import * as fs from 'fs';
import * as path from 'path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ChromiumHost } from './chromiumHost';
import { firstValueFrom } from 'rxjs';
import { BrowserMissingError, devToolsEndpointFileName, findChromium, launchSettings } from './chromiumLaunch';
import { ChromiumWindow } from './chromiumWindow';
import { tempFolder } from './testing/fixtures';

describe('findChromium', () => {
  // The third column lists the files that count as present. A given path is returned without that
  // check: `/opt/c/chrome` is not listed and still wins. Folder order beats name order:
  // `/a/chromium-browser` is found before `/b/chromium`, because both names are tried in `/a`
  // first.
  it.each<[string, NodeJS.ProcessEnv, string[], string]>([
    ['the given path first', { QUORVEL_CHROMIUM: '/opt/c/chrome', PATH: '/usr/bin' }, ['/usr/bin/chromium'], '/opt/c/chrome'],
    ['the first browser on PATH', { PATH: '/a:/b' }, ['/b/chromium', '/a/chromium-browser'], '/a/chromium-browser'],
    ["Debian's path otherwise", { PATH: '/a' }, [], '/usr/bin/chromium'],
  ])('takes %s', (_case, env, present, expected) => {
    expect(findChromium(env, (file) => present.includes(file))).toBe(expected);
  });
});

describe('launchSettings', () => {
  it.each<[string, NodeJS.ProcessEnv, boolean | undefined, boolean]>([
    ['no display', {}, undefined, true],
    ['a display', { DISPLAY: ':0' }, undefined, false],
    ['a display, headless asked by the caller', { DISPLAY: ':0' }, true, true],
    ['a display, headless asked by the environment', { DISPLAY: ':0', QUORVEL_HEADLESS: '1' }, undefined, true],
  ])('is headless with %s', (_case, env, headless, expected) => {
    const settings = launchSettings({ userDataDir: '/u', env, headless, isRoot: false });
    // The field and the switch are set separately from one decision, so both are compared.
    expect([settings.headless, settings.args.includes('--headless')]).toEqual([expected, expected]);
  });

  it('keeps the sandbox for users and opens no TCP port outside the test mode', () => {
    const user = launchSettings({ userDataDir: '/u', env: {}, isRoot: false });
    const root = launchSettings({ userDataDir: '/u', env: {}, isRoot: true });
    expect([user.chromiumSandbox, root.chromiumSandbox]).toEqual([true, false]);
    expect([user.args.includes('--no-sandbox'), root.args.includes('--no-sandbox')]).toEqual([false, true]);
    // The prefix also matches the address and port switches, so an exact one-element list proves
    // that neither is there.
    expect(user.args.filter((a) => a.startsWith('--remote-debugging'))).toEqual(['--remote-debugging-pipe']);
    // No automation switch (its info bar), and no info bar about our other switches either.
    expect(user.args.filter((a) => /automation|pre-commit|ipc-flooding/.test(a))).toEqual([]);
    expect(user.args).toEqual(expect.arrayContaining(['--test-type', '--user-data-dir=/u/Chromium', '--crash-dumps-dir=/u/Crash Dumps']));
    expect(user.args).toEqual(expect.arrayContaining(['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']));
    expect(user.profileDir).toBe(path.join('/u', 'Chromium'));
    // Without `isRoot` the process's own user decides, so `--no-sandbox` may be among these
    // switches; `arrayContaining` accepts that.
    expect(launchSettings({ userDataDir: '/u', env: { QUORVEL_TEST_MODE: '1' } }).args)
      .toEqual(expect.arrayContaining(['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0']));
  });
});

describe('a browser that cannot be started', () => {
  it.each([
    ['missing', (dir: string) => path.join(dir, 'no-chromium'), 'does not exist'],
    ['not executable', (dir: string) => {
      const file = path.join(dir, 'chromium');
      // Written without an execute bit, the file fails the `X_OK` check even for root. The error
      // code is not `ENOENT`, hence "cannot be run" instead of "does not exist".
      fs.writeFileSync(file, '#!/bin/sh\n');
      return file;
    }, 'cannot be run'],
    ['a program that is no browser', () => '/bin/true', 'ended without answering (exit code 0)'],
  ])('gives up with one line when it is %s', async (_case, make, problem) => {
    const temp = tempFolder('quorvel-missing-');
    const executable = make(temp.dir);
    // `QUORVEL_TEST_MODE` is emptied after the spread to override a value inherited from the test
    // run.
    const host = new ChromiumHost({ userDataDir: temp.dir, headless: true, env: { ...process.env, QUORVEL_CHROMIUM: executable, QUORVEL_TEST_MODE: '' } });
    try {
      // Subscribed before the window is asked for, so a message sent during the failing start is
      // not missed.
      const gaveUp = firstValueFrom(host.fatal$);
      await expect(host.createWindow({ width: 100, height: 100 })).rejects.toThrow(BrowserMissingError);
      expect(await gaveUp).toBe(`The browser ${executable} ${problem}: install Debian's chromium package or name the browser in QUORVEL_CHROMIUM.`);
    } finally {
      await host.shutdown();
      temp.remove();
    }
  });
});

describe('the test mode DevTools endpoint', () => {
  it('is written owner-only into the user-data folder and lets a test drive our page', async () => {
    const temp = tempFolder('quorvel-endpoint-');
    const host = new ChromiumHost({ userDataDir: temp.dir, headless: true, env: { ...process.env, QUORVEL_TEST_MODE: '1' } });
    try {
      const window = (await host.createWindow({ width: 400, height: 300 })) as ChromiumWindow;
      await window.loadHtml('<title>ours</title><button onclick="document.title = \'clicked\'">go</button>');
      const file = path.join(temp.dir, devToolsEndpointFileName);
      // Chromium names its port only some time after it starts, so the file is polled for. The 15
      // s exceed the 10 s that `publishDevToolsEndpoint` waits by default.
      await expect.poll(() => fs.existsSync(file), { timeout: 15000 }).toBe(true);
      // The mask drops the file type bits from the mode, leaving 0o600, printed as `600`.
      expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');
      const endpoint = JSON.parse(fs.readFileSync(file, 'utf8')) as { port: number; endpointURL: string };
      expect(endpoint.endpointURL).toBe(`http://127.0.0.1:${endpoint.port}`);
      const browser = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 10000 });
      const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://app.quorvel.invalid'))!;
      await page.click('button');
      // The click went through the TCP endpoint, while the title is read through the host's
      // window: both must reach the same page.
      expect(await window.evaluate('document.title')).toBe('clicked');
      await browser.close();
    } finally {
      await host.shutdown();
      temp.remove();
    }
  });
});

describe('the browser of a test or development run', () => {
  it.each([
    ['the test mode', { QUORVEL_TEST_MODE: '1' }],
    ['a development run', { QUORVEL_DEV: '1', QUORVEL_TEST_MODE: '' }],
  ])('in %s writes nothing into an empty home folder', async (_case, mode) => {
    const home = tempFolder('quorvel-home-');
    const temp = tempFolder('quorvel-confined-');
    // The XDG folders are emptied so that inherited values cannot lead writes past the watched
    // home folder; `mode` comes last so that it wins over the inherited environment.
    const host = new ChromiumHost({ userDataDir: temp.dir, headless: true, env: { ...process.env, HOME: home.dir, XDG_CONFIG_HOME: '', XDG_CACHE_HOME: '', ...mode } });
    try {
      const window = (await host.createWindow({ width: 400, height: 300 })) as ChromiumWindow;
      await window.loadHtml('<title>ours</title><p>confined</p>');
      expect(await window.evaluate('document.title')).toBe('ours');
      // Files written while the browser exits count too, so it ends before the home folder is
      // read. The shutdown in `finally` then runs a second time and matters when an earlier step
      // fails.
      await host.shutdown();
      expect(fs.readdirSync(home.dir)).toEqual([]);
    } finally {
      await host.shutdown();
      temp.remove();
      home.remove();
    }
  });
});

import * as fs from 'fs';
import * as path from 'path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempFolder } from '../chromium/testing/fixtures';
import { MemoryNotifications } from '../notifications/memoryNotifications';
import { PlatformLog } from '../platformLog';
import { LinuxUpdater, LinuxUpdaterOptions } from './linuxUpdater';
import { feedFolder, parseFeed } from './updateFeed';
import { FeedServer, startFeedServer } from './testing/feedServer';

const notice = { title: 'Quorvel Desktop v{version} is ready to install', body: 'It will be automatically installed on exit' };
/**
 * 64 bytes, the length of a SHA-512 digest, make 88 base64 characters: well formed for the parser,
 * though it is the digest of no file used here.
 */
const sha = Buffer.alloc(64, 1).toString('base64');

describe('parseFeed', () => {
  // The address has no slash at its end on purpose. Plain URL resolution would then drop
  // "download" and give "/files/a.AppImage"; the test below expects "/download/files/a.AppImage".
  const folder = feedFolder('https://updates.example.com/download');

  it('reads a feed and resolves the file in the feed\'s folder', () => {
    expect(parseFeed(JSON.stringify({ version: '2.1.0', file: 'files/a.AppImage', size: 10, sha512: sha }), folder))
      .toEqual({ version: '2.1.0', url: 'https://updates.example.com/download/files/a.AppImage', size: 10, sha512: sha });
  });

  // After the first row, each feed has a single field missing or wrong, so a refusal can be traced
  // to that field. "//evil.example/a" takes over the https scheme of the folder, so a check of the
  // scheme alone would let it through.
  it.each([
    ['not JSON', '{'],
    ['no version', { file: 'a', size: 1, sha512: sha }],
    ['a bad version', { version: 'two', file: 'a', size: 1, sha512: sha }],
    ['an absolute file', { version: '2.0.0', file: 'http://evil.example/a', size: 1, sha512: sha }],
    ['a file on another host', { version: '2.0.0', file: '//evil.example/a', size: 1, sha512: sha }],
    ['no size', { version: '2.0.0', file: 'a', sha512: sha }],
    ['a short hash', { version: '2.0.0', file: 'a', size: 1, sha512: 'abc' }],
  ])('refuses %s', (_name, feed) => {
    // A string row goes in as it is, so that "{" reaches the parser as broken JSON instead of
    // being encoded into a valid string.
    expect(() => parseFeed(typeof feed === 'string' ? feed : JSON.stringify(feed), folder)).toThrow();
  });

  it.each(['http://updates.example.com/', 'file:///tmp/', 'not an address'])('refuses the feed address %s', (url) => {
    expect(() => feedFolder(url)).toThrow();
  });
});

describe('LinuxUpdater against a feed server', () => {
  let server: FeedServer;
  let temp: ReturnType<typeof tempFolder>;
  let appImage: string;
  let notifications: MemoryNotifications;
  let exitListeners: (() => void)[];
  // Shared by all tests of this block, so the call counts hold only because `beforeEach` clears
  // the mocks.
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies PlatformLog;
  // 27 bytes repeated 5000 times, 135,000 bytes in all, against the 27 bytes of the old
  // executable.
  const newVersion = Buffer.from('#!/bin/sh\necho new version\n'.repeat(5000));

  beforeAll(async () => {
    server = await startFeedServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    // Removes the folder of the test before; the first test has none yet, hence the optional call.
    temp?.remove();
    temp = tempFolder('quorvel-update-');
    appImage = path.join(temp.dir, 'Quorvel Desktop.AppImage');
    // Mode 0700 differs from the 0755 expected after an installation, so that expectation cannot
    // pass by the old file's mode.
    fs.writeFileSync(appImage, '#!/bin/sh\necho old version\n', { mode: 0o700 });
    notifications = new MemoryNotifications();
    exitListeners = [];
    vi.clearAllMocks();
  });

  // Makes an updater with the feed address already set. `options` is spread last, so a test can
  // replace any default, even with undefined.
  const updater = (options: Partial<LinuxUpdaterOptions> = {}) => {
    const made = new LinuxUpdater({
      transport: { agent: async () => server.agent, userAgent: 'Quorvel Desktop/1.0.0/linux' },
      currentVersion: '1.0.0',
      userDataDir: () => path.join(temp.dir, 'data'),
      appImage,
      notifications,
      quit: vi.fn(),
      log,
      startDetached: vi.fn(),
      // Keeps the listener instead of hooking the real process, so a test can play the process's
      // end by calling it.
      onProcessExit: (listener) => exitListeners.push(listener),
      ...options,
    });
    made.setFeedUrl(server.url);
    return made;
  };
  // Throws when the folder does not exist, so tests that expect no download at all ask
  // `existsSync` instead.
  const updatesFolder = () => fs.readdirSync(path.join(temp.dir, 'data', 'updates'));

  it('downloads a newer version, announces it, and installs it over the AppImage with mode 0755', async () => {
    server.publish('99.0.0', newVersion);
    const quit = vi.fn();
    const startDetached = vi.fn();
    const subject = updater({ quit, startDetached });
    const downloaded = vi.fn();
    subject.downloaded$.subscribe(downloaded);
    await subject.checkForUpdates(notice);
    expect(downloaded).toHaveBeenCalledWith({ version: '99.0.0' });
    expect(notifications.shown).toEqual([{ title: 'Quorvel Desktop v99.0.0 is ready to install', body: 'It will be automatically installed on exit' }]);
    // The single entry also shows that no partial download is left beside the finished one.
    expect(updatesFolder()).toEqual(['quorvel-desktop-99.0.0.AppImage']);
    expect(server.requests.every((r) => r.userAgent === 'Quorvel Desktop/1.0.0/linux')).toBe(true);
    // Once downloaded, a check asks nothing more.
    const asked = server.requests.length;
    await subject.checkForUpdates(notice);
    expect(server.requests.length).toBe(asked);

    subject.quitAndInstall(true, true);
    // The second call must change nothing: `quit` is expected once below.
    subject.quitAndInstall(true, true);
    expect(fs.readFileSync(appImage)).toEqual(newVersion);
    // The mask drops the file type bits: 0o100755 becomes 0o755.
    expect(fs.statSync(appImage).mode & 0o777).toBe(0o755);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(startDetached).toHaveBeenCalledWith(appImage);
    // Nothing else may remain beside the executable, such as a temporary copy used to replace it.
    expect(fs.readdirSync(temp.dir).sort()).toEqual(['Quorvel Desktop.AppImage', 'data']);
  });

  it('installs on quit without being asked', async () => {
    server.publish('2.0.0', newVersion);
    await updater().checkForUpdates(notice);
    // Plays the process's end; `quitAndInstall` is not called here, so the listener alone must
    // install.
    exitListeners.forEach((listener) => listener());
    expect(fs.readFileSync(appImage)).toEqual(newVersion);
  });

  it.each(['content', 'size'] as const)('deletes a file whose %s differs, logs it, and announces and installs nothing', async (spoil) => {
    server.publish('99.0.0', newVersion, spoil);
    const subject = updater();
    const errors = vi.fn();
    subject.error$.subscribe(errors);
    // A failed check is reported three ways: the promise rejects, `error$` emits once and the log
    // gets one error.
    await expect(subject.checkForUpdates(notice)).rejects.toThrow();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledTimes(1);
    // The folder exists by now but must be empty: the file that failed verification is gone.
    expect(updatesFolder()).toEqual([]);
    expect(notifications.shown).toEqual([]);
    // Both ways to install are tried after the failure, and neither may touch the executable.
    exitListeners.forEach((listener) => listener());
    subject.quitAndInstall(true, false);
    expect(fs.readFileSync(appImage, 'utf8')).toBe('#!/bin/sh\necho old version\n');
    // The next check tries again.
    server.publish('99.0.0', newVersion);
    // The same updater is used again, so a failed check must not count as a finished download or
    // block later ones.
    await subject.checkForUpdates(notice);
    expect(updatesFolder()).toEqual(['quorvel-desktop-99.0.0.AppImage']);
  });

  // The running version is 1.0.0, so the rows cover an equal version and an older one.
  it.each(['1.0.0', '0.9.5'])('downloads nothing for the version %s', async (version) => {
    server.publish(version, newVersion);
    await updater().checkForUpdates(notice);
    // Not even the folder is made, so the version has to be compared before anything is prepared
    // on disk.
    expect(fs.existsSync(path.join(temp.dir, 'data', 'updates'))).toBe(false);
    expect(notifications.shown).toEqual([]);
  });

  it('without an AppImage only logs a newer version', async () => {
    server.publish('99.0.0', newVersion);
    // The key given as undefined overrides the default path; leaving it out would keep that path.
    const subject = updater({ appImage: undefined });
    const downloaded = vi.fn();
    subject.downloaded$.subscribe(downloaded);
    await subject.checkForUpdates(notice);
    expect(log.info).toHaveBeenCalledWith({ version: '99.0.0' }, expect.stringContaining('cannot install'));
    expect(downloaded).not.toHaveBeenCalled();
    expect(fs.existsSync(path.join(temp.dir, 'data', 'updates'))).toBe(false);
  });

  it('refuses a feed address that is not https', () => {
    // The helper first sets the server's address, which is accepted; the second call must throw at
    // once, without waiting for a check.
    expect(() => updater().setFeedUrl('http://127.0.0.1/download/')).toThrow(/https/);
  });
});

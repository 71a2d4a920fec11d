/*
 * Drives the updater over real HTTPS against a local download area, with a small shell script in a
 * temporary folder as the installed AppImage. The server is shared and reset before each test,
 * while the folder, the lifecycle record and the collected notes, log records and exit hooks are
 * new each time. makeUpdater connects an updater to all of these. A test then runs a check, plays
 * the end of the process by calling the exit hooks itself, and compares the files, the notes and
 * the requests that arrived.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLifecycle } from '../../main/platform/lifecycle/memoryLifecycle';
import type { PlatformLog } from '../../main/platform/platformLog';
import { createUpdater } from '../../main/platform/updater/createUpdater';
import { FeedUpdater, type FeedUpdaterOptions } from '../../main/platform/updater/feedUpdater';
import { createDownloadArea, defaultUpdateScript, type DownloadArea } from '../service/download/downloadArea';
import { startHttpsTestServer, type HttpsTestServer } from './testing/httpsTestServer';

const notification = { title: 'Quorvel Desktop v{version} is ready to install', body: 'It will be automatically installed on exit' };
const oldScript = '#!/bin/sh\necho old\n';

let server: HttpsTestServer;
let area: DownloadArea;
/**
 * Holds one entry for each request to the shared area, so its length also tells how many requests
 * were made.
 */
const userAgents: string[] = [];
let dir: string;
let target: string;
let lifecycle: MemoryLifecycle;
let notes: string[][];
let infos: object[];
let exitHooks: Array<() => void>;

beforeAll(async () => {
  area = createDownloadArea();
  // Calling handle through the wrapper below would lose its object; bind keeps it the same area
  // whose fileRequests the tests read.
  const handle = area.handle.bind(area);
  server = await startHttpsTestServer([{ ...area, handle: (req, res) => {
    userAgents.push(String(req.headers['user-agent']));
    return handle(req, res);
  } }]);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The server outlives the tests, so a spoiled file, another version or a request count would
  // otherwise carry over into the next one.
  await server.harness.control('reset');
  // Emptied in place, since the server's wrapper keeps pushing to this same array.
  userAgents.length = 0;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-updater-'));
  target = path.join(dir, 'Quorvel-Desktop.AppImage');
  fs.writeFileSync(target, oldScript, { mode: 0o755 });
  lifecycle = new MemoryLifecycle();
  notes = [];
  infos = [];
  exitHooks = [];
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Only the info records are kept: that is where an updater which cannot install reports a newer
 * version.
 */
const log: PlatformLog = { debug: () => {}, info: (record) => void infos.push(record), warn: () => {}, error: () => {} };

function makeUpdater(options: Partial<FeedUpdaterOptions> = {}): FeedUpdater {
  const updater = new FeedUpdater({
    platform: 'linux',
    currentVersion: '26.1.3',
    getAgent: async () => server.agent,
    userAgent: 'Quorvel Desktop/26.1.3/linux',
    updatesDir: () => path.join(dir, 'updates'),
    installTarget: target,
    lifecycle,
    notify: (title, body) => void notes.push([title, body]),
    // The listeners are collected instead of being attached to the real process, so a test decides
    // when the process "ends".
    onProcessExit: (listener) => void exitHooks.push(listener),
    processId: 4242,
    ...options,
  });
  updater.configure({ autoDownload: true, autoInstallOnAppQuit: true, log });
  updater.setFeedURL(`${server.baseUrl}/download/`);
  return updater;
}

const updatesFiles = () => (fs.existsSync(path.join(dir, 'updates')) ? fs.readdirSync(path.join(dir, 'updates')) : []);
/**
 * The mask keeps the permission bits and drops the file type that stat puts in the same number.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('FeedUpdater against the download area', () => {
  it('downloads a newer version, keeps it with mode 0755, announces it with the version filled in, then installs and restarts it', async () => {
    const updater = makeUpdater();
    // Subscribes before the check starts, so an event sent while the check is still running is not
    // missed.
    const downloaded = firstValueFrom(updater.updateDownloaded$);
    await updater.checkForUpdatesAndNotify(notification);
    expect(await downloaded).toEqual({ version: '99.0.0' });
    expect(notes).toEqual([['Quorvel Desktop v99.0.0 is ready to install', 'It will be automatically installed on exit']]);
    // One request for the feed and one for the file, both with the given user agent.
    expect(userAgents).toEqual(['Quorvel Desktop/26.1.3/linux', 'Quorvel Desktop/26.1.3/linux']);
    const files = updatesFiles();
    expect(files).toEqual(['Quorvel-Desktop.AppImage-99.0.0']);
    expect(mode(path.join(dir, 'updates', files[0]))).toBe(0o755);

    // Once downloaded, later checks ask nothing.
    await updater.checkForUpdatesAndNotify(notification);
    // Still the two requests of the first check.
    expect(userAgents).toHaveLength(2);

    updater.quitAndInstall(true, true);
    // The target is read directly after the call, so the installation must be finished when
    // quitAndInstall returns.
    expect(fs.readFileSync(target, 'utf8')).toBe(defaultUpdateScript);
    expect(mode(target)).toBe(0o755);
    // Nothing temporary may stay beside the installed file.
    expect(fs.readdirSync(dir).sort()).toEqual(['Quorvel-Desktop.AppImage', 'updates']);
    expect([lifecycle.relaunchExecutables, lifecycle.quitRequests]).toEqual([[target], 1]);
    // The end of the process installs nothing twice.
    exitHooks.forEach((hook) => hook());
    expect(fs.readFileSync(target, 'utf8')).toBe(defaultUpdateScript);
  });

  it('installs a downloaded update when the process ends without an explicit request', async () => {
    const updater = makeUpdater();
    await updater.checkForUpdatesAndNotify(notification);
    // A download alone leaves the installed file as it was; only the exit hook replaces it.
    expect(fs.readFileSync(target, 'utf8')).toBe(oldScript);
    exitHooks.forEach((hook) => hook());
    expect(fs.readFileSync(target, 'utf8')).toBe(defaultUpdateScript);
    // The process is already ending here, so the update is installed without starting the program
    // again.
    expect(lifecycle.relaunchRequests).toBe(0);
  });

  it.each(['bytes', 'size'])('deletes a file spoiled by %s, announces and installs nothing, and tries again at the next check', async (spoil) => {
    await server.harness.control('spoilUpdate', { spoil });
    const updater = makeUpdater();
    const errors: Error[] = [];
    updater.error$.subscribe((error) => errors.push(error));
    let announced = false;
    updater.updateDownloaded$.subscribe(() => (announced = true));
    // Turns the rejection into a value, to compare it with what error$ sent: a failure must arrive
    // both ways, and once only on error$.
    const failure = await updater.checkForUpdatesAndNotify(notification).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(errors).toEqual([failure]);
    expect([updatesFiles(), announced, notes]).toEqual([[], false, []]);
    exitHooks.forEach((hook) => hook());
    // With no good download, a request to install neither touches the target nor asks the program
    // to quit.
    updater.quitAndInstall(true, false);
    expect([fs.readFileSync(target, 'utf8'), lifecycle.quitRequests]).toEqual([oldScript, 0]);

    await server.harness.control('reset');
    await updater.checkForUpdatesAndNotify(notification);
    expect([updatesFiles(), announced]).toEqual([['Quorvel-Desktop.AppImage-99.0.0'], true]);
  });

  it('leaves no partial download behind when the process ends in the middle of one', async () => {
    const release = createDownloadArea();
    const stalling = await startHttpsTestServer([{ ...release, handle: async (req, res) => {
      if (req.url.pathname.endsWith('.json')) {
        return release.handle(req, res);
      }
      // Announces the full size, sends only the first line and never ends the answer, so the
      // download stops in the middle.
      res.writeHead(200, { 'Content-Length': String(release.feed().size) });
      res.write('#!/bin/sh\n');
      return true;
    } }]);
    const updater = makeUpdater({ getAgent: async () => stalling.agent });
    updater.setFeedURL(`${stalling.baseUrl}/download/`);
    const check = updater.checkForUpdatesAndNotify(notification).catch(() => {});
    try {
      // Waits until the download has really begun. The number in the name is the processId from
      // makeUpdater.
      await expect.poll(() => updatesFiles()).toEqual(['download-4242.part']);
      // Node waits for no asynchronous work in an exit listener, so the partial file must be gone
      // as soon as the hook returns.
      exitHooks.forEach((hook) => hook());
      expect(updatesFiles()).toEqual([]);
    } finally {
      // Closing the server ends the stalled download.
      await stalling.close();
    }
    // Lets the broken check settle before afterEach removes the folder that it was writing to.
    await check;
  });

  // 98.9.9 has larger second and third numbers than 99.0.0, but the first number decides, so it
  // counts as older.
  it.each([
    ['an equal version', '99.0.0'],
    ['an older version', '98.9.9'],
  ])('downloads nothing for %s', async (_case, version) => {
    await server.harness.control('setUpdateVersion', { version });
    const updater = makeUpdater({ currentVersion: '99.0.0' });
    await updater.checkForUpdatesAndNotify(notification);
    expect([area.fileRequests, updatesFiles(), notes]).toEqual([0, [], []]);
  });

  it('without an AppImage only tells of a newer version in the log', async () => {
    // makeUpdater spreads the options last, so even an explicit undefined replaces its default
    // target.
    const updater = makeUpdater({ installTarget: undefined });
    let announced = false;
    updater.updateDownloaded$.subscribe(() => (announced = true));
    await updater.checkForUpdatesAndNotify(notification);
    expect([area.fileRequests, updatesFiles(), announced]).toEqual([0, [], false]);
    expect(infos).toEqual([{ version: '99.0.0' }]);
  });

  it('refuses a feed or a file address that is not https', async () => {
    const updater = makeUpdater();
    // The address is refused at once by setFeedURL, before any check is made.
    expect(() => updater.setFeedURL(server.baseUrl.replace('https:', 'http:') + '/download/')).toThrow(/https/);

    const plainFile = createDownloadArea();
    const feedOnly = await startHttpsTestServer([{ ...plainFile, handle: async (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The other fields come from a good feed, so the http address of the file is what makes the
      // check fail.
      res.end(JSON.stringify({ ...plainFile.feed(), file: 'http://127.0.0.1:1/Quorvel-Desktop-99.0.0.AppImage' }));
      return req.url.pathname.endsWith('.json');
    } }]);
    try {
      const other = makeUpdater({ getAgent: async () => feedOnly.agent });
      other.setFeedURL(`${feedOnly.baseUrl}/download/`);
      await expect(other.checkForUpdatesAndNotify(notification)).rejects.toThrow(/https/);
      expect(updatesFiles()).toEqual([]);
    } finally {
      await feedOnly.close();
    }
  });
});

describe('createUpdater', () => {
  it.each(['win32', 'darwin'] as const)('%s: warns that no installer exists, then only checks', async (platform) => {
    const warnings: object[] = [];
    // APPIMAGE names a real file here, yet on these platforms it must not lead to a download.
    const updater = createUpdater({
      getAgent: async () => server.agent,
      userAgent: 'Quorvel Desktop/26.1.3/' + platform,
      lifecycle,
      log: { ...log, warn: (record) => void warnings.push(record) },
      platform,
      env: { APPIMAGE: target },
    });
    updater.configure({ autoDownload: true, autoInstallOnAppQuit: false, log });
    updater.setFeedURL(`${server.baseUrl}/download/`);
    await updater.checkForUpdatesAndNotify(notification);
    expect(warnings).toEqual([{ platform }]);
    // The single user agent is the request for the feed; the file is never asked for, and the
    // newer version appears only in the log.
    expect([userAgents, area.fileRequests, infos]).toEqual([[`Quorvel Desktop/26.1.3/${platform}`], 0, [{ version: '99.0.0' }]]);
  });
});

/*
 * Tests the update service on fake timers with an in-memory updater that records checks and
 * install calls. The helper `start` builds a fresh bed, registers the doubles, writes the feed
 * settings and platform, begins capturing the log and resolves the service last, since the first
 * check is made at creation. Tests then move the clock and compare what the updater recorded. The
 * first group covers periodic checks, the downloaded state and failures; the second covers the
 * delayed install, both directly and through IPC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { LogCapture } from '../logger';
import { MemoryMessageBox } from '../platform/messageBox/memoryMessageBox';
import { MemoryUpdater } from '../platform/updater/memoryUpdater';
import type { UpdateService as UpdateServiceClass } from './updateService';

/**
 * Equals an `updateCheckInterval` of 60, which is given in minutes: 60 * 60,000 = 3,600,000 ms.
 */
const hour = 60 * 60_000;

let bed: IpcTestBed;
let updater: MemoryUpdater;
let exits: number;
let messageBox: MemoryMessageBox;
let log: LogCapture;

/** Loads the modules afresh with the feed settings given, and creates the service. */
async function start(settings: { updateUrl?: string; updateCheckInterval?: number; platform?: string } = {}): Promise<UpdateServiceClass> {
  ({ bed } = await createFreshIpcTestBed());
  updater = new MemoryUpdater();
  exits = 0;
  messageBox = new MemoryMessageBox();
  bed.container.registerInstance((await import('../platform/updater/updater')).updaterToken, updater);
  // Counts the calls in place of a real exit sequence, so that a test can tell whether the service
  // asked for one.
  bed.container.registerInstance((await import('./iExitApp')).exitAppToken, { exitApp: () => void exits++ });
  bed.container.registerInstance((await import('../platform/messageBox/messageBox')).messageBoxToken, messageBox);
  const { config } = await import('../config');
  // Written before the service is resolved, because the check at creation already depends on them.
  // `??` replaces only missing settings, so a given interval of 0 stays 0 and does not become 60.
  Object.assign(config, {
    updateUrl: settings.updateUrl ?? 'https://services.example.test/download/',
    updateCheckInterval: settings.updateCheckInterval ?? 60,
  });
  const { appInfo } = await import('../platform/appInfo/appInfo');
  // Fixed to Linux unless a test asks otherwise, so that results do not depend on the machine
  // running the tests.
  Object.assign(appInfo, { platform: settings.platform ?? 'linux' });
  const { captureLog } = await import('../logger');
  // Begins before the service is created, so that lines logged during its construction are
  // captured as well.
  log = captureLog('info');
  return bed.container.resolve((await import('./updateService')).UpdateService);
}

beforeEach(() => {
  // Must come before a test calls `start`: a timer the service created on the real clock would not
  // move with the advances below.
  vi.useFakeTimers();
});

afterEach(() => {
  // `log` is still unset if the very first test fails before its capture begins.
  log?.stop();
  vi.useRealTimers();
});

const errorLines = () => log.records().filter((r) => r.level === 'error');

describe('UpdateService checks', () => {
  it('sets the updater up while its module loads: downloads by itself, installs on quit, logs into the main log', async () => {
    await start();
    expect(updater.setup).toMatchObject({ autoDownload: true, autoInstallOnAppQuit: true });
    expect(updater.setup?.log).toBe(bed.logger);
  });

  // The three numbers are the total checks counted right after creation, 1 ms before the hour and
  // at the hour. Interval 60 gives 1, 1, 2: one at creation, none early, one from the timer. The
  // longest interval is 60,000 * 60,000 = 3,600,000,000 ms, above the timer limit of
  // 2,147,483,647, and must stay at 1.
  it.each([
    ['an empty feed address', { updateUrl: '' }, [0, 0, 0]],
    ['interval 0', { updateCheckInterval: 0 }, [0, 0, 0]],
    ['a negative interval', { updateCheckInterval: -5 }, [0, 0, 0]],
    ['interval 60', { updateCheckInterval: 60 }, [1, 1, 2]],
    // Past the longest delay a timer takes, the timer would fire every millisecond.
    ['interval 60000 (about 42 days)', { updateCheckInterval: 60_000 }, [1, 1, 1]],
  ])('%s: checks at creation, before the first hour and after it', async (_case, settings, expected) => {
    const service = await start(settings);
    const seen = [updater.checks.length];
    await vi.advanceTimersByTimeAsync(hour - 1);
    seen.push(updater.checks.length);
    await vi.advanceTimersByTimeAsync(1);
    seen.push(updater.checks.length);
    expect(seen).toEqual(expected);
    expect(service.updateAvailable$.value).toBe(false);
  });

  it('gives the notification once, in English, with the version placeholder the updater fills', async () => {
    const { strings } = await import('../../shared/strings');
    const title = strings.updateReadyMessageTitle;
    await start();
    strings.updateReadyMessageTitle = 'Übersetzt $(0)';
    await vi.advanceTimersByTimeAsync(hour);
    // One entry comes from the check at creation, the other from the timer an hour later.
    // `{version}` stays literal here, as the service passes it on unfilled.
    expect(updater.checks).toEqual([
      { title: 'Quorvel Desktop v{version} is ready to install', body: 'It will be automatically installed on exit' },
      { title: 'Quorvel Desktop v{version} is ready to install', body: 'It will be automatically installed on exit' },
    ]);
    strings.updateReadyMessageTitle = title;
  });

  it('makes no check after a download and publishes true for good', async () => {
    const service = await start();
    const seen: boolean[] = [];
    service.updateAvailable$.subscribe((v) => seen.push(v));
    updater.emitDownloaded('99.0.0');
    // Long enough for five more checks at the default interval of 60, so a count of 1 shows that
    // the download ended them.
    await vi.advanceTimersByTimeAsync(5 * hour);
    expect(updater.checks).toHaveLength(1);
    expect(seen).toEqual([false, true]);
  });

  it('logs a failed check once, shows no dialog for the same error arriving unhandled, and checks again with the timer', async () => {
    await start();
    // Lets the check made at creation settle, so that the failure set up next hits the timer's
    // check.
    await vi.advanceTimersByTimeAsync(0);
    const failure = new Error('getaddrinfo ENOTFOUND services.example.test');
    updater.failNextCheck(failure);
    await vi.advanceTimersByTimeAsync(hour);
    expect(errorLines()).toEqual([expect.objectContaining({ error: expect.stringContaining('ENOTFOUND') })]);

    const { globalErrorHandler } = await import('../globalErrors');
    // Hands over the same Error object the check failed with, calling the handler directly so that
    // no real rejection has to escape during the test run.
    globalErrorHandler.onUnhandledRejection(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(messageBox.open).toEqual([]);

    await vi.advanceTimersByTimeAsync(hour);
    // The check at creation, the failed one and the one an hour after it: a failure does not end
    // the timer.
    expect(updater.checks).toHaveLength(3);
  });

  it('logs a refused feed address and makes no checks', async () => {
    // Repeats the setup of `start`, which creates its own updater and leaves no moment to make it
    // refuse the feed before the service is resolved.
    ({ bed } = await createFreshIpcTestBed());
    const refusing = new MemoryUpdater();
    refusing.refuseFeed = new Error('The update feed must be an https address, not http:');
    bed.container.registerInstance((await import('../platform/updater/updater')).updaterToken, refusing);
    bed.container.registerInstance((await import('./iExitApp')).exitAppToken, { exitApp: () => {} });
    const { config } = await import('../config');
    Object.assign(config, { updateUrl: 'http://services.example.test/download/', updateCheckInterval: 60 });
    const { captureLog } = await import('../logger');
    log = captureLog('info');
    bed.container.resolve((await import('./updateService')).UpdateService);
    await vi.advanceTimersByTimeAsync(2 * hour);
    expect(refusing.checks).toEqual([]);
    // The configured address is plain http, so "https" in the single error line comes from the
    // refusal's message.
    expect(errorLines()).toEqual([expect.objectContaining({ error: expect.stringContaining('https') })]);
  });
});

describe('UpdateService.quitAndInstall', () => {
  // The last column is the number of exit calls expected at 1000 ms. Both platforms call the
  // updater; only macOS runs the exit sequence as well.
  it.each([
    ['Linux', 'linux', 0],
    ['macOS, then the exit sequence', 'darwin', 1],
  ])('on %s: acts after 1000 ms, not before', async (_case, platform, exitCalls) => {
    const service = await start({ platform });
    service.quitAndInstall(true, false);
    await vi.advanceTimersByTimeAsync(999);
    expect([updater.quitAndInstallCalls, exits]).toEqual([[], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([updater.quitAndInstallCalls, exits]).toEqual([[[true, false]], exitCalls]);
  });

  it('ignores a second request while one waits', async () => {
    const service = await start();
    updater.emitDownloaded('99.0.0');
    service.quitAndInstall(true, true);
    await vi.advanceTimersByTimeAsync(500);
    // Uses other flags than the first request, so the recorded pair tells which one won. Had it
    // set a timer of its own, that would fire at 1500 ms, well within the time advanced below.
    service.quitAndInstall(false, false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(updater.quitAndInstallCalls).toEqual([[true, true]]);
  });

  it('a request with nothing downloaded leaves later ones working, once an update waits too', async () => {
    const service = await start();
    // With nothing downloaded the updater is still called after the delay, but the application
    // keeps running. The service must then accept another request, hence two equal entries at the
    // end.
    service.quitAndInstall(true, false);
    await vi.advanceTimersByTimeAsync(1000);
    updater.emitDownloaded('99.0.0');
    service.quitAndInstall(true, false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(updater.quitAndInstallCalls).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  // The second flag decides whether the new version starts after the install. `as const` keeps the
  // action names as literal types, so that they can index `UpdateIpc`.
  it.each([
    ['UpdateIpc.updateImmediately starts the new version afterwards', 'updateImmediately', [true, true]],
    ['UpdateIpc.updateAndExit does not', 'updateAndExit', [true, false]],
  ] as const)('%s', async (_case, action, flags) => {
    await start();
    const { UpdateIpc } = await import('../../shared/services/updateIpc');
    await bed.pageCaller.send(UpdateIpc[action]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(updater.quitAndInstallCalls).toEqual([flags]);
  });

  it('publishes updateAvailable to the page', async () => {
    await start();
    const { UpdateIpc } = await import('../../shared/services/updateIpc');
    const { IpcMethods } = await import('../../shared/ipc/ipcMethods');
    const pushes: unknown[] = [];
    bed.pageHandler.on(UpdateIpc.updateAvailable, (v) => void pushes.push(v));
    await bed.pageCaller.send(IpcMethods.enableIpcStateSubscription, UpdateIpc.updateAvailable as never);
    updater.emitDownloaded('99.0.0');
    // Under fake timers `vi.waitFor` advances the clock itself between attempts, so this does not
    // hang.
    await vi.waitFor(() => expect(pushes).toEqual([false, true]));
  });
});

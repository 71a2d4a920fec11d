import * as fs from 'fs';
import type { Agent } from 'https';
import * as path from 'path';
import { Observable, Subject } from 'rxjs';
import { Lifecycle } from '../lifecycle/lifecycle';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { downloadVerified, fetchText } from './updateDownload';
import { feedBase, feedFileName, isNewer, maxFeedBytes, parseUpdateFeed, requireHttps } from './updateFeed';
import { DownloadedUpdate, ShowNotification, UpdateNotification, Updater, UpdaterSetup, versionPlaceholder } from './updater';

export interface FeedUpdaterOptions {
  /** Names the feed file (`update-<platform>.json`). */
  platform: string;
  /** The running version, compared with the feed's. */
  currentVersion: string;
  /** The HTTP transport's agent, asked for at each check. */
  getAgent(): Promise<Agent>;
  userAgent: string;
  /** Where downloads are kept (the `updates` folder of the user data). */
  updatesDir(): string;
  /**
   * The executable an update replaces (the AppImage that runs). Absent: nothing can install an update, so a check
   * only tells of a newer version in the log.
   */
  installTarget?: string;
  lifecycle: Lifecycle;
  notify?: ShowNotification;
  /** Runs the listener synchronously as the process ends, whichever way it ends. */
  onProcessExit?(listener: () => void): void;
  /** Names this process's own download file. */
  processId?: number;
}

interface Download extends DownloadedUpdate {
  file: string;
}

/**
 * The updater that reads a release feed beside the feed address (`version`, `file`, `size`, `sha512`), downloads a
 * newer version under a name of this process's own, keeps it only when size and digest match the feed, and
 * installs it by replacing the executable: a copy beside it, made executable, renamed over it in one step, so the
 * executable is never half written. Linux runs it on the AppImage; elsewhere it has no target and only checks.
 */
export class FeedUpdater implements Updater {
  private readonly _downloaded$ = new Subject<DownloadedUpdate>();
  private readonly _error$ = new Subject<Error>();
  private _log: PlatformLog = silentLog;
  private _autoDownload = true;
  private _autoInstallOnQuit = false;
  private _feed: URL | undefined;
  private _running: Promise<void> | undefined;
  private _download: Download | undefined;
  private _installed = false;
  private _exitHooked = false;
  /** The download under way, removed when the process ends before it is complete (a second instance quits early). */
  private _partial: string | undefined;

  readonly updateDownloaded$: Observable<DownloadedUpdate> = this._downloaded$.asObservable();
  readonly error$: Observable<Error> = this._error$.asObservable();

  constructor(private readonly _options: FeedUpdaterOptions) {}

  configure(setup: UpdaterSetup): void {
    this._log = setup.log;
    this._autoDownload = setup.autoDownload;
    this._autoInstallOnQuit = setup.autoInstallOnAppQuit;
    // The feed is always set explicitly: a development configuration folder has nothing this updater reads.
    if (this._autoInstallOnQuit && !this._exitHooked) {
      this._exitHooked = true;
      // The process's end covers both the shell's quit and the exit sequence, which skips the quit signals.
      (this._options.onProcessExit ?? ((listener) => process.on('exit', listener)))(() => {
        if (this._partial) {
          fs.rmSync(this._partial, { force: true });
        }
        if (this._autoInstallOnQuit) {
          this._install();
        }
      });
    }
  }

  setFeedURL(url: string): void {
    this._feed = feedBase(url);
  }

  checkForUpdatesAndNotify(notification: UpdateNotification): Promise<void> {
    if (this._download) {
      return Promise.resolve();
    }
    this._running ??= this._check(notification)
      .catch((error: unknown) => {
        const failure = error instanceof Error ? error : new Error(errorText(error));
        this._error$.next(failure);
        throw failure;
      })
      .finally(() => {
        this._running = undefined;
      });
    return this._running;
  }

  quitAndInstall(_isSilent: boolean, isForceRunAfter: boolean): void {
    // An AppImage has no installer pages, so silent or not is the same here.
    const target = this._options.installTarget;
    if (!this._download || !target) {
      this._log.warn({}, 'updater: no downloaded update to install');
      return;
    }
    this._install();
    if (isForceRunAfter) {
      this._options.lifecycle.relaunch(target);
    }
    this._options.lifecycle.quit();
  }

  private async _check(notification: UpdateNotification): Promise<void> {
    if (!this._feed) {
      throw new Error('No update feed is set');
    }
    const request = { agent: await this._options.getAgent(), userAgent: this._options.userAgent };
    const feed = parseUpdateFeed(await fetchText(new URL(feedFileName(this._options.platform), this._feed), request, maxFeedBytes));
    if (!isNewer(feed.version, this._options.currentVersion)) {
      this._log.debug({ version: feed.version }, 'updater: no newer version');
      return;
    }
    if (!this._options.installTarget || !this._autoDownload) {
      this._log.info({ version: feed.version }, 'updater: a newer version is available; this run cannot install it');
      return;
    }
    const source = requireHttps(new URL(feed.file, this._feed).href, 'update file');
    const dir = this._options.updatesDir();
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const partial = path.join(dir, `download-${this._options.processId ?? process.pid}.part`);
    this._partial = partial;
    try {
      await downloadVerified(source, partial, feed, request);
      fs.chmodSync(partial, 0o755);
    } finally {
      this._partial = undefined;
    }
    const file = path.join(dir, `${path.basename(this._options.installTarget)}-${feed.version}`);
    fs.renameSync(partial, file);
    this._download = { version: feed.version, file };
    this._log.info({ version: feed.version }, 'updater: update downloaded');
    this._downloaded$.next({ version: feed.version });
    this._notify(notification, feed.version);
  }

  private _notify(notification: UpdateNotification, version: string): void {
    try {
      this._options.notify?.(notification.title.split(versionPlaceholder).join(version), notification.body.split(versionPlaceholder).join(version));
    } catch (error) {
      this._log.warn({ error: errorText(error) }, 'updater: the notification could not be shown');
    }
  }

  /** Synchronous: it also runs as the process ends. True when the executable is now the new version. */
  private _install(): boolean {
    const target = this._options.installTarget;
    if (!this._download || !target || this._installed) {
      return this._installed;
    }
    const copy = `${target}.update-${this._options.processId ?? process.pid}`;
    try {
      fs.copyFileSync(this._download.file, copy);
      fs.chmodSync(copy, 0o755);
      fs.renameSync(copy, target);
      this._installed = true;
      fs.rmSync(this._download.file, { force: true });
      this._log.info({ version: this._download.version }, 'updater: update installed');
    } catch (error) {
      fs.rmSync(copy, { force: true });
      this._log.error({ error: errorText(error) }, 'updater: the update could not be installed');
    }
    return this._installed;
  }
}

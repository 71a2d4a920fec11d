import { Observable } from 'rxjs';
import { PlatformLog } from '../platformLog';

export const updaterToken = 'updater';

/** The notification shown once an update is ready; "{version}" in either text stands for the new version. */
export interface UpdateNotification {
  title: string;
  body: string;
}

/** Shows a system notification; handed in by whoever owns the notifications. */
export type ShowNotification = (title: string, body: string) => void;

/** The placeholder of the new version in the notification's texts. */
export const versionPlaceholder = '{version}';

export interface DownloadedUpdate {
  version: string;
}

/** How the updater behaves; set once, while the update service's module loads. */
export interface UpdaterSetup {
  /** Downloads a newer version as soon as a check finds it. */
  autoDownload: boolean;
  /** Installs a downloaded update whenever the application ends, also without an explicit request. */
  autoInstallOnAppQuit: boolean;
  log: PlatformLog;
  /**
   * Development mode: behave as in a packaged build and take the update configuration from this folder. Only
   * installers that keep such a configuration beside the application read it; a feed set with `setFeedURL` wins.
   */
  developmentConfigDir?: string;
}

/**
 * The platform's automatic updater: checks a feed, downloads and verifies a newer version by itself, announces it
 * with a notification and an event, and installs it when the application quits or on request.
 */
export interface Updater {
  configure(setup: UpdaterSetup): void;
  /** Sets the feed address; throws when the updater refuses it (only https feeds are taken). */
  setFeedURL(url: string): void;
  /**
   * One check: fetch the feed and, when it names a newer version, download it (with `autoDownload`), verify it, emit
   * `updateDownloaded$` and show the notification. Resolves when done; rejects on any failure, which is also emitted
   * on `error$`. A check asked for while one runs joins it; once an update is downloaded a check does nothing.
   */
  checkForUpdatesAndNotify(notification: UpdateNotification): Promise<void>;
  /** Emits once, when an update has been downloaded and verified. */
  readonly updateDownloaded$: Observable<DownloadedUpdate>;
  /** Each failure of a check, the same error value the check rejects with. */
  readonly error$: Observable<Error>;
  /**
   * Installs the downloaded update and quits the application; `isSilent`: without an installer's own pages,
   * `isForceRunAfter`: starts the new version once this process has ended. Without a downloaded update: nothing.
   */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

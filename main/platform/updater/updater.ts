import type { Agent } from 'https';
import { Observable } from 'rxjs';

/** The notification shown once an update is ready; "{version}" in either text becomes the new version. */
export interface UpdateNotice {
  title: string;
  body: string;
}

/**
 * The platform's updater: checks a feed, downloads and verifies a newer version by itself, announces it, and
 * installs it when asked or when the application ends.
 */
export interface Updater {
  /** The folder address of the feed; throws for one this updater refuses (anything but https). */
  setFeedUrl(url: string): void;
  /**
   * One check: a newer version is downloaded, verified, announced on `downloaded$` and with the notice. Rejects
   * when the feed or the download fails; a file that fails its check is deleted and never installed.
   */
  checkForUpdates(notice: UpdateNotice): Promise<void>;
  /** A verified update is ready to install. */
  readonly downloaded$: Observable<{ version: string }>;
  /** Each failure of a check or a download, also when the caller ignores the check's promise. */
  readonly error$: Observable<Error>;
  /** Whether a downloaded update is installed when the application ends without `quitAndInstall`. */
  installOnQuit: boolean;
  /** Installs the downloaded update and quits; starts the new version afterwards when `isForceRunAfter`. */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

export const updaterToken = 'updater';

/** What the updater needs of the HTTP transport: its agent and the client's `User-Agent`. */
export interface UpdateTransport {
  agent: () => Promise<Agent>;
  userAgent: string;
}

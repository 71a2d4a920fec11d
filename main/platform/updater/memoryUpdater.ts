import { Subject } from 'rxjs';
import { DownloadedUpdate, UpdateNotification, Updater, UpdaterSetup } from './updater';

/**
 * The updater without a feed: records what it was asked, and the test decides how each check ends
 * (`failNextCheck`) and when a download completes (`emitDownloaded`).
 */
export class MemoryUpdater implements Updater {
  setup: UpdaterSetup | undefined;
  feedUrl: string | undefined;
  /** When set, `setFeedURL` throws it. */
  refuseFeed: Error | undefined;
  checks: UpdateNotification[] = [];
  quitAndInstallCalls: Array<[isSilent: boolean, isForceRunAfter: boolean]> = [];
  private _nextFailure: Error | undefined;

  readonly updateDownloaded$ = new Subject<DownloadedUpdate>();
  readonly error$ = new Subject<Error>();

  configure(setup: UpdaterSetup): void {
    this.setup = setup;
  }

  setFeedURL(url: string): void {
    if (this.refuseFeed) {
      throw this.refuseFeed;
    }
    this.feedUrl = url;
  }

  checkForUpdatesAndNotify(notification: UpdateNotification): Promise<void> {
    this.checks.push(notification);
    const failure = this._nextFailure;
    this._nextFailure = undefined;
    if (failure) {
      this.error$.next(failure);
      return Promise.reject(failure);
    }
    return Promise.resolve();
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.quitAndInstallCalls.push([isSilent, isForceRunAfter]);
  }

  // Driven by tests.

  failNextCheck(error: Error): void {
    this._nextFailure = error;
  }

  emitDownloaded(version: string): void {
    this.updateDownloaded$.next({ version });
  }
}

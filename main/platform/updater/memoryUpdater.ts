import { Subject } from 'rxjs';
import { feedFolder } from './updateFeed';
import { Updater, UpdateNotice } from './updater';

/**
 * An updater in memory for the update service's tests: the feed address is checked as the real one checks it,
 * checks are counted with their notice, and a test makes a download finish or a check fail.
 */
export class MemoryUpdater implements Updater {
  readonly downloaded$ = new Subject<{ version: string }>();
  readonly error$ = new Subject<Error>();
  installOnQuit = true;
  feedUrl: string | undefined;
  readonly checks: UpdateNotice[] = [];
  readonly installs: { isSilent: boolean; isForceRunAfter: boolean }[] = [];
  /** The next checks fail with this. */
  failure: Error | undefined;

  setFeedUrl(url: string): void {
    this.feedUrl = feedFolder(url).toString();
  }

  async checkForUpdates(notice: UpdateNotice): Promise<void> {
    this.checks.push(notice);
    if (this.failure) {
      this.error$.next(this.failure);
      throw this.failure;
    }
  }

  finishDownload(version: string): void {
    this.downloaded$.next({ version });
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.installs.push({ isSilent, isForceRunAfter });
  }
}

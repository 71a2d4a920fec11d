import * as path from 'path';
import { BehaviorSubject } from 'rxjs';
import { container, inject, singleton } from 'tsyringe';
import { UpdateIpc } from '../../shared/services/updateIpc';
import { strings } from '../../shared/strings';
import { errorText } from '../../shared/utils/errorUtils';
import { StringUtils } from '../../shared/utils/stringUtils';
import { config } from '../config';
import { ignoreNextError } from '../globalErrors';
import { connectIpcState, fromIpcAction } from '../ipc/ipcStreams';
import { logger } from '../logger';
import { appInfo } from '../platform/appInfo/appInfo';
import { UpdateNotification, Updater, updaterToken, versionPlaceholder } from '../platform/updater/updater';
import { timerDelayMs } from '../utils/timerDelay';
import { exitAppToken, IExitApp } from './iExitApp';

/** How long after the request the application quits and installs. */
export const quitAndInstallDelayMs = 1000;

// While the module loads: the updater downloads by itself, installs whenever the application quits and logs into
// the main log; development runs behave as a packaged build would.
container.resolve<Updater>(updaterToken).configure({
  autoDownload: true,
  autoInstallOnAppQuit: true,
  log: logger,
  developmentConfigDir: appInfo.isDevelopment ? path.join(process.cwd(), 'dist', 'win-unpacked', 'resources') : undefined,
});

/**
 * Keeps the client up to date: checks the feed at creation and every `updateCheckInterval` minutes until the
 * updater has downloaded a newer version, then publishes that an update waits and, on request, quits and installs.
 */
@singleton()
export class UpdateService {
  /** False until an update has been downloaded; then true for the rest of the run. */
  readonly updateAvailable$ = new BehaviorSubject<boolean>(false);
  // Taken now, before the renderer sends its translations: the notification is always in English.
  private readonly _title = strings.updateReadyMessageTitle;
  private readonly _body = strings.updateReadyMessageBody;
  private _checkTimer: ReturnType<typeof setInterval> | undefined;
  private _quitPending = false;

  constructor(
    @inject(updaterToken) private readonly _updater: Updater,
    @inject(exitAppToken) private readonly _exit: IExitApp,
  ) {
    connectIpcState(this.updateAvailable$, UpdateIpc.updateAvailable);
    fromIpcAction(UpdateIpc.updateImmediately).subscribe(() => this.quitAndInstall(true, true));
    fromIpcAction(UpdateIpc.updateAndExit).subscribe(() => this.quitAndInstall(true, false));
    _updater.updateDownloaded$.subscribe(() => {
      this._stopChecks();
      this.updateAvailable$.next(true);
    });
    // The same error may also arrive as an unhandled failure: then it is only logged, never shown in a dialog.
    _updater.error$.subscribe((error) => ignoreNextError(error));

    if (!config.updateUrl) {
      return;
    }
    try {
      _updater.setFeedURL(config.updateUrl);
    } catch (error) {
      logger.error({ error: errorText(error) }, 'the update feed was refused; no update checks');
      return;
    }
    // Above 0 only: a negative interval would arm a timer that fires every millisecond.
    if (config.updateCheckInterval > 0) {
      this.checkForUpdate(config.updateCheckInterval);
    }
  }

  /** One check now and one every `intervalMinutes` minutes, until an update has been downloaded. */
  checkForUpdate(intervalMinutes: number): void {
    const notification: UpdateNotification = {
      title: StringUtils.formatPlain(this._title, versionPlaceholder),
      body: this._body,
    };
    this._stopChecks();
    this._check(notification);
    // A longer interval checks at the longest delay a timer takes rather than every millisecond.
    this._checkTimer = setInterval(() => this._check(notification), timerDelayMs(intervalMinutes * 60_000));
  }

  /**
   * After a second, the updater quits the application and installs the update; on macOS the exit sequence runs
   * right after. Nothing cancels it, and a second request while one waits changes nothing. Only a request made
   * while an update waits is kept from repeating: with nothing downloaded the updater does nothing, and a later
   * request (once an update waits, the exit item is that request) must still act.
   */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    if (this._quitPending) {
      return;
    }
    this._quitPending = this.updateAvailable$.value;
    setTimeout(() => {
      this._updater.quitAndInstall(isSilent, isForceRunAfter);
      if (appInfo.platform === 'darwin') {
        this._exit.exitApp();
      }
    }, quitAndInstallDelayMs);
  }

  private _check(notification: UpdateNotification): void {
    if (this.updateAvailable$.value) {
      return;
    }
    this._updater.checkForUpdatesAndNotify(notification).catch((error: unknown) => {
      logger.error({ error: errorText(error) }, 'the update check failed');
    });
  }

  private _stopChecks(): void {
    if (this._checkTimer !== undefined) {
      clearInterval(this._checkTimer);
      this._checkTimer = undefined;
    }
  }
}

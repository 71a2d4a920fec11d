import { container, inject, injectable } from 'tsyringe';
import { errorText } from '../shared/utils/errorUtils';
import { logger } from './logger';
import { appInfo } from './platform/appInfo/appInfo';
import { Lifecycle, lifecycleToken } from './platform/lifecycle/lifecycle';
import { PowerEvents, powerEventsToken, ShutdownHold } from './platform/power/power';
import { nativeHandleNumber, WindowsShutdownNotice, windowsShutdownNoticeToken } from './platform/power/createWindowsShutdownNotice';
import { InternalWindowService } from './services/internalWindowService';
import { TimeService } from './services/timeService';
import { hubClientToken, IHubClient } from './signalRClient/hubClient';

/**
 * Connects the system's shutdown and wake-up to the timer and the push channel: before a shutdown the timer's rule
 * runs (a running timer may be stopped, never with a question); after a wake-up the push channel connects anew and
 * the timer is read again. The HTTP transport drops its agent on the same wake-up through a handler of its own,
 * installed long before this one, so the new connection uses a new agent. Created once, before the main window: on
 * Windows it attaches to the background window.
 */
@injectable()
export class SystemEventHadnler {
  /** Settles once the handlers are installed (on Windows that waits for the background window). */
  readonly installed: Promise<void>;

  constructor(
    @inject(TimeService) private readonly _timeService: Pick<TimeService, 'onBeforeShutdown'>,
    @inject(InternalWindowService) private readonly _windows: Pick<InternalWindowService, 'getBackgroundWindow'>,
    @inject(hubClientToken) private readonly _hubClient: IHubClient,
    @inject(powerEventsToken) private readonly _power: PowerEvents,
    @inject(lifecycleToken) private readonly _lifecycle: Lifecycle,
  ) {
    if (appInfo.platform === 'win32') {
      this.installed = this._installWindows();
    } else {
      this._power.shutdown$.subscribe((hold) => void this._onShutdown(hold));
      this._watchResume();
      this.installed = Promise.resolve();
    }
  }

  /** Holds the shutdown while the timer's rule runs; a failing rule is logged, and the quit goes on all the same. */
  private async _onShutdown(hold: ShutdownHold): Promise<void> {
    logger.trace('SystemEventHadnler: shutdown');
    try {
      await this._timeService.onBeforeShutdown();
    } catch (error) {
      logger.error({ error: errorText(error) }, 'SystemEventHadnler: the timer rule failed before the shutdown');
    } finally {
      hold.release();
    }
    this._lifecycle.quit();
  }

  private _watchResume(): void {
    this._power.resume$.subscribe(() => {
      logger.trace('SystemEventHadnler: resume');
      this._hubClient.reconnect(true).catch((error: unknown) => {
        logger.error({ error: errorText(error) }, 'SystemEventHadnler: the push channel could not connect after the wake-up');
      });
    });
  }

  /**
   * Windows: the shutdown-notice module on the background window's native handle; the system's shutdown then ends
   * the process, so no quit of our own. Without a handle nothing is installed, the wake-up handling included.
   */
  private async _installWindows(): Promise<void> {
    let notice: WindowsShutdownNotice;
    let handle: number;
    try {
      notice = container.resolve<WindowsShutdownNotice>(windowsShutdownNoticeToken);
      handle = nativeHandleNumber(await this._windows.getBackgroundWindow());
    } catch (error) {
      logger.error({ error: errorText(error) }, 'SystemEventHadnler: the shutdown notice could not be installed');
      return;
    }
    if (handle === 0) {
      logger.error('cannot receive windows handle');
      return;
    }
    notice.start(handle, () => {
      logger.trace('SystemEventHadnler: shutdown');
      this._timeService
        .onBeforeShutdown()
        .catch((error: unknown) => logger.error({ error: errorText(error) }, 'SystemEventHadnler: the timer rule failed before the shutdown'))
        // Stopped after a failure too: a notice left running would hold the system's shutdown.
        .finally(() => notice.stop());
    });
    this._watchResume();
  }
}

import { BehaviorSubject } from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { TimeZoneIpc } from '../../shared/services/timeZoneIpc';
import { errorText } from '../../shared/utils/errorUtils';
import { config } from '../config';
import { connectIpcState, fromIpcAction } from '../ipc/ipcStreams';
import { logger } from '../logger';
import { Lifecycle, lifecycleToken } from '../platform/lifecycle/lifecycle';
import { correctTimeZone, runtimeTimeZone, SystemTimeZone, systemTimeZoneToken } from '../platform/timeZone/timeZone';
import { UrlOpener, urlOpenerToken } from '../platform/urlOpener/urlOpener';

/**
 * Notices a change of the system's time zone while the application runs and tells the interface once; the
 * process keeps the zone it started with, so the user is asked to restart. Checks come from the capture timers
 * of the activity monitors.
 *
 * The start zone is asked of the same system query as every later check (corrected like the start's zone), so
 * that a zone the runtime names differently ("UTC" for "Etc/UTC") or a `TZ` set in the environment never reads
 * as a change.
 */
@singleton()
export class TimeZoneMonitor {
  /** False until the first check that finds another zone; then true for the rest of the run. */
  readonly timeZoneChanged$ = new BehaviorSubject<boolean>(false);
  private readonly _startZone: string;

  constructor(
    @inject(systemTimeZoneToken) private readonly _systemTimeZone: SystemTimeZone,
    @inject(lifecycleToken) private readonly _lifecycle: Lifecycle,
    @inject(urlOpenerToken) private readonly _urlOpener: UrlOpener,
  ) {
    this._startZone = this._systemTimeZone.getTimeZone() || correctTimeZone(runtimeTimeZone() ?? '');
    connectIpcState(this.timeZoneChanged$, TimeZoneIpc.timeZoneChanged);
    fromIpcAction(TimeZoneIpc.openProfile).subscribe(() => this.openProfile());
    fromIpcAction(TimeZoneIpc.restartApp).subscribe(() => this.restartApp());
  }

  /** The zone the process started with. */
  get startZone(): string {
    return this._startZone;
  }

  /** Cheap: one file-status call while nothing changed, nothing at all once a change was noticed. */
  checkTimeZone(): void {
    if (this.timeZoneChanged$.value) {
      return;
    }
    const current = this._systemTimeZone.getTimeZone();
    if (current === '' || current === this._startZone) {
      return;
    }
    logger.warn('Time zone changed: ' + this._startZone + ' → ' + current);
    this.timeZoneChanged$.next(true);
  }

  /** Frees the single-instance lock, has the shell start the application again once this process ends, and quits. */
  restartApp(): void {
    this._lifecycle.releaseSingleInstanceLock();
    this._lifecycle.relaunch();
    this._lifecycle.quit();
  }

  /** Opens the user's profile page of the service, where the time zone is set. */
  openProfile(): void {
    this._urlOpener.openExternal(config.profileUrl).catch((error: unknown) => {
      logger.error({ msg: 'timeZoneMonitor: the profile page could not be opened', error: errorText(error) });
    });
  }
}

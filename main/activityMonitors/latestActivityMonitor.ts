import moment from 'moment';
import { container } from 'tsyringe';
import { IResource } from '../../shared/resources/iResource';
import { errorText } from '../../shared/utils/errorUtils';
import { logger } from '../logger';
import { LatestActivityTimeIdentifier, latestActivityTimeResourceToken } from '../resources/latestActivityTime.resource';
import { ActivityDatabase } from './activityDatabase';
import { readIdleTime } from './getIdle';
import { TimerMonitorBase } from './timerMonitor';

/** How often the service hears the latest activity time while the timer runs. */
export const latestActivityReportMs = 60 * 1000;

/** The service's answer as a time: an ISO text, one without an offset taken as UTC; anything else is no answer. */
function answeredTime(data: unknown): moment.Moment | undefined {
  if (typeof data !== 'string' || data === '') {
    return undefined;
  }
  const time = moment.utc(data, moment.ISO_8601);
  return time.isValid() ? time : undefined;
}

/**
 * Tells the service once a minute, while the timer runs, when the user last gave input, and keeps the latest such
 * time in the local database. The idle monitor that owns it reports through it at each of its checks.
 */
export class LatestActivityMonitor extends TimerMonitorBase {
  private readonly _latestActivityTimeResource: IResource<LatestActivityTimeIdentifier>;
  private readonly _database: ActivityDatabase;
  private _latestActivityTimer: ReturnType<typeof setInterval> | undefined;

  constructor(accountId: number, userId: number) {
    super(accountId, userId);
    this._latestActivityTimeResource = container.resolve<IResource<LatestActivityTimeIdentifier>>(latestActivityTimeResourceToken);
    this._database = container.resolve(ActivityDatabase);
    this.listenTimer((isTimerStarted) => (isTimerStarted ? this.startCapturingLatestActivity() : this.stopCapturingLatestActivity()));
  }

  protected onDestroy(): void {
    this.stopCapturingLatestActivity();
  }

  startCapturingLatestActivity(): void {
    if (this._latestActivityTimer !== undefined) {
      return;
    }
    this._latestActivityTimer = setInterval(() => {
      this.setLatestActivityUtc().catch((error: unknown) =>
        logger.error({ method: 'startCapturingLatestActivity', message: errorText(error) }, 'LatestActivityMonitor: the latest activity time could not be reported'));
    }, latestActivityReportMs);
  }

  stopCapturingLatestActivity(): void {
    if (this._latestActivityTimer !== undefined) {
      clearInterval(this._latestActivityTimer);
      this._latestActivityTimer = undefined;
    }
  }

  /**
   * Reports the moment of the last input (now less the idle seconds, or the service's answer when it gives a time)
   * and stores it; resolves to that moment in UTC. A failed request leaves the computed time; a failed store rejects.
   */
  async setLatestActivityUtc(): Promise<moment.Moment> {
    const idleSeconds = await this.getSystemIdleDuration();
    let time = moment.utc().subtract(idleSeconds, 'seconds');
    const result = await this._latestActivityTimeResource
      .put<string>(new LatestActivityTimeIdentifier(this.accountId), time.toISOString())
      .catch(() => undefined);
    const answer = result?.ok ? answeredTime(result.data) : undefined;
    if (answer) {
      time = answer;
    }
    logger.trace({ method: 'setLatestActivityUtc', message: `Latest activity time: ${time.toISOString()}` });
    await this._database.writeLatestActivityTimeUtc(time);
    return time;
  }

  getSystemIdleDuration(): Promise<number> {
    return readIdleTime('getSystemIdleDuration');
  }
}

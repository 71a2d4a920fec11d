import moment from 'moment';
import { BehaviorSubject, combineLatest } from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { IResource } from '../../shared/resources/iResource';
import { User } from '../../shared/resources/interfaces';
import { ActivityIpc } from '../../shared/services/activityIpc';
import { errorText } from '../../shared/utils/errorUtils';
import { MomentUtils } from '../../shared/utils/momentUtils';
import { ActivityDatabase } from '../activityMonitors/activityDatabase';
import { connectIpcState } from '../ipc/ipcStreams';
import { logger } from '../logger';
import { LatestActivityTimeIdentifier, latestActivityTimeResourceToken } from '../resources/latestActivityTime.resource';
import { AccountService } from './accountService';
import { LongTimerFlag, TimeService } from './timeService';

/** The published form: local date and time with milliseconds, no offset. */
const publishedFormat = 'YYYY-MM-DDTHH:mm:ss.SSS';

/**
 * The latest time at which the user was known to be active, as local time without an offset. While the timer is
 * long it is the later of what the service recorded (on any of the user's computers) and what this computer's
 * database holds; the idle monitor writes the moment of the last input into `latestActivity$` itself.
 */
@singleton()
export class ActivityService {
  /** Replays; first the moment of creation (to the second), then each published time (with milliseconds). */
  readonly latestActivity$ = new BehaviorSubject<string>(MomentUtils.toISOTimeString(moment()));

  constructor(
    @inject(latestActivityTimeResourceToken) private readonly _latestActivityTimeResource: IResource<LatestActivityTimeIdentifier>,
    @inject(AccountService) accountService: AccountService,
    @inject(TimeService) timeService: TimeService,
    @inject(ActivityDatabase) private readonly _database: ActivityDatabase,
  ) {
    combineLatest([accountService.user$, timeService.isLongTimer$]).subscribe(([user, isLongTimer]) => {
      void this.onLongTimerChanged(user, isLongTimer);
    });
    connectIpcState(this.latestActivity$, ActivityIpc.latestActivity);
  }

  /** While the timer is long, publishes the later of the service's and the local latest activity time. */
  async onLongTimerChanged(user: User | null, isLongTimer: LongTimerFlag): Promise<void> {
    try {
      const account = user?.id ? user.accounts?.find((item) => item.id === user.activeAccountId) : undefined;
      if (!account || isLongTimer !== true) {
        return;
      }
      const epoch = moment.utc(0);
      const stored = await this._database.readLatestActivityTimeUtc();
      const local = stored.isValid() ? stored : epoch;
      let recorded = epoch;
      const result = await this._latestActivityTimeResource.get<string>(new LatestActivityTimeIdentifier(account.id));
      if (result.ok && typeof result.data === 'string' && result.data !== '') {
        // A text without an offset is the service's UTC.
        const answer = moment.utc(result.data, moment.ISO_8601);
        if (answer.isValid()) {
          recorded = answer;
        }
      }
      const later = recorded.isAfter(local) ? recorded : local;
      this.latestActivity$.next(moment(later).local().format(publishedFormat));
    } catch (error) {
      logger.error({ method: 'onLongTimerChanged', message: errorText(error) }, 'ActivityService: the latest activity time could not be found');
    }
  }
}

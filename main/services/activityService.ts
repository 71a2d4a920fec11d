// Placeholder: the real latest-activity service (the long timer's latest activity, "ActivityIpc.latestActivity")
// replaces this file. It declares only the member the prompt decisions read, typed as the real one is.
import { BehaviorSubject } from 'rxjs';
import { singleton } from 'tsyringe';
import { MomentUtils } from '../../shared/utils/momentUtils';

@singleton()
export class ActivityService {
  /** The latest time the user was known to be active: local date and time without offset; replays. */
  readonly latestActivity$ = new BehaviorSubject<string>(MomentUtils.toISOTimeString(new Date()));
}

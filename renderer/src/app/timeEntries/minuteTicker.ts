import moment from 'moment';
import { Observable } from 'rxjs';
import { MomentUtils } from '../../../../shared/utils/momentUtils';

/** The current minute at once and again at second 0 of every following minute. */
export function minuteTicks$(): Observable<moment.Moment> {
  return new Observable<moment.Moment>((subscriber) => {
    let handle: ReturnType<typeof setTimeout>;
    const tick = () => {
      subscriber.next(MomentUtils.normalizedNow);
      handle = setTimeout(tick, MomentUtils.oneMinute - (Date.now() % MomentUtils.oneMinute));
    };
    tick();
    return () => clearTimeout(handle);
  });
}

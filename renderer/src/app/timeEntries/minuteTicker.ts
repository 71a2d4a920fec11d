import { NgZone } from '@angular/core';
import moment from 'moment';
import { Observable } from 'rxjs';
import { MomentUtils } from '../../../../shared/utils/momentUtils';

/**
 * The current minute at once and again at second 0 of every following minute. The waits run outside Angular's
 * zone, so that a screen counts as settled between two ticks; each tick comes back into the zone.
 */
export function minuteTicks$(zone: NgZone): Observable<moment.Moment> {
  return new Observable<moment.Moment>((subscriber) => {
    let handle: ReturnType<typeof setTimeout>;
    const tick = () => {
      zone.run(() => subscriber.next(MomentUtils.normalizedNow));
      zone.runOutsideAngular(() => {
        handle = setTimeout(tick, MomentUtils.oneMinute - (Date.now() % MomentUtils.oneMinute));
      });
    };
    tick();
    return () => clearTimeout(handle);
  });
}

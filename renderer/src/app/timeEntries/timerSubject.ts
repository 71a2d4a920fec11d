import moment from 'moment';
import { Observable, shareReplay } from 'rxjs';
import { MomentUtils } from '../../../../shared/utils/momentUtils';

/** What a tick needs of Angular's zone: the timer waits outside it, the tick itself is delivered inside. */
export interface TickZone {
  run<T>(fn: () => T): T;
  runOutsideAngular<T>(fn: () => T): T;
}

const noZone: TickZone = { run: (fn) => fn(), runOutsideAngular: (fn) => fn() };

/**
 * A tick at once and then at each start of the next local minute or day, with the local date "YYYY-MM-DD" as its
 * value. The delay is worked out afresh after every tick, so a day of 23 or 25 hours ends at its real midnight and
 * a timer that fires a little early arms itself again for the rest; the pending timer ends with the last subscriber.
 * The pending timer is kept out of the zone, so that a screen waiting for its next minute still counts as stable.
 */
export function createTimerSubject(unit: 'minute' | 'day', zone: TickZone = noZone): Observable<string> {
  return new Observable<string>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      subscriber.next(MomentUtils.toISODateString(moment()));
      const now = moment();
      const delay = now.clone().startOf(unit).add(1, unit).diff(now);
      timer = zone.runOutsideAngular(() => setTimeout(() => zone.run(tick), delay));
    };
    tick();
    return () => clearTimeout(timer);
  }).pipe(shareReplay({ bufferSize: 1, refCount: true }));
}

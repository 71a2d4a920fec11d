import { correctTimeZone, runtimeTimeZone, SystemTimeZone } from './timeZone';

/**
 * The zone as the runtime reports it. The runtime keeps the zone it found at start, so this notices no change;
 * it serves the platforms without a cheap system query.
 */
export class RuntimeTimeZone implements SystemTimeZone {
  getTimeZone(): string {
    return correctTimeZone(runtimeTimeZone() ?? '');
  }
}

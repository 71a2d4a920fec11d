import { SystemTimeZone } from './timeZone';

/** A system zone that the test sets; `queries` counts the questions asked. */
export class MemoryTimeZone implements SystemTimeZone {
  queries = 0;

  constructor(public zone = 'Europe/Berlin') {}

  getTimeZone(): string {
    this.queries++;
    return this.zone;
  }
}

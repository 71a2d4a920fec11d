import moment from 'moment';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/**
 * Runs the tests of the enclosing block in a time zone (`TZ`, read by the runtime at each date computation) on a
 * faked `Date`; `toFake` adds the timers a block drives itself.
 */
export function onFixedClock(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = env['TZ'];
    env['TZ'] = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete env['TZ'];
    else env['TZ'] = previous;
  });
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());
}

/** Sets the faked clock to a local date-time text of the current zone. */
export function setClock(text: string): void {
  vi.setSystemTime(moment(text).toDate());
}

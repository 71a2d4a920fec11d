import { withTimeout } from '../dbus/dbusBus';

/**
 * How long the user has given no keyboard or pointer input. Nothing is opened until the first query: the source
 * makes its one choice of how to read the idle time then, and every later query uses that choice.
 */
export interface IdleSource {
  /** Seconds since the last input, as the chosen source counts them; rejects when they cannot be read. */
  idleSeconds(): Promise<number>;
}

export const idleSourceToken = 'idleSource';

/** One reading of a chosen source. */
export type IdleReader = () => Promise<number>;

/** How long one idle query waits for its peer: a desktop service that never answers must not hold every reader. */
export const idleCallTimeoutMs = 2000;

/** The promise, or a failure naming `what` when it has not settled within `timeoutMs`. */
export function withinTime<T>(promise: Promise<T>, what: string, timeoutMs = idleCallTimeoutMs): Promise<T> {
  return withTimeout(promise, timeoutMs, what);
}

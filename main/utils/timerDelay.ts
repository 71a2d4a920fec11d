/** The longest delay a timer takes (about 24.8 days); a longer one fires after a millisecond instead. */
export const maxTimerDelayMs = 2 ** 31 - 1;

/**
 * A delay a timer keeps: minutes from the service or the settings file have no upper bound, and a delay past the
 * limit would fire at once and then again every millisecond.
 */
export function timerDelayMs(ms: number): number {
  if (Number.isNaN(ms)) {
    return maxTimerDelayMs;
  }
  return Math.min(Math.max(ms, 0), maxTimerDelayMs);
}

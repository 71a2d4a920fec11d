import { IdleSource } from './idle';

/**
 * Idle time in memory: 0, and not counting, until a test sets it; from then on it counts up from the value set,
 * as a real source does while nobody touches the machine.
 */
export class MemoryIdleSource implements IdleSource {
  private _set: { seconds: number; at: number } | undefined;

  constructor(private readonly _now: () => number = Date.now) {}

  setIdleSeconds(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds < 0) {
      throw new Error('the idle seconds are a number of 0 or more');
    }
    this._set = { seconds, at: this._now() };
  }

  idleSeconds(): Promise<number> {
    const set = this._set;
    return Promise.resolve(set ? set.seconds + Math.max(0, this._now() - set.at) / 1000 : 0);
  }
}

/** How often a shown window on a desktop is asked for its bounds, to see the user move or resize it. */
export const boundsPollMs = 500;

/**
 * The look at a shown desktop window's bounds every `boundsPollMs`: only a desktop window can be moved by somebody
 * else, and the protocol sends no event for it.
 */
export class BoundsPoll {
  private _timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly _look: () => void,
    private readonly _intervalMs = boundsPollMs,
  ) {}

  start(): void {
    if (this._timer) {
      return;
    }
    this._timer = setInterval(this._look, this._intervalMs);
    this._timer.unref();
  }

  stop(): void {
    if (this._timer) {
      clearInterval(this._timer);
      this._timer = undefined;
    }
  }
}

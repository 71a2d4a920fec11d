/**
 * The quiet window of one debounced action. The call that opens a window passes at once; every call while it is
 * open prolongs it and waits until it closes, `_debounceMilliseconds` after the last call.
 */
export class DebounceTimer {
  private _debounceHandle: ReturnType<typeof setTimeout> | undefined;
  private _debouncePromise: Promise<void> = Promise.resolve();
  private _debounceResolve: () => void = () => undefined;

  constructor(private readonly _debounceMilliseconds: number) {}

  /** True while a window is open. */
  get isDebounced(): boolean {
    return this._debounceHandle !== undefined;
  }

  /** Opens or prolongs the window; the promise is fulfilled at once for the opening call, else when it closes. */
  debounce(): Promise<void> {
    let passage: Promise<void>;
    if (this._debounceHandle !== undefined) {
      clearTimeout(this._debounceHandle);
      passage = this._debouncePromise;
    } else {
      this._debouncePromise = new Promise<void>((resolve) => (this._debounceResolve = resolve));
      passage = Promise.resolve();
    }
    this._debounceHandle = setTimeout(() => {
      this._debounceHandle = undefined;
      this._debounceResolve();
    }, this._debounceMilliseconds);
    return passage;
  }
}

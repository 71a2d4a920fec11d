import { parseAccelerator } from './accelerator';
import { GlobalShortcuts } from './shortcuts';

/**
 * Global shortcuts kept in memory. Accelerators are read as the real facility reads them (an unreadable one
 * rejects); `take` stands for another application holding a combination, and `press` for the user pressing one.
 */
export class MemoryGlobalShortcuts implements GlobalShortcuts {
  private readonly _registered = new Map<string, () => void>();
  private readonly _taken = new Set<string>();

  async register(accelerator: string, callback: () => void): Promise<boolean> {
    const { canonical } = parseAccelerator(accelerator);
    if (this._taken.has(canonical) || this._registered.has(canonical)) {
      return false;
    }
    this._registered.set(canonical, callback);
    return true;
  }

  isRegistered(accelerator: string): boolean {
    return this._registered.has(this._canonical(accelerator));
  }

  async unregister(accelerator: string): Promise<void> {
    this._registered.delete(this._canonical(accelerator));
  }

  /** Another application holds the combination from now on; this one's own registration stays as it is. */
  take(accelerator: string): void {
    this._taken.add(parseAccelerator(accelerator).canonical);
  }

  /** Presses the combination; true when it ran a callback of this application. */
  press(accelerator: string): boolean {
    const callback = this._registered.get(parseAccelerator(accelerator).canonical);
    callback?.();
    return callback !== undefined;
  }

  /** The registered accelerators in their canonical form. */
  get registered(): string[] {
    return [...this._registered.keys()];
  }

  private _canonical(accelerator: string): string {
    try {
      return parseAccelerator(accelerator).canonical;
    } catch {
      return accelerator;
    }
  }
}

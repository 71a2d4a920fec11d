import { Observable, Subscriber } from 'rxjs';
import { PowerEvents, shareShutdown, ShutdownHold } from './power';

/**
 * Power events in memory: a test announces a shutdown and learns when every hold was released, or announces a
 * wake-up. `lockTaken` tells whether anyone asked the system to wait for it at shutdown.
 */
export class MemoryPowerEvents implements PowerEvents {
  private readonly _shutdownListeners = new Set<Subscriber<ShutdownHold>>();
  private readonly _resumeListeners = new Set<Subscriber<void>>();

  readonly shutdown$ = new Observable<ShutdownHold>((subscriber) => {
    this._shutdownListeners.add(subscriber);
    return () => this._shutdownListeners.delete(subscriber);
  });

  readonly resume$ = new Observable<void>((subscriber) => {
    this._resumeListeners.add(subscriber);
    return () => this._resumeListeners.delete(subscriber);
  });

  get lockTaken(): boolean {
    return this._shutdownListeners.size > 0;
  }

  /** Announces a shutdown; resolves once every listener released its hold. */
  emitShutdown(): Promise<void> {
    return new Promise((resolve) => {
      const listeners = [...this._shutdownListeners];
      const hold = shareShutdown(listeners.length, resolve);
      for (const listener of listeners) {
        listener.next(hold());
      }
    });
  }

  emitResume(): void {
    for (const listener of [...this._resumeListeners]) {
      listener.next();
    }
  }
}

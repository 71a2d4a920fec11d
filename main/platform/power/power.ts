import { Observable } from 'rxjs';

/** Handed to each shutdown listener: the system waits until every hold is released (at most its own limit). */
export interface ShutdownHold {
  /** Lets the shutdown go on; a second call does nothing. */
  release(): void;
}

/** The system's power events. Nothing is opened until the first subscription. */
export interface PowerEvents {
  /**
   * The system is about to shut down or restart. Subscribing asks the system to wait for this application at
   * shutdown; each listener gets a hold, and the shutdown goes on once every hold is released.
   */
  readonly shutdown$: Observable<ShutdownHold>;
  /** The system woke from sleep or hibernation. */
  readonly resume$: Observable<void>;
}

export const powerEventsToken = 'powerEvents';

/**
 * One announced shutdown shared by its listeners: `done` runs once the last of them released its hold, or at
 * once when there is nobody to wait for.
 */
export function shareShutdown(listeners: number, done: () => void): () => ShutdownHold {
  let open = listeners;
  if (open === 0) {
    done();
  }
  return () => {
    let released = false;
    return {
      release: () => {
        if (!released) {
          released = true;
          open--;
          if (open === 0) {
            done();
          }
        }
      },
    };
  };
}

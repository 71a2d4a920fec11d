import { allResourceActionTypes, ResourceActionType, ResourceResult } from '../../shared/resources/interfaces';
import { DebounceTimer } from './debounceTimer';
import { supersededMessage } from '../../shared/resources/supersededRead';
import { getErrorResponse } from './resourceErrors';

/** The options of one action: a quiet window above 0 makes it debounced, none makes it sequential. */
export interface ResourceActionOptions {
  debounceMilliseconds?: number;
}

/** Options per action name. */
export type ResourceOptions = Partial<Record<ResourceActionType, ResourceActionOptions>>;

type Action = (...args: unknown[]) => Promise<ResourceResult>;

/** The text of a read that a newer one of its burst replaced. */
export { supersededMessage };

const ignore = () => undefined;

/** Starts the action; a failure thrown at once becomes a failed promise like any other. */
function start(action: Action, args: unknown[]): Promise<ResourceResult> {
  try {
    return action(...args);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * A debounced read: of a burst only the first call (sent at once) and the last (sent when the window has closed and
 * the request in flight has settled) reach the service; calls between them resolve as "Too many requests".
 */
export function debounceAction(action: Action, debounceMilliseconds: number): Action {
  const timer = new DebounceTimer(debounceMilliseconds);
  let activeRequest: Promise<ResourceResult> | undefined;
  let debounceReject: ((reason: unknown) => void) | undefined;

  return async (...args) => {
    try {
      if (debounceReject) {
        debounceReject(supersededMessage);
        debounceReject = undefined;
      }
      const inFlight = activeRequest;
      const supersedable = timer.isDebounced || inFlight !== undefined;
      const passage = timer.debounce();
      // The call that opens a window with nothing in flight waits for nothing: it starts in the caller's own turn.
      if (supersedable) {
        const passages = [passage, inFlight?.then(ignore, ignore)];
        await new Promise<void>((resolve, reject) => {
          const rejectThis = (reason: unknown) => reject(reason);
          debounceReject = rejectThis;
          void Promise.all(passages).then(() => {
            if (debounceReject === rejectThis) {
              debounceReject = undefined;
            }
            resolve();
          });
        });
      }
      const request = start(action, args);
      activeRequest = request;
      request.then(ignore, ignore).then(() => {
        if (activeRequest === request) {
          activeRequest = undefined;
        }
      });
      return await request;
    } catch (error) {
      return getErrorResponse(error);
    }
  };
}

/** A sequential write: every call is sent, in call order, each when the one before it has settled. */
export function sequenceAction(action: Action): Action {
  let lastRequest: Promise<ResourceResult> | undefined;

  return async (...args) => {
    const previous = lastRequest;
    const request = previous ? previous.then(ignore, ignore).then(() => start(action, args)) : start(action, args);
    lastRequest = request;
    request.then(ignore, ignore).then(() => {
      if (lastRequest === request) {
        lastRequest = undefined;
      }
    });
    try {
      return await request;
    } catch (error) {
      return getErrorResponse(error);
    }
  };
}

const writeActions: ReadonlySet<ResourceActionType> = new Set(['post', 'put', 'patch', 'delete']);

/**
 * The writes of one resource that have not settled. A read made while some are in flight is made once those have
 * settled, so a page may ask for the list right behind its write without waiting for the write's answer: the read
 * still reaches the service after the write, and its answer holds it.
 */
class PendingWrites {
  private readonly _writes = new Set<Promise<unknown>>();

  track(write: Action): Action {
    return (...args) => {
      const request = write(...args);
      this._writes.add(request);
      void request.then(ignore, ignore).then(() => this._writes.delete(request));
      return request;
    };
  }

  after(read: Action): Action {
    return (...args) => {
      if (this._writes.size === 0) {
        return read(...args);
      }
      // The writes made before the read; those made while it waits are not its concern.
      return Promise.all([...this._writes].map((write) => write.then(ignore, ignore))).then(() => read(...args));
    };
  }
}

/**
 * Replaces the six actions of a resource by guarded ones, which take the same arguments and never throw; a read
 * is sent after the resource's writes in flight.
 */
export function guardActions<T extends Record<ResourceActionType, unknown>>(resource: T, options: ResourceOptions): T {
  const writes = new PendingWrites();
  for (const name of allResourceActionTypes) {
    const plain = (resource[name] as Action).bind(resource);
    const window = options[name]?.debounceMilliseconds ?? 0;
    const guarded = window > 0 ? debounceAction(plain, window) : sequenceAction(plain);
    (resource as Record<string, unknown>)[name] = writeActions.has(name) ? writes.track(guarded) : writes.after(guarded);
  }
  return resource;
}

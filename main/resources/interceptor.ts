import { Subject } from 'rxjs';
import { ResourceEvent } from '../../shared/resources/interfaces';

/**
 * The request and response events of every registered resource but the latest activity time, in the order they
 * happen: plain event streams, no replay, never completed. A listener of `response$` sees a response before the
 * caller of the action gets its result.
 */
export const interceptor = {
  request$: new Subject<ResourceEvent>(),
  response$: new Subject<ResourceEvent>(),
};

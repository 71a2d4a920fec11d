import { map, Observable, Subject } from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { breakEntryResourceToken } from '../../shared/resources/breakEntry.resource';
import { ResourceEvent } from '../../shared/resources/interfaces';
import { timeEntryResourceToken } from '../../shared/resources/timeEntry.resource';
import { logger } from '../logger';
import { recentTimeEntryResourceToken } from '../resources/recentTimeEntry.resource';
import { userResourceToken } from '../resources/user.resource';
import { hubClientToken, IHubClient } from '../signalRClient/hubClient';

/** A push event's workspace: its id, or null when the service does not say which workspace changed. */
export interface PushSignal {
  accountId: number | null;
}

/** What muting needs of a resource: the events of its requests and of their answers, once each per request. */
export interface LockableResource {
  request$: Observable<ResourceEvent>;
  response$: Observable<ResourceEvent>;
}

/** How long after the answer of the last write of its resources an event stays muted. */
export const signalAfterModificationDelay = 1200;

const writeActions: ReadonlySet<string> = new Set(['post', 'put', 'patch', 'delete']);

/** The workspace id a push event carries: a number (or a numeric text); anything else counts as none. */
export function toPushSignal(argument: unknown): PushSignal {
  const id = typeof argument === 'string' && argument.trim() !== '' ? Number(argument) : argument;
  return { accountId: typeof id === 'number' && Number.isFinite(id) ? id : null };
}

/**
 * A plain stream of one hub event's first argument, muted while a write of one of the lockable resources is under
 * way and for 1200 ms after the last of them was answered (success or failure alike); a muted event is lost. The
 * handler and the write watch start at once, so nothing is missed before the first subscriber.
 */
export function fromSignalREvent<T = unknown>(hubClient: Pick<IHubClient, 'on'>, eventName: string, lockableResources: LockableResource[]): Observable<T> {
  const events$ = new Subject<T>();
  let openWrites = 0;
  let release: NodeJS.Timeout | undefined;

  hubClient.on(eventName, (...args: unknown[]) => {
    const argument = args[0];
    const muted = openWrites > 0 || release !== undefined;
    if (logger.isLevelEnabled('trace')) {
      logger.trace({ method: 'SignalRService', event: eventName, argument, count: openWrites, muted });
    }
    if (!muted) {
      events$.next(argument as T);
    }
  });
  for (const resource of lockableResources) {
    resource.request$.subscribe((event) => {
      if (!writeActions.has(event.actionType)) {
        return;
      }
      if (release !== undefined) {
        clearTimeout(release);
        release = undefined;
      }
      openWrites++;
    });
    resource.response$.subscribe((event) => {
      if (!writeActions.has(event.actionType) || openWrites === 0) {
        return;
      }
      openWrites--;
      if (openWrites === 0) {
        release = setTimeout(() => (release = undefined), signalAfterModificationDelay);
      }
    });
  }
  return events$.asObservable();
}

/**
 * The service's four push events as streams for the services that must read again. `updateTimer` is muted around
 * the client's own writes of time entries, breaks and recent entries, `updateUserAccounts` around its writes of the
 * user (the workspace switch); the other two are never muted.
 */
@singleton()
export class SignalRService {
  readonly updateTimer$: Observable<PushSignal>;
  readonly updateUserAccounts$: Observable<unknown>;
  readonly updateAccount$: Observable<PushSignal>;
  readonly updateRecentTasks$: Observable<PushSignal>;

  constructor(
    @inject(hubClientToken) hubClient: IHubClient,
    @inject(timeEntryResourceToken) timeEntryResource: LockableResource,
    @inject(recentTimeEntryResourceToken) recentTimeEntryResource: LockableResource,
    @inject(breakEntryResourceToken) breakEntryResource: LockableResource,
    @inject(userResourceToken) userResource: LockableResource,
  ) {
    this.updateTimer$ = fromSignalREvent(hubClient, 'updateTimer', [timeEntryResource, breakEntryResource, recentTimeEntryResource]).pipe(map(toPushSignal));
    this.updateUserAccounts$ = fromSignalREvent(hubClient, 'updateUserAccounts', [userResource]);
    this.updateAccount$ = fromSignalREvent(hubClient, 'updateAccount', []).pipe(map(toPushSignal));
    this.updateRecentTasks$ = fromSignalREvent(hubClient, 'updateWorkTasks', []).pipe(map(toPushSignal));
  }
}

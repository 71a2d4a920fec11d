import { Observable, ReplaySubject, share, Subscriber } from 'rxjs';
import { IpcCaller } from '../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../shared/ipc/ipcHandler';
import { IpcMethods } from '../../../../shared/ipc/ipcMethods';
import { IpcAction, IpcState } from '../../../../shared/ipc/ipcMethod';
import { logger } from '../shell/logger';
import { IpcActionSubject } from './ipcActionSubject';

/** Runs a state delivery; the root component puts the interface's change tracking around it. */
export type DeliveryWrapper = (deliver: () => void) => void;

const callDirectly: DeliveryWrapper = (deliver) => deliver();

// Once per page load.
let resetSent = false;
let deliveryWrapper: DeliveryWrapper = callDirectly;

/** Replaces the wrapper of every state value delivered from now on. */
export function initZone(wrapper: DeliveryWrapper): void {
  deliveryWrapper = wrapper;
}

/** Back to a fresh page load: no reset sent, direct delivery; for tests. */
export function resetIpcServiceForTests(): void {
  resetSent = false;
  deliveryWrapper = callDirectly;
}

/**
 * The base of the client services. The first instance of a page sends the reset of the state subscriptions before
 * anything else, so the main process stops the pushes of an earlier page before this page enables its states.
 */
export abstract class IpcService {
  constructor(
    protected readonly handler: IpcHandler,
    protected readonly caller: IpcCaller,
  ) {
    if (!resetSent) {
      resetSent = true;
      logger.trace({ message: 'IpcService.resetIpcStateSubscriptions' });
      this._send(() => caller.send(IpcMethods.resetIpcStateSubscriptions));
    }
  }

  /**
   * A stream of the state's values. Replayed (the default): enabled now, for the rest of the page, holding the
   * latest value for each new subscriber. Temporary: enabled from its first subscriber to its last, without replay;
   * a value that arrives without subscribers is dropped.
   */
  protected fromIpcState<T>(state: IpcState<T>, temporary = false): Observable<T> {
    let target: Pick<Subscriber<T>, 'next'> | undefined;
    this.handler.on(state, (value: T) => {
      logger.trace({ message: 'fromIpcState.next', state: state.name });
      deliveryWrapper(() => target?.next(value));
    });
    if (!temporary) {
      const latest$ = new ReplaySubject<T>(1);
      logger.trace({ message: 'fromIpcState.enableIpcStateSubscription', state: state.name, temporary: false });
      this._send(() => this.caller.send(IpcMethods.enableIpcStateSubscription, state));
      target = latest$;
      return latest$.asObservable();
    }
    return new Observable<T>((subscriber) => {
      logger.trace({ message: 'fromIpcState.enableIpcStateSubscription', state: state.name, temporary: true });
      this._send(() => this.caller.send(IpcMethods.enableIpcStateSubscription, state));
      target = subscriber;
      return () => {
        target = undefined;
        logger.trace({ message: 'fromIpcState.disableIpcStateSubscription', state: state.name });
        this._send(() => this.caller.send(IpcMethods.disableIpcStateSubscription, state));
      };
    }).pipe(share());
  }

  /** A new subject whose `next` sends the action. */
  protected connectIpcAction<T>(action: IpcAction<T>): IpcActionSubject<T> {
    return new IpcActionSubject<T>(this.caller, action);
  }

  /** Fire and forget: neither the reply nor a failed request concerns the streams. */
  private _send(send: () => Promise<unknown>): void {
    try {
      send().catch(() => undefined);
    } catch {
      // A bridge that throws at once is as good as a failed request.
    }
  }
}

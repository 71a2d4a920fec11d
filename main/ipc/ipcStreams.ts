import { map, Observable, share, Subject, Subscription } from 'rxjs';
import { container } from 'tsyringe';
import { IpcActions } from '../../shared/ipc/ipcActions';
import { IpcCaller } from '../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../shared/ipc/ipcHandler';
import { IpcAction, IpcState } from '../../shared/ipc/ipcMethod';
import { IpcMethods } from '../../shared/ipc/ipcMethods';
import { traceSubscriptions } from '../../shared/ipc/tracer';
import { AccountIpc } from '../../shared/services/accountIpc';
import { ViewStateIpc } from '../../shared/services/viewStateIpc';
import { logger } from '../logger';
import { commandSenderToken, methodHandlerToken } from './tokens';

/**
 * The main side of the state-subscription protocol. A service connects a stream of its own to an `IpcState`; its
 * values are pushed to the page only while the page has enabled that state. A service turns an `IpcAction` into a
 * stream of the page's messages. `rendererConnected$` tells when a freshly loaded page has enabled both critical
 * states and may be told which screen to show.
 *
 * The log names states and actions, never their values: a state may carry the proxy password or the user.
 */

interface StateEntry {
  /** Enabled by the page and not disabled since, with no reset in between. */
  subscribed: boolean;
  /** The descriptor pushes are sent under. */
  state: IpcState<unknown>;
  /** The connected stream; absent until a service connects one. */
  observable?: Observable<unknown>;
  /** Present exactly while subscribed and connected (closed once a finished stream has ended). */
  subscription?: Subscription;
}

type TraceRecord = { method: string; state?: string; action?: string; before?: string };

// The main side's handler and caller; the container's IPC registrations come before this module loads.
const methodHandler = container.resolve<IpcHandler>(methodHandlerToken);
const commandSender = container.resolve<IpcCaller>(commandSenderToken);

/** One entry per state name, created on first mention and never removed. */
const states = new Map<string, StateEntry>();

/** The page counts as disconnected until it has enabled both. */
const criticalStates: readonly IpcState<unknown>[] = [ViewStateIpc.viewState, AccountIpc.user];

/** The critical states not enabled since the last arming. */
const waitList = new Set<string>();

/** Emits each time the page has enabled both critical states after an arming; no replay, no value. */
export const rendererConnected$ = new Subject<void>();

function trace(record: TraceRecord): void {
  if (logger.isLevelEnabled('trace')) {
    logger.trace(record);
  }
}

function armWaitList(): void {
  waitList.clear();
  for (const state of criticalStates) {
    waitList.add(state.name);
  }
}

function subscribeEntry(entry: StateEntry, method: string): void {
  const observable = entry.observable as Observable<unknown>;
  const name = entry.state.name;
  trace({ method, state: name, before: 'subscribe' });
  entry.subscription = observable.subscribe((value) => {
    trace({ method, state: name, before: 'send next' });
    void commandSender.send(entry.state, value);
  });
}

/** Marks the entry not subscribed and ends its pushes, if any run. */
function unsubscribeEntry(entry: StateEntry, method: string): void {
  entry.subscribed = false;
  if (entry.subscription) {
    trace({ method, state: entry.state.name, before: 'unsubscribe' });
    entry.subscription.unsubscribe();
    entry.subscription = undefined;
  }
}

/** The name of the state descriptor the page sent, or undefined when it is not one. */
function stateNameOf(data: unknown, method: string): string | undefined {
  const name = data !== null && typeof data === 'object' ? (data as { name?: unknown }).name : undefined;
  if (typeof name === 'string' && name.length > 0) {
    return name;
  }
  logger.warn({ method }, `${method}: the data is not a state descriptor`);
  return undefined;
}

/**
 * Makes the stream the source of the state, once per state. A second stream for a state is refused (logged) and
 * the first stays. When the page enabled the state before, the stream is subscribed at once.
 */
export function connectIpcState<T>(observable: Observable<NoInfer<T>>, state: IpcState<T>): void {
  const name = state.name;
  trace({ method: 'connectIpcState', state: name });
  const entry = states.get(name);
  if (!entry) {
    trace({ method: 'connectIpcState', state: name, before: 'add subscription' });
    states.set(name, { subscribed: false, state: state as IpcState<unknown>, observable });
    return;
  }
  if (entry.observable) {
    logger.error({ state: name }, 'connectIpcOutput: observable already connected to IPC');
    return;
  }
  entry.observable = observable;
  if (entry.subscribed) {
    subscribeEntry(entry, 'connectIpcState');
  }
}

/**
 * Connects a signal state: each emission of the stream is pushed as one event without data, whatever the stream
 * carries.
 */
export function connectIpcSignal(observable: Observable<unknown>, state: IpcState<void>): void {
  connectIpcState(observable.pipe(map((): void => undefined)), state);
}

/**
 * A shared stream of the values the page sends for the action. Its first subscriber registers the action's handler
 * (until then messages of this type are lost); when the last one leaves the stream stops, and a later first
 * subscriber registers anew. The main side keeps one handler per type, so each action is turned into a stream in
 * one place only. Every value is of the action's payload type: the IPC checkpoint applies the action's payload
 * check before the handler runs, and refuses what does not fit.
 */
export function fromIpcAction<T>(action: IpcAction<T>): Observable<T> {
  const name = action.name;
  trace({ method: 'fromIpcAction', action: name });
  return new Observable<T>((subscriber) => {
    trace({ method: 'fromIpcAction', action: name, before: 'add handler' });
    methodHandler.on(action, (data: T) => {
      trace({ method: 'fromIpcAction', action: name, before: 'emit next' });
      subscriber.next(data);
    });
  }).pipe(share());
}

function enableIpcStateSubscription(data: unknown): void {
  const name = stateNameOf(data, 'enableIpcStateSubscription');
  if (name === undefined) {
    return;
  }
  trace({ method: 'enableIpcStateSubscription', state: name });
  const entry = states.get(name);
  if (!entry) {
    trace({ method: 'enableIpcStateSubscription', state: name, before: 'set subscribed' });
    states.set(name, { subscribed: true, state: new IpcState(name) });
  } else if (entry.subscribed) {
    logger.error({ state: name }, 'enableIpcSubscription: subscription duplicated');
  } else {
    trace({ method: 'enableIpcStateSubscription', state: name, before: 'set subscribed' });
    entry.subscribed = true;
    if (entry.observable) {
      subscribeEntry(entry, 'enableIpcStateSubscription');
    }
  }
  // After the subscription, so that the screen pushed in answer to the connection already travels through it.
  if (waitList.delete(name) && waitList.size === 0) {
    rendererConnected$.next();
  }
}

function disableIpcStateSubscription(data: unknown): void {
  const name = stateNameOf(data, 'disableIpcStateSubscription');
  if (name === undefined) {
    return;
  }
  trace({ method: 'disableIpcStateSubscription', state: name });
  const entry = states.get(name);
  if (!entry) {
    states.set(name, { subscribed: false, state: new IpcState(name) });
    return;
  }
  if (!entry.subscribed) {
    logger.error({ state: name }, 'disableIpcSubscription: not subscribed');
    return;
  }
  trace({ method: 'disableIpcStateSubscription', state: name, before: 'set unsubscribed' });
  unsubscribeEntry(entry, 'disableIpcStateSubscription');
}

/**
 * Stops every push and re-arms the wait for the critical states: the reset of a fresh page, and the main window's
 * reload, destruction and developer-tools reload. Connected streams stay connected.
 */
export function disableStateSubscriptions(): void {
  for (const [name, entry] of states) {
    trace({ method: 'disableStateSubscription', state: name });
    unsubscribeEntry(entry, 'disableStateSubscription');
  }
  armWaitList();
}

/**
 * Installs the live-subscription counter, which writes "Total subscriptions: " and the total at level trace after
 * each change; the page's own count, sent at level trace, is accepted and dropped. Called by the start when the
 * configured level is trace.
 */
export function traceMainSubscriptions(): () => void {
  methodHandler.on(IpcActions.traceSubscriptions, () => undefined);
  return traceSubscriptions((total) => logger.trace(`Total subscriptions: ${total}`));
}

armWaitList();
methodHandler.on(IpcMethods.enableIpcStateSubscription, enableIpcStateSubscription);
methodHandler.on(IpcMethods.disableIpcStateSubscription, disableIpcStateSubscription);
methodHandler.on(IpcMethods.resetIpcStateSubscriptions, disableStateSubscriptions);

import type { MessageBus } from 'dbus-next';

/** Which bus a facility talks to: the user's session bus or the system bus (logind). */
export type BusKind = 'session' | 'system';

export interface BusOptions {
  /** A bus address to use in place of the environment's (tests run their own daemon). */
  address?: string;
  /** Whether file descriptors may travel over the connection (logind's inhibitor locks). */
  negotiateUnixFd?: boolean;
}

/** How long a facility waits for the bus to answer its first call. */
export const busConnectTimeoutMs = 3000;

/** The library, loaded at the first connection rather than when a facility module is imported. */
export function dbusLibrary(): typeof import('dbus-next') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('dbus-next') as typeof import('dbus-next');
}

/**
 * Connects to a bus and resolves once the bus has given the connection its name, so that a missing bus is one
 * clear failure instead of calls that never return. Errors after that are the caller's (`onError`), so that a bus
 * that goes away never ends the process.
 */
export function connectBus(kind: BusKind, options: BusOptions, onError: (error: Error) => void): Promise<MessageBus> {
  const dbus = dbusLibrary();
  return new Promise((resolve, reject) => {
    let bus: MessageBus;
    let settled = false;
    const timer = setTimeout(() => fail(new Error(`the ${kind} bus did not answer`)), busConnectTimeoutMs);
    const fail = (error: Error) => {
      if (settled) {
        onError(error);
        return;
      }
      settled = true;
      clearTimeout(timer);
      try {
        bus?.disconnect();
      } catch {
        // Never connected.
      }
      reject(error);
    };
    try {
      const address = options.address ?? (kind === 'system' ? process.env.DBUS_SYSTEM_BUS_ADDRESS || undefined : undefined);
      // The library's session connection takes the same settings as its system one, file descriptors included.
      const settings = { negotiateUnixFd: options.negotiateUnixFd, ...(address ? { busAddress: address } : {}) } as { busAddress?: string; negotiateUnixFd?: boolean };
      bus = kind === 'system' && !address ? dbus.systemBus(settings) : dbus.sessionBus(settings);
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    bus.on('error', (error: Error) => fail(error));
    bus.once('connect', () => {
      if (!settled) {
        settled = true;
        clearTimeout(timer);
        resolve(bus);
      }
    });
  });
}

/** The error name a D-Bus peer sees when it calls with something we do not accept. */
export const invalidArgsError = 'org.freedesktop.DBus.Error.InvalidArgs';

/** A D-Bus error answer for a peer's call (the library sends it instead of a reply). */
export function peerError(text: string, name = invalidArgsError): Error {
  return new (dbusLibrary().DBusError)(name, text);
}

export interface MethodCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

/**
 * Rejects when the promise has not settled within `ms`: a peer that holds its name but never answers would
 * otherwise leave the call pending for good (the bus itself sends no time-out).
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Calls a method of another peer without introspecting it first; a D-Bus error answer rejects, and so does a peer
 * that has not answered within `timeoutMs` when one is given.
 */
export async function callMethod(bus: MessageBus, call: MethodCall, timeoutMs?: number): Promise<unknown[]> {
  const { Message } = dbusLibrary();
  const pending = bus.call(new Message({ ...call, body: call.body ?? [] }));
  const reply = timeoutMs === undefined ? await pending : await withTimeout(pending, timeoutMs, `${call.interface}.${call.member}`);
  return reply?.body ?? [];
}

/** Asks the bus to route the signals that match the rule to this connection (they arrive as 'message'). */
export async function addMatch(bus: MessageBus, rule: string): Promise<void> {
  await callMethod(bus, {
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member: 'AddMatch',
    signature: 's',
    body: [rule],
  });
}

/** Runs `listener` for each signal of that interface and member that reaches the connection. */
export function onSignal(bus: MessageBus, iface: string, member: string, listener: (body: unknown[], sender: string) => void): void {
  const { MessageType } = dbusLibrary();
  bus.on('message', (message) => {
    if (message.type === MessageType.SIGNAL && message.interface === iface && message.member === member) {
      listener(message.body, message.sender);
    }
  });
}

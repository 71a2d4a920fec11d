import type { HubConnection } from '@microsoft/signalr';
import { describe, expect, it } from 'vitest';
import { HubProxy } from './hubProxy';

/** A connection that only keeps its event handlers. */
function fakeConnection() {
  const handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  return {
    connection: { on: (name: string, h: (...args: unknown[]) => void) => handlers.set(name, [...(handlers.get(name) ?? []), h]) } as unknown as HubConnection,
    emit: (name: string, ...args: unknown[]) => (handlers.get(name) ?? []).forEach((h) => h(...args)),
    subscribed: () => [...handlers.entries()].map(([name, list]) => `${name}×${list.length}`),
  };
}

describe('HubProxy', () => {
  it('subscribes each name once per connection, calls the handlers in order, and forgets a connection gone', () => {
    const proxy = new HubProxy();
    const calls: string[] = [];
    proxy.on('updateTimer', (a) => calls.push(`first ${String(a)}`));
    const one = fakeConnection();
    proxy.onConnect(one.connection);
    proxy.on('updateTimer', (a) => calls.push(`second ${String(a)}`));
    // A name seen for the first time is subscribed at once on the current connection.
    proxy.on('updateAccount', (a) => calls.push(`account ${String(a)}`));
    expect(one.subscribed()).toEqual(['updateTimer×1', 'updateAccount×1']);
    one.emit('updateTimer', 5);
    one.emit('updateAccount', 7);
    expect(calls).toEqual(['first 5', 'second 5', 'account 7']);

    const two = fakeConnection();
    proxy.onDisconnect(two.connection);
    one.emit('updateAccount', 8);
    proxy.onDisconnect(one.connection);
    one.emit('updateAccount', 9);
    proxy.onConnect(two.connection);
    expect(two.subscribed()).toEqual(['updateTimer×1', 'updateAccount×1']);
    expect(calls.slice(3)).toEqual(['account 8']);
  });

  it('invoke calls the handlers locally, with or without a connection', () => {
    const proxy = new HubProxy();
    const calls: unknown[] = [];
    proxy.on('updateTimer', (a) => calls.push(a));
    proxy.invoke('updateTimer', null);
    proxy.invoke('updateWorkTasks', 1);
    expect(calls).toEqual([null]);
  });
});

/*
 * Drives both directions of the bridge between the main side and a page, inside one process over
 * the in-memory page bridge. Requests run from `pageCaller` through the connector's sender and
 * shape checks to the one handler of their type, and the handler's result or failure returns as
 * the reply. Pushes run from `commandSender` to the page of the current main window and bring back
 * no handler result. Request tests can therefore await the reply itself, while push tests await
 * `settle` before they look at what arrived. A new bed before each test keeps registrations from
 * leaking into the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { commandChannelName, methodChannelName } from '../../shared/ipc/channelNames';
import { IpcMethod, IpcState } from '../../shared/ipc/ipcMethod';
import { createFreshIpcTestBed } from './testing/freshIpcTestBed';
import type { IpcTestBed } from './testing/ipcTestBed';

// Each test loads the modules afresh: the handler table is one per process and the container is shared.
let bed: IpcTestBed;
let settle: () => Promise<void>;

beforeEach(async () => {
  ({ bed, settle } = await createFreshIpcTestBed());
});

/**
 * Created from the copy of the class loaded with this spec, whereas the bed's modules are loaded
 * again for each test. An `instanceof` check in those modules would not recognise it.
 */
const ping = new IpcMethod<unknown, unknown>('Test.ping');

describe('methods channel', () => {
  it('answers a request with the handler result, dates intact both ways', async () => {
    bed.methodHandler.on(ping, (data) => ({ got: data, at: new Date(1234) }));
    const at = new Date('2024-03-05T10:00:00.000Z');
    await expect(bed.pageCaller.send(ping, { at })).resolves.toEqual({ got: { at }, at: new Date(1234) });
  });

  it('calls only the last handler registered for a type', async () => {
    const first = vi.fn(() => 'first');
    bed.methodHandler.on(ping, first);
    bed.methodHandler.on(ping, () => 'second');
    await expect(bed.pageCaller.send(ping)).resolves.toBe('second');
    expect(first).not.toHaveBeenCalled();
  });

  // `off` deletes by type without comparing functions, so the unrelated function still clears the
  // entry. The request then finds no registration and gets the empty reply instead of a failure.
  it('removes the current handler by type, even when another function is given to off', async () => {
    bed.methodHandler.on(ping, () => 'answer');
    bed.methodHandler.off(ping, () => 'some other function');
    await expect(bed.pageCaller.send(ping)).resolves.toBeUndefined();
  });

  it('lets a once handler answer the first request only, removed before it runs', async () => {
    const replyDuringHandler: Promise<unknown>[] = [];
    bed.methodHandler.once(ping, (data) => {
      // The promise is stored, not awaited here. Were the handler still registered when this
      // request is handled, the reply would be "first inner" and not undefined.
      replyDuringHandler.push(bed.pageCaller.send(ping, 'inner'));
      return `first ${data as string}`;
    });
    await expect(bed.pageCaller.send(ping, 'a')).resolves.toBe('first a');
    await expect(replyDuringHandler[0]).resolves.toBeUndefined();
    await expect(bed.pageCaller.send(ping, 'b')).resolves.toBeUndefined();
  });

  it('removes a once handler that has not run yet through off with the original handler', async () => {
    const handler = vi.fn(() => 'never');
    bed.methodHandler.once(ping, handler);
    bed.methodHandler.off(ping, handler);
    await expect(bed.pageCaller.send(ping)).resolves.toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  // The last three are names that plain objects inherit. The handler table is a `Map`, which finds
  // only keys that were set, so these types end in the same empty reply as a misspelt one.
  // `invoke` is called directly to control the raw type.
  it.each(['Test.misspelt', '__proto__', 'constructor', 'toString'])('gives an empty reply for the unregistered type %s', async (type) => {
    await expect(bed.page.invoke(methodChannelName, { type, data: 1 })).resolves.toBeUndefined();
  });

  it.each([
    ['throws', () => { throw new Error('handler broke'); }],
    ['rejects', () => Promise.reject(new Error('handler broke'))],
  ])('fails only the request whose handler %s, with its message', async (_name, failing) => {
    let calls = 0;
    // The counter makes the first call fail and the second return "fine", which shows that the
    // registration survives a failure, be it a synchronous throw or a rejected promise.
    bed.methodHandler.on(ping, () => (calls++ === 0 ? failing() : 'fine'));
    await expect(bed.pageCaller.send(ping)).rejects.toThrow('handler broke');
    await expect(bed.pageCaller.send(ping)).resolves.toBe('fine');
  });

  it('handles requests in arrival order; an asynchronous reply may come after later ones', async () => {
    const order: string[] = [];
    let release!: () => void;
    bed.methodHandler.on(ping, (data) => {
      order.push(`handle ${data as string}`);
      return data === 'slow' ? new Promise((resolve) => { release = () => resolve('slow'); }) : data;
    });
    const slow = bed.pageCaller.send(ping, 'slow').then((r) => order.push(`reply ${r as string}`));
    // Awaiting the fast reply first also guarantees that the slow request has been handled, so
    // `release` is assigned by the time it is called below.
    await bed.pageCaller.send(ping, 'fast').then((r) => order.push(`reply ${r as string}`));
    release();
    await slow;
    expect(order).toEqual(['handle slow', 'handle fast', 'reply fast', 'reply slow']);
  });

  it('hands a descriptor sent as data over with its name and kind', async () => {
    let received: unknown;
    bed.methodHandler.on(ping, (data) => { received = data; });
    await bed.pageCaller.send(ping, new IpcState('Test.state'));
    // `toEqual` ignores the class, so a plain record with these two fields is enough. The state
    // subscription handlers read `name` from such a record.
    expect(received).toEqual({ name: 'Test.state', _observableType: 'state' });
  });

  it('installs one listener for the channel, whichever token or class the connector is taken by', async () => {
    // Imported here and not at the top: after the module reset a static import would hold the
    // class of an earlier load, which is not the one the bed registered in the container.
    const { MethodHandlerConnector } = await import('./methodHandlerConnector');
    const { methodHandlerConnector } = await import('./tokens');
    expect(bed.container.resolve(methodHandlerConnector)).toBe(bed.container.resolve(MethodHandlerConnector));
    expect(bed.bridge.hasListener(methodChannelName)).toBe(true);
  });
});

describe('methods channel checkpoint', () => {
  // The sender is the current page in all of these, so the request gets past the sender check and
  // fails on its shape. The list case wraps a well-formed message, which must not be unpacked.
  it.each([
    ['a text', 'Test.ping'],
    ['null', null],
    ['a list', [{ type: 'Test.ping' }]],
    ['a record without type', { data: 1 }],
    ['a type that is not a text', { type: 5 }],
    ['an empty type', { type: '' }],
  ])('refuses %s as message without calling a handler', async (_name, message) => {
    const handler = vi.fn();
    bed.methodHandler.on(ping, handler);
    const warn = vi.spyOn(bed.logger, 'warn');
    // Sent raw, because a caller builds the message from a descriptor and could not produce these
    // shapes. The error text differs from the one for a wrong sender or payload.
    await expect(bed.page.invoke(methodChannelName, message)).rejects.toThrow('malformed IPC message');
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([
    ['another page', 'other'],
    ['a page while the main window is destroyed', 'destroyed'],
    ['a page before any main window exists', 'absent'],
  ])('refuses a request from %s', async (_name, situation) => {
    const handler = vi.fn(() => 'answer');
    bed.methodHandler.on(ping, handler);
    let sender = bed.page;
    if (situation === 'other') {
      // Opened without being published, so the first page stays the main window and the two page
      // ids differ.
      sender = bed.openPage(false).page;
    } else {
      // Null stands for a destroyed window and undefined for none yet. Both leave the connector
      // without a window to compare with, so even the usual page is refused.
      bed.mainWindow$.next(situation === 'destroyed' ? null : undefined);
    }
    const warn = vi.spyOn(bed.logger, 'warn');
    await expect(sender.invoke(methodChannelName, { type: ping.name, data: 'secret value' })).rejects.toThrow('IPC request refused');
    expect(handler).not.toHaveBeenCalled();
    // The whole warning is searched, since a refused request may be logged by channel and type but
    // not with its data.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret value');
  });

  it('takes requests from the page of a main window created again', async () => {
    bed.methodHandler.on(ping, () => 'answer');
    const next = bed.openPage(true);
    await expect(next.caller.send(ping)).resolves.toBe('answer');
    // The old page can still send, but its id no longer matches the published window. Permission
    // follows the current window reference, not the page that was first accepted.
    await expect(bed.pageCaller.send(ping)).rejects.toThrow('IPC request refused');
  });
});

describe('commands channel', () => {
  const pushed = new IpcState<unknown>('Test.pushed');

  it('posts {type, data} to the page of the current main window, dates intact, in send order', async () => {
    const got: unknown[] = [];
    bed.pageHandler.on(pushed, (data) => { got.push(data); });
    // Unlike the methods channel, the page side keeps several handlers for a type. Each push
    // reaches both in registration order before the next push is delivered, hence the interleaved
    // expectation below.
    bed.pageHandler.on(pushed, (data) => { got.push(['second handler', data]); });
    await bed.commandSender.send(pushed, { at: new Date(5) });
    await bed.commandSender.send(pushed, 2);
    await settle();
    expect(got).toEqual([{ at: new Date(5) }, ['second handler', { at: new Date(5) }], 2, ['second handler', 2]]);
  });

  it('sends a message without data as a bare type', async () => {
    const raw: unknown[] = [];
    // Listens below the page's handler, which passes on only the data, to see the message as it
    // was posted.
    bed.page.listen(commandChannelName, (message) => raw.push(message));
    await bed.commandSender.send(pushed);
    await settle();
    expect(raw).toEqual([{ type: 'Test.pushed' }]);
  });

  it('drops a push while the hidden window is destroyed, without failing, and reaches the next window', async () => {
    const old: unknown[] = [];
    bed.pageHandler.on(pushed, (data) => { old.push(data); });
    // The reference is cleared before the page closes, so the push finds no target. It resolves
    // all the same and is not kept: the next window receives "delivered" but not "lost".
    bed.mainWindow$.next(null);
    bed.page.close();
    await expect(bed.commandSender.send(pushed, 'lost')).resolves.toBeUndefined();
    const next = bed.openPage(true);
    const got: unknown[] = [];
    next.handler.on(pushed, (data) => { got.push(data); });
    await bed.commandSender.send(pushed, 'delivered');
    await settle();
    expect(old).toEqual([]);
    expect(got).toEqual(['delivered']);
  });

  it('drops a push before any window exists', async () => {
    // The page exists and listens, yet gets nothing, because the target is taken from the main
    // window reference and not from the open pages.
    bed.mainWindow$.next(undefined);
    const got: unknown[] = [];
    bed.pageHandler.on(pushed, (data) => { got.push(data); });
    await expect(bed.commandSender.send(pushed, 'lost')).resolves.toBeUndefined();
    await settle();
    expect(got).toEqual([]);
  });

  it('logs a value that cannot travel by its type only and goes on', async () => {
    const error = vi.spyOn(bed.logger, 'error');
    const cyclic: Record<string, unknown> = { secret: 'hunter2' };
    // The record now contains itself. `JSON.stringify` throws on such a cycle, so the checks below
    // would also fail if the logged record held the value itself.
    cyclic.self = cyclic;
    await expect(bed.commandSender.send(pushed, cyclic)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledOnce();
    expect(JSON.stringify(error.mock.calls[0][0])).toContain('Test.pushed');
    expect(JSON.stringify(error.mock.calls[0][0])).not.toContain('hunter2');
  });
});

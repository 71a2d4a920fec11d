/*
 * Exercises the in-process bridge from both ends, since one page object serves as the main side's
 * endpoint and as the page's API. Each test opens a fresh bridge and page, then sends requests or
 * pushes through the real encoding. Deliveries are microtasks, so the order in which they are
 * queued decides the order the tests observe.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPageBridge } from './memoryPageBridge';

function setUp() {
  const bridge = new MemoryPageBridge();
  const page = bridge.openPage();
  return { bridge, page };
}

describe('MemoryPageBridge', () => {
  it('answers a request with the listener result, dates intact, and names the sending page', async () => {
    const { bridge, page } = setUp();
    let sender: unknown;
    bridge.onRequest('req', (message, from) => {
      sender = from;
      return { echo: message, at: new Date(7) };
    });
    await expect(page.invoke('req', { when: new Date(3) })).resolves.toEqual({ echo: { when: new Date(3) }, at: new Date(7) });
    expect(sender).toBe(page);
  });

  it('hands requests over in arrival order and lets an asynchronous reply come later', async () => {
    const { bridge, page } = setUp();
    const seen: number[] = [];
    let release!: () => void;
    bridge.onRequest('req', (n) => {
      seen.push(n as number);
      // Request 1 stays pending until `release` is called, while request 2 is answered with its
      // plain value.
      return n === 1 ? new Promise<number>((resolve) => { release = () => resolve(1); }) : n;
    });
    const replies: number[] = [];
    const first = page.invoke('req', 1).then((r) => replies.push(r as number));
    const second = page.invoke('req', 2).then((r) => replies.push(r as number));
    // Awaiting the second reply first shows that a pending request does not hold up later ones. It
    // also guarantees that `release` is set, because request 1 was handled before request 2.
    await second;
    release();
    await first;
    expect(seen).toEqual([1, 2]);
    expect(replies).toEqual([2, 1]);
  });

  it.each([
    ['throws', () => { throw new Error('boom'); }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('fails a request whose listener %s, with the message alone', async (_name, listener) => {
    const { bridge, page } = setUp();
    bridge.onRequest('req', listener);
    const failure = await page.invoke('req', null).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('boom');
  });

  it('fails a request on a channel without listener, and a reply that cannot travel', async () => {
    const { bridge, page } = setUp();
    await expect(page.invoke('nobody', null)).rejects.toThrow('no listener');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    bridge.onRequest('req', () => cyclic);
    // The listener itself succeeds here; encoding its result throws, and `answerRequest` turns
    // that into a failed reply.
    await expect(page.invoke('req', null)).rejects.toThrow('cyclic');
  });

  it('delivers a push made while a request is handled before that request reply', async () => {
    const { bridge, page } = setUp();
    const events: string[] = [];
    page.listen('push', (m) => events.push(`push ${m as string}`));
    // Both pushes queue their deliveries while the listener runs; the reply is queued after it
    // returns, hence last.
    bridge.onRequest('req', (_m, sender) => {
      sender.push('push', 'a');
      sender.push('push', 'b');
    });
    await page.invoke('req', null).then(() => events.push('reply'));
    expect(events).toEqual(['push a', 'push b', 'reply']);
  });

  it('refuses a second listener for one channel', () => {
    const { bridge } = setUp();
    bridge.onRequest('req', () => 1);
    expect(() => bridge.onRequest('req', () => 2)).toThrow('already installed');
  });

  it('drops pushes to a closed page and stops listening on request', async () => {
    const { page } = setUp();
    const got: unknown[] = [];
    const stop = page.listen('push', (m) => got.push(m));
    page.push('push', 1);
    // Lets the queued delivery of 1 run; without this turn, `stop` would remove the listener first
    // and `got` would stay empty.
    await Promise.resolve();
    stop();
    page.push('push', 2);
    // Message 2 is already queued, but its task finds the page closed; message 3 is dropped before
    // it is even encoded.
    page.close();
    page.push('push', 3);
    // An immediate runs after the microtask queue has drained, so a wrongly delivered message
    // would be in `got` by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(got).toEqual([1]);
    await expect(page.invoke('req', null)).rejects.toThrow('closed');
  });
});

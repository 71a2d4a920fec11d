/*
 * Drives the long polling transport with fake responses and a fake clock, checking when a poll is
 * answered, with what, and when the connection hears that the client is gone. The connection is a
 * stub with just `transportClosed`. Setup spends the first poll, which is answered at once, so the
 * polls inside the tests meet the queue, the hold or the end state.
 */
import type { ServerResponse } from 'http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HubConnection } from './hubConnection';
import { LongPollingTransport } from './transports';

/** A poll's response that records its answer. */
function poll() {
  const answer: { status?: number; body?: string } = {};
  const res = {
    writableEnded: false,
    socket: { destroy: vi.fn() },
    on: vi.fn(),
    writeHead(status: number) {
      answer.status = status;
    },
    end(body: string) {
      answer.body = body;
      // The transport writes nothing to a response whose `writableEnded` is true, so the flag has
      // to flip here.
      this.writableEnded = true;
    },
  };
  return { res: res as unknown as ServerResponse, answer, socket: res.socket };
}

describe('long polling', () => {
  let closed: ReturnType<typeof vi.fn>;
  let transport: LongPollingTransport;

  beforeEach(() => {
    // Must come before the first poll, which already starts the absence timer.
    vi.useFakeTimers();
    closed = vi.fn();
    transport = new LongPollingTransport({ transportClosed: closed } as unknown as HubConnection, { holdMilliseconds: 20_000, absentMilliseconds: 35_000 });
    transport.poll(poll().res);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the first poll at once, holds the next until a payload or the hold time', () => {
    const held = poll();
    transport.poll(held.res);
    expect(held.answer).toEqual({});
    transport.send('a\x1e');
    transport.send('b\x1e');
    // `a` used up the held poll, so `b` stays queued for the next one.
    expect(held.answer).toEqual({ status: 200, body: 'a\x1e' });
    const queued = poll();
    transport.poll(queued.res);
    expect(queued.answer).toEqual({ status: 200, body: 'b\x1e' });
    const empty = poll();
    transport.poll(empty.res);
    vi.advanceTimersByTime(19_999);
    expect(empty.answer).toEqual({});
    vi.advanceTimersByTime(1);
    expect(empty.answer).toEqual({ status: 200, body: '' });
  });

  it('counts the client as gone when no poll comes for the absence time, not while a poll waits', () => {
    const held = poll();
    transport.poll(held.res);
    vi.advanceTimersByTime(19_999);
    expect(closed).not.toHaveBeenCalled();
    // The hold runs out at 20,000 ms and only then does the 35,000 ms absence start, so this stops
    // at 54,999 ms, one short.
    vi.advanceTimersByTime(1 + 34_999);
    expect(closed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('ends a waiting poll with 204 and answers later polls so; a dropped connection answers none', () => {
    const held = poll();
    transport.poll(held.res);
    transport.end();
    expect(held.answer.status).toBe(204);
    const late = poll();
    transport.poll(late.res);
    expect(late.answer.status).toBe(204);
    // The dropped state is checked before the ended one, so the next poll loses its socket instead
    // of getting 204.
    transport.drop();
    const cut = poll();
    transport.poll(cut.res);
    expect([cut.answer.status, cut.socket.destroy.mock.calls.length]).toEqual([undefined, 1]);
  });
});

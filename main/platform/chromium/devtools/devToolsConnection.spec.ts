/*
 * Runs the real connection and the real pipe transport against a scripted browser, joined by two
 * in-memory streams, so framing, reply matching, sessions and shutdown are tested together. A test
 * issues calls, waits until the scripted browser has parsed them, and then answers with the ids it
 * recorded. Stream delivery is asynchronous, so a test must wait for a visible effect before it
 * relies on something it has written.
 */
import { PassThrough } from 'stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformLog } from '../../platformLog';
import { DevToolsConnection } from './devToolsConnection';
import { PipeTransport } from './pipeTransport';
import { DevToolsClosedError, DevToolsProtocolError, DevToolsTimeoutError } from './protocol';

/**
 * One command as parsed off the pipe. `sessionId` is absent for the browser's own session, because
 * the connection adds the field only for a target's session.
 */
interface Sent {
  id: number;
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

/** A browser at the other end of two pipes: it records what it was sent and writes what the test tells it to. */
function fakeBrowser(maxBytes?: number) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Sent[] = [];
  const waiting: (() => void)[] = [];
  let buffer = '';
  toBrowser.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    // A chunk may hold several messages or only part of one: from `{"id":1}\0{"id"` this records
    // the first and keeps `{"id"` for the next chunk.
    for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
      sent.push(JSON.parse(buffer.slice(0, end)) as Sent);
      buffer = buffer.slice(end + 1);
      // `splice(0)` empties the list before anything wakes, so a check whose count is not reached
      // yet can put itself back and wait for the next message.
      waiting.splice(0).forEach((wake) => wake());
    }
  });
  const logs: { level: string; message: string }[] = [];
  const record = (level: string) => (_record: object, message?: string) => logs.push({ level, message: message ?? '' });
  const log: PlatformLog = { debug: record('debug'), info: record('info'), warn: record('warn'), error: record('error') };
  // An undefined `maxBytes` falls back to the transport's own default limit. The short time-out
  // makes a call that is never answered fail after one second instead of the default thirty.
  const connection = new DevToolsConnection(new PipeTransport(toBrowser, fromBrowser, log, maxBytes), { log, callTimeoutMs: 1000 });
  return {
    connection,
    sent,
    logs,
    /** Resolves once the browser has been sent `count` messages in all. */
    received: (count: number) =>
      new Promise<void>((resolve) => {
        // The count runs from the start of the test, not from the previous wait, and is checked at
        // once in case the messages have already come.
        const check = () => (sent.length >= count ? resolve() : waiting.push(check));
        check();
      }),
    // A string goes out as it stands, so a test can send text that is not valid JSON; `raw` also
    // leaves out the closing NUL, to send a message in pieces.
    write: (message: object | string) => fromBrowser.write((typeof message === 'string' ? message : JSON.stringify(message)) + '\0'),
    raw: (bytes: string) => fromBrowser.write(bytes),
    end: () => fromBrowser.end(),
  };
}

describe('DevToolsConnection over a pipe', () => {
  afterEach(() => {
    // Also restores the clock when a test fails before its own switch back.
    vi.useRealTimers();
  });

  it('matches replies that come out of order with their calls, also when a message arrives in pieces', async () => {
    const browser = fakeBrowser();
    const first = browser.connection.browser.send('Browser.getVersion');
    const second = browser.connection.browser.send('Target.getTargets');
    await browser.received(2);
    expect(browser.sent.map((m) => [m.method, m.sessionId])).toEqual([['Browser.getVersion', undefined], ['Target.getTargets', undefined]]);
    browser.write({ id: browser.sent[1].id, result: { targetInfos: [] } });
    const text = JSON.stringify({ id: browser.sent[0].id, result: { product: 'Chrome/156' } });
    // The first ten characters carry no NUL, so the transport holds them and joins them with the
    // next piece.
    browser.raw(text.slice(0, 10));
    browser.raw(text.slice(10) + '\0');
    expect(await second).toEqual({ targetInfos: [] });
    expect(await first).toEqual({ product: 'Chrome/156' });
  });

  it('fails a call with the protocol error the browser replied', async () => {
    const browser = fakeBrowser();
    const call = browser.connection.browser.send('Target.closeTarget', { targetId: 'x' });
    await browser.received(1);
    browser.write({ id: browser.sent[0].id, error: { code: -32602, message: 'No target with given id found' } });
    await expect(call).rejects.toThrow(DevToolsProtocolError);
    await expect(call).rejects.toMatchObject({ code: -32602, method: 'Target.closeTarget' });
  });

  it('keeps the events of two sessions apart, and ends a session with its detach', async () => {
    const browser = fakeBrowser();
    const attached: string[] = [];
    browser.connection.browser.on('Target.attachedToTarget', (event) => attached.push(event.sessionId));
    for (const [sessionId, targetId] of [['s1', 't1'], ['s2', 't2']]) {
      // The attach event carries no session id at its top level, so it goes to the browser's
      // session. The connection creates the new session before it calls the listeners.
      browser.write({ method: 'Target.attachedToTarget', params: { sessionId, targetInfo: { targetId, type: 'page' }, waitingForDebugger: false } });
    }
    await vi.waitFor(() => expect(attached).toEqual(['s1', 's2']));
    const one = browser.connection.session('s1')!;
    const two = browser.connection.session('s2')!;
    expect([one.targetId, two.targetType]).toEqual(['t1', 'page']);
    const seen: string[] = [];
    one.on('Page.loadEventFired', () => seen.push('one'));
    two.on('Page.loadEventFired', () => seen.push('two'));
    browser.write({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 's2' });
    browser.write({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 's1' });
    // Never answered: only the detach can settle this call.
    const pending = one.send('Runtime.evaluate', { expression: '1' });
    await browser.received(1);
    expect(browser.sent[0].sessionId).toBe('s1');
    const ended = new Promise((resolve) => one.onEnd(resolve));
    browser.write({ method: 'Target.detachedFromTarget', params: { sessionId: 's1' } });
    expect(await ended).toBe('the target\'s session ended');
    await expect(pending).rejects.toThrow(DevToolsClosedError);
    // Session s2's event was written first. Both events precede the detach on the same ordered
    // pipe, so they have been seen by now.
    expect(seen).toEqual(['two', 'one']);
    expect([browser.connection.session('s1'), two.isEnded]).toEqual([undefined, false]);
  });

  it('fails a call that gets no reply in time, and forgets a late reply', async () => {
    // Must come before the call, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    const browser = fakeBrowser();
    const call = browser.connection.browser.sendWithin(500, 'Browser.getVersion');
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler in place.
    const failed = expect(call).rejects.toThrow(DevToolsTimeoutError);
    await vi.advanceTimersByTimeAsync(500);
    await failed;
    vi.useRealTimers();
    // The first call had id 1, and its time-out removed it from the waiting calls, so this reply
    // finds no match and is ignored.
    browser.write({ id: 1, result: {} });
    const later = browser.connection.browser.send('Browser.getVersion');
    // Two, because the call that timed out had been sent as well.
    await browser.received(2);
    browser.write({ id: browser.sent[1].id, result: { product: 'later' } });
    expect(await later).toEqual({ product: 'later' });
  });

  it('fails every waiting call with one clear error and ends every session when the pipe closes', async () => {
    const browser = fakeBrowser();
    browser.write({ method: 'Target.attachedToTarget', params: { sessionId: 's1', targetInfo: { targetId: 't1', type: 'page' } } });
    await vi.waitFor(() => expect(browser.connection.session('s1')).toBeDefined());
    const page = browser.connection.session('s1')!;
    const ends: string[] = [];
    page.onEnd((reason) => ends.push(`page: ${reason}`));
    browser.connection.onClose((reason) => ends.push(`connection: ${reason}`));
    const calls = [browser.connection.browser.send('Browser.getVersion'), page.send('Page.enable')];
    await browser.received(2);
    browser.end();
    for (const call of calls) {
      await expect(call).rejects.toThrow('the browser closed its pipe');
    }
    // Target sessions end before the connection's own close listeners run.
    expect(ends).toEqual(['page: the browser closed its pipe', 'connection: the browser closed its pipe']);
    await expect(browser.connection.browser.send('Browser.getVersion')).rejects.toThrow(DevToolsClosedError);
  });

  // Each row is stopped by a different check, in the order the connection makes them: parsing,
  // being an object, then having a numeric id or a method name.
  it.each([
    ['no JSON', '{"id": 1, "resu', 'devtools: a message that is no JSON was dropped'],
    ['no object', '42', 'devtools: a message that is no object was dropped'],
    ['neither reply nor event', '{"params": {}}', 'devtools: a message that is neither reply nor event was dropped'],
  ])('drops a message that is %s, logs it and carries on', async (_case, text, logged) => {
    const browser = fakeBrowser();
    const call = browser.connection.browser.send('Browser.getVersion');
    await browser.received(1);
    browser.write(text);
    // Written after the bad message on the same pipe, so its arrival shows that reading went on.
    browser.write({ id: browser.sent[0].id, result: { product: 'fine' } });
    expect(await call).toEqual({ product: 'fine' });
    expect(browser.logs).toContainEqual({ level: 'warn', message: logged });
  });

  it('closes the connection on a message over the size limit, whole or still without its end', async () => {
    // With a limit of 100 bytes, the first text is 229 bytes before its NUL and fails as a whole
    // message; the second is 300 bytes with no NUL and fails while still being collected.
    for (const text of ['{"method": "x", "params": "' + 'a'.repeat(200) + '"}\0', 'b'.repeat(300)]) {
      const browser = fakeBrowser(100);
      const call = browser.connection.browser.send('Browser.getVersion');
      await browser.received(1);
      browser.raw(text);
      await expect(call).rejects.toThrow('the browser sent a message over the size limit');
      expect(browser.connection.isClosed).toBe(true);
      expect(browser.logs.map((l) => l.level)).toContain('error');
    }
  });

  it('keeps a listener that throws from breaking the others', async () => {
    const browser = fakeBrowser();
    const seen: number[] = [];
    // Registered first, and listeners run in the order they were added, so the second is reached
    // only if this error is caught.
    browser.connection.browser.on('Target.targetCreated', () => {
      throw new Error('listener fault');
    });
    browser.connection.browser.on('Target.targetCreated', () => seen.push(1));
    browser.write({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 't' } } });
    await vi.waitFor(() => expect(seen).toEqual([1]));
    expect(browser.logs).toContainEqual({ level: 'error', message: 'devtools: an event listener failed' });
  });
});

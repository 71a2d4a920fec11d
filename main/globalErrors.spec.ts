import './localize';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strings } from '../shared/strings';
import { getErrorText, GlobalErrorHandler } from './globalErrors';
import { captureLog, LogCapture } from './logger';
import { MemoryClipboard } from './platform/clipboard/memoryClipboard';
import { MemoryLifecycle } from './platform/lifecycle/memoryLifecycle';
import { MemoryMessageBox } from './platform/messageBox/memoryMessageBox';

describe('the error dialog', () => {
  let messageBox: MemoryMessageBox;
  let clipboard: MemoryClipboard;
  let lifecycle: MemoryLifecycle;
  let handler: GlobalErrorHandler;
  let log: LogCapture;

  beforeEach(() => {
    vi.useFakeTimers();
    messageBox = new MemoryMessageBox();
    clipboard = new MemoryClipboard();
    lifecycle = new MemoryLifecycle();
    handler = new GlobalErrorHandler(() => ({ messageBox, clipboard, lifecycle }));
    log = captureLog('error');
  });

  afterEach(() => {
    log.stop();
    vi.useRealTimers();
  });

  /** Lets the dialog's answer arrive and the next tick pass. */
  async function settle(): Promise<void> {
    await vi.runAllTimersAsync();
  }

  const asyncFailure = (error: unknown = new Error('async boom')) => handler.onUnhandledRejection(error);
  const uncaught = (error: unknown = new Error('sync boom')) => handler.onUncaughtException(error);

  it('shows the error with its text, the check box and both buttons for an asynchronous failure', () => {
    asyncFailure('plain text failure');
    expect(messageBox.shown).toEqual([
      {
        type: 'error',
        title: 'Quorvel Desktop',
        message: 'An unexpected error occurred',
        detail: 'plain text failure',
        checkboxLabel: 'Copy error to clipboard',
        checkboxChecked: false,
        buttons: ['Exit', 'Ignore and Continue'],
        cancelId: 1,
        noLink: true,
      },
    ]);
    expect(handler.errorDialogCount).toBe(1);
  });

  it.each([
    ['"Ignore and Continue"', (box: MemoryMessageBox) => box.current.choose(1), undefined],
    ['Escape', (box: MemoryMessageBox) => box.current.dismiss(), undefined],
    ['"Exit"', (box: MemoryMessageBox) => box.current.choose(0), 1],
  ])('an asynchronous failure closed with %s ends with %s', async (_case, close, exitCode) => {
    asyncFailure();
    close(messageBox);
    await settle();
    expect(lifecycle.exitCode).toBe(exitCode);
    expect(handler.errorDialogCount).toBe(0);
  });

  it.each([
    ['an uncaught exception', () => uncaught()],
    ['an asynchronous failure after the exit has begun', () => (handler.onExiting(), asyncFailure())],
  ])('%s offers only "Exit" and ends with 1 however the dialog is closed', async (_case, fail) => {
    fail();
    expect(messageBox.current.options.buttons).toEqual(['Exit']);
    messageBox.current.dismiss();
    await settle();
    expect(lifecycle.exitCalls).toEqual([1]);
  });

  it('ends only on the tick after the dialog closed, through the immediate exit', async () => {
    uncaught();
    messageBox.current.choose(0);
    await Promise.resolve();
    await Promise.resolve();
    expect(lifecycle.exitCode).toBeUndefined();
    await settle();
    expect(lifecycle.exitCalls).toEqual([1]);
    expect(lifecycle.quitRequests).toBe(0);
  });

  it.each([
    ['continues', 1, undefined],
    ['exits', 0, 1],
  ])('with the check box checked the text is copied and the application %s', async (_case, button, exitCode) => {
    asyncFailure('copied failure');
    messageBox.current.choose(button, true);
    await settle();
    expect(clipboard.text).toBe('copied failure');
    expect(lifecycle.exitCode).toBe(exitCode);
  });

  it('copies nothing when the check box stays unchecked', async () => {
    asyncFailure();
    messageBox.current.choose(1);
    await settle();
    expect(clipboard.writes).toBe(0);
  });

  describe('failures that are only logged', () => {
    it('a second asynchronous failure while a dialog is open: one log line, no second dialog', async () => {
      asyncFailure(new Error('first'));
      log.lines.length = 0;
      asyncFailure(new Error('second'));
      expect(messageBox.shown).toHaveLength(1);
      expect(log.records()).toEqual([expect.objectContaining({ level: 'error', error: expect.stringContaining('second') })]);

      messageBox.current.choose(1);
      await settle();
      expect(lifecycle.exitCode).toBeUndefined();
      asyncFailure(new Error('third'));
      expect(messageBox.shown).toHaveLength(2);
    });

    it('an uncaught exception while a continuing dialog is open is logged and still ends the process', async () => {
      asyncFailure(new Error('first'));
      uncaught(new Error('cannot be ignored'));
      expect(messageBox.shown).toHaveLength(1);
      expect(log.lines.some((line) => line.includes('cannot be ignored'))).toBe(true);
      messageBox.current.choose(1);
      await settle();
      expect(lifecycle.exitCalls).toEqual([1]);
    });

    it('the marked error is only logged, however often it arrives; another value still shows', () => {
      const expected = new Error('update feed unreachable');
      handler.ignoreNextError(expected);
      asyncFailure(expected);
      uncaught(expected);
      expect(messageBox.shown).toHaveLength(0);
      expect(log.lines).toHaveLength(2);
      asyncFailure(new Error('update feed unreachable')); // equal text, other object
      expect(messageBox.shown).toHaveLength(1);
    });

    it('a later mark replaces the earlier one', () => {
      const first = new Error('first');
      handler.ignoreNextError(first);
      handler.ignoreNextError(new Error('second'));
      asyncFailure(first);
      expect(messageBox.shown).toHaveLength(1);
    });
  });

  it('writes the text to standard error and ends with 1 when no dialog can be shown', async () => {
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      messageBox.failWith = new Error('no display');
      asyncFailure('shown nowhere');
      await settle();
      expect(handler.errorDialogCount).toBe(0);
      expect(stderr.mock.calls.map((c) => String(c[0])).join('')).toContain('shown nowhere');
      expect(lifecycle.exitCalls).toEqual([1]);
    } finally {
      stderr.mockRestore();
    }
  });

  it('takes its texts from the text table at the moment it shows them', () => {
    const english = strings.exit;
    strings.exit = 'Beenden';
    try {
      asyncFailure();
      expect(messageBox.current.options.buttons[0]).toBe('Beenden');
    } finally {
      strings.exit = english;
    }
  });
});

describe('getErrorText', () => {
  function errorWith(message: string, stack: string | undefined, fields: Record<string, unknown> = {}): Error {
    const error = new Error(message);
    Object.defineProperty(error, 'stack', { value: stack, enumerable: false, configurable: true });
    return Object.assign(error, fields);
  }

  it.each([
    ['no value', undefined, 'Unknown error'],
    ['null', null, 'Unknown error'],
    ['the empty text', '', 'Unknown error'],
    ['0', 0, 'Unknown error'],
    ['false', false, 'Unknown error'],
    ['a text', 'disk full', 'disk full'],
    ['a number', 42, '42'],
    ['a message already in the stack', errorWith('boom', 'Error: boom\n    at a (x.js:1:1)'), 'Error: boom\n    at a (x.js:1:1)'],
    ['a message missing from the stack', errorWith('boom', 'at a (x.js:1:1)'), 'boom\nat a (x.js:1:1)'],
    ['no stack', errorWith('boom', undefined), 'boom\n'],
    ['a record without stack or fields', {}, ''],
  ])('%s', (_case, error, expected) => {
    expect(getErrorText(error)).toBe(expected);
  });

  it('appends the own fields but the message as two-space JSON, directly after the stack', () => {
    const error = errorWith('boom', 'Error: boom\n    at a (x.js:1:1)', { code: 'ERR_SOCKET_TIMEOUT' });
    expect(getErrorText(error)).toBe('Error: boom\n    at a (x.js:1:1){\n  "code": "ERR_SOCKET_TIMEOUT"\n}');
    expect(getErrorText({ message: 'plain', status: 500 })).toBe('plain\n{\n  "status": 500\n}');
  });

  it('writes a cyclic error safely', () => {
    const error = errorWith('loop', 'Error: loop', { request: { url: 'https://x' } }) as Error & Record<string, any>;
    error.self = error;
    error.request.owner = error.request;
    error.request.error = error;
    const text = getErrorText(error);
    expect(JSON.parse(text.slice('Error: loop'.length))).toEqual({
      request: { url: 'https://x', owner: '[Circular]', error: '[Circular]' },
      self: '[Circular]',
    });
  });

  it('keeps a value that is shared but not cyclic, and survives fields that cannot be read', () => {
    const shared = { id: 1 };
    expect(getErrorText({ a: shared, b: shared })).toContain('"b": {\n    "id": 1\n  }');
    const bad = errorWith('bad', 'Error: bad', { big: 10n });
    Object.defineProperty(bad, 'broken', { enumerable: true, get: () => { throw new Error('getter'); } });
    expect(getErrorText(bad)).toBe('Error: bad\n(the error\'s fields cannot be shown: getter)');
  });

  describe('redaction', () => {
    it.each([
      ['a token field', { refresh_token: 'r-123' }, 'r-123'],
      ['a nested password', { options: { proxy: { password: 'hunter2' } } }, 'hunter2'],
      ['an authorization header', { headers: { Authorization: 'Bearer abc.def' } }, 'abc.def'],
      ['a code verifier', { code_verifier: 'v-9f8e7d' }, 'v-9f8e7d'],
      ['an authorization code', { code: 'SplxlOBeZQQYbYS6WxSbIA' }, 'SplxlOBeZQQYbYS6WxSbIA'],
      ['a token in the address of the message', { message: 'GET https://id/cb?code=abc123&state=s failed' }, 'abc123'],
      ['credentials in a proxy address', { proxy: 'http://user:s3cret@proxy:8080' }, 's3cret'],
    ])('hides %s', (_case, error, secret) => {
      const text = getErrorText(error);
      expect(text).not.toContain(secret);
      expect(text).toContain('[redacted]');
    });

    it('keeps error codes and presence flags readable', () => {
      const text = getErrorText({ code: 'ECONNREFUSED', hasRefreshToken: true, status: 401 });
      expect(JSON.parse(text)).toEqual({ code: 'ECONNREFUSED', hasRefreshToken: true, status: 401 });
    });
  });
});

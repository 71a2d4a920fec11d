import { describe, expect, it, vi } from 'vitest';
import { container as rootContainer, inject, injectable, singleton } from 'tsyringe';
import { container } from './dependencies';
import { EventEmitter } from './eventEmitter';
import { eventEmitterToken, IEventEmitter } from './iEventEmitter';
import { captureLog } from './logger';
import { clipboardToken } from './platform/clipboard/clipboard';
import { MemoryClipboard } from './platform/clipboard/memoryClipboard';
import { lifecycleToken } from './platform/lifecycle/lifecycle';
import { MemoryLifecycle } from './platform/lifecycle/memoryLifecycle';
import { messageBoxToken } from './platform/messageBox/messageBox';
import { silentLog } from './platform/platformLog';
import { processPlatformContext, registerPlatform } from './platform/platformRegistrations';

describe('the container', () => {
  it('is the process-wide one', () => {
    expect(container).toBe(rootContainer);
  });

  it('gives every user of eventEmitterToken an emitter of its own', () => {
    const first = container.resolve<IEventEmitter>(eventEmitterToken);
    const second = container.resolve<IEventEmitter>(eventEmitterToken);
    expect(first).toBeInstanceOf(EventEmitter);
    expect(first).not.toBe(second);
    const heard = vi.fn();
    second.on('logged_in', heard);
    first.emit('logged_in', { user: 1 });
    expect(heard).not.toHaveBeenCalled();
  });

  it('yields one instance per platform token and leaves a facility a test put in place', () => {
    expect(container.resolve(lifecycleToken)).toBe(container.resolve(lifecycleToken));
    expect(container.resolve(messageBoxToken)).toBe(container.resolve(messageBoxToken));

    const child = rootContainer.createChildContainer();
    const own = new MemoryClipboard();
    child.registerInstance(clipboardToken, own);
    registerPlatform(child, processPlatformContext(silentLog, {}));
    registerPlatform(child, processPlatformContext(silentLog, {}));
    expect(child.resolve(clipboardToken)).toBe(own);
    expect(child.resolve(lifecycleToken)).toBeInstanceOf(MemoryLifecycle);
  });

  it('builds constructor parameters depth-first, a singleton once and a plain injectable at every resolution', () => {
    const created: string[] = [];
    @singleton()
    class Transport {
      constructor() {
        created.push('transport');
      }
    }
    @injectable()
    class Handler {
      constructor(
        @inject(Transport) readonly transport: Transport,
        @inject(eventEmitterToken) readonly events: IEventEmitter,
      ) {
        created.push('handler');
      }
    }
    const a = container.resolve(Handler);
    const b = container.resolve(Handler);
    expect(created).toEqual(['transport', 'handler', 'handler']);
    expect(a).not.toBe(b);
    expect(a.transport).toBe(b.transport);
    expect(a.events).not.toBe(b.events);
  });
});

describe('EventEmitter', () => {
  it('calls the listeners of an event synchronously, in the order they were added, with the one value', () => {
    const emitter = new EventEmitter();
    const calls: string[] = [];
    const first = (data: unknown) => calls.push(`first ${data}`);
    emitter.on('logged_out', first);
    emitter.on('logged_out', (data) => calls.push(`second ${data}`));
    emitter.emit('logged_out', 'a');
    emitter.off('logged_out', first);
    emitter.emit('logged_out', 'b');
    expect(calls).toEqual(['first a', 'second a', 'second b']);
  });

  it.each([
    ['an error', new Error('discovery failed')],
    ['a record', { reason: 'denied' }],
    ['no value', undefined],
  ])('never throws on "error" with %s and writes one error line', (_case, value) => {
    const log = captureLog('trace');
    try {
      expect(() => new EventEmitter().emit('error', value)).not.toThrow();
      expect(log.records()).toEqual([expect.objectContaining({ level: 'error' })]);
    } finally {
      log.stop();
    }
  });
});

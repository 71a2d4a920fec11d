/*
 * Exercises the in-memory lifecycle by calling its methods directly and reading its fields and
 * signals back. Every test builds its own instance, so no lock answer, readiness or exit code
 * carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLifecycle } from './memoryLifecycle';

describe('MemoryLifecycle', () => {
  it('answers the lock question the same way each time', () => {
    const lifecycle = new MemoryLifecycle();
    lifecycle.lockAvailable = false;
    expect(lifecycle.requestSingleInstanceLock()).toBe(false);
    // The first request fixed the answer, so changing the field now has no effect, and the
    // instance still does not hold the lock.
    lifecycle.lockAvailable = true;
    expect(lifecycle.requestSingleInstanceLock()).toBe(false);
    expect(lifecycle.hasSingleInstanceLock()).toBe(false);
  });

  it('resolves whenReady once ready, also for late askers', async () => {
    const lifecycle = new MemoryLifecycle();
    // Asked before ready, this promise waits in a list that `emitReady` empties.
    const early = lifecycle.whenReady();
    lifecycle.emitReady();
    await expect(early).resolves.toBeUndefined();
    await expect(lifecycle.whenReady()).resolves.toBeUndefined();
    expect(lifecycle.isReady()).toBe(true);
  });

  it('quits through before-quit, will-quit and quit, unless will-quit is prevented', () => {
    const lifecycle = new MemoryLifecycle();
    const signals: string[] = [];
    lifecycle.beforeQuit$.subscribe(() => signals.push('before-quit'));
    const sub = lifecycle.willQuit$.subscribe((event) => {
      signals.push('will-quit');
      event.preventDefault();
    });
    lifecycle.quit$.subscribe(() => signals.push('quit'));
    lifecycle.quit();
    expect(signals).toEqual(['before-quit', 'will-quit']);
    expect(lifecycle.hasExited).toBe(false);
    // With the preventing subscriber gone, the second quit starts again at before-quit and runs
    // through to exit code 0.
    sub.unsubscribe();
    lifecycle.quit();
    expect(signals).toEqual(['before-quit', 'will-quit', 'before-quit', 'quit']);
    expect(lifecycle.exitCode).toBe(0);
  });

  it('exits at once without quit signals', () => {
    const lifecycle = new MemoryLifecycle();
    let signalled = false;
    lifecycle.beforeQuit$.subscribe(() => (signalled = true));
    lifecycle.exit(1);
    expect(lifecycle.exitCode).toBe(1);
    expect(signalled).toBe(false);
  });
});

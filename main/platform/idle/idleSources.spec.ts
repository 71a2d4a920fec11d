/*
 * Checks the parts of the idle time that need neither a bus nor a display: the in-memory source,
 * the unit conversions, the Windows and macOS readers, and the rules of the choice. Clocks, the
 * module loader and the program runner are passed in as fakes, so the platform cases run on any
 * host.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformLog } from '../platformLog';
import { MemoryTestControl } from '../testControl/memoryTestControl';
import { ChosenIdleSource, chooseIdle, createIdleSource } from './createIdleSource';
import { millisecondsToSeconds } from './gnomeIdle';
import { withinTime } from './idle';
import { bindIdleCommands } from './idleCommands';
import { hidIdleSeconds, macIdleReader } from './macIdle';
import { MemoryIdleSource } from './memoryIdle';
import { loadWindowsLastInput, windowsIdleReader, windowsLastInputModule } from './windowsIdle';

/**
 * Nothing here clears these mocks, so the error count near the end holds only while no earlier
 * test logs an error through them.
 */
const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies PlatformLog;

describe('MemoryIdleSource and its command', () => {
  it('answers 0 without counting until set, then counts up from the value set', async () => {
    let now = 1_000_000;
    const idle = new MemoryIdleSource(() => now);
    // A minute passes before the first set and must not count. After the set to 30, another 2500
    // ms gives 32.5: this source keeps fractions, unlike the whole-second readers.
    now += 60_000;
    expect(await idle.idleSeconds()).toBe(0);
    const control = new MemoryTestControl();
    bindIdleCommands(idle, control);
    await control.run('setIdleSeconds', { seconds: 30 });
    expect(await idle.idleSeconds()).toBe(30);
    now += 2500;
    expect(await idle.idleSeconds()).toBe(32.5);
    await control.run('setIdleSeconds', { seconds: 0 });
    expect(await idle.idleSeconds()).toBe(0);
  });

  // The command's type check stops the first three; -1 and NaN are numbers and get as far as
  // `setIdleSeconds`, which refuses them.
  it.each([[undefined], [{}], [{ seconds: '5' }], [{ seconds: -1 }], [{ seconds: Number.NaN }]])('refuses %j', async (args) => {
    const control = new MemoryTestControl();
    bindIdleCommands(new MemoryIdleSource(), control);
    await expect(control.run('setIdleSeconds', args)).rejects.toThrow();
  });
});

describe('the Windows and macOS readers, on fakes', () => {
  it.each([
    ['a plain difference', 10_000, 2_500, 7],
    ['across the 32-bit wrap of the tick counter', 1_000, 2 ** 32 - 4_000, 5],
  ])('reads the last input through %s', async (_, now, last, seconds) => {
    const read = windowsIdleReader({ tickCount: () => now, lastInputTicks: () => last });
    expect(await read()).toBe(seconds);
  });

  it('fails the choice clearly when the native module is missing or offers too little', async () => {
    const missing = () => {
      throw new Error(`Cannot find module '${windowsLastInputModule}'`);
    };
    // The loader throws synchronously, but `chooseIdle` is async, so its caller sees a rejection.
    // The direct call below throws at once.
    await expect(chooseIdle({ platform: 'win32', env: {}, log, loadWindows: () => loadWindowsLastInput(missing) })).rejects.toThrow(windowsLastInputModule);
    expect(() => loadWindowsLastInput(() => ({ tickCount: () => 1 }))).toThrow(/lastInputTicks/);
  });

  it('reads HIDIdleTime in nanoseconds from ioreg, run without a shell and with a time-out', async () => {
    const run = vi.fn(async () => '  |   "HIDIdleTime" = 5999999999\n  |   "HIDKeyboardModifierMappingPairs" = ()\n');
    expect(await macIdleReader(run)()).toBe(5);
    expect(run).toHaveBeenCalledWith('/usr/sbin/ioreg', ['-c', 'IOHIDSystem'], 2000);
    expect(() => hidIdleSeconds('no such key')).toThrow(/HIDIdleTime/);
    // The largest unsigned 64-bit value is beyond what a number holds exactly, so the division has
    // to happen on a BigInt.
    expect(hidIdleSeconds('"HIDIdleTime" = 18446744073709551615')).toBe(18446744073);
  });

  it('turns Mutter milliseconds into whole seconds and refuses what is not a number', () => {
    expect([millisecondsToSeconds(1500n), millisecondsToSeconds(999), millisecondsToSeconds(2000)]).toEqual([1, 0, 2]);
    expect(() => millisecondsToSeconds('1500')).toThrow();
  });
});

describe('the chooser', () => {
  // The test mode wins over the platform. In the desktop mode only the wrapper is built and no
  // choice runs, so the win32 row needs no native module.
  it.each([
    ['linux', 'test', MemoryIdleSource],
    ['win32', 'test', MemoryIdleSource],
    ['linux', 'desktop', ChosenIdleSource],
    ['darwin', 'desktop', ChosenIdleSource],
    ['win32', 'desktop', ChosenIdleSource],
  ] as const)('on %s in the %s mode makes a %o', (platform, mode, kind) => {
    const context = { platform, mode, env: {}, log } as unknown as Parameters<typeof createIdleSource>[0];
    expect(createIdleSource(context)).toBeInstanceOf(kind);
  });

  it.each([
    ['darwin', {}, 'ioreg'],
    ['linux', {}, 'x11'],
    ['linux', { XDG_SESSION_TYPE: 'X11' }, 'x11'],
  ] as const)('on %s with %j chooses %s', async (platform, env, name) => {
    const chosen = await chooseIdle({ platform, env, log, loadWindows: () => ({ tickCount: () => 0, lastInputTicks: () => 0 }) });
    expect(chosen.name).toBe(name);
    await chosen.close();
  });

  it('keeps a failed choice for the run and logs it once', async () => {
    const choose = vi.fn(async () => {
      throw new Error('no bus');
    });
    const idle = new ChosenIdleSource(choose, log);
    await expect(Promise.all([idle.idleSeconds(), idle.idleSeconds()])).rejects.toThrow('no bus');
    await expect(idle.idleSeconds()).rejects.toThrow('no bus');
    expect(choose).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it('bounds a call that never settles', async () => {
    vi.useFakeTimers();
    try {
      const pending = withinTime(new Promise(() => undefined), 'the peer', 2000);
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler in place.
      const check = expect(pending).rejects.toThrow('the peer did not answer within 2000 ms');
      await vi.advanceTimersByTimeAsync(2000);
      await check;
    } finally {
      vi.useRealTimers();
    }
  });
});

/*
 * Drives the idle choice of a Wayland session against a D-Bus daemon started for this suite, so
 * the desktop's own services cannot influence a result. The tests put fake GNOME and screen saver
 * services on that bus, then check which one is chosen and what it reads. Fakes and sources go
 * into shared lists that are emptied after each test, because a service name left owned would
 * carry over into the next one.
 */
import type { MessageBus } from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectBus } from '../dbus/dbusBus';
import { dbusDaemonSkipReason, DbusDaemon, startDbusDaemon } from '../dbus/testing/dbusDaemon';
import { PlatformLog } from '../platformLog';
import { ChosenIdleSource, chooseIdle, IdleChoiceOptions } from './createIdleSource';
import { idleCallTimeoutMs } from './idle';
import { FakeIdleService, startFakeMutter, startFakeScreenSaver } from './testing/fakeIdleServices';

const skip = dbusDaemonSkipReason();

describe.skipIf(skip)('the idle source of a Wayland session, over a bus of its own', () => {
  let daemon: DbusDaemon;
  let fakes: FakeIdleService[] = [];
  let sources: ChosenIdleSource[] = [];
  // Shared by the suite and cleared after each test, so that call counts start from zero.
  // `satisfies` keeps the mock types that the assertions need.
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies PlatformLog;
  // No DISPLAY: the X11 fallback reads 0, so a reading tells which source answered.
  const wayland = { XDG_SESSION_TYPE: 'Wayland' };

  beforeAll(async () => {
    daemon = await startDbusDaemon();
  });
  afterEach(async () => {
    // Sources go first, so that the readers leave the bus before the services they talk to.
    // Closing a source whose choice failed does not reject, so the cleanup still reaches the
    // fakes.
    for (const source of sources) {
      await source.close();
    }
    for (const fake of fakes) {
      await fake.close();
    }
    fakes = [];
    sources = [];
    vi.clearAllMocks();
  });
  afterAll(async () => {
    // The daemon is undefined when its start failed, and the stop must not hide that error.
    await daemon?.stop();
  });

  // A test that counts connections passes its own `connects`; the others get a fresh counter on
  // each call.
  function options(env: NodeJS.ProcessEnv, connects = { count: 0 }): IdleChoiceOptions {
    return {
      platform: 'linux',
      env,
      log,
      connectSessionBus: (): Promise<MessageBus> => {
        connects.count++;
        return connectBus('session', { address: daemon.address }, () => undefined);
      },
    };
  }

  function source(choice: IdleChoiceOptions): ChosenIdleSource {
    const made = new ChosenIdleSource(() => chooseIdle(choice), log);
    sources.push(made);
    return made;
  }

  // Makes a choice of its own, apart from any `source`, and closes it at once, so nothing has to
  // be registered for the cleanup.
  async function chosenName(choice: IdleChoiceOptions): Promise<string> {
    const chosen = await chooseIdle(choice);
    await chosen.close();
    return chosen.name;
  }

  it('reads GNOME first: the 64-bit milliseconds in whole seconds, the remainder dropped', async () => {
    const mutter = await startFakeMutter(daemon.address, 1500n);
    fakes.push(mutter, await startFakeScreenSaver(daemon.address, ['/org/freedesktop/ScreenSaver'], 77));
    const idle = source(options(wayland));
    expect(await idle.idleSeconds()).toBe(1);
    // Too large for 32 bits: 1099511628775 ms gives 1099511628 s, with 775 ms dropped. The screen
    // saver's 77 would show that the wrong service had answered.
    mutter.idle = 2n ** 40n + 999n;
    expect(await idle.idleSeconds()).toBe(Number((2n ** 40n + 999n) / 1000n));
    // The probe and two queries.
    expect(mutter.calls).toBe(3);
  });

  it.each([
    ['on the first path', ['/org/freedesktop/ScreenSaver'], 'screenSaver', 42],
    ['on the second path only', ['/ScreenSaver'], 'screenSaver', 42],
  ])('without GNOME takes the screen saver %s, its seconds unchanged', async (_, paths, name, seconds) => {
    fakes.push(await startFakeScreenSaver(daemon.address, paths, 42));
    expect(await chosenName(options(wayland))).toBe(name);
    expect(await source(options(wayland)).idleSeconds()).toBe(seconds);
  });

  // Both paths share one counter, so a single call proves that the second path was not probed.
  it('gives the screen saver up when its first path fails the call, without trying the second', async () => {
    const saver = await startFakeScreenSaver(daemon.address, ['/org/freedesktop/ScreenSaver', '/ScreenSaver'], 42);
    saver.answer = 'fail';
    fakes.push(saver);
    expect(await chosenName(options(wayland))).toBe('x11');
    expect(saver.calls).toBe(1);
  });

  it('falls back to the X server when neither service answers (no display: 0)', async () => {
    const idle = source(options(wayland));
    expect(await idle.idleSeconds()).toBe(0);
    expect(log.info).toHaveBeenCalledWith(expect.anything(), expect.stringContaining('neither GNOME nor a screen saver'));
  });

  it.each([
    ['no session type', {}],
    ['"x11"', { XDG_SESSION_TYPE: 'x11' }],
    ['WAYLAND_DISPLAY alone', { WAYLAND_DISPLAY: 'wayland-0' }],
  ])('with %s reads the X server and never opens the bus', async (_, env) => {
    // Mutter is running here, so a choice that did reach the bus would be named "gnome" instead of
    // "x11".
    fakes.push(await startFakeMutter(daemon.address, 5000n));
    const connects = { count: 0 };
    expect(await chosenName(options(env, connects))).toBe('x11');
    expect(connects.count).toBe(0);
  });

  // Two waits run to their full time: Mutter's probe during the choice, then the screen saver's
  // later call. At 2000 ms each that takes about 4 seconds, hence the longer limit. The second
  // failure rejects the query and does not start a new choice.
  it('passes over a peer that never answers its probe, and gives each later call its time', async () => {
    const mutter = await startFakeMutter(daemon.address, 3000n);
    mutter.answer = 'silent';
    fakes.push(mutter, await startFakeScreenSaver(daemon.address, ['/ScreenSaver'], 9));
    const idle = source(options(wayland));
    expect(await idle.idleSeconds()).toBe(9);
    fakes[1].answer = 'silent';
    await expect(idle.idleSeconds()).rejects.toThrow(`did not answer within ${idleCallTimeoutMs} ms`);
  }, 15_000);

  it('shares one choice among the first concurrent calls', async () => {
    fakes.push(await startFakeMutter(daemon.address, 4000n));
    const connects = { count: 0 };
    const idle = source(options(wayland, connects));
    // The first call stores the choice's promise before it awaits anything, so the other two find
    // it and no second connection is opened.
    expect(await Promise.all([idle.idleSeconds(), idle.idleSeconds(), idle.idleSeconds()])).toEqual([4, 4, 4]);
    expect(connects.count).toBe(1);
  });

  it('fails fast for the rest of the run when the session bus cannot be reached, and the process goes on', async () => {
    const connects = { count: 0 };
    const choice: IdleChoiceOptions = {
      ...options(wayland),
      connectSessionBus: () => {
        connects.count++;
        // Keeps the daemon's socket path without its prefix and without what follows the first
        // comma, then adds a suffix, which yields a path where nothing listens.
        return connectBus('session', { address: `unix:path=${daemon.address.replace(/^unix:path=/, '').split(',')[0]}-missing` }, () => undefined);
      },
    };
    const idle = source(choice);
    // Fast: the missing socket's own error, not the time-out of a bus that stays silent.
    const failure = await idle.idleSeconds().then(() => undefined, (error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure?.message).not.toMatch(/did not answer/);
    await expect(idle.idleSeconds()).rejects.toThrow();
    // The second query got the stored rejection: no new connection was tried, and the error was
    // logged for the choice, not for each query.
    expect(connects.count).toBe(1);
    expect(log.error).toHaveBeenCalledTimes(1);
  });
});

import type { MessageBus } from 'dbus-next';
import { connectBus } from '../dbus/dbusBus';
import { PlatformContext } from '../platformContext';
import { PlatformLog, errorText } from '../platformLog';
import { X11Connection } from '../x11/x11Connection';
import { tryGnome } from './gnomeIdle';
import { IdleReader, IdleSource } from './idle';
import { macIdleReader, RunProgram } from './macIdle';
import { MemoryIdleSource } from './memoryIdle';
import { tryKde } from './screenSaverIdle';
import { loadWindowsLastInput, windowsIdleReader } from './windowsIdle';
import { X11IdleReader } from './x11Idle';

/** A chosen way of reading the idle time, with what it holds open. */
export interface ChosenIdle {
  /** What was chosen, for the log. */
  name: string;
  read: IdleReader;
  close(): Promise<void>;
}

/** What the choice reaches; the tests hand in their own bus, display and fakes. */
export interface IdleChoiceOptions {
  platform: PlatformContext['platform'];
  env: NodeJS.ProcessEnv;
  log: PlatformLog;
  connectSessionBus?: () => Promise<MessageBus>;
  openDisplay?: (display: string) => Promise<X11Connection>;
  loadWindows?: () => ReturnType<typeof loadWindowsLastInput>;
  runProgram?: RunProgram;
}

/** Only this variable decides: a Wayland session asks the desktop over D-Bus first. */
export function isWaylandSession(env: NodeJS.ProcessEnv): boolean {
  return (env.XDG_SESSION_TYPE ?? '').toLowerCase() === 'wayland';
}

function x11Idle(options: IdleChoiceOptions): ChosenIdle {
  const reader = new X11IdleReader(options.env.DISPLAY || undefined, options.log, options.openDisplay);
  return { name: 'x11', read: () => reader.read(), close: () => reader.close() };
}

/**
 * The one choice of the idle time's source. On a Wayland session: GNOME's idle monitor, else the screen saver,
 * over the session bus (a bus that cannot be reached fails the choice); everywhere else on Linux, and when neither
 * answers, the X server's idle time (which XWayland keeps for its own windows only). Windows reads its last-input
 * clock from a native module (missing: the choice fails), macOS the HID system's idle time.
 */
export async function chooseIdle(options: IdleChoiceOptions): Promise<ChosenIdle> {
  const { platform, log } = options;
  if (platform === 'win32') {
    const lastInput = (options.loadWindows ?? loadWindowsLastInput)();
    return { name: 'windows', read: windowsIdleReader(lastInput), close: () => Promise.resolve() };
  }
  if (platform === 'darwin') {
    return { name: 'ioreg', read: macIdleReader(options.runProgram), close: () => Promise.resolve() };
  }
  if (isWaylandSession(options.env)) {
    const connect =
      options.connectSessionBus ??
      (() => connectBus('session', {}, (error) => log.warn({ method: 'chooseIdle', message: errorText(error) }, 'idle: the session bus failed')));
    const bus = await connect();
    const gnome = await tryGnome(bus, log);
    const reader = gnome ?? (await tryKde(bus, log));
    if (reader) {
      return { name: gnome ? 'gnome' : 'screenSaver', read: reader, close: () => Promise.resolve(bus.disconnect()) };
    }
    bus.disconnect();
    log.info({ method: 'chooseIdle' }, 'idle: neither GNOME nor a screen saver answers; reading the X server, which sees X11 windows only');
  }
  return x11Idle(options);
}

/**
 * An idle source whose choice is made at its first query and shared by every caller, the ones that arrive while
 * it runs included. A failed choice stays failed for the run: every query rejects with its error.
 */
export class ChosenIdleSource implements IdleSource {
  private _choice: Promise<ChosenIdle> | undefined;

  constructor(
    private readonly _choose: () => Promise<ChosenIdle>,
    private readonly _log: PlatformLog,
  ) {}

  async idleSeconds(): Promise<number> {
    if (!this._choice) {
      this._choice = this._choose();
      this._choice.then(
        (chosen) => this._log.info({ method: 'ChosenIdleSource', source: chosen.name }, 'idle: source chosen'),
        (error: unknown) => this._log.error({ method: 'ChosenIdleSource', message: errorText(error) }, 'idle: no source could be chosen; the idle time counts as 0'),
      );
    }
    const chosen = await this._choice;
    return chosen.read();
  }

  /** Releases the chosen source's bus or display. */
  async close(): Promise<void> {
    const chosen = await this._choice?.catch(() => undefined);
    await chosen?.close();
  }
}

/** The idle source of the platform: in memory in the test mode (its seconds set over the control channel). */
export function createIdleSource(context: PlatformContext): IdleSource {
  if (context.mode === 'test') {
    return new MemoryIdleSource();
  }
  const { platform, env, log } = context;
  return new ChosenIdleSource(() => chooseIdle({ platform, env, log }), log);
}

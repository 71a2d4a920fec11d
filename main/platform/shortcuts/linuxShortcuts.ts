import { errorText, PlatformLog, silentLog } from '../platformLog';
import { X11Connection, XInputEvent } from '../x11/x11Connection';
import { Accelerator, Modifier, parseAccelerator } from './accelerator';
import { GlobalShortcuts } from './shortcuts';

/** The X protocol's error of a grab that another client holds. */
const badAccess = 10;
const shiftMask = 1;
const lockMask = 2;
const controlMask = 4;

const keysyms = { numLock: 0xff7f, altL: 0xffe9, altR: 0xffea, metaL: 0xffe7, superL: 0xffeb, superR: 0xffec } as const;

/** The modifier bits of this keyboard: Alt, Super and Num Lock sit on whichever of Mod1..Mod5 the keymap puts them. */
interface ModifierBits {
  alt: number;
  super: number;
  numLock: number;
}

interface Grab {
  keycode: number;
  mask: number;
  callback: () => void;
}

export interface LinuxShortcutsOptions {
  /** The X display; `DISPLAY` of the environment by default. */
  display?: string;
  log?: PlatformLog;
}

/**
 * Global shortcuts on X11: a passive grab of the key on the root window, so the server hands this client the press
 * whichever window has the focus. Each combination is grabbed four times, alone and with Caps Lock, Num Lock and
 * both held, since the server compares the modifiers exactly and a lit Num Lock would otherwise swallow the
 * shortcut. Under Wayland the same grabs work through Xwayland, but only while an X11 window has the focus.
 */
export class LinuxGlobalShortcuts implements GlobalShortcuts {
  private _connection: Promise<{ x: X11Connection; mapping: number[][]; bits: ModifierBits }> | undefined;
  private readonly _grabs = new Map<string, Grab>();
  private readonly _log: PlatformLog;

  constructor(private readonly _options: LinuxShortcutsOptions = {}) {
    this._log = _options.log ?? silentLog;
  }

  async register(accelerator: string, callback: () => void): Promise<boolean> {
    const parsed = parseAccelerator(accelerator);
    if (this._grabs.has(parsed.canonical)) {
      return false;
    }
    const { x, mapping, bits } = await this._connect();
    const keycode = findKeycode(mapping, x.keycodes.min, parsed);
    const mask = modifierMask(parsed.modifiers, bits);
    const variants = lockVariants(bits).map((locks) => mask | locks);
    const results = await Promise.allSettled(variants.map((modifiers) => x.grabKey(x.root, modifiers, keycode)));
    const refused = results.find((result) => result.status === 'rejected');
    if (refused) {
      await Promise.allSettled(variants.filter((_, i) => results[i].status === 'fulfilled').map((modifiers) => x.ungrabKey(x.root, modifiers, keycode)));
      const error = (refused as PromiseRejectedResult).reason as { error?: unknown };
      if (error?.error === badAccess) {
        return false;
      }
      throw refused.reason instanceof Error ? refused.reason : new Error(String(refused.reason));
    }
    this._grabs.set(parsed.canonical, { keycode, mask, callback });
    return true;
  }

  isRegistered(accelerator: string): boolean {
    try {
      return this._grabs.has(parseAccelerator(accelerator).canonical);
    } catch {
      return false;
    }
  }

  async unregister(accelerator: string): Promise<void> {
    let canonical: string;
    try {
      canonical = parseAccelerator(accelerator).canonical;
    } catch {
      return;
    }
    const grab = this._grabs.get(canonical);
    if (!grab || !this._connection) {
      return;
    }
    this._grabs.delete(canonical);
    const { x, bits } = await this._connection;
    await Promise.allSettled(lockVariants(bits).map((locks) => x.ungrabKey(x.root, grab.mask | locks, grab.keycode)));
  }

  /** Closes the display connection; the grabs end with it. */
  async close(): Promise<void> {
    const connection = this._connection;
    this._connection = undefined;
    this._grabs.clear();
    if (connection) {
      await (await connection.catch(() => undefined))?.x.close();
    }
  }

  private _connect(): Promise<{ x: X11Connection; mapping: number[][]; bits: ModifierBits }> {
    if (!this._connection) {
      const attempt = this._open();
      this._connection = attempt;
      // A display that could not be opened is tried again at the next registration.
      attempt.catch(() => {
        if (this._connection === attempt) {
          this._connection = undefined;
        }
      });
    }
    return this._connection;
  }

  private async _open(): Promise<{ x: X11Connection; mapping: number[][]; bits: ModifierBits }> {
    const display = this._options.display ?? process.env.DISPLAY;
    if (!display) {
      throw new Error('no X display to register global shortcuts with (DISPLAY is not set)');
    }
    const x = await X11Connection.open(display);
    try {
      const [mapping, modifierRows] = await Promise.all([x.keyboardMapping(), x.modifierMapping()]);
      const bits = modifierBits(mapping, x.keycodes.min, modifierRows);
      x.onEvent((event) => this._onEvent(event, bits));
      x.onEnd(() => {
        this._log.warn({ display }, 'shortcuts: the X display connection ended; the global shortcuts no longer work');
        this._grabs.clear();
        this._connection = undefined;
      });
      return { x, mapping, bits };
    } catch (error) {
      await x.close();
      throw error;
    }
  }

  private _onEvent(event: XInputEvent, bits: ModifierBits): void {
    if (event.name !== 'KeyPress') {
      return;
    }
    const state = (event.buttons ?? 0) & 0xff & ~(lockMask | bits.numLock);
    for (const grab of this._grabs.values()) {
      if (grab.keycode === event.keycode && grab.mask === state) {
        try {
          grab.callback();
        } catch (error) {
          this._log.error({ error: errorText(error) }, 'shortcuts: a shortcut action failed');
        }
        return;
      }
    }
  }
}

/** The first keycode whose symbols hold one of the key's, in the first two columns (plain and shifted). */
export function findKeycode(mapping: number[][], minKeycode: number, accelerator: Accelerator): number {
  for (let i = 0; i < mapping.length; i++) {
    if (mapping[i].slice(0, 2).some((keysym) => accelerator.keysyms.includes(keysym))) {
      return minKeycode + i;
    }
  }
  throw new Error(`this keyboard has no key "${accelerator.key}" for the shortcut "${accelerator.canonical}"`);
}

function modifierBits(mapping: number[][], minKeycode: number, rows: number[][]): ModifierBits {
  const bitOf = (wanted: number[], fallback: number): number => {
    for (let row = 3; row < rows.length; row++) {
      for (const keycode of rows[row]) {
        const symbols = keycode ? (mapping[keycode - minKeycode] ?? []) : [];
        if (symbols.some((keysym) => wanted.includes(keysym))) {
          return 1 << row;
        }
      }
    }
    return fallback;
  };
  return {
    alt: bitOf([keysyms.altL, keysyms.altR, keysyms.metaL], 1 << 3),
    super: bitOf([keysyms.superL, keysyms.superR], 1 << 6),
    numLock: bitOf([keysyms.numLock], 1 << 4),
  };
}

function modifierMask(modifiers: Modifier[], bits: ModifierBits): number {
  const masks: Record<Modifier, number> = { ctrl: controlMask, alt: bits.alt, shift: shiftMask, super: bits.super };
  return modifiers.reduce((mask, modifier) => mask | masks[modifier], 0);
}

function lockVariants(bits: ModifierBits): number[] {
  return [0, lockMask, bits.numLock, lockMask | bits.numLock];
}

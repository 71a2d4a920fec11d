import type { EventEmitter } from 'events';

type Callback<T> = (error: Error | null, value: T) => void;
type Done = (error: Error | null) => void;

export interface XProperty {
  /** The property's type atom; 0 when the window has no such property. */
  type: number;
  format: number;
  bytesAfter: number;
  data: Buffer;
}

/** The part of the `x11` package's client that this layer uses (the package has no type declarations). */
interface XClient extends EventEmitter {
  InternAtom(onlyIfExists: boolean, name: string, cb: Callback<number>): void;
  GetProperty(del: number, wid: number, name: number, type: number, longOffset: number, longLength: number, cb: Callback<XProperty>): void;
  ChangeProperty(mode: number, wid: number, name: number, type: number, format: number, data: number[], cb: Done): void;
  DeleteProperty(wid: number, name: number, cb: Done): void;
  SendEvent(destination: number, propagate: boolean, eventMask: number, event: object, cb: Done): void;
  SendClientMessage(destination: number, wid: number, messageType: number, format: number, data: number[], eventMask: number, cb: Done): void;
  MapWindow(wid: number, cb: Done): void;
  UnmapWindow(wid: number, cb: Done): void;
  MoveWindow(wid: number, x: number, y: number, cb: Done): void;
  GetWindowAttributes(wid: number, cb: Callback<{ mapState: number }>): void;
  TranslateCoordinates(src: number, dst: number, x: number, y: number, cb: Callback<{ destX: number; destY: number }>): void;
  GrabKey(wid: number, ownerEvents: boolean, modifiers: number, key: number, pointerMode: number, keybMode: number, cb: Done): void;
  UngrabKey(wid: number, key: number, modifiers: number, cb: Done): void;
  GetKeyboardMapping(startCode: number, count: number, cb: Callback<number[][]>): void;
  GetModifierMapping(cb: Callback<number[][]>): void;
  GetImage(format: number, drawable: number, x: number, y: number, width: number, height: number, planeMask: number, cb: Callback<{ depth: number; visualId: number; data: Buffer }>): void;
  require(extension: 'screen-saver', cb: Callback<ScreenSaverExtension>): void;
  require(name: string, cb: Callback<unknown>): void;
  sync(cb: Done): void;
  close(cb?: () => void): void;
  terminate(): void;
}

/** A visual of the screen as the server's greeting describes it. */
export interface XVisual {
  vid: number;
  /** 4 is TrueColor. */
  class: number;
  red_mask: number;
  green_mask: number;
  blue_mask: number;
}

/** The first screen's root as the server's greeting describes it: its size, depth, visual and pixel format. */
export interface XScreenInfo {
  width: number;
  height: number;
  depth: number;
  /** The root window's visual; undefined when the greeting lists none for the root's depth. */
  visual: XVisual | undefined;
  bitsPerPixel: number;
  scanlinePad: number;
  /** The byte order of image data: true for least significant byte first. */
  imageLsbFirst: boolean;
}

/** The package's MIT-SCREEN-SAVER extension, as far as this layer uses it. */
interface ScreenSaverExtension {
  QueryInfo(drawable: number, cb: Callback<{ idle: number }>): void;
}

interface XDisplay {
  client: XClient;
  screen: { root: number; pixel_width?: number; pixel_height?: number; root_depth?: number; root_visual?: number; depths?: Record<number, Record<number, XVisual>> }[];
  format?: Record<number, { bits_per_pixel: number; scanline_pad: number }>;
  image_byte_order?: number;
  byte_order: number;
  min_keycode: number;
  max_keycode: number;
}

/** An input event of the display as the package reports it (`buttons` is the modifier and button state). */
export interface XInputEvent {
  name: string;
  keycode?: number;
  buttons?: number;
  wid?: number;
}

interface X11Module {
  createClient(options: { display: string; shm?: boolean }, cb: Callback<XDisplay>): XClient;
  eventMask: Record<string, number>;
}

function screenInfo(xDisplay: XDisplay): XScreenInfo {
  const screen = xDisplay.screen[0];
  const depth = screen.root_depth ?? 0;
  const format = xDisplay.format?.[depth];
  return {
    width: screen.pixel_width ?? 0,
    height: screen.pixel_height ?? 0,
    depth,
    visual: screen.root_visual === undefined ? undefined : screen.depths?.[depth]?.[screen.root_visual],
    bitsPerPixel: format?.bits_per_pixel ?? 0,
    scanlinePad: format?.scanline_pad ?? 32,
    imageLsbFirst: (xDisplay.image_byte_order ?? 0) === 0,
  };
}

/**
 * A request of the `x11` package (or of a request written beside its extensions) as a promise: its error rejects
 * it, and is marked handled, so that the connection does not emit it again as an error of its own.
 */
export function x11Request<T>(request: (cb: Callback<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      request((error, value) => {
        if (error) {
          reject(error);
        } else {
          resolve(value);
        }
        return true;
      });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** Predefined atoms of the core protocol. */
export const predefinedAtoms = { ATOM: 4, CARDINAL: 6, STRING: 31, WINDOW: 33, WM_NAME: 39 } as const;

/** `GetWindowAttributes`' map state of a window that is shown. */
export const mapStateViewable = 2;

const connectTimeoutMs = 3000;

/**
 * One connection to an X display over the `x11` package, with promises instead of callbacks. Errors of a request
 * reach its promise; the connection ending ends every later request with an error.
 */
export class X11Connection {
  private _ended = false;
  private readonly _atoms = new Map<string, Promise<number>>();
  private _screenSaver: Promise<ScreenSaverExtension> | undefined;

  private constructor(
    private readonly _client: XClient,
    readonly root: number,
    private readonly _littleEndian: boolean,
    readonly eventMask: Record<string, number>,
    /** The keycodes the server uses, lowest and highest. */
    readonly keycodes: { min: number; max: number } = { min: 8, max: 255 },
    private readonly _screen?: XScreenInfo,
  ) {
    _client.on('end', () => (this._ended = true));
    _client.on('error', (error: Error & { error?: unknown }) => {
      // A protocol error carries its code; anything else is the stream breaking.
      if (typeof error.error !== 'number') {
        this._ended = true;
      }
    });
  }

  /**
   * Opens the display (`:0`, `host:1.0`); fails when it cannot be reached within a few seconds. `shm: false` opens a
   * plain socket, on which shared memory cannot be attached.
   */
  static open(display: string, options: { shm?: boolean } = {}): Promise<X11Connection> {
    // Loaded here, not at import: a process that never asks never loads it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const x11 = require('x11') as X11Module;
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (error: Error | undefined, connection?: X11Connection) => {
        if (settled) {
          return;
        }
        settled = true;
        clearTimeout(timer);
        if (error) {
          reject(error);
        } else {
          resolve(connection!);
        }
      };
      let client: XClient | undefined;
      const timer = setTimeout(() => {
        settle(new Error(`the display ${display} did not answer`));
        try {
          client?.terminate();
        } catch {
          // The stream may not exist yet.
        }
      }, connectTimeoutMs);
      try {
        client = x11.createClient(options.shm === false ? { display, shm: false } : { display }, (error, xDisplay) => {
          if (error || !xDisplay) {
            settle(error ?? new Error(`the display ${display} could not be opened`));
            return;
          }
          const keycodes = { min: xDisplay.min_keycode, max: xDisplay.max_keycode };
          settle(undefined, new X11Connection(xDisplay.client, xDisplay.screen[0].root, xDisplay.byte_order === 0, x11.eventMask, keycodes, screenInfo(xDisplay)));
        });
      } catch (error) {
        settle(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      // Errors nobody waits for (and a connection that breaks later) must not end the process.
      client.on('error', (error: Error) => settle(error));
    });
  }

  /** The first screen's root: size, depth, visual and pixel format. */
  get screen(): XScreenInfo {
    return this._screen ?? { width: 0, height: 0, depth: 0, visual: undefined, bitsPerPixel: 0, scanlinePad: 32, imageLsbFirst: true };
  }

  /**
   * An extension of the `x11` package ("randr", "shm"...), as the package gives it: its requests take callbacks.
   * Fails when the server lacks it.
   */
  extension<T>(name: string): Promise<T> {
    return this._call<T>((cb) => this._client.require(name, cb as Callback<unknown>));
  }

  /**
   * The package's client itself, for the requests that this layer writes beside the package's own extensions
   * (they queue their bytes and replies on it as the package's extensions do).
   */
  get rawClient(): unknown {
    return this._client;
  }

  /** A ZPixmap of the rectangle of the root window, through the core protocol (the whole image in one reply). */
  async rootImage(x: number, y: number, width: number, height: number): Promise<Buffer> {
    const zPixmap = 2;
    const image = await this._call<{ data: Buffer }>((cb) => this._client.GetImage(zPixmap, this.root, x, y, width, height, 0xffffffff, cb));
    return image.data;
  }

  get isEnded(): boolean {
    return this._ended;
  }

  atom(name: string): Promise<number> {
    let atom = this._atoms.get(name);
    if (!atom) {
      atom = this._call<number>((cb) => this._client.InternAtom(false, name, cb));
      atom.catch(() => this._atoms.delete(name));
      this._atoms.set(name, atom);
    }
    return atom;
  }

  getProperty(wid: number, name: number, longLength = 1024): Promise<XProperty> {
    return this._call<XProperty>((cb) => this._client.GetProperty(0, wid, name, 0, 0, longLength, cb));
  }

  /** The 32-bit values of a property (atoms, windows, cardinals); empty when the window has none. */
  async getCardinals(wid: number, name: number): Promise<number[]> {
    const property = await this.getProperty(wid, name);
    if (property.format !== 32) {
      return [];
    }
    const values: number[] = [];
    for (let offset = 0; offset + 4 <= property.data.length; offset += 4) {
      values.push(this._littleEndian ? property.data.readUInt32LE(offset) : property.data.readUInt32BE(offset));
    }
    return values;
  }

  /** A text property, read as UTF-8 (titles are UTF8_STRING or Latin-1 STRING; markers are plain ASCII). */
  async getText(wid: number, name: number): Promise<string | undefined> {
    const property = await this.getProperty(wid, name);
    return property.type === 0 ? undefined : property.data.toString('utf8');
  }

  setCardinals(wid: number, name: number, type: number, values: number[]): Promise<void> {
    return this._done((cb) => this._client.ChangeProperty(0, wid, name, type, 32, values, cb));
  }

  deleteProperty(wid: number, name: number): Promise<void> {
    return this._done((cb) => this._client.DeleteProperty(wid, name, cb));
  }

  /** A client message to the root window, the way EWMH asks a window manager for a change. */
  sendToRoot(wid: number, messageType: number, data: number[]): Promise<void> {
    const mask = this.eventMask.SubstructureRedirect | this.eventMask.SubstructureNotify;
    return this._done((cb) => this._client.SendClientMessage(this.root, wid, messageType, 32, data, mask, cb));
  }

  /** The synthetic UnmapNotify on the root that tells the window manager a window is withdrawn (ICCCM 4.1.4). */
  sendWithdrawNotice(wid: number): Promise<void> {
    const mask = this.eventMask.SubstructureRedirect | this.eventMask.SubstructureNotify;
    const event = { name: 'UnmapNotify', event: this.root, wid, fromConfigure: false };
    return this._done((cb) => this._client.SendEvent(this.root, false, mask, event, cb));
  }

  mapWindow(wid: number): Promise<void> {
    return this._done((cb) => this._client.MapWindow(wid, cb));
  }

  unmapWindow(wid: number): Promise<void> {
    return this._done((cb) => this._client.UnmapWindow(wid, cb));
  }

  moveWindow(wid: number, x: number, y: number): Promise<void> {
    return this._done((cb) => this._client.MoveWindow(wid, x, y, cb));
  }

  async mapState(wid: number): Promise<number> {
    return (await this._call<{ mapState: number }>((cb) => this._client.GetWindowAttributes(wid, cb))).mapState;
  }

  /** The window's top-left corner in the root's coordinates. */
  async rootPosition(wid: number): Promise<{ x: number; y: number }> {
    const result = await this._call<{ destX: number; destY: number }>((cb) => this._client.TranslateCoordinates(wid, this.root, 0, 0, cb));
    return { x: result.destX, y: result.destY };
  }

  /** A passive grab of the key with exactly these modifiers on the window; BadAccess (10) when another client holds it. */
  grabKey(wid: number, modifiers: number, keycode: number): Promise<void> {
    const asyncMode = 1;
    return this._done((cb) => this._client.GrabKey(wid, false, modifiers, keycode, asyncMode, asyncMode, cb));
  }

  ungrabKey(wid: number, modifiers: number, keycode: number): Promise<void> {
    return this._done((cb) => this._client.UngrabKey(wid, keycode, modifiers, cb));
  }

  /** The keysyms of every keycode, from the lowest keycode up. */
  keyboardMapping(): Promise<number[][]> {
    const { min, max } = this.keycodes;
    return this._call<number[][]>((cb) => this._client.GetKeyboardMapping(min, max - min + 1, cb));
  }

  /** The keycodes of the eight modifiers (Shift, Lock, Control, Mod1 to Mod5). */
  modifierMapping(): Promise<number[][]> {
    return this._call<number[][]>((cb) => this._client.GetModifierMapping(cb));
  }

  /**
   * Milliseconds since the last input on this display (MIT-SCREEN-SAVER `QueryInfo`). The extension is looked up
   * at the first call; a display without it fails every call.
   */
  async idleMilliseconds(): Promise<number> {
    if (!this._screenSaver) {
      this._screenSaver = this._call<ScreenSaverExtension>((cb) => this._client.require('screen-saver', cb));
      this._screenSaver.catch(() => (this._screenSaver = undefined));
    }
    const extension = await this._screenSaver;
    return (await this._call<{ idle: number }>((cb) => extension.QueryInfo(this.root, cb))).idle;
  }

  /** Runs the listener for each event the display sends to this connection. */
  onEvent(listener: (event: XInputEvent) => void): void {
    this._client.on('event', listener);
  }

  /** Runs the listener once when the connection ends. */
  onEnd(listener: () => void): void {
    this._client.on('end', listener);
  }

  close(): Promise<void> {
    if (this._ended) {
      return Promise.resolve();
    }
    this._ended = true;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._client.terminate();
        resolve();
      }, 1000);
      try {
        this._client.close(() => {
          clearTimeout(timer);
          resolve();
        });
      } catch {
        clearTimeout(timer);
        this._client.terminate();
        resolve();
      }
    });
  }

  private _call<T>(request: (cb: Callback<T>) => void): Promise<T> {
    if (this._ended) {
      return Promise.reject(new Error('the display connection has ended'));
    }
    return x11Request(request);
  }

  private _done(request: (cb: Done) => void): Promise<void> {
    return this._call<void>((cb) => request((error) => cb(error, undefined)));
  }
}

import { errorText, PlatformLog } from '../platformLog';
import { readMonitors, XMonitor } from '../x11/randrMonitors';
import { X11Connection, XScreenInfo } from '../x11/x11Connection';
import { PixelInput, SharpImage, imageFromPng } from './sharpImage';
import { CapturedImage, ImageSize, ScreenCapture, ScreenDisplay, ScreenSource } from './screenCapture';

/** The `shm` extension's segment of the `x11` package, as far as a capture uses it. */
interface ShmSegment {
  buffer: Buffer;
  size: number;
  getImage(drawable: number, x: number, y: number, width: number, height: number, planeMask: number, format: number, offset: number, cb: (error: Error | null, reply: { size: number }) => void): void;
  detach(cb?: () => void): void;
}

interface ShmExtension {
  createSegment(size: number, cb: (error: Error | null, segment: ShmSegment) => void): void;
}

const trueColor = 4;
const zPixmap = 2;
const baseDpi = 96;

/** The scale factor that `Xft.dpi` of the root's resource database gives (over 96 dpi), 1 without one. */
export function scaleFromResources(resources: string | undefined): number {
  const match = /^Xft\.dpi:\s*([0-9]+(?:\.[0-9]+)?)\s*$/m.exec(resources ?? '');
  const dpi = match ? Number(match[1]) : NaN;
  return Number.isFinite(dpi) && dpi > 0 ? dpi / baseDpi : 1;
}

/** Why the root's pixels cannot be read as colours, or undefined when they can (24- or 32-bit TrueColor). */
export function unsupportedVisual(screen: XScreenInfo): string | undefined {
  const visual = screen.visual;
  if (!visual || visual.class !== trueColor || (screen.depth !== 24 && screen.depth !== 32) || (screen.bitsPerPixel !== 24 && screen.bitsPerPixel !== 32)) {
    return `the root visual is ${screen.depth}-bit of class ${visual?.class ?? 'unknown'} at ${screen.bitsPerPixel} bits per pixel, not 24- or 32-bit TrueColor`;
  }
  return undefined;
}

/** Bytes per row of a ZPixmap of the given width. */
function stride(screen: XScreenInfo, width: number): number {
  const pad = screen.scanlinePad || 32;
  return Math.ceil((width * screen.bitsPerPixel) / pad) * (pad / 8);
}

/** The byte of a pixel that holds the channel of the mask (8-bit channels, as TrueColor of depth 24 has). */
function channelByte(mask: number, bytesPerPixel: number, lsbFirst: boolean): number {
  let shift = 0;
  while (shift < 32 && ((mask >>> shift) & 1) === 0) {
    shift++;
  }
  const byte = shift >> 3;
  return lsbFirst ? byte : bytesPerPixel - 1 - byte;
}

/** A ZPixmap (BGRX on the usual little-endian server) turned into packed RGB, row padding dropped. */
export function zPixmapToRgb(data: Buffer, width: number, height: number, screen: XScreenInfo): Buffer {
  const bytesPerPixel = screen.bitsPerPixel >> 3;
  const rowBytes = stride(screen, width);
  const visual = screen.visual!;
  const r = channelByte(visual.red_mask, bytesPerPixel, screen.imageLsbFirst);
  const g = channelByte(visual.green_mask, bytesPerPixel, screen.imageLsbFirst);
  const b = channelByte(visual.blue_mask, bytesPerPixel, screen.imageLsbFirst);
  const rgb = Buffer.allocUnsafe(width * height * 3);
  let out = 0;
  for (let y = 0; y < height; y++) {
    let p = y * rowBytes;
    const end = p + width * bytesPerPixel;
    for (; p < end; p += bytesPerPixel) {
      rgb[out++] = data[p + r];
      rgb[out++] = data[p + g];
      rgb[out++] = data[p + b];
    }
  }
  return rgb;
}

export interface X11ScreenCaptureOptions {
  display: string;
  log: PlatformLog;
  /** false reads through the core `GetImage` alone (shared memory is then never tried). */
  shm?: boolean;
}

/** What one capture holds between its first question and `release`: the connection, the monitors, the segment. */
interface CaptureSession {
  x: X11Connection;
  monitors: XMonitor[];
  scale: number;
  segment?: Promise<ShmSegment | undefined>;
}

/**
 * Screenshots of an X display: the monitors of RandR (1.5's monitor list, else the CRTCs), the scale factor of
 * `Xft.dpi`, and each monitor's rectangle read alone when its picture is encoded: through MIT-SHM into one segment
 * sized for the largest monitor (a 2 ms read for 1920 × 1080, beside about 47 ms for the core request, whose reply
 * travels over the socket), else through the core `GetImage`. A capture's monitors and segment live until
 * `release`, so that reading the whole root of several large monitors never sits in memory at once; the connection
 * itself stays for the next capture (opening one costs about as much as reading a monitor), and is opened again
 * once it has ended.
 */
export class X11ScreenCapture implements ScreenCapture {
  private _connection: Promise<X11Connection> | undefined;
  private _session: Promise<CaptureSession> | undefined;
  private _reads: Promise<unknown> = Promise.resolve();
  private _visualWarned = false;
  private _shmWarned = false;

  constructor(private readonly _options: X11ScreenCaptureOptions) {}

  async getDisplays(): Promise<ScreenDisplay[]> {
    const session = await this._open();
    const anyPrimary = session.monitors.some((m) => m.primary);
    return session.monitors.map((monitor, index) => ({
      id: monitor.id,
      size: { width: Math.ceil(monitor.width / session.scale), height: Math.ceil(monitor.height / session.scale) },
      scaleFactor: session.scale,
      primary: anyPrimary ? monitor.primary : index === 0,
    }));
  }

  async getSources(thumbnailSize: ImageSize): Promise<ScreenSource[]> {
    const session = await this._open();
    const reason = unsupportedVisual(session.x.screen);
    if (reason && !this._visualWarned) {
      this._visualWarned = true;
      this._options.log.warn({ display: this._options.display, reason }, 'screenshots: the display\'s pixels cannot be read');
    }
    const size = { width: Math.max(0, Math.round(thumbnailSize.width)), height: Math.max(0, Math.round(thumbnailSize.height)) };
    return session.monitors.map((monitor) => ({
      displayId: String(monitor.id),
      thumbnail: reason ? undefined : this._thumbnail(session, monitor, size),
    }));
  }

  imageFromPng(png: Buffer): CapturedImage {
    return imageFromPng(png);
  }

  async release(): Promise<void> {
    const session = this._session;
    this._session = undefined;
    if (!session) {
      return;
    }
    await this._reads.catch(() => undefined);
    const opened = await session.catch(() => undefined);
    const segment = await opened?.segment?.catch(() => undefined);
    if (opened && segment && !opened.x.isEnded) {
      await new Promise<void>((resolve) => segment.detach(() => resolve()));
    }
  }

  /** Ends the connection, after the capture under way has been released. */
  async close(): Promise<void> {
    await this.release();
    const connection = this._connection;
    this._connection = undefined;
    const x = await connection?.catch(() => undefined);
    await x?.close();
  }

  /** The display's connection, opened at the first capture and again after it ended. */
  private async _connect(): Promise<X11Connection> {
    const current = await this._connection?.catch(() => undefined);
    if (current && !current.isEnded) {
      return current;
    }
    const connection = X11Connection.open(this._options.display, { shm: this._options.shm });
    this._connection = connection;
    return connection;
  }

  private _open(): Promise<CaptureSession> {
    if (!this._session) {
      const session = (async () => {
        const x = await this._connect();
        const monitors = await readMonitors(x);
        const resources = await x.getText(x.root, await x.atom('RESOURCE_MANAGER')).catch(() => undefined);
        return { x, monitors, scale: scaleFromResources(resources) };
      })();
      session.catch(() => {
        if (this._session === session) {
          this._session = undefined;
        }
      });
      this._session = session;
    }
    return this._session;
  }

  private _thumbnail(session: CaptureSession, monitor: XMonitor, size: ImageSize): CapturedImage {
    const read = () => this._queue(() => this._readMonitor(session, monitor));
    return new SharpImage(size, read, { width: monitor.width, height: monitor.height });
  }

  /** One read at a time: every read of a capture goes through the one segment. */
  private _queue<T>(work: () => Promise<T>): Promise<T> {
    const next = this._reads.catch(() => undefined).then(work);
    this._reads = next;
    return next;
  }

  private async _readMonitor(session: CaptureSession, monitor: XMonitor): Promise<PixelInput> {
    const screen = session.x.screen;
    const segment = await this._segment(session);
    let data: Buffer;
    if (segment) {
      const reply = await new Promise<{ size: number }>((resolve, reject) =>
        segment.getImage(session.x.root, monitor.x, monitor.y, monitor.width, monitor.height, 0xffffffff, zPixmap, 0, (error, value) => (error ? reject(error) : resolve(value))),
      );
      data = segment.buffer.subarray(0, reply.size);
    } else {
      data = await session.x.rootImage(monitor.x, monitor.y, monitor.width, monitor.height);
    }
    return { data: zPixmapToRgb(data, monitor.width, monitor.height, screen), raw: { width: monitor.width, height: monitor.height, channels: 3 } };
  }

  /** The capture's segment, sized for its largest monitor; none when shared memory is off or cannot attach. */
  private _segment(session: CaptureSession): Promise<ShmSegment | undefined> {
    if (this._options.shm === false) {
      return Promise.resolve(undefined);
    }
    session.segment ??= (async () => {
      const screen = session.x.screen;
      const bytes = Math.max(...session.monitors.map((m) => stride(screen, m.width) * m.height));
      try {
        const shm = await session.x.extension<ShmExtension>('shm');
        return await new Promise<ShmSegment>((resolve, reject) => shm.createSegment(bytes, (error, segment) => (error ? reject(error) : resolve(segment))));
      } catch (error) {
        if (!this._shmWarned) {
          this._shmWarned = true;
          this._options.log.debug({ display: this._options.display, error: errorText(error) }, 'screenshots: no shared memory, reading through the core protocol');
        }
        return undefined;
      }
    })();
    return session.segment;
  }
}

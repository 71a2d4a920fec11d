import { X11Connection, x11Request } from './x11Connection';

type Callback<T> = (error: Error | null, value: T) => void;

/** The part of the `x11` package's client that a request written beside its extensions queues on. */
export interface XRequestQueue {
  seq_num: number;
  pack_stream: { put(b: Buffer): void; submit(flush?: boolean): void };
  replies: Record<number, [((buf: Buffer, opt: number) => unknown) | null, Callback<unknown>]>;
  _scheduleVoidSync?(seq: number): void;
}

/** The `randr` extension of the `x11` package, as far as the monitor list reads it (RandR 1.4 and older). */
export interface RandrExtension {
  majorOpcode: number;
  QueryVersion(major: number, minor: number, cb: Callback<[number, number]>): void;
  GetScreenResourcesCurrent(win: number, cb: Callback<{ crtcs: number[]; outputs: number[] }>): void;
  GetCrtcInfo(crtc: number, configTimestamp: number, cb: Callback<{ x: number; y: number; width: number; height: number; mode: number; output: number[] }>): void;
  GetOutputInfo(output: number, configTimestamp: number, cb: Callback<{ name: string; crtc: number }>): void;
  GetOutputPrimary(win: number, cb: Callback<number>): void;
}

/** One monitor of the root window, in pixels of the root. */
export interface XMonitor {
  /** The monitor's name atom (RandR 1.5), its CRTC (older RandR), or 0 for the whole root. */
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Flagged primary by the server; false when it flags none. */
  primary: boolean;
}

const getMonitorsOpcode = 42;


/** Parses the body of a `GetMonitors` reply (after its 8-byte header): timestamp, counts, then each MONITORINFO. */
export function parseMonitors(buf: Buffer): XMonitor[] {
  const count = buf.readUInt32LE(4);
  const monitors: XMonitor[] = [];
  let pos = 24;
  for (let i = 0; i < count && pos + 24 <= buf.length; i++) {
    const outputs = buf.readUInt16LE(pos + 6);
    monitors.push({
      id: buf.readUInt32LE(pos),
      primary: buf.readUInt8(pos + 4) !== 0,
      x: buf.readInt16LE(pos + 8),
      y: buf.readInt16LE(pos + 10),
      width: buf.readUInt16LE(pos + 12),
      height: buf.readUInt16LE(pos + 14),
    });
    pos += 24 + outputs * 4;
  }
  return monitors;
}

/**
 * RandR 1.5 `GetMonitors`, which the package's `randr` lacks: queued on its client the way its own requests are
 * (request bytes on the pack stream, the reply's parser under the sequence number).
 */
export function getMonitors(client: XRequestQueue, majorOpcode: number, root: number): Promise<XMonitor[]> {
  return x11Request<XMonitor[]>((cb) => {
    client.seq_num++;
    const b = Buffer.alloc(12);
    b.writeUInt8(majorOpcode, 0);
    b.writeUInt8(getMonitorsOpcode, 1);
    b.writeUInt16LE(3, 2);
    b.writeUInt32LE(root >>> 0, 4);
    // get_active: only the monitors that show something.
    b.writeUInt8(1, 8);
    client.pack_stream.put(b);
    client.replies[client.seq_num] = [(buf) => parseMonitors(buf), cb as Callback<unknown>];
    client.pack_stream.submit(true);
  });
}

/** RandR 1.4: one monitor per CRTC that shows a mode, the one driving the primary output flagged. */
async function crtcMonitors(randr: RandrExtension, root: number): Promise<XMonitor[]> {
  const resources = await x11Request<{ crtcs: number[] }>((cb) => randr.GetScreenResourcesCurrent(root, cb));
  const primaryOutput = await x11Request<number>((cb) => randr.GetOutputPrimary(root, cb)).catch(() => 0);
  const monitors: XMonitor[] = [];
  for (const crtc of resources.crtcs) {
    const info = await x11Request<{ x: number; y: number; width: number; height: number; mode: number; output: number[] }>((cb) => randr.GetCrtcInfo(crtc, 0, cb));
    if (info.mode !== 0 && info.width > 0 && info.height > 0) {
      monitors.push({ id: crtc, x: info.x, y: info.y, width: info.width, height: info.height, primary: primaryOutput !== 0 && info.output.includes(primaryOutput) });
    }
  }
  return monitors;
}

/**
 * The monitors of the display's root: RandR 1.5's monitor list, else the CRTCs of RandR 1.2 to 1.4, else (no
 * RandR, or nothing active) the whole root as one monitor without a primary flag.
 */
export async function readMonitors(x: X11Connection): Promise<XMonitor[]> {
  const whole: XMonitor[] = [{ id: 0, x: 0, y: 0, width: x.screen.width, height: x.screen.height, primary: false }];
  let randr: RandrExtension;
  try {
    randr = await x.extension<RandrExtension>('randr');
  } catch {
    return whole;
  }
  const [major, minor] = await x11Request<[number, number]>((cb) => randr.QueryVersion(1, 5, cb));
  const monitors = major > 1 || (major === 1 && minor >= 5) ? await getMonitors(x.rawClient as XRequestQueue, randr.majorOpcode, x.root) : major === 1 && minor >= 2 ? await crtcMonitors(randr, x.root) : [];
  return monitors.length > 0 ? monitors : whole;
}

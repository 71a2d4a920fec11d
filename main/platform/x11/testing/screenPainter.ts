/*
 * Changes the root window of an X display over a connection and graphics context that
 * openScreenPainter sets up once and the returned methods share. Monitors go out as a hand-written
 * RandR request queued on the client's own stream, colours are converted to the root visual's
 * pixel format before rectangles are filled, and resources replace a root property. These three
 * operations end with a round trip, so the server has handled their requests when the promise
 * resolves.
 */
import { RandrExtension, XRequestQueue } from '../randrMonitors';
import { X11Connection, x11Request } from '../x11Connection';

type Callback<T> = (error: Error | null, value: T) => void;

/**
 * Red, green and blue from 0 to 255; the conversion to a pixel treats them as eight-bit values.
 */
export type Rgb = [number, number, number];

export interface TestMonitor {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  primary?: boolean;
}

/** What a test does to an X server's screen: monitors set through RandR 1.5, colours painted on the root. */
export interface ScreenPainter {
  /**
   * Replaces the server's monitors with these. The first takes the server's output (Xvfb's "screen"): a monitor
   * that names no output leaves the server's own whole-screen monitor in place beside it.
   */
  setMonitors(monitors: TestMonitor[]): Promise<void>;
  /** Fills the rectangle of the root with one colour, or with vertical stripes of two colours. */
  paint(rect: { x: number; y: number; width: number; height: number }, fill: Rgb | { stripes: [Rgb, Rgb]; width: number }): Promise<void>;
  /** Writes the root's resource database (`RESOURCE_MANAGER`), as a desktop's settings daemon does. */
  setResources(text: string): Promise<void>;
  close(): Promise<void>;
}

interface RawClient extends XRequestQueue {
  AllocID(): number;
  CreateGC(gc: number, drawable: number, values: object): void;
  ChangeGC(gc: number, values: object): void;
  PolyFillRectangle(drawable: number, gc: number, coords: number[]): void;
  GetInputFocus(cb: Callback<unknown>): void;
}

const setMonitorOpcode = 43;


/** A round trip: every request sent before it has been handled (errors included) once it returns. */
function roundTrip(client: RawClient): Promise<unknown> {
  return x11Request((cb) => client.GetInputFocus(cb));
}

/**
 * The sequence number must go up once per request written, because the client matches replies and
 * errors to requests by it. No callback is registered, so callers follow up with roundTrip.
 */
function queueVoid(client: RawClient, request: Buffer): void {
  client.seq_num++;
  client.pack_stream.put(request);
  client.pack_stream.submit();
}

export async function openScreenPainter(display: string): Promise<ScreenPainter> {
  const x = await X11Connection.open(display, { shm: false });
  const client = x.rawClient as RawClient;
  const randr = await x.extension<RandrExtension>('randr');
  const gc = client.AllocID();
  client.CreateGC(gc, x.root, { foreground: 0 });
  const pixel = ([r, g, b]: Rgb) => {
    const visual = x.screen.visual!;
    // Scales an eight-bit value to the mask's width and moves it into place. With green mask
    // 0x07e0, shift is 5 and bits is 6, so 255 becomes 63, then 0x07e0. The mask must be one
    // unbroken run of one to eight bits: the loop stops only at a set bit.
    const place = (value: number, mask: number) => {
      let shift = 0;
      while (((mask >>> shift) & 1) === 0) {
        shift++;
      }
      const bits = (mask >>> shift).toString(2).length;
      return ((value >> (8 - bits)) << shift) >>> 0;
    };
    return (place(r, visual.red_mask) | place(g, visual.green_mask) | place(b, visual.blue_mask)) >>> 0;
  };
  // Both requests are queued without an await between them, so overlapping paint calls cannot swap
  // colours on the shared context.
  const fill = (colour: Rgb, coords: number[]) => {
    client.ChangeGC(gc, { foreground: pixel(colour) });
    client.PolyFillRectangle(x.root, gc, coords);
  };
  return {
    async setMonitors(monitors) {
      const resources = await x11Request<{ outputs: number[] }>((cb) => randr.GetScreenResourcesCurrent(x.root, cb));
      const names = await Promise.all(resources.outputs.map((o) => x11Request<{ name: string }>((cb) => randr.GetOutputInfo(o, 0, cb))));
      // With no output named "screen", findIndex gives -1, the lookup is undefined and the first
      // output is taken.
      const output = resources.outputs[names.findIndex((n) => n.name === 'screen')] ?? resources.outputs[0];
      for (const [index, monitor] of monitors.entries()) {
        const outputs = index === 0 && output ? [output] : [];
        const b = Buffer.alloc(32 + outputs.length * 4);
        b.writeUInt8(randr.majorOpcode, 0);
        b.writeUInt8(setMonitorOpcode, 1);
        // X11 counts request length in four-byte units: with one output, 36 bytes give 9.
        b.writeUInt16LE(b.length / 4, 2);
        b.writeUInt32LE(x.root, 4);
        b.writeUInt32LE(await x.atom(monitor.name), 8);
        b.writeUInt8(monitor.primary ? 1 : 0, 12);
        b.writeUInt8(0, 13);
        b.writeUInt16LE(outputs.length, 14);
        b.writeInt16LE(monitor.x, 16);
        b.writeInt16LE(monitor.y, 18);
        b.writeUInt16LE(monitor.width, 20);
        b.writeUInt16LE(monitor.height, 22);
        // Physical size in millimetres, at four pixels each: 1280 pixels become 320.
        b.writeUInt32LE(Math.round(monitor.width / 4), 24);
        b.writeUInt32LE(Math.round(monitor.height / 4), 28);
        outputs.forEach((o, i) => b.writeUInt32LE(o, 32 + i * 4));
        queueVoid(client, b);
      }
      await roundTrip(client);
    },
    async paint(rect, colour) {
      if (Array.isArray(colour)) {
        fill(colour, [rect.x, rect.y, rect.width, rect.height]);
      } else {
        const stripes: number[][] = [[], []];
        // A width of 250 with stripes of 100 gives widths 100, 100 and 50, the first and third in
        // the first colour. The stripe width must be positive for the loop to advance.
        for (let sx = 0, i = 0; sx < rect.width; sx += colour.width, i++) {
          stripes[i % 2].push(rect.x + sx, rect.y, Math.min(colour.width, rect.width - sx), rect.height);
        }
        fill(colour.stripes[0], stripes[0]);
        fill(colour.stripes[1], stripes[1]);
      }
      await roundTrip(client);
    },
    async setResources(text) {
      const name = await x.atom('RESOURCE_MANAGER');
      const data = Buffer.from(text, 'latin1');
      // Mode 0 replaces the old value; type 31 is the predefined STRING atom, in 8-bit units.
      await x11Request<void>((cb) => (client as unknown as { ChangeProperty(m: number, w: number, n: number, t: number, f: number, d: Buffer, cb: Callback<void>): void }).ChangeProperty(0, x.root, name, 31, 8, data, cb));
      await roundTrip(client);
    },
    async close() {
      await x.close();
    },
  };
}

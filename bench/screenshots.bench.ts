// Screenshots under Xvfb: one capture of a 1920 × 1080 monitor to JPEG as the screenshot stream takes it (a
// connection, the monitors, shared memory, the read, the byte swap, sharp's encode, the release), beside a raw x11
// client that only reads the same rectangle into a segment it keeps, swaps the bytes and encodes; and the blurred
// capture of a 3840 × 2160 monitor beside its plain one. Each with the event loop's longest stall.
import 'reflect-metadata';
import { monitorEventLoopDelay } from 'perf_hooks';
import { ScreenshotCapture } from '../main/activityMonitors/screenshotCapture';
import { ScreenshotMonitor } from '../main/activityMonitors/screenshotStream';
import { silentLog } from '../main/platform/platformLog';
import { loadSharp } from '../main/platform/screenCapture/sharpImage';
import { X11ScreenCapture } from '../main/platform/screenCapture/x11ScreenCapture';
import { startXvfb, XvfbSession } from '../main/platform/x11/testing/xvfbSession';
import { openRawClient } from '../main/platform/x11/testing/rawClient';
import { openScreenPainter } from '../main/platform/x11/testing/screenPainter';
import { compareBesideBare, measureBesideBare, report, round } from './benchUtils';

type Callback<T> = (error: Error | null, value: T) => void;

interface RawShmSegment {
  buffer: Buffer;
  getImage(drawable: number, x: number, y: number, width: number, height: number, planeMask: number, format: number, offset: number, cb: Callback<{ size: number }>): void;
}

interface RawShmClient {
  require(name: string, cb: Callback<{ createSegment(size: number, cb: Callback<RawShmSegment>): void }>): void;
  close(cb?: () => void): void;
  on(event: string, listener: (...args: unknown[]) => void): void;
}

const promised = <T>(request: (cb: Callback<T>) => void) => new Promise<T>((resolve, reject) => request((error, value) => (error ? reject(error) : resolve(value))));

/** A bare capture: a raw client with one segment kept open, the ZPixmap read, BGRX to RGB, sharp's JPEG. */
async function openBareCapture(display: string, width: number, height: number): Promise<{ capture: () => Promise<Buffer>; close: () => void }> {
  const { client, root } = await openRawClient<RawShmClient>(display);
  const shm = await promised<{ createSegment(size: number, cb: Callback<RawShmSegment>): void }>((cb) => client.require('shm', cb));
  const segment = await promised<RawShmSegment>((cb) => shm.createSegment(width * height * 4, cb));
  const sharp = loadSharp();
  return {
    capture: async () => {
      const reply = await promised<{ size: number }>((cb) => segment.getImage(root, 0, 0, width, height, 0xffffffff, 2, 0, cb));
      const data = segment.buffer.subarray(0, reply.size);
      const rgb = Buffer.allocUnsafe(width * height * 3);
      for (let p = 0, out = 0; p < width * height * 4; p += 4) {
        rgb[out++] = data[p + 2];
        rgb[out++] = data[p + 1];
        rgb[out++] = data[p];
      }
      return sharp(rgb, { raw: { width, height, channels: 3 } }).jpeg({ quality: 70 }).toBuffer();
    },
    close: () => client.close(),
  };
}

function monitorOf(blur: boolean): ScreenshotMonitor {
  return {
    accountId: 1,
    userId: 1,
    isCapturing: true,
    captureScreenshots: true,
    blurScreenshots: blur,
    hasScreenshotConsent: () => true,
    checkTimeZone: () => undefined,
    writeScreenshots: async () => undefined,
    readAndPostScreenshots: async () => undefined,
  };
}

/** The screenshots of every display through the stream, as a firing takes them; fails when none came. */
function streamCapture(stream: ScreenshotCapture): () => Promise<Buffer[]> {
  return async () => {
    const images = await stream.takeScreenshots();
    if (!images?.length) {
      throw new Error('the capture gave no image');
    }
    return images;
  };
}

/** The longest event loop delay while the work runs, in milliseconds. */
async function longestStall(work: () => Promise<unknown>, times: number): Promise<number> {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  for (let i = 0; i < times; i++) {
    await work();
  }
  histogram.disable();
  return histogram.max / 1e6;
}

async function withXvfb<T>(width: number, height: number, work: (session: XvfbSession) => Promise<T>): Promise<T> {
  const session = await startXvfb({ width, height, depth: 24 });
  try {
    const painter = await openScreenPainter(session.display);
    await painter.paint({ x: 0, y: 0, width, height }, { stripes: [[230, 120, 40], [20, 60, 200]], width: 4 });
    await painter.close();
    return await work(session);
  } finally {
    await session.stop();
  }
}

async function main(): Promise<void> {
  await withXvfb(1920, 1080, async (session) => {
    const capture = new X11ScreenCapture({ display: session.display, log: silentLog });
    const stream = new ScreenshotCapture(monitorOf(false), capture);
    const bare = await openBareCapture(session.display, 1920, 1080);
    const ours = streamCapture(stream);
    const samples = await measureBesideBare(ours, bare.capture, { calls: 40, blockSize: 10, warmUp: 5 });
    compareBesideBare('screenshot of a 1920 × 1080 monitor to JPEG (Xvfb, shared memory)', samples.candidate, samples.bare, 'bare: raw x11 SHM GetImage, byte swap, sharp JPEG 70', 1.3);
    const stall = await longestStall(ours, 20);
    report({ name: `longest event loop stall, 1920 × 1080 screenshot: ${stall < 100 ? 'met' : 'missed'}`, value: round(stall, 1), unit: 'ms', goal: '< 100' });
    bare.close();
    await capture.close();
  });

  await withXvfb(3840, 2160, async (session) => {
    const capture = new X11ScreenCapture({ display: session.display, log: silentLog });
    const plain = streamCapture(new ScreenshotCapture(monitorOf(false), capture));
    const blurred = streamCapture(new ScreenshotCapture(monitorOf(true), capture));
    const samples = await measureBesideBare(blurred, plain, { calls: 12, blockSize: 4, warmUp: 2 });
    compareBesideBare('blurred screenshot of a 3840 × 2160 monitor', samples.candidate, samples.bare, 'plain screenshot of the same monitor', 7);
    const plainStall = await longestStall(plain, 6);
    const blurredStall = await longestStall(blurred, 6);
    report({ name: `longest event loop stall, plain 3840 × 2160 screenshot: ${plainStall < 100 ? 'met' : 'missed'}`, value: round(plainStall, 1), unit: 'ms', goal: '< 100' });
    report({ name: `longest event loop stall, blurred 3840 × 2160 screenshot: ${blurredStall < 100 ? 'met' : 'missed'}`, value: round(blurredStall, 1), unit: 'ms', goal: '< 100' });
    await capture.close();
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformLog } from '../platformLog';
import { openScreenPainter, Rgb, ScreenPainter } from '../x11/testing/screenPainter';
import { startXvfb, xvfbSkipReason, XvfbSession } from '../x11/testing/xvfbSession';
import { loadSharp } from './sharpImage';
import { scaleFromResources, X11ScreenCapture, zPixmapToRgb } from './x11ScreenCapture';

const skipReason = xvfbSkipReason();

function recordingLog(): PlatformLog & { records: Array<{ level: string; message?: string }> } {
  const records: Array<{ level: string; message?: string }> = [];
  const at = (level: string) => (_record: object, message?: string) => records.push({ level, message });
  return { records, debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

async function meanColour(jpeg: Buffer): Promise<{ width: number; height: number; mean: number[] }> {
  const sharp = loadSharp();
  const [metadata, stats] = await Promise.all([sharp(jpeg).metadata(), sharp(jpeg).stats()]);
  return { width: metadata.width!, height: metadata.height!, mean: stats.channels.slice(0, 3).map((c) => Math.round(c.mean)) };
}

describe('zPixmapToRgb', () => {
  const screen = { width: 2, height: 1, depth: 24, bitsPerPixel: 32, scanlinePad: 32, imageLsbFirst: true, visual: { vid: 1, class: 4, red_mask: 0xff0000, green_mask: 0xff00, blue_mask: 0xff } };

  it('turns BGRX into RGB, little- and big-endian', () => {
    expect([...zPixmapToRgb(Buffer.from([3, 2, 1, 0, 6, 5, 4, 0]), 2, 1, screen)]).toEqual([1, 2, 3, 4, 5, 6]);
    expect([...zPixmapToRgb(Buffer.from([0, 1, 2, 3, 0, 4, 5, 6]), 2, 1, { ...screen, imageLsbFirst: false })]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('drops the padding of 24-bit rows', () => {
    // One pixel of three bytes, padded to four per row.
    const rows = Buffer.from([3, 2, 1, 9, 6, 5, 4, 9]);
    expect([...zPixmapToRgb(rows, 1, 2, { ...screen, bitsPerPixel: 24 })]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('scaleFromResources', () => {
  it.each([
    ['Xft.dpi:\t192\nXft.antialias:\t1\n', 2],
    ['Xcursor.size: 24\nXft.dpi: 120\n', 1.25],
    ['Xcursor.size: 24\n', 1],
    ['Xft.dpi:\tlarge\n', 1],
    [undefined, 1],
  ])('%j gives %d', (resources, scale) => {
    expect(scaleFromResources(resources)).toBe(scale);
  });
});

describe.skipIf(skipReason !== undefined)('X11ScreenCapture under Xvfb', () => {
  describe('with two monitors set through RandR 1.5', () => {
    let session: XvfbSession;
    let painter: ScreenPainter;
    const red: Rgb = [200, 30, 40];
    const green: Rgb = [10, 220, 90];
    const left = { name: 'LEFT', x: 0, y: 0, width: 1280, height: 720 };
    const right = { name: 'RIGHT', x: 1280, y: 0, width: 1920, height: 1080, primary: true };

    beforeAll(async () => {
      session = await startXvfb({ width: 3200, height: 1080, depth: 24 });
      painter = await openScreenPainter(session.display);
      await painter.setMonitors([left, right]);
      await painter.paint(left, red);
      await painter.paint(right, green);
    });

    afterAll(async () => {
      await painter?.close();
      await session?.stop();
    });

    it('lists both, the primary flagged, at scale 1 and at the scale of Xft.dpi', async () => {
      const capture = new X11ScreenCapture({ display: session.display, log: recordingLog() });
      const plain = await capture.getDisplays();
      await capture.release();
      expect(plain.map(({ size, scaleFactor, primary }) => ({ size, scaleFactor, primary })).sort((a, b) => a.size.width - b.size.width)).toEqual([
        { size: { width: 1280, height: 720 }, scaleFactor: 1, primary: false },
        { size: { width: 1920, height: 1080 }, scaleFactor: 1, primary: true },
      ]);

      await painter.setResources('Xft.antialias:\t1\nXft.dpi:\t192\n');
      try {
        const scaled = await capture.getDisplays();
        await capture.release();
        expect(scaled.map(({ size, scaleFactor, primary }) => ({ size, scaleFactor, primary })).sort((a, b) => a.size.width - b.size.width)).toEqual([
          { size: { width: 640, height: 360 }, scaleFactor: 2, primary: false },
          { size: { width: 960, height: 540 }, scaleFactor: 2, primary: true },
        ]);
      } finally {
        await painter.setResources('');
        await capture.close();
      }
    });

    it.each([
      ['shared memory', true],
      ['the core request', false],
    ])('gives each source its monitor\'s size and colour through %s', async (_way, shm) => {
      const log = recordingLog();
      const capture = new X11ScreenCapture({ display: session.display, log, shm });
      try {
        const displays = await capture.getDisplays();
        const images: Record<string, Awaited<ReturnType<typeof meanColour>>> = {};
        for (const display of displays) {
          const sources = await capture.getSources(display.size);
          const source = sources.find((s) => s.displayId === String(display.id))!;
          images[display.primary ? 'primary' : 'other'] = await meanColour(await source.thumbnail!.toJpeg(90));
        }
        expect(images.primary).toMatchObject({ width: 1920, height: 1080 });
        expect(images.other).toMatchObject({ width: 1280, height: 720 });
        images.primary.mean.forEach((c, i) => expect(Math.abs(c - green[i])).toBeLessThanOrEqual(3));
        images.other.mean.forEach((c, i) => expect(Math.abs(c - red[i])).toBeLessThanOrEqual(3));
        // Shared memory was used when it was allowed: no word of falling back.
        expect(log.records.filter((r) => r.message?.includes('no shared memory'))).toHaveLength(0);
      } finally {
        await capture.close();
      }
    });

    it('resizes a source to the size asked for', async () => {
      const capture = new X11ScreenCapture({ display: session.display, log: recordingLog() });
      try {
        const sources = await capture.getSources({ width: 960, height: 540 });
        const sizes = await Promise.all(sources.map(async (s) => meanColour(await s.thumbnail!.toJpeg(70))));
        expect(sizes.map(({ width, height }) => ({ width, height }))).toEqual([
          { width: 960, height: 540 },
          { width: 960, height: 540 },
        ]);
      } finally {
        await capture.close();
      }
    });
  });

  it('counts Xvfb\'s own single monitor, which has no primary flag, as the primary one', async () => {
    const session = await startXvfb({ width: 1024, height: 768, depth: 24 });
    const capture = new X11ScreenCapture({ display: session.display, log: recordingLog() });
    try {
      const displays = await capture.getDisplays();
      expect(displays.map(({ size, scaleFactor, primary }) => ({ size, scaleFactor, primary }))).toEqual([{ size: { width: 1024, height: 768 }, scaleFactor: 1, primary: true }]);
    } finally {
      await capture.close();
      await session.stop();
    }
  });

  it('gives no image of a 16-bit screen, and says so once', async () => {
    const session = await startXvfb({ width: 800, height: 600, depth: 16 });
    const log = recordingLog();
    const capture = new X11ScreenCapture({ display: session.display, log });
    try {
      for (let i = 0; i < 2; i++) {
        const sources = await capture.getSources({ width: 800, height: 600 });
        expect(sources).toHaveLength(1);
        expect(sources[0].thumbnail).toBeUndefined();
      }
      expect(log.records.filter((r) => r.level === 'warn')).toHaveLength(1);
    } finally {
      await capture.close();
      await session.stop();
    }
  });
});

import * as zlib from 'zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryScreenCapture } from '../platform/screenCapture/memoryScreenCapture';
import { SharpImage, loadSharp } from '../platform/screenCapture/sharpImage';
import { blurredJpeg, blurToPng, blurWorkingSize, shuffleBlocks } from './screenshotBlur';

/** A seeded uniform source in [0, 1) (mulberry32), so that a shuffle can be repeated. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The filter type of every row of an 8-bit RGB PNG, read from its inflated IDAT data. */
function pngRowFilters(png: Buffer): number[] {
  const width = png.readUInt32BE(16);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      idat.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const rowBytes = 1 + width * 3;
  return Array.from({ length: raw.length / rowBytes }, (_, row) => raw[row * rowBytes]);
}

/** The red samples of one row of a JPEG, with the image's size. */
async function rowOfRed(jpeg: Buffer, y: number): Promise<{ width: number; height: number; row: number[] }> {
  const { data, info } = await loadSharp()(jpeg).raw().toBuffer({ resolveWithObject: true });
  const row = Array.from({ length: info.width }, (_, x) => data[(y * info.width + x) * info.channels]);
  return { width: info.width, height: info.height, row };
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
/** The standard deviation. */
const spread = (values: number[]) => {
  const m = mean(values);
  return Math.sqrt(mean(values.map((v) => (v - m) ** 2)));
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('shuffleBlocks', () => {
  it('exchanges pixel i with pixel floor(random × (i + 1)) from the last pixel down', () => {
    // One 3 × 1 block of pixels 0, 1, 2 and a random of 0: i = 2 swaps with 0, then i = 1 with 0.
    const data = Buffer.from([0, 1, 2]);
    shuffleBlocks(data, 3, 1, 1, () => 0);
    expect([...data]).toEqual([1, 2, 0]);
    // A random just under 1 leaves every pixel in place (j = i).
    const kept = Buffer.from([0, 1, 2]);
    shuffleBlocks(kept, 3, 1, 1, () => 0.9999);
    expect([...kept]).toEqual([0, 1, 2]);
  });

  it('keeps every pixel of 1920 × 1080 in its 11 × 11 block, edge blocks 6 wide and 2 high, and moves them inside', () => {
    const width = 1920;
    const height = 1080;
    const block = (x: number, y: number) => [Math.floor(x / 11), Math.floor(y / 11)];
    // Each pixel carries its block's column and row and its own number inside the block.
    const data = Buffer.alloc(width * height * 3);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const [bx, by] = block(x, y);
        const p = (y * width + x) * 3;
        const blockWidth = Math.min(11, width - bx * 11);
        data[p] = bx;
        data[p + 1] = by;
        data[p + 2] = (y % 11) * blockWidth + (x % 11);
      }
    }
    const before = Buffer.from(data);
    shuffleBlocks(data, width, height, 3, seeded(28));

    const numbers = new Map<string, number[]>();
    let strayed = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const [bx, by] = block(x, y);
        const p = (y * width + x) * 3;
        strayed += data[p] === bx && data[p + 1] === by ? 0 : 1;
        const key = `${bx},${by}`;
        const list = numbers.get(key) ?? [];
        list.push(data[p + 2]);
        numbers.set(key, list);
      }
    }
    expect(strayed).toBe(0);
    expect(numbers.size).toBe(175 * 99);
    expect(numbers.get('174,98')).toHaveLength(6 * 2);
    expect(numbers.get('174,0')).toHaveLength(6 * 11);
    expect(numbers.get('0,98')).toHaveLength(11 * 2);
    for (const list of numbers.values()) {
      expect([...list].sort((a, b) => a - b)).toEqual(list.map((_, k) => k));
    }
    const unchanged = [...numbers.values()].filter((list) => list.every((n, k) => n === k)).length;
    expect(unchanged).toBe(0);
    expect(data.equals(before)).toBe(false);
  });
});

describe('the blur', () => {
  it.each([
    [3840, 2160, 1920, 1080],
    [1920, 1080, 960, 540],
    [12000, 6000, 5000, 2500],
    [12000, 4000, 6000, 2000],
  ])('works on %d × %d at %d × %d', (width, height, w2, h2) => {
    expect(blurWorkingSize(width, height)).toEqual({ width: w2, height: h2 });
  });

  it('blurs 1920 × 1080 at a third of each side into a PNG whose every row has the Paeth filter', async () => {
    const sharp = loadSharp();
    const jpeg = await sharp({ create: { width: 1920, height: 1080, channels: 3, background: { r: 90, g: 120, b: 200 } } })
      .jpeg({ quality: 90 })
      .toBuffer();
    const { png, width, height } = await blurToPng(jpeg, seeded(5));
    expect({ width, height }).toEqual({ width: 640, height: 360 });
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([640, 360, 8, 2]);
    const filters = pngRowFilters(png);
    expect(filters).toHaveLength(360);
    expect(new Set(filters)).toEqual(new Set([4]));
    const stats = await sharp(png).stats();
    [90, 120, 200].forEach((c, i) => expect(Math.abs(stats.channels[i].mean - c)).toBeLessThanOrEqual(2));
  });

  it('gives a 3840 × 2160 thumbnail back at its size, at quality 40, shrunk at quality 90 before', async () => {
    const capture = new MemoryScreenCapture();
    capture.setDisplays([{ id: 1, size: { width: 3840, height: 2160 }, scaleFactor: 1, primary: true, stripes: { colours: [[250, 250, 250], [0, 0, 0]], width: 4 } }]);
    const [source] = await capture.getSources({ width: 3840, height: 2160 });
    const toJpeg = vi.spyOn(SharpImage.prototype, 'toJpeg');
    const jpeg = await blurredJpeg(source.thumbnail!, capture, seeded(1));
    expect(toJpeg.mock.calls).toEqual([[90], [40]]);
    const blurred = await rowOfRed(jpeg!, 1000);
    const plain = await rowOfRed(await source.thumbnail!.toJpeg(90), 1000);
    expect([blurred.width, blurred.height]).toEqual([3840, 2160]);
    // The stripes are gone and their mean colour kept.
    expect(spread(blurred.row)).toBeLessThan(spread(plain.row) / 4);
    expect(Math.abs(mean(blurred.row) - mean(plain.row))).toBeLessThan(6);
  });

  it('gives no image of a thumbnail without pixels', async () => {
    const capture = new MemoryScreenCapture();
    const empty = new SharpImage({ width: 0, height: 0 }, async () => ({ data: Buffer.alloc(0) }));
    expect(await blurredJpeg(empty, capture, seeded(1))).toBeUndefined();
  });
});

import type SharpModule from 'sharp';
import type { CapturedImage, ImageSize } from './screenCapture';

type Sharp = typeof SharpModule;

let sharpModule: Sharp | undefined;

/**
 * sharp, loaded at the first image work: its native library takes about 60 ms to load, which the start of the
 * client does not pay.
 */
export function loadSharp(): Sharp {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sharpModule ??= require('sharp') as Sharp;
  return sharpModule;
}

/** Pixels as sharp reads them: raw samples with their layout, or an encoded file. */
export type PixelInput = { data: Buffer; raw: { width: number; height: number; channels: 1 | 2 | 3 | 4 } } | { data: Buffer; raw?: undefined };

/**
 * An image whose pixels come from a reader called at encoding. A resize only records the size, so a chain of
 * resizes resamples once, from the original pixels.
 */
export class SharpImage implements CapturedImage {
  constructor(
    private readonly _size: ImageSize,
    private readonly _read: () => Promise<PixelInput>,
    /** The size of what the reader gives, when it differs from `_size`. */
    private readonly _sourceSize: ImageSize = _size,
  ) {}

  /** An image of encoded bytes (PNG, JPEG) whose size is known. */
  static fromEncoded(data: Buffer, size: ImageSize): SharpImage {
    return new SharpImage(size, async () => ({ data }));
  }

  getSize(): ImageSize {
    return { width: this._size.width, height: this._size.height };
  }

  isEmpty(): boolean {
    return !(this._size.width > 0 && this._size.height > 0);
  }

  resize(size: ImageSize): CapturedImage {
    const target = { width: Math.max(0, Math.round(size.width)), height: Math.max(0, Math.round(size.height)) };
    return new SharpImage(target, this._read, this._sourceSize);
  }

  async toJpeg(quality: number): Promise<Buffer> {
    if (this.isEmpty()) {
      return Buffer.alloc(0);
    }
    const sharp = loadSharp();
    const input = await this._read();
    let pipeline = input.raw ? sharp(input.data, { raw: input.raw }) : sharp(input.data);
    if (this._size.width !== this._sourceSize.width || this._size.height !== this._sourceSize.height) {
      pipeline = pipeline.resize(this._size.width, this._size.height, { fit: 'fill', kernel: 'lanczos3' });
    }
    return pipeline.jpeg({ quality: Math.min(100, Math.max(1, Math.round(quality))) }).toBuffer();
  }
}

/** An image from PNG bytes; its size is read from the PNG header (a file that is no PNG gives an empty image). */
export function imageFromPng(png: Buffer): CapturedImage {
  const signature = png.length >= 24 && png.readUInt32BE(0) === 0x89504e47 && png.toString('latin1', 12, 16) === 'IHDR';
  const size = signature ? { width: png.readUInt32BE(16), height: png.readUInt32BE(20) } : { width: 0, height: 0 };
  return SharpImage.fromEncoded(png, size);
}

import type { PNG } from 'pngjs';
import { CapturedImage, loadSharp, ScreenCapture } from '../platform/screenCapture/screenCapture';

/** The side of the square blocks whose pixels are shuffled. */
export const blurBlockSize = 11;

/**
 * Shuffles the pixels inside each 11 × 11 block of packed pixels, in place: blocks from the top-left corner, row by
 * row, the right and bottom ones cut to what is left; in each block a Fisher-Yates shuffle of its pixels numbered
 * row by row. So every colour stays near where it was, and no shape inside a block survives.
 */
export function shuffleBlocks(data: Buffer, width: number, height: number, channels: number, random: () => number): void {
  for (let by = 0; by < height; by += blurBlockSize) {
    const blockHeight = Math.min(blurBlockSize, height - by);
    for (let bx = 0; bx < width; bx += blurBlockSize) {
      const blockWidth = Math.min(blurBlockSize, width - bx);
      const origin = (by * width + bx) * channels;
      for (let i = blockWidth * blockHeight - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        if (j === i) {
          continue;
        }
        // Byte by byte: a Buffer copy per pixel would cost a native call each, several times the whole shuffle.
        const pi = origin + (((i / blockWidth) | 0) * width + (i % blockWidth)) * channels;
        const pj = origin + (((j / blockWidth) | 0) * width + (j % blockWidth)) * channels;
        for (let c = 0; c < channels; c++) {
          const t = data[pi + c];
          data[pi + c] = data[pj + c];
          data[pj + c] = t;
        }
      }
    }
  }
}

/** The working size of the blur: the thumbnail at least halved, shrunk further only when both sides pass 5000. */
export function blurWorkingSize(width: number, height: number): { width: number; height: number } {
  const d = Math.max(2, Math.min(width / 2500, height / 2500));
  return { width: Math.round(width / d), height: Math.round(height / d) };
}

/**
 * The blur's library steps on a JPEG of the working size: decoded to pixels, shuffled in blocks, resized to a
 * third, blurred with radius 1 (a 3 × 3 box) and written as PNG with the Paeth filter at deflate level 3.
 */
export async function blurToPng(jpeg: Buffer, random: () => number): Promise<{ png: Buffer; width: number; height: number }> {
  const sharp = loadSharp();
  const { data, info } = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  shuffleBlocks(data, info.width, info.height, info.channels, random);
  const width = Math.max(1, Math.round(info.width / 3));
  const height = Math.max(1, Math.round(info.height / 3));
  const blurred = await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels as 3 } })
    .resize(width, height, { fit: 'fill' })
    .convolve({ width: 3, height: 3, kernel: [1, 1, 1, 1, 1, 1, 1, 1, 1], scale: 9 })
    .raw()
    .toBuffer();
  // The encoder is loaded with the first screenshot: an idle client that takes none keeps it out of memory.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { PNG: encoder } = require('pngjs') as typeof import('pngjs');
  const png = encoder.sync.write({ width, height, data: blurred } as PNG, { filterType: 4, deflateLevel: 3, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  return { png, width, height };
}

/**
 * A thumbnail as a blurred JPEG of its own size at quality 40: the shell shrinks it to the working size and encodes
 * it, the image library shuffles and blurs the small copy, and the shell brings the PNG back to full size. None
 * for an image without pixels or an empty encoding.
 */
export async function blurredJpeg(thumbnail: CapturedImage, capture: ScreenCapture, random: () => number): Promise<Buffer | undefined> {
  const { width, height } = thumbnail.getSize();
  if (!(width > 0 && height > 0)) {
    return undefined;
  }
  const jpeg = await thumbnail.resize(blurWorkingSize(width, height)).toJpeg(90);
  if (jpeg.length === 0) {
    return undefined;
  }
  const { png } = await blurToPng(jpeg, random);
  return capture.imageFromPng(png).resize({ width, height }).toJpeg(40);
}

import * as fs from 'fs';

/** One picture as StatusNotifierItem wants it: width, height and ARGB32 pixels in network byte order. */
export type Pixmap = [number, number, Buffer];

/** Reads a PNG into the item's pixel form. */
export function decodePixmap(png: Buffer): Pixmap {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { PNG } = require('pngjs') as typeof import('pngjs');
  const image = PNG.sync.read(png);
  const argb = Buffer.alloc(image.width * image.height * 4);
  for (let i = 0; i < argb.length; i += 4) {
    argb[i] = image.data[i + 3];
    argb[i + 1] = image.data[i];
    argb[i + 2] = image.data[i + 1];
    argb[i + 3] = image.data[i + 2];
  }
  return [image.width, image.height, argb];
}

/**
 * The images of a tray, each file read and decoded once: the icon changes with every timer start and stop, and the
 * menu is rebuilt whole with its dozen icons at every input.
 */
export class ImageCache {
  private readonly _files = new Map<string, Buffer>();
  private readonly _pixmaps = new Map<string, Pixmap>();

  constructor(private readonly _onError: (file: string, error: unknown) => void = () => {}) {}

  /** The file's bytes; empty when it cannot be read. */
  file(file: string): Buffer {
    let data = this._files.get(file);
    if (!data) {
      try {
        data = fs.readFileSync(file);
      } catch (error) {
        this._onError(file, error);
        data = Buffer.alloc(0);
      }
      this._files.set(file, data);
    }
    return data;
  }

  /** The file as pixels; none when it cannot be read or is no PNG. */
  pixmaps(file: string): Pixmap[] {
    let pixmap = this._pixmaps.get(file);
    if (!pixmap) {
      const data = this.file(file);
      if (data.length === 0) {
        return [];
      }
      try {
        pixmap = decodePixmap(data);
      } catch (error) {
        this._onError(file, error);
        return [];
      }
      this._pixmaps.set(file, pixmap);
    }
    return [pixmap];
  }
}

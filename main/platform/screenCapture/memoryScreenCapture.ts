import { SharpImage, imageFromPng } from './sharpImage';
import { CapturedImage, ImageSize, ScreenCapture, ScreenDisplay, ScreenSource } from './screenCapture';

export type Rgb = [number, number, number];

/** A display that a test sets: its picture is one colour, or vertical stripes of two colours. */
export interface MemoryDisplay extends ScreenDisplay {
  colour?: Rgb;
  /** Vertical stripes in the display's pixels, alternating the two colours. */
  stripes?: { colours: [Rgb, Rgb]; width: number };
  /** The source of this display carries no display id, as some shells give. */
  noDisplayId?: boolean;
  /** The source of this display comes without pixels. */
  emptyThumbnail?: boolean;
}

/** The pixels of a display's picture at its full size in pixels (device-independent size times the scale). */
export function paintDisplay(display: MemoryDisplay): { data: Buffer; width: number; height: number } {
  const width = Math.round(display.size.width * display.scaleFactor);
  const height = Math.round(display.size.height * display.scaleFactor);
  const data = Buffer.alloc(width * height * 3);
  const colour = display.colour ?? [0, 0, 0];
  for (let x = 0; x < width; x++) {
    const c = display.stripes ? display.stripes.colours[Math.floor(x / display.stripes.width) % 2] : colour;
    for (let y = 0; y < height; y++) {
      const p = (y * width + x) * 3;
      data[p] = c[0];
      data[p + 1] = c[1];
      data[p + 2] = c[2];
    }
  }
  return { data, width, height };
}

/**
 * Displays a test sets (one 1920 × 1080 primary display until then), each source a plain picture of its colour;
 * `sourceRequests` lists the sizes asked for, `releases` counts the capture ends.
 */
export class MemoryScreenCapture implements ScreenCapture {
  displays: MemoryDisplay[] = [{ id: 1, size: { width: 1920, height: 1080 }, scaleFactor: 1, primary: true, colour: [0, 0, 0] }];
  readonly sourceRequests: ImageSize[] = [];
  releases = 0;
  /** Set to make the next source requests fail. */
  failSources: Error | undefined;

  setDisplays(displays: MemoryDisplay[]): void {
    this.displays = displays.map((d) => ({ ...d, size: { ...d.size } }));
  }

  async getDisplays(): Promise<ScreenDisplay[]> {
    return this.displays.map(({ id, size, scaleFactor, primary }) => ({ id, size: { ...size }, scaleFactor, primary }));
  }

  async getSources(thumbnailSize: ImageSize): Promise<ScreenSource[]> {
    this.sourceRequests.push({ ...thumbnailSize });
    if (this.failSources) {
      throw this.failSources;
    }
    return this.displays.map((display) => {
      const painted = () => paintDisplay(display);
      const full = { width: Math.round(display.size.width * display.scaleFactor), height: Math.round(display.size.height * display.scaleFactor) };
      const thumbnail = display.emptyThumbnail
        ? new SharpImage({ width: 0, height: 0 }, async () => ({ data: Buffer.alloc(0) }))
        : new SharpImage(full, async () => {
            const { data, width, height } = painted();
            return { data, raw: { width, height, channels: 3 as const } };
          }).resize(thumbnailSize);
      return { displayId: display.noDisplayId ? '' : String(display.id), thumbnail };
    });
  }

  imageFromPng(png: Buffer): CapturedImage {
    return imageFromPng(png);
  }

  async release(): Promise<void> {
    this.releases++;
  }
}

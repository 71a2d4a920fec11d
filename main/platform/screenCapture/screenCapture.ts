export const screenCaptureToken = 'screenCapture';

export interface ImageSize {
  width: number;
  height: number;
}

/** One display of the desktop, as screenshots see it. */
export interface ScreenDisplay {
  id: number;
  /** In device-independent units: pixels over the scale factor. */
  size: ImageSize;
  scaleFactor: number;
  primary: boolean;
}

/**
 * A picture held by the shell: its pixels are read and converted only when it is encoded, so a source that nobody
 * encodes costs nothing.
 */
export interface CapturedImage {
  getSize(): ImageSize;
  /** True when the image has no pixels (a side of 0). */
  isEmpty(): boolean;
  /** The image at another size, resampled with a good-quality filter (lanczos3). */
  resize(size: ImageSize): CapturedImage;
  /** The image as JPEG at the given quality (1 to 100); empty for an empty image. */
  toJpeg(quality: number): Promise<Buffer>;
}

/** One screen's picture at the size asked for. */
export interface ScreenSource {
  /** The id of the display it shows, as text; empty or missing when the shell cannot tell. */
  displayId?: string;
  thumbnail?: CapturedImage;
}

/** The desktop's displays and their pictures. */
export interface ScreenCapture {
  /** The displays attached now, the primary one flagged; empty where nothing can be captured. */
  getDisplays(): Promise<ScreenDisplay[]>;
  /** One source for every screen, each picture at the given size. */
  getSources(thumbnailSize: ImageSize): Promise<ScreenSource[]>;
  /** An image from PNG bytes. */
  imageFromPng(png: Buffer): CapturedImage;
  /** Lets go of what the capture held (shared memory, the display connection) once its pictures are encoded. */
  release(): Promise<void>;
}

// The image library itself, for pixel work beyond the shell's images (the blur); loaded at its first use.
export { loadSharp } from './sharpImage';

import { PlatformLog } from '../platformLog';
import { imageFromPng } from './sharpImage';
import { CapturedImage, ScreenCapture, ScreenDisplay, ScreenSource } from './screenCapture';

/** Where no screenshot can be taken: no displays and no sources, said once per run in the log at the first ask. */
export class UnavailableScreenCapture implements ScreenCapture {
  private _warned = false;

  constructor(
    private readonly _reason: string,
    private readonly _log: PlatformLog,
  ) {}

  async getDisplays(): Promise<ScreenDisplay[]> {
    this._warn();
    return [];
  }

  async getSources(): Promise<ScreenSource[]> {
    this._warn();
    return [];
  }

  imageFromPng(png: Buffer): CapturedImage {
    return imageFromPng(png);
  }

  async release(): Promise<void> {}

  private _warn(): void {
    if (!this._warned) {
      this._warned = true;
      this._log.warn({ reason: this._reason }, 'screenshots: none can be taken here');
    }
  }
}

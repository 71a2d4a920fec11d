import { ScreenshotCapture, streamRandom } from './screenshotCapture';

/** What the screenshot stream needs of the activity monitor that owns it. */
export interface ScreenshotMonitor {
  readonly accountId: number;
  readonly userId: number;
  /** Capture runs (between the start and the stop of capture). */
  readonly isCapturing: boolean;
  readonly captureScreenshots: boolean;
  readonly blurScreenshots: boolean;
  /** The consent check for screenshots; it may open the consent prompt and answer false meanwhile. */
  hasScreenshotConsent(): boolean;
  /** The time-zone check of every capture timer. */
  checkTimeZone(): void;
  /** Stores the images, the primary display's first, in the current slot. */
  writeScreenshots(images: Buffer[]): Promise<void>;
  /** Uploads the stored screenshots at once (within the stop under way, when there is one). */
  readAndPostScreenshots(): Promise<void>;
}

/** The screenshot schedule of one activity monitor, as the monitor drives it. */
export interface ScreenshotStream {
  /** Arms the schedule of the current or the next slot. */
  startCapturingScreenshots(): void;
  /**
   * Cancels the schedule before it awaits anything, takes the slot's screenshot when it has none and uploads;
   * failures go to the caller.
   */
  stopCapturingScreenshots(): Promise<void>;
}

/** The stream of a monitor: one picture of every display in each ten-minute slot, over the platform's screen capture. */
export function createScreenshotStream(monitor: ScreenshotMonitor): ScreenshotStream {
  return new ScreenshotCapture(monitor, undefined, streamRandom());
}

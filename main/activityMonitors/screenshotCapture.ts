import { container } from 'tsyringe';
import { errorText } from '../../shared/utils/errorUtils';
import { config } from '../config';
import { logger } from '../logger';
import { CapturedImage, ImageSize, ScreenCapture, screenCaptureToken, ScreenDisplay, ScreenSource } from '../platform/screenCapture/screenCapture';
import { isTestMode } from '../platform/testMode';
import { blurredJpeg } from './screenshotBlur';
import type { ScreenshotMonitor, ScreenshotStream } from './screenshotStream';

/** The length of a capture slot in minutes. */
const slotMinutes = 10;
const slotMs = slotMinutes * 60 * 1000;

/** The random numbers of the stream, each uniform in [0, 1): the moment in a slot, the probability draw, the blur's shuffle. */
export interface ScreenshotRandom {
  delay(): number;
  draw(): number;
  shuffle(): number;
}

export const mathRandom: ScreenshotRandom = { delay: Math.random, draw: Math.random, shuffle: Math.random };

/** In the test mode, the one draw (0 to 1) that places every scheduled screenshot in its slot. */
export const testScreenshotMomentEnvVar = 'QUORVEL_TEST_SCREENSHOT_MOMENT';

/**
 * The stream's random numbers: Math.random's; in the test mode with `QUORVEL_TEST_SCREENSHOT_MOMENT` set, every
 * scheduled moment comes from that draw, so that an end-to-end run knows when a slot's picture falls (0.999999: at
 * the slot's end).
 */
export function streamRandom(env: NodeJS.ProcessEnv = process.env): ScreenshotRandom {
  const text = isTestMode(env) ? env[testScreenshotMomentEnvVar]?.trim() : undefined;
  const moment = text ? Number(text) : NaN;
  return moment >= 0 && moment < 1 ? { ...mathRandom, delay: () => moment } : mathRandom;
}

/** Workspace id → the probability that a scheduled screenshot is taken. */
export type ScreenshotCustomization = Record<number, { screenshotProbability: number }>;

/** The per-workspace probability table: the one workspace `config.json` names takes one scheduled screenshot in three. */
export function customerCustomization(accountId: number | null = config.screenshotProbabilityAccountId): ScreenshotCustomization {
  return accountId === null ? {} : { [accountId]: { screenshotProbability: 0.333 } };
}

/** The start of the local ten-minute slot of the moment. */
export function getAlignedTime(now: number = Date.now()): number {
  const date = new Date(now);
  date.setMinutes(Math.floor(date.getMinutes() / slotMinutes) * slotMinutes, 0, 0);
  return date.getTime();
}

/** The JPEG quality of a plain screenshot at the scale factor: 70 at 1 down to 10 at 4 and above. */
export function jpegQuality(scaleFactor: number): number {
  return Math.round(Math.max(4 - scaleFactor, 0) * 20) + 10;
}

/**
 * The screenshot stream of one activity monitor: one picture of every display at a random moment of each
 * ten-minute slot while capture runs, plain or blurred, stored for the uploader; a stop before the slot's moment
 * takes the picture at once. The schedule fires at most once per slot, counted across stops and restarts.
 */
export class ScreenshotCapture implements ScreenshotStream {
  /** The known display side lengths in pixels, in strictly descending order. */
  static readonly _knownDisplayResolutions: readonly number[] = [
    17280, 16640, 16384, 16200, 15360, 10240, 10125, 9600, 8640, 8192, 7680, 6750, 6582, 6480, 6400, 6144, 6016, 5120,
    4800, 4680, 4608, 4500, 4480, 4320, 4264, 4096, 3840, 3456, 3440, 3408, 3384, 3240, 3200, 3120, 3072, 3040, 3024,
    3000, 2960, 2880, 2800, 2736, 2732, 2728, 2560, 2538, 2520, 2496, 2456, 2436, 2400, 2388, 2340, 2304, 2280, 2256,
    2240, 2234, 2224, 2160, 2128, 2100, 2048, 2000, 1964, 1920, 1864, 1856, 1824, 1820, 1800, 1792, 1776, 1728, 1704,
    1700, 1680, 1668, 1664, 1620, 1600, 1536, 1504, 1440, 1400, 1392, 1366, 1360, 1344, 1334, 1280, 1224, 1200, 1152,
    1125, 1120, 1080, 1050, 1024, 1000, 960, 900, 864, 854, 832, 800, 768, 750, 720,
  ];

  /** The probability table, read from the configuration once. */
  static readonly _customerCustomization: ScreenshotCustomization = customerCustomization();

  /** The start of the slot in which the schedule last fired; the epoch until it first fires. */
  lastScreenshotSlot = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the starts and stops, so that a firing of an earlier run arms nothing. */
  private _run = 0;
  /** The capture under way: a stop's capture waits for a firing's, whose end releases the shell's capture. */
  private _taking: Promise<unknown> = Promise.resolve();
  private _firing: Promise<void> | undefined;

  constructor(
    private readonly _monitor: ScreenshotMonitor,
    private readonly _capture: ScreenCapture = container.resolve<ScreenCapture>(screenCaptureToken),
    private readonly _random: ScreenshotRandom = mathRandom,
    private readonly _customization: ScreenshotCustomization = ScreenshotCapture._customerCustomization,
  ) {}

  /** The pixel length of a side in device-independent units at the scale, snapped to a known length it overshoots by less than the scale. */
  static getKnownResolution(side: number, scaleFactor: number): number {
    const r = Math.trunc(side * scaleFactor + 0.0001);
    const k = ScreenshotCapture._knownDisplayResolutions.find((known) => known <= r) ?? 0;
    return r - k < scaleFactor ? k : r;
  }

  /** Whether a timer of the schedule is armed. */
  get isScheduled(): boolean {
    return this._timer !== undefined;
  }

  /** The firing under way, settled when it has stored its images and armed the next one; none between firings. */
  get firing(): Promise<void> | undefined {
    return this._firing;
  }

  /** The delay to a random moment in the rest of the current slot, or in the next slot. */
  getNextScreenshotDelay(isCurrent: boolean): number {
    const now = Date.now();
    const rest = getAlignedTime(now) + slotMs - now;
    return isCurrent ? Math.floor(this._random.delay() * rest) : rest + Math.floor(this._random.delay() * slotMs);
  }

  /** Arms the schedule: in this slot unless it fired in it already, else in the next one. */
  startCapturingScreenshots(): void {
    this._cancel();
    this._run++;
    this._arm(this.getNextScreenshotDelay(this.lastScreenshotSlot < getAlignedTime()));
  }

  /** One firing: marks the slot as done, takes and stores the screenshots unless the draw says no, arms the next. */
  async screenshotTimerCallback(): Promise<void> {
    this._timer = undefined;
    const run = this._run;
    this._monitor.checkTimeZone();
    this.lastScreenshotSlot = getAlignedTime();
    const probability = this._customization[this._monitor.accountId]?.screenshotProbability;
    const taken = !probability || this._random.draw() <= probability;
    if (taken) {
      try {
        const images = await this.takeScreenshots();
        if (images) {
          await this._monitor.writeScreenshots(images);
        }
      } catch (error) {
        // A store that failed once (a full disk, a locked database) may work in the next slot: the schedule goes on.
        logger.error({ method: 'screenshotTimerCallback', message: errorText(error) }, 'screenshots: storing failed');
      }
    }
    if (run === this._run && this._monitor.isCapturing && this._monitor.captureScreenshots && !this._timer) {
      this._arm(this.getNextScreenshotDelay(false));
    }
  }

  /**
   * Cancels the schedule, takes the slot's screenshot when it has none yet, and uploads; failures go to the caller.
   * A firing under way has marked its slot already; the upload waits until it has stored its images, so that they
   * leave with this upload rather than with the next capture's.
   */
  async stopCapturingScreenshots(): Promise<void> {
    this._cancel();
    this._run++;
    await this._firing;
    if (this.lastScreenshotSlot < getAlignedTime()) {
      const images = await this.takeScreenshots();
      if (images) {
        await this._monitor.writeScreenshots(images);
      }
    }
    await this._monitor.readAndPostScreenshots();
  }

  /** The JPEG images of every display, the primary display's first; none without consent or when nothing was captured. */
  takeScreenshots(): Promise<Buffer[] | undefined> {
    const taking = this._taking.then(() => this._takeScreenshots());
    this._taking = taking.catch(() => undefined);
    return taking;
  }

  private async _takeScreenshots(): Promise<Buffer[] | undefined> {
    if (!this._monitor.hasScreenshotConsent()) {
      logger.debug('screenshots: no consent, none taken');
      return undefined;
    }
    const images: Buffer[] = [];
    try {
      logger.trace('Taking screenshots from all displays.');
      const displays = await this._capture.getDisplays();
      const primary = displays.find((d) => d.primary) ?? displays[0];
      if (primary) {
        const primarySources = await this.getSources(primary);
        const ids = new Set(displays.map((d) => String(d.id)));
        if (primarySources.some((s) => !s.displayId || !ids.has(s.displayId))) {
          for (const source of primarySources) {
            await this.pushImage(images, source, primary);
          }
        } else {
          await this.pushImage(images, primarySources.find((s) => s.displayId === String(primary.id)), primary);
          for (const display of displays) {
            if (display === primary) {
              continue;
            }
            const same = display.size.width === primary.size.width && display.size.height === primary.size.height && display.scaleFactor === primary.scaleFactor;
            const sources = same ? primarySources : await this.getSources(display);
            await this.pushImage(images, sources.find((s) => s.displayId === String(display.id)), display);
          }
        }
      }
    } catch (error) {
      logger.error({ method: 'takeScreenshots', message: errorText(error) }, 'screenshots: capture failed');
    } finally {
      await this._capture.release().catch((error: unknown) => logger.warn({ method: 'takeScreenshots', message: errorText(error) }));
    }
    return images.length > 0 ? images : undefined;
  }

  /** The sources of every screen at this display's size: in pixels of a known length for a plain capture, in units blurred. */
  async getSources(display: ScreenDisplay): Promise<ScreenSource[]> {
    let size: ImageSize = { width: display.size.width, height: display.size.height };
    if (!this._monitor.blurScreenshots && display.scaleFactor !== 1) {
      size = {
        width: ScreenshotCapture.getKnownResolution(size.width, display.scaleFactor),
        height: ScreenshotCapture.getKnownResolution(size.height, display.scaleFactor),
      };
    }
    try {
      return await this._capture.getSources(size);
    } catch (error) {
      logger.error({ method: 'getSources', message: errorText(error) }, 'screenshots: no sources');
      return [];
    }
  }

  /** Appends the source's picture as JPEG, blurred or at the quality of the display's scale; nothing without pixels. */
  async pushImage(images: Buffer[], source: ScreenSource | undefined, display: ScreenDisplay): Promise<void> {
    const thumbnail = source?.thumbnail;
    if (!thumbnail || thumbnail.isEmpty()) {
      return;
    }
    const image = this._monitor.blurScreenshots ? await this.getBluredJpeg(thumbnail) : await thumbnail.toJpeg(jpegQuality(display.scaleFactor));
    if (image && image.length > 0) {
      images.push(image);
    }
  }

  /** The thumbnail as a blurred JPEG of its own size. */
  getBluredJpeg(thumbnail: CapturedImage): Promise<Buffer | undefined> {
    return blurredJpeg(thumbnail, this._capture, () => this._random.shuffle());
  }

  private _arm(delay: number): void {
    this._timer = setTimeout(() => {
      const firing = this.screenshotTimerCallback()
        .catch((error: unknown) => logger.error({ method: 'screenshotTimerCallback', message: errorText(error) }, 'screenshots: the firing failed'))
        .finally(() => {
        if (this._firing === firing) {
          this._firing = undefined;
        }
      });
      this._firing = firing;
    }, delay);
  }

  private _cancel(): void {
    if (this._timer) {
      clearTimeout(this._timer);
      this._timer = undefined;
    }
  }
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../logger';
import { MemoryDisplay, MemoryScreenCapture, Rgb } from '../platform/screenCapture/memoryScreenCapture';
import { SharpImage, loadSharp } from '../platform/screenCapture/sharpImage';
import { UnavailableScreenCapture } from '../platform/screenCapture/unavailableScreenCapture';
import { ActivityDatabase } from './activityDatabase';
import { customerCustomization, jpegQuality, mathRandom, ScreenshotCapture, ScreenshotCustomization, ScreenshotRandom, streamRandom } from './screenshotCapture';
import { testModeEnvVar } from '../platform/testMode';
import type { ScreenshotMonitor } from './screenshotStream';
import { makeTempDir, removeTempDirs } from './testing/databaseFixtures';

const user = 7;
const account = 70;
const at = (hours: number, minutes: number, seconds = 0, ms = 0) => new Date(2024, 0, 1, hours, minutes, seconds, ms).getTime();
const clock = (time: number) => new Date(time).toTimeString().slice(0, 8);

interface FakeMonitor extends ScreenshotMonitor {
  accountId: number;
  isCapturing: boolean;
  captureScreenshots: boolean;
  blurScreenshots: boolean;
  consent: boolean;
  /** The moments of the firings (each begins with the time-zone check). */
  firings: number[];
  /** Each store: its moment and its images. */
  writes: Array<{ at: number; images: Buffer[] }>;
  uploads: number[];
  /** Replaces the store (to fail it or hold it). */
  store?: (images: Buffer[]) => Promise<void>;
}

function fakeMonitor(): FakeMonitor {
  const monitor: FakeMonitor = {
    accountId: account,
    userId: user,
    isCapturing: true,
    captureScreenshots: true,
    blurScreenshots: false,
    consent: true,
    firings: [],
    writes: [],
    uploads: [],
    hasScreenshotConsent: () => monitor.consent,
    checkTimeZone: () => void monitor.firings.push(Date.now()),
    writeScreenshots: async (images) => {
      monitor.writes.push({ at: Date.now(), images });
      await monitor.store?.(images);
    },
    readAndPostScreenshots: async () => void monitor.uploads.push(Date.now()),
  };
  return monitor;
}

/** Random numbers for the stream: each kind from its own list, repeating its last value. */
function scriptedRandom(values: { delay?: number[]; draw?: number[]; shuffle?: number[] }): ScreenshotRandom {
  const next = (list: number[] = [0.5]) => () => (list.length > 1 ? list.shift()! : list[0]);
  return { delay: next(values.delay), draw: next(values.draw), shuffle: next(values.shuffle) };
}

function smallDisplay(id: number, colour: Rgb, extra: Partial<MemoryDisplay> = {}): MemoryDisplay {
  return { id, size: { width: 32, height: 24 }, scaleFactor: 1, primary: false, colour, ...extra };
}

async function decoded(jpeg: Buffer): Promise<{ width: number; height: number; mean: number[] }> {
  const sharp = loadSharp();
  const [metadata, stats] = await Promise.all([sharp(jpeg).metadata(), sharp(jpeg).stats()]);
  return { width: metadata.width!, height: metadata.height!, mean: stats.channels.slice(0, 3).map((c) => Math.round(c.mean)) };
}

function expectColour(mean: number[], colour: Rgb): void {
  mean.forEach((c, i) => expect(Math.abs(c - colour[i])).toBeLessThanOrEqual(3));
}

let monitor: FakeMonitor;
let capture: MemoryScreenCapture;

function stream(random: ScreenshotRandom = scriptedRandom({}), customization: ScreenshotCustomization = {}) {
  return new ScreenshotCapture(monitor, capture, random, customization);
}

beforeEach(() => {
  monitor = fakeMonitor();
  capture = new MemoryScreenCapture();
  capture.setDisplays([smallDisplay(1, [200, 30, 40], { primary: true })]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeTempDirs();
});

describe('the schedule', () => {
  let screenshots: ScreenshotCapture;

  beforeEach(() => {
    vi.useFakeTimers();
  });

  /** Lets the next timer fire and waits until that firing has stored its images and armed the next one. */
  async function fire(): Promise<void> {
    await vi.advanceTimersToNextTimerAsync();
    await screenshots.firing;
  }

  /** Moves the clock to the moment, running no timer on the way (the test asserts that none is due before). */
  async function until(time: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(time - Date.now());
    await screenshots.firing;
  }

  it.each([
    [0, '10:04:00', 0, '10:10:00'],
    [0.5, '10:07:00', 0.5, '10:15:00'],
    [0.9999, '10:09:59', 0.9999, '10:19:59'],
  ])('a start at 10:04:00 with draws %d fires at %s, and then with %d at %s', async (first, firstAt, second, secondAt) => {
    vi.setSystemTime(at(10, 4));
    screenshots = stream(scriptedRandom({ delay: [first, second] }));
    screenshots.startCapturingScreenshots();
    await fire();
    await fire();
    expect(monitor.firings.map(clock)).toEqual([firstAt, secondAt]);
    expect(monitor.writes.map((w) => clock(w.at))).toEqual([firstAt, secondAt]);
    expect(screenshots.lastScreenshotSlot).toBe(at(10, 10));
  });

  it('takes the picture at once at a stop before the slot\'s moment, uploads, and fires in the slot again after a restart', async () => {
    vi.setSystemTime(at(10, 4));
    screenshots = stream(scriptedRandom({ delay: [0.5] }));
    screenshots.startCapturingScreenshots();
    await until(at(10, 5));
    await screenshots.stopCapturingScreenshots();
    expect(monitor.writes.map((w) => clock(w.at))).toEqual(['10:05:00']);
    expect(monitor.uploads.map(clock)).toEqual(['10:05:00']);
    expect(screenshots.lastScreenshotSlot).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    await until(at(10, 6));
    screenshots.startCapturingScreenshots();
    await fire();
    expect(monitor.firings.map(clock)).toEqual(['10:08:00']);
  });

  it('takes no picture at a stop in a slot where it fired, and fires in the next slot after a restart', async () => {
    vi.setSystemTime(at(10, 0));
    screenshots = stream(scriptedRandom({ delay: [0.3, 0.5] }));
    screenshots.startCapturingScreenshots();
    await fire();
    expect(monitor.firings.map(clock)).toEqual(['10:03:00']);
    await until(at(10, 5));
    await screenshots.stopCapturingScreenshots();
    expect(monitor.writes).toHaveLength(1);
    expect(monitor.uploads.map(clock)).toEqual(['10:05:00']);

    await until(at(10, 6));
    screenshots.startCapturingScreenshots();
    await fire();
    expect(monitor.firings.map(clock)).toEqual(['10:03:00', '10:15:00']);
  });

  it.each([
    [0.333, 1],
    [0.334, 0],
  ])('in the workspace of the probability table, a draw of %d takes %d pictures and marks the slot all the same', async (draw, taken) => {
    vi.setSystemTime(at(10, 4));
    screenshots = stream(scriptedRandom({ delay: [0], draw: [draw] }), customerCustomization(account));
    screenshots.startCapturingScreenshots();
    await fire();
    expect(monitor.writes).toHaveLength(taken);
    expect(screenshots.lastScreenshotSlot).toBe(at(10, 0));
    expect(screenshots.isScheduled).toBe(true);
    // The slot is done: a stop in it takes nothing more.
    await screenshots.stopCapturingScreenshots();
    expect(monitor.writes).toHaveLength(taken);
    expect(monitor.uploads).toHaveLength(1);
  });

  it.each([
    ['another workspace', customerCustomization(account + 1)],
    ['none', customerCustomization(null)],
    ['a probability of 0', { [account]: { screenshotProbability: 0 } }],
  ])('with %s in the table every firing takes its picture, without a draw', async (_name, customization) => {
    vi.setSystemTime(at(10, 4));
    const random = scriptedRandom({ delay: [0], draw: [0.99] });
    const draw = vi.spyOn(random, 'draw');
    screenshots = stream(random, customization);
    screenshots.startCapturingScreenshots();
    await fire();
    expect(monitor.writes).toHaveLength(1);
    expect(draw).not.toHaveBeenCalled();
  });

  it('lets a firing under way at the stop store its pictures, then uploads them, arms nothing and takes no second picture', async () => {
    vi.setSystemTime(at(10, 4));
    screenshots = stream(scriptedRandom({ delay: [0] }));
    let release!: () => void;
    monitor.store = () => new Promise<void>((resolve) => (release = resolve));
    screenshots.startCapturingScreenshots();
    await vi.advanceTimersToNextTimerAsync();
    await vi.waitUntil(() => monitor.writes.length === 1);

    monitor.isCapturing = false;
    const stopped = screenshots.stopCapturingScreenshots();
    await Promise.resolve();
    // Nothing went up while the firing still stored its pictures.
    expect(monitor.uploads).toHaveLength(0);
    release();
    await stopped;
    expect(monitor.writes).toHaveLength(1);
    expect(monitor.uploads).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('arms the next firing after a failed store or a failed capture, and goes on when consent is missing', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    vi.setSystemTime(at(10, 4));
    screenshots = stream(scriptedRandom({ delay: [0] }));
    monitor.store = () => Promise.reject(new Error('database is locked'));
    screenshots.startCapturingScreenshots();
    await fire();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'database is locked' }), expect.any(String));
    expect(vi.getTimerCount()).toBe(1);

    monitor.store = undefined;
    capture.failSources = new Error('no screen');
    await fire();
    capture.failSources = undefined;
    monitor.consent = false;
    await fire();
    monitor.consent = true;
    await fire();
    expect(monitor.firings.map(clock)).toEqual(['10:04:00', '10:10:00', '10:20:00', '10:30:00']);
    expect(monitor.writes.map((w) => clock(w.at))).toEqual(['10:04:00', '10:30:00']);
    expect(capture.releases).toBe(3);
  });

  it('arms nothing after a firing once capture or screenshots are off', async () => {
    vi.setSystemTime(at(10, 4));
    screenshots = stream(scriptedRandom({ delay: [0] }));
    screenshots.startCapturingScreenshots();
    monitor.captureScreenshots = false;
    await fire();
    expect(monitor.writes).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the test mode with a moment', { [testModeEnvVar]: '1', QUORVEL_TEST_SCREENSHOT_MOMENT: '0.999999' }, 0.999999],
    ['the test mode with a moment of 0', { [testModeEnvVar]: '1', QUORVEL_TEST_SCREENSHOT_MOMENT: '0' }, 0],
    ['the test mode with a moment out of range', { [testModeEnvVar]: '1', QUORVEL_TEST_SCREENSHOT_MOMENT: '1' }, undefined],
    ['the test mode with an empty moment', { [testModeEnvVar]: '1', QUORVEL_TEST_SCREENSHOT_MOMENT: '' }, undefined],
    ['a moment outside the test mode', { QUORVEL_TEST_SCREENSHOT_MOMENT: '0.5' }, undefined],
  ])('draws the moments from Math.random but in %s', (_name, env, fixed) => {
    const random = streamRandom(env);
    if (fixed === undefined) {
      expect(random).toBe(mathRandom);
    } else {
      expect([random.delay(), random.delay()]).toEqual([fixed, fixed]);
      expect(random.draw).toBe(Math.random);
    }
  });

  it('gives delays within the rest of the slot or within the next slot', () => {
    vi.setSystemTime(at(10, 4, 30, 250));
    const rest = at(10, 10) - at(10, 4, 30, 250);
    expect(stream(scriptedRandom({ delay: [0] })).getNextScreenshotDelay(true)).toBe(0);
    expect(stream(scriptedRandom({ delay: [0.999999] })).getNextScreenshotDelay(true)).toBe(rest - 1);
    expect(stream(scriptedRandom({ delay: [0] })).getNextScreenshotDelay(false)).toBe(rest);
    expect(stream(scriptedRandom({ delay: [0.999999] })).getNextScreenshotDelay(false)).toBe(rest + 599999);
  });
});

describe('the sources of every display', () => {
  const red: Rgb = [200, 30, 40];
  const green: Rgb = [10, 220, 90];
  const blue: Rgb = [40, 60, 210];

  it('asks once for displays of equal size and scale, once more for another scale, the primary\'s image first', async () => {
    capture.setDisplays([
      smallDisplay(1, red),
      smallDisplay(2, green, { primary: true }),
      smallDisplay(3, blue, { scaleFactor: 2 }),
    ]);
    const images = await stream().takeScreenshots();
    expect(capture.sourceRequests).toEqual([
      { width: 32, height: 24 },
      { width: 64, height: 48 },
    ]);
    const pictures = await Promise.all(images!.map(decoded));
    expect(pictures.map(({ width, height }) => [width, height])).toEqual([
      [32, 24],
      [32, 24],
      [64, 48],
    ]);
    [green, red, blue].forEach((colour, i) => expectColour(pictures[i].mean, colour));
    expect(capture.releases).toBe(1);
  });

  it('encodes every primary source with the primary\'s scale when a source has no display id', async () => {
    capture.setDisplays([smallDisplay(1, red, { primary: true, scaleFactor: 2 }), smallDisplay(2, green, { noDisplayId: true })]);
    const toJpeg = vi.spyOn(SharpImage.prototype, 'toJpeg');
    const images = await stream().takeScreenshots();
    expect(capture.sourceRequests).toHaveLength(1);
    expect(images).toHaveLength(2);
    expect(toJpeg.mock.calls.map(([quality]) => quality)).toEqual([50, 50]);
  });

  it('stores no image of an empty thumbnail, so the monitor numbers hold 0 only', async () => {
    capture.setDisplays([smallDisplay(1, red, { primary: true, emptyThumbnail: true }), smallDisplay(2, green, { scaleFactor: 1.5 })]);
    const database = new ActivityDatabase(makeTempDir());
    monitor.writeScreenshots = (images) => database.writeScreenshots(user, account, images);
    monitor.readAndPostScreenshots = async () => {
      const packet = await database.readAndLockScreenshots(user, account);
      monitor.uploads.push(packet!.body.screenshots.length);
    };
    const rows = async () => (await database.getDatabase()).prepare('SELECT monitorNumber, locked FROM screenshots').all();

    await stream().stopCapturingScreenshots();
    expect(await rows()).toEqual([{ monitorNumber: 0, locked: 1 }]);
    expect(monitor.uploads).toEqual([1]);
    (await database.getDatabase()).close();
  });

  it('gives none without consent, without displays, or when the request fails', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    monitor.consent = false;
    expect(await stream().takeScreenshots()).toBeUndefined();
    expect(capture.sourceRequests).toHaveLength(0);
    monitor.consent = true;
    capture.setDisplays([]);
    expect(await stream().takeScreenshots()).toBeUndefined();
    capture.setDisplays([smallDisplay(1, red, { primary: true })]);
    capture.failSources = new Error('gone');
    expect(await stream().takeScreenshots()).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'gone' }), expect.any(String));
  });

  it('says once per run, at warn, that a session such as Wayland\'s takes none', async () => {
    const warnings: string[] = [];
    const log = { debug() {}, info() {}, error() {}, warn: (_record: object, message?: string) => void warnings.push(message ?? '') };
    const unavailable = new UnavailableScreenCapture('a Wayland session: its screen is not captured', log);
    const screenshots = new ScreenshotCapture(monitor, unavailable, scriptedRandom({}), {});
    expect(await screenshots.takeScreenshots()).toBeUndefined();
    await screenshots.stopCapturingScreenshots();
    expect(monitor.writes).toHaveLength(0);
    expect(warnings).toHaveLength(1);
  });
});

describe('sizes and quality', () => {
  it('asks a plain capture of a 1440 × 900 display at 2 for 2880 × 1800 at quality 50, a blurred one for its units', async () => {
    capture.setDisplays([{ id: 1, size: { width: 1440, height: 900 }, scaleFactor: 2, primary: true, colour: [0, 0, 0] }]);
    const toJpeg = vi.spyOn(SharpImage.prototype, 'toJpeg');
    const [image] = (await stream().takeScreenshots())!;
    expect(capture.sourceRequests).toEqual([{ width: 2880, height: 1800 }]);
    expect(toJpeg.mock.calls).toEqual([[50]]);
    expect(await decoded(image)).toMatchObject({ width: 2880, height: 1800 });

    monitor.blurScreenshots = true;
    await stream().getSources((await capture.getDisplays())[0]);
    expect(capture.sourceRequests[1]).toEqual({ width: 1440, height: 900 });
  });

  it.each([
    [1, 70],
    [1.25, 65],
    [1.5, 60],
    [1.75, 55],
    [2, 50],
    [2.5, 40],
    [3, 30],
    [4, 10],
    [5, 10],
  ])('encodes at scale %d with quality %d', (scale, quality) => {
    expect(jpegQuality(scale)).toBe(quality);
  });

  it.each([
    [1098, 1.75, 1920],
    [617, 1.75, 1079],
    [960, 2, 1920],
    [1366, 1, 1366],
    [700, 1, 700],
    [500, 1.5, 750],
    [479, 1.5, 718],
  ])('gives a side of %d at %d the pixel length %d', (side, scale, pixels) => {
    expect(ScreenshotCapture.getKnownResolution(side, scale)).toBe(pixels);
  });

  it('knows 109 side lengths in strictly descending order', () => {
    const known = ScreenshotCapture._knownDisplayResolutions;
    expect(known).toHaveLength(109);
    expect(known.every((side, i) => i === 0 || side < known[i - 1])).toBe(true);
    expect([known[0], known[108]]).toEqual([17280, 720]);
  });
});

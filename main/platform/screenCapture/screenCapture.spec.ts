import { describe, expect, it } from 'vitest';
import { PlatformId } from '../appInfo/appInfo';
import { silentLog } from '../platformLog';
import { MemoryTestControl } from '../testControl/memoryTestControl';
import { PlatformMode } from '../testMode';
import { createScreenCapture } from './createScreenCapture';
import { MemoryScreenCapture } from './memoryScreenCapture';
import { bindScreenCaptureCommands } from './screenCaptureCommands';
import { loadSharp } from './sharpImage';
import { UnavailableScreenCapture } from './unavailableScreenCapture';
import { X11ScreenCapture } from './x11ScreenCapture';

type Class = abstract new (...args: never[]) => unknown;

describe('createScreenCapture', () => {
  const table: Array<[string, PlatformId, PlatformMode, NodeJS.ProcessEnv, Class]> = [
    ['an X11 desktop', 'linux', 'desktop', { DISPLAY: ':0', XDG_SESSION_TYPE: 'x11' }, X11ScreenCapture],
    ['a Wayland session', 'linux', 'desktop', { DISPLAY: ':0', XDG_SESSION_TYPE: 'wayland' }, UnavailableScreenCapture],
    ['XWayland without the session type', 'linux', 'desktop', { DISPLAY: ':0', WAYLAND_DISPLAY: 'wayland-0' }, UnavailableScreenCapture],
    ['no display', 'linux', 'desktop', {}, UnavailableScreenCapture],
    ['Windows', 'win32', 'desktop', {}, UnavailableScreenCapture],
    ['macOS', 'darwin', 'desktop', { DISPLAY: ':0' }, UnavailableScreenCapture],
    ['the test mode on the tests\' desktop', 'linux', 'test', { DISPLAY: ':0' }, MemoryScreenCapture],
    ['the test mode with its own X display', 'linux', 'test', { DISPLAY: ':0', QUORVEL_TEST_X_DISPLAY: ':7' }, X11ScreenCapture],
  ];

  it.each(table)('on %s', (_name, platform, mode, env, expected) => {
    expect(createScreenCapture({ platform, mode, env, log: silentLog })).toBeInstanceOf(expected);
  });

  it('says once that no screenshot can be taken, at warn', async () => {
    const warnings: string[] = [];
    const capture = createScreenCapture({ platform: 'linux', mode: 'desktop', env: { XDG_SESSION_TYPE: 'wayland' }, log: { ...silentLog, warn: (_r, message) => warnings.push(message ?? '') } });
    expect(await capture.getDisplays()).toEqual([]);
    expect(await capture.getSources({ width: 100, height: 100 })).toEqual([]);
    expect(warnings).toHaveLength(1);
  });
});

describe('MemoryScreenCapture', () => {
  const sharp = () => loadSharp();

  it('paints each source in its display\'s colour at the size asked for', async () => {
    const capture = new MemoryScreenCapture();
    capture.setDisplays([
      { id: 1, size: { width: 640, height: 360 }, scaleFactor: 1, primary: true, colour: [250, 0, 0] },
      { id: 2, size: { width: 320, height: 200 }, scaleFactor: 2, primary: false, colour: [0, 0, 250] },
    ]);
    const sources = await capture.getSources({ width: 64, height: 36 });
    const images = await Promise.all(sources.map(async (s) => {
      const jpeg = await s.thumbnail!.toJpeg(90);
      const { channels } = await sharp()(jpeg).stats();
      return { id: s.displayId, ...(await sharp()(jpeg).metadata()), mean: channels.slice(0, 3).map((c) => Math.round(c.mean / 10) * 10) };
    }));
    expect(images.map(({ id, width, height, mean }) => ({ id, width, height, mean }))).toEqual([
      { id: '1', width: 64, height: 36, mean: [250, 0, 0] },
      { id: '2', width: 64, height: 36, mean: [0, 0, 250] },
    ]);
    expect(capture.sourceRequests).toEqual([{ width: 64, height: 36 }]);
  });

  it('gives an empty image for a display that asks for one, whose JPEG is empty', async () => {
    const capture = new MemoryScreenCapture();
    capture.setDisplays([{ id: 1, size: { width: 10, height: 10 }, scaleFactor: 1, primary: true, emptyThumbnail: true }]);
    const [source] = await capture.getSources({ width: 10, height: 10 });
    expect(source.thumbnail!.isEmpty()).toBe(true);
    expect((await source.thumbnail!.toJpeg(70)).length).toBe(0);
  });

  it('reads a PNG with its size', async () => {
    const png = await sharp()({ create: { width: 30, height: 20, channels: 3, background: { r: 1, g: 2, b: 3 } } }).png().toBuffer();
    const image = new MemoryScreenCapture().imageFromPng(png);
    expect(image.getSize()).toEqual({ width: 30, height: 20 });
    expect(await sharp()(await image.resize({ width: 60, height: 40 }).toJpeg(40)).metadata()).toMatchObject({ width: 60, height: 40, format: 'jpeg' });
    expect(new MemoryScreenCapture().imageFromPng(Buffer.from('no picture')).isEmpty()).toBe(true);
  });
});

describe('the control channel\'s setDisplays', () => {
  const bound = () => {
    const control = new MemoryTestControl();
    const capture = bindScreenCaptureCommands(new MemoryScreenCapture(), control);
    return { control, capture };
  };

  it('sets the displays with their colours and stripes', async () => {
    const { control, capture } = bound();
    await control.run('setDisplays', {
      displays: [
        { id: 5, size: { width: 800, height: 600 }, scaleFactor: 1.5, primary: true, colour: [1, 2, 3] },
        { id: 6, size: { width: 640, height: 480 }, scaleFactor: 1, stripes: { colours: [[0, 0, 0], [255, 255, 255]], width: 4 } },
      ],
    });
    expect(await capture.getDisplays()).toEqual([
      { id: 5, size: { width: 800, height: 600 }, scaleFactor: 1.5, primary: true },
      { id: 6, size: { width: 640, height: 480 }, scaleFactor: 1, primary: false },
    ]);
  });

  it.each([
    ['no list', {}],
    ['a display without size', { displays: [{ id: 1, scaleFactor: 1 }] }],
    ['a colour out of range', { displays: [{ id: 1, size: { width: 10, height: 10 }, scaleFactor: 1, colour: [0, 0, 300] }] }],
    ['a display too large to paint', { displays: [{ id: 1, size: { width: 100000, height: 10 }, scaleFactor: 1 }] }],
  ])('refuses %s', async (_name, args) => {
    const { control } = bound();
    await expect(control.run('setDisplays', args)).rejects.toThrow('setDisplays');
  });
});

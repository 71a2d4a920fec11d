import { TestControl } from '../testControl/testControl';
import { MemoryDisplay, MemoryScreenCapture, Rgb } from './memoryScreenCapture';

function isRgb(value: unknown): value is Rgb {
  return Array.isArray(value) && value.length === 3 && value.every((c) => Number.isInteger(c) && c >= 0 && c <= 255);
}

function checkDisplay(value: unknown): MemoryDisplay {
  const d = value as Partial<MemoryDisplay> | undefined;
  const positive = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0;
  if (!d || !Number.isInteger(d.id) || !d.size || !positive(d.size.width) || !positive(d.size.height) || !positive(d.scaleFactor) || d.size.width * d.scaleFactor! > 16384 || d.size.height * d.scaleFactor! > 16384) {
    throw new Error('setDisplays needs displays with an integer id, a size and a scale factor');
  }
  if ((d.colour !== undefined && !isRgb(d.colour)) || (d.stripes !== undefined && (!Array.isArray(d.stripes.colours) || !d.stripes.colours.every(isRgb) || d.stripes.colours.length !== 2 || !positive(d.stripes.width)))) {
    throw new Error('setDisplays: a colour is [r, g, b], stripes are {colours: [rgb, rgb], width}');
  }
  return { id: d.id!, size: { width: d.size.width, height: d.size.height }, scaleFactor: d.scaleFactor!, primary: Boolean(d.primary), colour: d.colour, stripes: d.stripes };
}

/** The test mode's displays: "setDisplays {displays: [{id, size, scaleFactor, primary, colour | stripes}]}". */
export function bindScreenCaptureCommands(capture: MemoryScreenCapture, control: TestControl): MemoryScreenCapture {
  control.handle('setDisplays', (args) => {
    const displays = (args as { displays?: unknown } | undefined)?.displays;
    if (!Array.isArray(displays)) {
      throw new Error('setDisplays needs a list of displays');
    }
    capture.setDisplays(displays.map(checkDisplay));
  });
  return capture;
}

/*
 * Decodes each listed icon and checks its pixel size and that it is not blank.
 */
import * as fs from 'fs';
import * as path from 'path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const imagesDir = path.resolve(__dirname, '..', '..', 'assets', 'images');

describe('the application pictures in assets/images', () => {
  it.each([
    ['inactive.png', 32],
    ['active.png', 32],
    ...['startTimer', 'startNewTimeEntry', 'stopTimer', 'recentTasks', 'refresh', 'preferences', 'openDesktopApp', 'openWebApp', 'about', 'help', 'logOut', 'exit']
      .map((name) => [`${name}.png`, 16] as [string, number]),
    ['logo.png', 256],
    ['permission.png', 64],
  ])('%s is a square PNG of %i pixels with something drawn on it', (name, size) => {
    const image = PNG.sync.read(fs.readFileSync(path.join(imagesDir, name)));
    expect([image.width, image.height]).toEqual([size, size]);
    // pngjs unpacks to four bytes a pixel, RGBA, so indexes 3, 7, 11 and so on hold alpha; partly
    // transparent pixels count too. A 16-pixel icon needs at least 17 of its 256 pixels visible.
    const opaque = image.data.filter((_, i) => i % 4 === 3 && image.data[i] > 0).length;
    expect(opaque).toBeGreaterThan(size);
  });
});

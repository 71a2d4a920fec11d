import { PNG } from 'pngjs';

/** The colour of each image the seed names (avatars round, icons square), drawn here rather than kept as files. */
const images: Record<string, { colour: [number, number, number]; round: boolean }> = {
  'avatars/dana-demo.png': { colour: [0x3b, 0x82, 0xf6], round: true },
  'avatars/sam-second.png': { colour: [0x10, 0xb9, 0x81], round: true },
  'Content/Avatars/user-v2.png': { colour: [0x9c, 0xa3, 0xaf], round: true },
  'icons/client-acme.png': { colour: [0xef, 0x44, 0x44], round: false },
  'icons/client-globex.png': { colour: [0xf5, 0x9e, 0x0b], round: false },
  'icons/client-council.png': { colour: [0x63, 0x66, 0xf1], round: false },
  'icons/project-website.png': { colour: [0x06, 0xb6, 0xd4], round: false },
  'icons/project-mobile.png': { colour: [0x84, 0xcc, 0x16], round: false },
  'icons/project-internal.png': { colour: [0x64, 0x74, 0x8b], round: false },
  'icons/project-traffic.png': { colour: [0xd9, 0x46, 0xef], round: false },
  'icons/project-office.png': { colour: [0xa1, 0x62, 0x07], round: false },
  'icons/tracker.png': { colour: [0x1e, 0x29, 0x3b], round: false },
};

const size = 48;
const drawn = new Map<string, Buffer>();

/** The PNG of a seed image by its path under /storage/, or undefined. */
export function seedImage(path: string): Buffer | undefined {
  const look = Object.prototype.hasOwnProperty.call(images, path) ? images[path] : undefined;
  if (!look) {
    return undefined;
  }
  let png = drawn.get(path);
  if (!png) {
    png = draw(look.colour, look.round);
    drawn.set(path, png);
  }
  return png;
}

export function seedImagePaths(): string[] {
  return Object.keys(images);
}

function draw([r, g, b]: [number, number, number], round: boolean): Buffer {
  const image = new PNG({ width: size, height: size });
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const distance = Math.hypot(x - centre, y - centre);
      const inside = round ? distance <= size / 2 : true;
      // A lighter inner mark, so that the pictures are not flat squares.
      const mark = distance < size / 6;
      image.data[i] = mark ? 255 : r;
      image.data[i + 1] = mark ? 255 : g;
      image.data[i + 2] = mark ? 255 : b;
      image.data[i + 3] = inside ? 255 : 0;
    }
  }
  return PNG.sync.write(image);
}

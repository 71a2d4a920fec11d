/** The rows a write-burst child writes, derived from their number so that a reader can tell a whole row from a torn one. */
export const burstImageBytes = 64 * 1024;

export function burstImage(n: number): Buffer {
  const image = Buffer.alloc(burstImageBytes);
  image.writeUInt32LE(n, 0);
  for (let k = 4; k < image.length; k++) {
    image[k] = (n * 31 + k) & 0xff;
  }
  return image;
}

export function burstJson(n: number): string {
  return JSON.stringify({ n, items: Array.from({ length: 200 }, (_, k) => `item ${n}-${k}`) });
}

export function burstWindow(n: number): string {
  return `window ${n}`;
}

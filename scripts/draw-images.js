#!/usr/bin/env node
// Draws the application's own pictures into assets/images/: the tray icon (inactive, active), the tray menu's
// item icons and the logo. Plain geometric shapes, anti-aliased by supersampling; the output is the same on every
// run, so the PNGs are kept in the repository and this script runs only when a picture changes.
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');

const outDir = path.resolve(__dirname, '..', 'assets', 'images');
/**
 * Each pixel is tested at 4 x 4 = 16 points, so edge coverage moves in steps of 1/16; a larger
 * value smooths edges at quadratic cost.
 */
const samples = 4;

const colors = {
  green: [46, 160, 67, 255],
  grey: [128, 134, 140, 255],
  blue: [33, 118, 210, 255],
  red: [211, 47, 47, 255],
  orange: [232, 129, 22, 255],
  white: [255, 255, 255, 255],
  dark: [70, 76, 82, 255],
};

// Shapes in a unit square (0..1 on both axes); each is a test "is this point inside".
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The radius runs to the middle of the band: radius 0.4 and width 0.1 fill the distances from 0.35
 * to 0.45.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
const arc = (cx, cy, r, w, from, to) => (x, y) => {
  let angle = Math.atan2(y - cy, x - cx);
  // atan2 gives -π to π, so an angle before the start gets one turn added and an arc can run past
  // π. With the refresh arc, from about -0.47 to 4.71, the direction -2.36 becomes 3.93 and lies
  // inside. As y grows downwards, angles grow clockwise.
  if (angle < from) angle += 2 * Math.PI;
  return angle >= from && angle <= to && ring(cx, cy, r, w)(x, y);
};
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  // dx and dy tell how far the point lies beyond the inner rectangle, inset by r, and are 0 within
  // it; only in a corner do both count. For the logo (edge 0.04, r 0.2), the point (0.05, 0.05)
  // gives 0.19² + 0.19² = 0.072, above 0.04, and is cut off.
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return rect(x0, y0, x1, y1)(x, y) && dx * dx + dy * dy <= r * r;
};
const line = (x1, y1, x2, y2, w) => (x, y) => {
  const vx = x2 - x1, vy = y2 - y1;
  // t is the nearest position along the segment, clamped to its ends, which gives the line round
  // caps reaching w / 2 beyond them. The two ends must differ: a zero length makes t NaN and
  // nothing is drawn.
  const t = Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (x1 + t * vx), y - (y1 + t * vy)) <= w / 2;
};
const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i], [xj, yj] = points[j];
    // Counts the edges crossed to the right of the point; an odd count means inside. Comparing
    // both ends with the same strict test counts a shared corner once and skips horizontal edges,
    // which would divide by zero. In the startTimer triangle, (0.5, 0.5) crosses only at x = 0.85,
    // so it is inside.
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const without = (shape, hole) => (x, y) => shape(x, y) && !hole(x, y);

/** Paints the layers, later ones over earlier ones, into a PNG of the size. */
function draw(size, layers) {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // The colour stays unmultiplied, 0 to 255, while alpha runs from 0 to 1 until the pixel is
      // stored.
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [shape, color] of layers) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (shape((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)) hits++;
          }
        }
        const alpha = (hits / (samples * samples)) * (color[3] / 255);
        // Also keeps a still transparent pixel from dividing by an outA of 0 below.
        if (alpha === 0) continue;
        const outA = alpha + a * (1 - alpha);
        // Source-over blending, divided by outA because PNG stores unmultiplied colour. White
        // covering half of an opaque blue pixel gives red 255 * 0.5 + 33 * 0.5 = 144; over nothing
        // it stays 255 with alpha 0.5.
        r = (color[0] * alpha + r * a * (1 - alpha)) / outA;
        g = (color[1] * alpha + g * a * (1 - alpha)) / outA;
        b = (color[2] * alpha + b * a * (1 - alpha)) / outA;
        a = outA;
      }
      const i = (py * size + px) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return PNG.sync.write(png);
}

/**
 * Both hands start at the centre; y grows downwards, so the first points straight up and the
 * second to the lower right.
 */
const clockHands = (w) => [line(0.5, 0.5, 0.5, 0.27, w), line(0.5, 0.5, 0.68, 0.6, w)];

/**
 * File name to [size in pixels, layers]; each layer is [shape, colour], listed from back to front.
 */
const pictures = {
  // The tray icon: a clock, grey while no timer runs, green while one does.
  'inactive.png': [32, [[ring(0.5, 0.5, 0.4, 0.1), colors.grey], ...clockHands(0.09).map((s) => [s, colors.grey])]],
  'active.png': [32, [[circle(0.5, 0.5, 0.45), colors.green], ...clockHands(0.1).map((s) => [s, colors.white])]],
  // The menu items.
  'startTimer.png': [16, [[polygon([[0.25, 0.15], [0.85, 0.5], [0.25, 0.85]]), colors.green]]],
  'startNewTimeEntry.png': [16, [[circle(0.5, 0.5, 0.45), colors.blue], [line(0.5, 0.27, 0.5, 0.73, 0.14), colors.white], [line(0.27, 0.5, 0.73, 0.5, 0.14), colors.white]]],
  'stopTimer.png': [16, [[roundRect(0.2, 0.2, 0.8, 0.8, 0.08), colors.red]]],
  'recentTasks.png': [16, [0.25, 0.5, 0.75].flatMap((y) => [[circle(0.15, y, 0.07), colors.dark], [line(0.32, y, 0.88, y, 0.12), colors.dark]])],
  'refresh.png': [16, [[arc(0.5, 0.55, 0.33, 0.13, -Math.PI / 2 + 1.1, 1.5 * Math.PI), colors.blue], [polygon([[0.42, 0.0], [0.74, 0.22], [0.42, 0.44]]), colors.blue]]],
  'preferences.png': [16, [
    [without(circle(0.5, 0.5, 0.34), circle(0.5, 0.5, 0.13)), colors.dark],
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((k) => {
      const angle = (k * Math.PI) / 4;
      // Each tooth starts at 0.3 from the centre, inside the disc's radius of 0.34, so no gap
      // shows between them.
      return [line(0.5 + 0.3 * Math.cos(angle), 0.5 + 0.3 * Math.sin(angle), 0.5 + 0.44 * Math.cos(angle), 0.5 + 0.44 * Math.sin(angle), 0.14), colors.dark];
    }),
  ]],
  'openDesktopApp.png': [16, [[without(roundRect(0.08, 0.15, 0.92, 0.85, 0.06), rect(0.16, 0.35, 0.84, 0.77)), colors.blue]]],
  'openWebApp.png': [16, [
    [ring(0.5, 0.5, 0.4, 0.09), colors.blue],
    [(x, y) => Math.abs(Math.hypot((x - 0.5) / 0.45, (y - 0.5) / 1) - 0.4) <= 0.045, colors.blue],
    [line(0.12, 0.5, 0.88, 0.5, 0.08), colors.blue],
  ]],
  'about.png': [16, [[circle(0.5, 0.5, 0.45), colors.blue], [circle(0.5, 0.28, 0.08), colors.white], [line(0.5, 0.45, 0.5, 0.75, 0.14), colors.white]]],
  'help.png': [16, [
    [circle(0.5, 0.5, 0.45), colors.orange],
    [arc(0.5, 0.38, 0.15, 0.12, -Math.PI, 0.5 * Math.PI), colors.white],
    [line(0.5, 0.53, 0.5, 0.62, 0.12), colors.white],
    [circle(0.5, 0.77, 0.07), colors.white],
  ]],
  'logOut.png': [16, [
    [without(rect(0.1, 0.1, 0.55, 0.9), rect(0.2, 0.2, 0.45, 0.8)), colors.dark],
    [line(0.4, 0.5, 0.85, 0.5, 0.12), colors.dark],
    [polygon([[0.7, 0.3], [0.95, 0.5], [0.7, 0.7]]), colors.dark],
  ]],
  'exit.png': [16, [[line(0.22, 0.22, 0.78, 0.78, 0.16), colors.red], [line(0.78, 0.22, 0.22, 0.78, 0.16), colors.red]]],
  // The capture consent prompt: a shield with a check mark.
  'permission.png': [64, [
    [polygon([[0.5, 0.06], [0.88, 0.2], [0.84, 0.56], [0.5, 0.94], [0.16, 0.56], [0.12, 0.2]]), colors.blue],
    [line(0.32, 0.5, 0.45, 0.64, 0.09), colors.white],
    [line(0.45, 0.64, 0.7, 0.36, 0.09), colors.white],
  ]],
  // The logo: the running clock on the product's blue.
  'logo.png': [256, [[roundRect(0.04, 0.04, 0.96, 0.96, 0.2), colors.blue], [ring(0.5, 0.5, 0.32, 0.07), colors.white], ...clockHands(0.07).map((s) => [s, colors.white])]],
};

fs.mkdirSync(outDir, { recursive: true });
for (const [name, [size, layers]] of Object.entries(pictures)) {
  fs.writeFileSync(path.join(outDir, name), draw(size, layers));
}
// The relative path is an empty text when the script runs inside the output folder, hence the full
// path as fallback.
console.log(`${Object.keys(pictures).length} pictures written to ${path.relative(process.cwd(), outDir) || outDir}`);

// Draws the app's icons into public/: the red live-TV mark of the login screen on black, as the
// PNGs the web app manifest names and as /favicon.ico. Run after changing the mark: npm run icons.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";

const PUBLIC = join(dirname(dirname(fileURLToPath(import.meta.url))), "public");
const RED: [number, number, number] = [0xf4, 0x43, 0x36];
const BLACK: [number, number, number] = [0, 0, 0];

type Shape = (x: number, y: number) => boolean;

// The mark in a 24-unit box: a rounded screen frame, two antenna strokes and a play triangle.
function inRoundedRect(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function nearSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number, half: number) {
  const [dx, dy] = [bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= half * half;
}

function inTriangle(x: number, y: number): boolean {
  // (9,10) (9,18) (16,14)
  if (x < 9) return false;
  const reach = ((16 - x) / 7) * 4;
  return Math.abs(y - 14) <= reach;
}

const mark: Shape = (x, y) =>
  (inRoundedRect(x, y, 1, 6, 23, 22, 2) && !inRoundedRect(x, y, 3, 8, 21, 20, 0)) ||
  nearSegment(x, y, 12, 6.5, 8.2, 2.7, 0.75) ||
  nearSegment(x, y, 12, 6.5, 15.8, 2.7, 0.75) ||
  inTriangle(x, y);

/** The icon at `size` pixels with the mark filling `share` of it, 4x4 samples a pixel for smooth edges. */
export function drawIcon(size: number, share: number): PNG {
  const png = new PNG({ width: size, height: size });
  const scale = 24 / (size * share);
  const offset = (size * (1 - share)) / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const x = (px + (sx + 0.5) / 4 - offset) * scale;
          const y = (py + (sy + 0.5) / 4 - offset) * scale + 0.5;
          if (mark(x, y)) hits++;
        }
      }
      const a = hits / 16;
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) png.data[at + c] = Math.round(RED[c] * a + BLACK[c] * (1 - a));
      png.data[at + 3] = 255;
    }
  }
  return png;
}

/** A splash screen: the mark, `markSize` pixels square, centred on black. */
export function drawSplash(width: number, height: number, markSize: number): PNG {
  const splash = new PNG({ width, height });
  for (let at = 0; at < splash.data.length; at += 4) splash.data[at + 3] = 255;
  const mark = drawIcon(markSize, 0.8);
  PNG.bitblt(mark, splash, 0, 0, markSize, markSize, (width - markSize) >> 1, (height - markSize) >> 1);
  return splash;
}

/** An ICO file holding PNG images (every current browser reads PNG entries). */
export function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

function main(): void {
  mkdirSync(join(PUBLIC, "icons"), { recursive: true });
  // "any" icons: the mark large; the maskable one keeps it inside the safe circle (80% of the side).
  for (const size of [192, 512]) {
    writeFileSync(join(PUBLIC, "icons", `icon-${size}.png`), PNG.sync.write(drawIcon(size, 0.8)));
  }
  writeFileSync(join(PUBLIC, "icons", "icon-maskable-512.png"), PNG.sync.write(drawIcon(512, 0.55)));
  const favicon = [16, 32, 48].map((size) => ({ size, png: PNG.sync.write(drawIcon(size, 0.95)) }));
  writeFileSync(join(PUBLIC, "favicon.ico"), icoOf(favicon));
}

// Run as a script (npm run icons), not when another script borrows the drawing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

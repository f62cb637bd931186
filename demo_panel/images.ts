// Small generated logos and covers: PNG tiles in a colour and pattern taken from the entry's id.
// PNG rather than SVG because browsers decode PNG off the page's main thread, as they do with the
// pictures real panels send, whereas SVG is drawn on it and would slow the grid down unfairly.

import { deflateSync } from "node:zlib";

/** What a generated image stands for; movies and series have separate id ranges. */
export type TileKind = "logo" | "movie" | "series";

/** Width and height of the generated images: 16:9 logos, 2:3 covers. */
export const TILE_SIZES: Readonly<Record<TileKind, readonly [number, number]>> = {
  logo: [160, 90],
  movie: [120, 180],
  series: [120, 180],
};

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 (as in zlib and PNG) of the bytes. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A PNG file of 8-bit RGB pixels, given row by row without gaps (3 bytes a pixel). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error(`Expected ${width * height * 3} bytes of pixels`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method variants, no interlace
  const rowBytes = width * 3;
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 (none) in front of each row.
    raw.set(rgb.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array()),
  ]);
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

type Pattern = (x: number, y: number, width: number, height: number) => boolean;

// Which pixels take the lighter colour; the id picks one of these.
const PATTERNS: readonly Pattern[] = [
  (x, y) => Math.floor((x + y) / 12) % 2 === 0,
  (x, y, w, h) => (x - w / 2) ** 2 + (y - h / 2) ** 2 < (Math.min(w, h) * 0.3) ** 2,
  (_x, y, _w, h) => Math.floor(y / (h / 6)) % 2 === 0,
  (x, y) => (Math.floor(x / 16) + Math.floor(y / 16)) % 2 === 0,
];

const KIND_OFFSET: Record<TileKind, number> = { logo: 0, movie: 120, series: 240 };

/** The pixels of a tile: a ground colour from the id with a pattern in a lighter shade of it. */
export function tilePixels(kind: TileKind, id: number): { width: number; height: number; rgb: Uint8Array } {
  const [width, height] = TILE_SIZES[kind];
  const hue = (id * 47 + KIND_OFFSET[kind]) % 360;
  const ground = hslToRgb(hue, 0.55, 0.35);
  const accent = hslToRgb(hue, 0.55, 0.5);
  const pattern = PATTERNS[id % PATTERNS.length];
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      rgb.set(pattern(x, y, width, height) ? accent : ground, (y * width + x) * 3);
    }
  }
  return { width, height, rgb };
}

/** Generated images kept, oldest dropped first; a few hundred bytes each. */
const CACHE_LIMIT = 4096;
const cache = new Map<string, Buffer>();

/** The PNG bytes of the tile for an entry; the same id always gives the same bytes. */
export function tilePng(kind: TileKind, id: number): Buffer {
  const key = `${kind}:${id}`;
  const known = cache.get(key);
  if (known) return known;
  const { width, height, rgb } = tilePixels(kind, id);
  const png = encodePng(width, height, rgb);
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}

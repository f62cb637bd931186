/*
 * Tests the PNG encoder and the generated tiles by decoding the files again with a small reader
 * written here. The reader first splits the file into chunks and checks their checksums, then
 * inflates the image data and strips the row filter bytes, so the result can be compared with the
 * pixels that went in. It accepts only the layout this encoder writes, not PNG in general.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32, encodePng, TILE_SIZES, type TileKind, tilePixels, tilePng } from "./images.ts";

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

// A strict reader of the PNG container, so that a broken length or checksum shows.
function readPng(png: Buffer): Chunk[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length field.
    const crcOk = png.readUInt32BE(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length));
    chunks.push({ type, data, crcOk });
    // The length counts data only; length, type and checksum add 4 bytes each. IHDR with 13 data
    // bytes takes 25, so the next chunk starts at 33.
    at += 12 + length;
  }
  expect(at).toBe(png.length);
  return chunks;
}

// Undoes the container: the pixels again, with the filter byte of each row checked.
function decodeRgb(png: Buffer): { width: number; height: number; rgb: Buffer } {
  const chunks = readPng(png);
  expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
  expect(chunks.every((c) => c.crcOk)).toBe(true);
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = inflateSync(chunks[1].data);
  // One filter byte a row plus three bytes a pixel: 5 by 3 pixels give 3 * 16 = 48.
  expect(raw.length).toBe(height * (1 + width * 3));
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const start = y * (1 + width * 3);
    // Filter 0 stores the row as it is, so no filter has to be undone.
    expect(raw[start]).toBe(0);
    rows.push(raw.subarray(start + 1, start + 1 + width * 3));
  }
  return { width, height, rgb: Buffer.concat(rows) };
}

describe("PNG tiles", () => {
  it.each([
    ["", 0x00000000],
    ["IEND", 0xae426082],
    ["123456789", 0xcbf43926],
  ])("computes the CRC-32 of %j", (text, expected) => {
    expect(crc32(Buffer.from(text, "latin1"))).toBe(expected);
  });

  it("encodes pixels that read back unchanged", () => {
    // 37 is odd, so these 45 values are all different and a swapped or shifted byte shows.
    const rgb = Uint8Array.from({ length: 5 * 3 * 3 }, (_, i) => (i * 37) % 256);
    const back = decodeRgb(encodePng(5, 3, rgb));
    expect([back.width, back.height]).toEqual([5, 3]);
    expect([...back.rgb]).toEqual([...rgb]);
  });

  it("refuses pixels that do not fill the size", () => {
    expect(() => encodePng(4, 4, new Uint8Array(10))).toThrow("Expected 48 bytes of pixels");
  });

  it.each<[TileKind, number]>([
    ["logo", 1],
    ["logo", 49_999],
    ["movie", 7],
    ["series", 7],
  ])("makes a %s tile for id %d of its size, small and in two colours", (kind, id) => {
    const png = tilePng(kind, id);
    expect(png.length).toBeLessThan(4096);
    const { width, height, rgb } = decodeRgb(png);
    expect([width, height]).toEqual(TILE_SIZES[kind]);
    expect([...rgb]).toEqual([...tilePixels(kind, id).rgb]);
    const colours = new Set<string>();
    for (let i = 0; i < rgb.length; i += 3) colours.add(`${rgb[i]},${rgb[i + 1]},${rgb[i + 2]}`);
    // Exactly two means the pattern both hit and missed some pixels; a tile of one flat colour
    // fails.
    expect(colours.size).toBe(2);
  });

  it("gives the same bytes for the same entry and different ones for others", () => {
    // tilePng hands out its cached buffer, so a copy is kept to compare with; otherwise the later
    // call could be compared with itself.
    const first = Buffer.from(tilePng("logo", 12));
    expect(encodePng(160, 90, tilePixels("logo", 12).rgb).equals(first)).toBe(true);
    expect(tilePng("logo", 12).equals(first)).toBe(true);
    const others = [tilePng("logo", 13), tilePng("movie", 12), tilePng("series", 12)];
    for (const other of others) expect(other.equals(first)).toBe(false);
    // Movie and series 12 share size and pattern and differ only in hue, 324 against 84.
    expect(new Set(others.map((o) => o.toString("base64"))).size).toBe(3);
  });
});

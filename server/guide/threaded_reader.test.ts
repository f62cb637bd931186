/*
 * Checks the threaded guide reader against a single parser on a synthetic XMLTV guide. The guide
 * is built once and its text and bytes are shared by the tests, which feed them as chunks to
 * `readGuideInThreads`. The expected lists come from `readXmltv` filling a `GuideIndexBuilder` in
 * this thread. Further cases cover a channel filter, a missing temporary folder, and broken guides
 * that must fail without leaving descriptors open.
 */
import { readdirSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { GuideIdTable } from "./guide_id_table.ts";
import { GuideIndexBuilder, type GuideScope } from "./guide_index.ts";
import { readGuideInThreads } from "./threaded_reader.ts";
import { readXmltv } from "./xmltv_reader.ts";

const MB = 1024 * 1024;
const NOW = Date.UTC(2026, 11, 20, 12) / 1000;
const CHANNELS = 40;

/**
 * Seconds are written as 00, so only whole minutes survive: `NOW` gives `20261220120000 +0000`.
 */
function stamp(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0000`;
}

// Titles and descriptions with what a parser must decode: entities, CDATA, characters of two to
// four bytes, a second language, and markup the guide ignores.
function guideText(programmesPerChannel: number): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv>\n'];
  for (let c = 1; c <= CHANNELS; c++)
    out.push(`<channel id="c${c}"><display-name>Canal ${c} &amp; más</display-name></channel>\n`);
  // Channels alternate within each time slot, so one channel's programmes are spread over the
  // pieces and its list must be joined from several threads' parts.
  for (let i = 0; i < programmesPerChannel; i++) {
    for (let c = 1; c <= CHANNELS; c++) {
      // Slots of ten minutes without gaps: slot 0 starts at 09:00, three hours before `NOW`, and
      // slot 18 at `NOW` itself.
      const start = NOW - 3 * 3600 + i * 600;
      const title =
        i % 3 === 0
          ? `<![CDATA[Año ${i} <en vivo> & más]]>`
          : `Fútbol &amp; «noticias» ${i} &#x1F4FA; &lt;${c}&gt;`;
      out.push(
        `<programme start="${stamp(start)}" stop="${stamp(start + 600)}" channel="c${c}">`,
        `<title lang="es">${title}</title><title lang="en">Other ${i}</title>`,
        `<desc lang="es">Descripción ${i} del canal ${c}: ñandú 🐦 &quot;${"x".repeat(i % 50)}&quot;</desc>`,
        "<!-- a comment --><category>Sport</category></programme>\n",
      );
    }
  }
  out.push("</tv>\n");
  return out.join("");
}

// The bytes in pieces of an odd size, so cuts fall inside tags, entities and characters.
async function* inChunks(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  // On the plain `Uint8Array`, `slice` copies. The reader transfers its pieces' buffers to
  // threads, and `bytes` must stay usable for later runs.
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

/**
 * Limits far above the guide's 10,000 programmes, so a missing programme is never due to the
 * budget.
 */
const scope = (): Omit<GuideScope, "budget"> => ({
  channels: null,
  now: NOW,
  maxProgrammes: 1_000_000,
  maxTextBytes: 64 * MB,
});

async function everyProgramme(read: () => Promise<{ programmes: (id: string) => unknown[] }>) {
  const index = await read();
  return Array.from({ length: CHANNELS }, (_, c) => index.programmes(`c${c + 1}`));
}

describe("reading a guide in threads", () => {
  // Large enough for several pieces and threads.
  const text = guideText(250);
  const bytes = new TextEncoder().encode(text);
  const window = (index: { programmes(id: string, from: number, to: number): unknown[] }) => ({
    programmes: (id: string) => index.programmes(id, 0, 2 ** 32),
  });

  it("gives what one parser gives, whatever the chunk edges, packed or not", async () => {
    // A guide of one piece (1 MB) is read without any thread; this size makes sure the workers are
    // really used.
    expect(bytes.length).toBeGreaterThan(3 * MB);
    const builder = new GuideIndexBuilder(scope());
    await readXmltv(inChunks(bytes, 1 << 16), 512 * MB, (p) => builder.add(p));
    const expected = await everyProgramme(async () => window(builder.build()));
    expect(expected[0]).toHaveLength(250);
    expect(expected[0][0]).toEqual({
      start: NOW - 3 * 3600,
      stop: NOW - 3 * 3600 + 600,
      title: "Año 0 <en vivo> & más",
      description: 'Descripción 0 del canal 1: ñandú 🐦 ""',
    });
    expect((expected[1][1] as { title: string }).title).toBe("Fútbol & «noticias» 1 📺 <2>");
    // Text blocks of 16 KB in one run, so each thread sends most of its texts to its spill file.
    for (const [source, threads, textBlockBits] of [
      [() => inChunks(bytes, 4099), 3, 14],
      [() => inChunks(bytes, 1 << 16), 1, undefined],
      [() => inChunks(gzipSync(bytes), 3001), 2, undefined],
    ] as const) {
      // `source` is a function because a generator can be consumed only once. An undefined
      // `textBlockBits` falls back to blocks of 4 MB.
      const { index } = await readGuideInThreads(source(), 512 * MB, { ...scope(), textBlockBits }, threads);
      expect(await everyProgramme(async () => window(index))).toEqual(expected);
      // Closed only after the comparison: spilled texts are read from the file on demand and come
      // back empty once it is closed.
      index.close();
    }
  });

  it("keeps only the account's channels, and reads the guide of an account of 300,000 of them", async () => {
    // Every other guide channel is the account's, among 300,000 it holds: each thread once held
    // its own copy of the whole list and ran out of heap.
    const channels = new GuideIdTable();
    // Only c1, c3 up to c39 match the guide, 20 channels; the `otro` ids never occur in it.
    for (let c = 1; c <= 300_000; c++) channels.set(c % 2 === 1 && c <= CHANNELS ? `c${c}` : `otro${c}`, 0);
    const { index, counts } = await readGuideInThreads(
      inChunks(bytes, 1 << 16),
      512 * MB,
      { ...scope(), channels },
      2,
    );
    const found = await everyProgramme(async () => window(index));
    // Position 0 stands for c1, so even positions are the odd, kept channels.
    expect(found.map((list) => list.length)).toEqual(
      Array.from({ length: CHANNELS }, (_, c) => (c % 2 === 0 ? 250 : 0)),
    );
    expect(counts.unknownChannel).toBe((CHANNELS / 2) * 250);
    index.close();
  });

  it("keeps the texts in memory when no scratch file can be made", async () => {
    const builder = new GuideIndexBuilder(scope());
    await readXmltv(inChunks(bytes, 1 << 16), 512 * MB, (p) => builder.add(p));
    const expected = await everyProgramme(async () => window(builder.build()));
    const folder = process.env.TMPDIR;
    // `tmpdir()` reads this variable at each call, so creating the scratch file fails and the
    // reader goes on without one.
    process.env.TMPDIR = "/nonexistent/velmora";
    try {
      const { index } = await readGuideInThreads(
        inChunks(bytes, 1 << 16),
        512 * MB,
        { ...scope(), textBlockBits: 14 },
        2,
      );
      expect(await everyProgramme(async () => window(index))).toEqual(expected);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (folder === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = folder;
    }
  });

  // The HTML body is 2.4 MB, enough to reach the threads, while the empty one is read in this
  // thread. The cut one loses `</tv>`, so no piece reports the root closed.
  it.each([
    ["not XMLTV", `<html><body>${"<p>x</p>".repeat(300_000)}</body></html>`, "The guide is not XMLTV"],
    [
      "programmes without the guide's root",
      `<?xml version="1.0"?>\n${text.slice(text.indexOf("<programme"))}`,
      "The guide is not XMLTV",
    ],
    ["cut off in a later piece", text.slice(0, text.length - 2000), "The guide is cut off"],
    ["empty", "", "The guide is not XMLTV"],
  ])("fails on a guide %s, leaving no file open", async (_, body, message) => {
    // Listing the folder opens a descriptor too, but it counts in both readings and cancels out.
    const openFiles = () => readdirSync("/proc/self/fd").length;
    const before = openFiles();
    await expect(
      readGuideInThreads(inChunks(new TextEncoder().encode(body), 1 << 16), 512 * MB, scope(), 3),
    ).rejects.toThrow(message);
    // Holds at once, since the reader stops its threads and closes their files before its promise
    // rejects.
    expect(openFiles()).toBe(before);
  });
});

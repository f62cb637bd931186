/*
 * Checks that a short MPEG-TS clip can be repeated as one unbroken stream, first on the looping
 * code directly and then over HTTP. Bytes from either source go through `samples`, which turns
 * each packet into its counter and time fields, and `expectContinuous` then walks those in stream
 * order. The clip is loaded once and shared by both groups, so the HTTP test can tell from its
 * length when the stream has passed a wrap.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadMedia } from "./media.ts";
import { type RunningDemoPanel, startDemoPanel } from "./panel.ts";
import { LoopingClip, readPcrBase, readTimestamp } from "./ts_loop.ts";

interface Sample {
  pid: number;
  cc: number | null;
  pcr: number | null;
  pts: number | null;
  dts: number | null;
}

// An independent reader of the fields the loop rewrites, packet by packet.
function samples(bytes: Uint8Array): Sample[] {
  const out: Sample[] = [];
  for (let at = 0; at + 188 <= bytes.length; at += 188) {
    expect(bytes[at]).toBe(0x47);
    const pid = ((bytes[at + 1] & 0x1f) << 8) | bytes[at + 2];
    const afc = (bytes[at + 3] >> 4) & 3;
    let payload = at + 4;
    let pcr: number | null = null;
    if (afc & 2) {
      // An adaptation field of length 0 has no flags byte, so the length is checked before the PCR
      // flag is read.
      if (bytes[at + 4] > 0 && bytes[at + 5] & 0x10) pcr = readPcrBase(bytes, at + 6);
      payload = at + 5 + bytes[at + 4];
    }
    let pts: number | null = null;
    let dts: number | null = null;
    const pes = bytes[payload] === 0 && bytes[payload + 1] === 0 && bytes[payload + 2] === 1;
    if (afc & 1 && bytes[at + 1] & 0x40 && pes) {
      const flags = bytes[payload + 7] >> 6;
      if (flags & 2) pts = readTimestamp(bytes, payload + 9);
      if (flags === 3) dts = readTimestamp(bytes, payload + 14);
    }
    // A packet without payload does not advance the continuity counter, so its counter is given as
    // null and skipped by the check.
    out.push({ pid, cc: afc & 1 ? bytes[at + 3] & 0x0f : null, pcr, pts, dts });
  }
  return out;
}

/**
 * Counters and decode times are tracked per PID, the PCR across the whole stream. Times must
 * strictly rise, so this does not suit a stretch where the 33-bit clock wraps to 0.
 */
function expectContinuous(all: Sample[]) {
  const lastCc = new Map<number, number>();
  const lastDts = new Map<number, number>();
  let lastPcr = -1;
  for (const s of all) {
    if (s.cc !== null) {
      const prev = lastCc.get(s.pid);
      if (prev !== undefined) expect(s.cc, `continuity of PID ${s.pid}`).toBe((prev + 1) & 0x0f);
      lastCc.set(s.pid, s.cc);
    }
    if (s.pcr !== null) {
      expect(s.pcr).toBeGreaterThan(lastPcr);
      lastPcr = s.pcr;
    }
    // Presentation times may step back where frames are reordered, so order is checked on the DTS,
    // or on the PTS where no DTS is sent.
    const decode = s.dts ?? s.pts;
    if (decode !== null) {
      expect(decode, `decode time of PID ${s.pid}`).toBeGreaterThan(lastDts.get(s.pid) ?? -1);
      lastDts.set(s.pid, decode);
    }
  }
}

const clip = loadMedia().liveClip;

describe("looping the live clip", () => {
  it("measures one pass as the clip's four seconds", () => {
    expect(clip.period).toBe(4 * 90_000);
  });

  it("keeps timestamps rising and counters continuous across three wraps", () => {
    const counters = new Map<number, number>();
    // All passes share one counter map and must be built in order, since each continues from the
    // counters the last one left.
    const passes = [0, 1, 2, 3].map((n) => clip.pass(n, counters));
    const all = passes.flatMap(samples);
    expectContinuous(all);
    const firstPts = (bytes: Uint8Array) => samples(bytes).find((s) => s.pts !== null)!.pts!;
    expect(firstPts(passes[2]) - firstPts(passes[1])).toBe(clip.period);
    // A plain byte loop jumps back at the wrap: the check above must catch that.
    expect(() => expectContinuous([...samples(clip.clip), ...samples(clip.clip)])).toThrow();
  });

  it("wraps timestamps at 33 bits instead of overflowing", () => {
    // The first pass whose shift reaches 2^33: with a period of 360000 this is pass 23861, and the
    // shift wraps to 25408 ticks.
    const pass = Math.ceil(2 ** 33 / clip.period);
    const bytes = clip.pass(pass, new Map());
    for (const s of samples(bytes)) {
      for (const t of [s.pts, s.dts, s.pcr]) if (t !== null) expect(t).toBeLessThan(2 ** 33);
    }
    const original = samples(clip.clip).find((s) => s.pts !== null)!.pts!;
    const shifted = samples(bytes).find((s) => s.pts !== null)!.pts!;
    expect(shifted).toBe((original + pass * clip.period) % 2 ** 33);
  });

  it("refuses bytes that are not MPEG-TS", () => {
    // 188 zero bytes pass the length check and fail on the sync byte; 100 bytes already fail on
    // length.
    expect(() => new LoopingClip(new Uint8Array(188))).toThrow("sync");
    expect(() => new LoopingClip(new Uint8Array(100))).toThrow();
  });
});

describe("the live stream over HTTP", () => {
  let panel: RunningDemoPanel;
  beforeAll(async () => {
    panel = await startDemoPanel({ channels: 3 });
  });
  afterAll(() => panel.close());

  it("streams past the end of the clip with continuous timestamps", async () => {
    const controller = new AbortController();
    const answer = await fetch(`${panel.url}/live/${panel.username}/${panel.password}/2.ts`, {
      signal: controller.signal,
    });
    expect(answer.headers.get("content-type")).toBe("video/mp2t");
    const reader = answer.body!.getReader();
    // Fifty packets beyond one pass, so the bytes read include the wrap.
    const wanted = clip.clip.length + 188 * 50;
    const chunks: Uint8Array[] = [];
    let size = 0;
    while (size < wanted) {
      const { value, done } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
    controller.abort();
    // Network chunks need not end on packet boundaries, so the total is cut down to whole packets.
    const bytes = new Uint8Array(size - (size % 188));
    let at = 0;
    for (const c of chunks) {
      bytes.set(c.subarray(0, Math.min(c.length, bytes.length - at)), at);
      at += c.length;
      if (at >= bytes.length) break;
    }
    expect(bytes.length).toBeGreaterThan(clip.clip.length);
    expectContinuous(samples(bytes));
  });
});

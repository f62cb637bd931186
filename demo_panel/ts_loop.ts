// An endless live stream made of one short MPEG-TS clip. Each pass shifts PTS/DTS (PES headers) and
// PCR (adaptation field) by the clip's length and keeps the continuity counters running, so a player
// sees one continuous stream instead of a jump back to the start at every wrap.

const PACKET = 188;
const SYNC = 0x47;
const TIMESTAMP_WRAP = 2 ** 33;

/** Where the time fields of one packet sit, found once when the clip is loaded. */
interface PacketFields {
  pid: number;
  hasPayload: boolean;
  pcrAt: number;
  ptsAt: number;
  dtsAt: number;
}

/** A clip prepared for looping: its packets, their time fields and its length in 90 kHz ticks. */
export class LoopingClip {
  private readonly fields: PacketFields[] = [];
  /** Length of one pass in 90 kHz ticks. */
  readonly period: number;

  constructor(readonly clip: Uint8Array) {
    if (clip.length % PACKET !== 0 || clip.length === 0) throw new Error("Not an MPEG-TS clip");
    const pts = new Map<number, number[]>();
    for (let at = 0; at < clip.length; at += PACKET) {
      if (clip[at] !== SYNC) throw new Error(`Lost MPEG-TS sync at byte ${at}`);
      const f = readFields(clip, at);
      this.fields.push(f);
      if (f.ptsAt >= 0) {
        const list = pts.get(f.pid) ?? [];
        list.push(readTimestamp(clip, f.ptsAt));
        pts.set(f.pid, list);
      }
    }
    this.period = loopPeriod(pts);
  }

  /** The bytes of pass `pass` (0 = the clip as it is), with counters continuing `counters`. */
  pass(pass: number, counters: Map<number, number>): Uint8Array {
    const out = new Uint8Array(this.clip);
    const shift = (pass * this.period) % TIMESTAMP_WRAP;
    for (let n = 0; n < this.fields.length; n++) {
      const f = this.fields[n];
      const at = n * PACKET;
      if (f.hasPayload) {
        const cc = ((counters.get(f.pid) ?? (out[at + 3] & 0x0f) - 1) + 1) & 0x0f;
        counters.set(f.pid, cc);
        out[at + 3] = (out[at + 3] & 0xf0) | cc;
      } else if (counters.has(f.pid)) {
        out[at + 3] = (out[at + 3] & 0xf0) | counters.get(f.pid)!;
      }
      if (shift === 0) continue;
      if (f.pcrAt >= 0) writePcrBase(out, f.pcrAt, (readPcrBase(out, f.pcrAt) + shift) % TIMESTAMP_WRAP);
      if (f.ptsAt >= 0) writeTimestamp(out, f.ptsAt, (readTimestamp(out, f.ptsAt) + shift) % TIMESTAMP_WRAP);
      if (f.dtsAt >= 0) writeTimestamp(out, f.dtsAt, (readTimestamp(out, f.dtsAt) + shift) % TIMESTAMP_WRAP);
    }
    return out;
  }
}

function readFields(b: Uint8Array, at: number): PacketFields {
  const pid = ((b[at + 1] & 0x1f) << 8) | b[at + 2];
  const payloadStart = (b[at + 1] & 0x40) !== 0;
  const afc = (b[at + 3] >> 4) & 0x03;
  let payloadAt = at + 4;
  let pcrAt = -1;
  if (afc & 0x02) {
    const afLength = b[at + 4];
    if (afLength > 0 && b[at + 5] & 0x10) pcrAt = at + 6;
    payloadAt = at + 5 + afLength;
  }
  let ptsAt = -1;
  let dtsAt = -1;
  const end = at + PACKET;
  if (afc & 0x01 && payloadStart && payloadAt + 14 <= end) {
    const isPes = b[payloadAt] === 0 && b[payloadAt + 1] === 0 && b[payloadAt + 2] === 1;
    if (isPes && hasOptionalPesHeader(b[payloadAt + 3])) {
      const flags = (b[payloadAt + 7] >> 6) & 0x03;
      if (flags & 0x02) ptsAt = payloadAt + 9;
      if (flags === 0x03 && payloadAt + 19 <= end) dtsAt = payloadAt + 14;
    }
  }
  return { pid, hasPayload: (afc & 0x01) !== 0, pcrAt, ptsAt, dtsAt };
}

// Stream ids without the optional PES header (padding, private 2, ECM/EMM, directory, ...).
function hasOptionalPesHeader(streamId: number): boolean {
  return ![0xbc, 0xbe, 0xbf, 0xf0, 0xf1, 0xf2, 0xf8, 0xff].includes(streamId);
}

/** Reads a 33-bit PES timestamp (5 bytes with marker bits). */
export function readTimestamp(b: Uint8Array, at: number): number {
  return (
    ((b[at] >> 1) & 0x07) * 2 ** 30 +
    (b[at + 1] << 22) +
    ((b[at + 2] >> 1) << 15) +
    (b[at + 3] << 7) +
    (b[at + 4] >> 1)
  );
}

function writeTimestamp(b: Uint8Array, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const low = value % 2 ** 30;
  b[at] = (b[at] & 0xf1) | (high << 1) | 0x01;
  b[at + 1] = (low >> 22) & 0xff;
  b[at + 2] = (((low >> 15) & 0x7f) << 1) | 0x01;
  b[at + 3] = (low >> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 0x01;
}

/** Reads the 33-bit base of a PCR (the 27 MHz extension is left as it is). */
export function readPcrBase(b: Uint8Array, at: number): number {
  return b[at] * 2 ** 25 + (b[at + 1] << 17) + (b[at + 2] << 9) + (b[at + 3] << 1) + (b[at + 4] >> 7);
}

function writePcrBase(b: Uint8Array, at: number, value: number): void {
  const top = Math.floor(value / 2 ** 25);
  const rest = value % 2 ** 25;
  b[at] = top & 0xff;
  b[at + 1] = (rest >> 17) & 0xff;
  b[at + 2] = (rest >> 9) & 0xff;
  b[at + 3] = (rest >> 1) & 0xff;
  b[at + 4] = (b[at + 4] & 0x7f) | ((rest & 0x01) << 7);
}

// One pass lasts as long as the video: from its first frame to its last plus one frame spacing. The
// video is the stream with the most timestamps, since it carries one frame per PES packet while
// audio packets bundle several frames. (The committed clips cut their audio to the same length.)
function loopPeriod(ptsByPid: Map<number, number[]>): number {
  let video: number[] = [];
  for (const list of ptsByPid.values()) if (list.length > video.length) video = list;
  const sorted = [...new Set(video)].sort((a, b) => a - b);
  if (sorted.length < 2) throw new Error("MPEG-TS clip without timestamps");
  let step = Number.POSITIVE_INFINITY;
  for (let i = 1; i < sorted.length; i++) step = Math.min(step, sorted[i] - sorted[i - 1]);
  return sorted[sorted.length - 1] - sorted[0] + step;
}

/** Pieces of a paced live stream; stops when `isClosed` turns true. */
export interface LiveStreamOptions {
  /** Passes sent at once at the start, so a player fills its buffer quickly. */
  burstPasses?: number;
  /** Pieces per pass, sent at real-time spacing after the burst. */
  piecesPerPass?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** The endless live stream: the clip pass after pass, paced roughly at real time after a burst. */
export async function* liveStream(
  clip: LoopingClip,
  options: LiveStreamOptions = {},
): AsyncGenerator<Uint8Array> {
  const burst = options.burstPasses ?? 1;
  const pieces = options.piecesPerPass ?? 8;
  const now = options.now ?? (() => Date.now());
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const passMs = (clip.period / 90_000) * 1000;
  const counters = new Map<number, number>();
  const start = now();
  const packets = clip.clip.length / PACKET;
  for (let pass = 0; ; pass++) {
    const bytes = clip.pass(pass, counters);
    for (let piece = 0; piece < pieces; piece++) {
      const dueMs = (pass - burst) * passMs + (piece * passMs) / pieces;
      const wait = start + dueMs - now();
      if (wait > 0) await sleep(wait);
      const from = Math.floor((packets * piece) / pieces) * PACKET;
      const to = Math.floor((packets * (piece + 1)) / pieces) * PACKET;
      yield bytes.subarray(from, to);
    }
  }
}

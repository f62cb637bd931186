// The live list's channels as the name matching needs them (stream id, guide id, name), kept as
// UTF-8 lines in one growing byte array: outside the reading thread's heap, handed over whole.
import type { ListedChannel } from "./name_match.ts";

/** Bytes of channels kept at most; a list past it has the rest left out of the name matching. */
export const MAX_LISTED_BYTES = 24 * 1024 * 1024;
const encoder = new TextEncoder();
const SEPARATORS = /[\t\n]/g;

/** Collects channels as lines "stream id TAB guide id TAB name". */
export class ListedChannelLog {
  private bytes = new Uint8Array(1 << 16);
  private used = 0;
  /** Channels left out past the size limit. */
  leftOut = 0;

  constructor(private readonly maxBytes = MAX_LISTED_BYTES) {}

  add(streamId: number, epgId: string, name: string): void {
    const line = `${streamId}\t${epgId.replace(SEPARATORS, " ")}\t${name.replace(SEPARATORS, " ")}\n`;
    const most = line.length * 3;
    if (this.used + most > this.maxBytes) {
      this.leftOut++;
      return;
    }
    if (this.used + most > this.bytes.length) {
      const next = new Uint8Array(Math.min(this.maxBytes, Math.max(this.bytes.length * 2, this.used + most)));
      next.set(this.bytes.subarray(0, this.used));
      this.bytes = next;
    }
    this.used += encoder.encodeInto(line, this.bytes.subarray(this.used)).written;
  }

  /** The lines' bytes, to hand to another thread. */
  contents(): Uint8Array {
    return this.bytes.subarray(0, this.used);
  }
}

/** The channels of a log's bytes. */
export function* listedChannels(bytes: Uint8Array): Generator<ListedChannel> {
  const text = new TextDecoder().decode(bytes);
  let at = 0;
  while (at < text.length) {
    const end = text.indexOf("\n", at);
    const line = text.slice(at, end < 0 ? text.length : end);
    at = end < 0 ? text.length : end + 1;
    const first = line.indexOf("\t");
    const second = line.indexOf("\t", first + 1);
    if (first < 0 || second < 0) continue;
    yield {
      streamId: Number(line.slice(0, first)),
      epgId: line.slice(first + 1, second),
      name: line.slice(second + 1),
    };
  }
}

// The account's live list read for the guide: which guide ids to keep, and how far back (the depth
// of each channel's archive). The list is read as it downloads, under the guide's size limit, by a
// thread of its own that keeps only the guide ids: a list of millions of entries neither holds the
// host's memory nor its turns.
import { fileURLToPath } from "node:url";
import { GuideLimitError } from "./guide_errors.ts";
import { GuideIdTable } from "./guide_id_table.ts";
import { LiveListError } from "./live_list_scanner.ts";
import type { LiveListReply, LiveListRequest } from "./parse_messages.ts";
import { outOfMemory, RequestThread, threadCode } from "./thread_code.ts";
import { guideBytes } from "./xmltv_reader.ts";

const WORKER = fileURLToPath(new URL("./live_list_worker.ts", import.meta.url));
const PIECE_BYTES = 1024 * 1024;
// Pieces handed over before the thread answers: the download never waits, and little is queued.
const AHEAD = 2;
// The ids sit outside the heap, which holds little beyond a piece's garbage: a thread past this
// limit fails the guide.
const LIMITS = { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 8 };

/** The bytes in pieces of at least `size` (the last may be smaller), each in a buffer of its own. */
async function* ownPieces(bytes: AsyncIterable<Uint8Array>, size: number): AsyncGenerator<Uint8Array> {
  let held: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of bytes) {
    held.push(chunk);
    length += chunk.length;
    if (length < size) continue;
    yield Buffer.concat(held, length);
    held = [];
    length = 0;
  }
  if (length > 0) yield Buffer.concat(held, length);
}

/** The live list as the guide reads it. */
export interface LiveListRead {
  /** Guide id -> seconds of archive. */
  ids: GuideIdTable;
  /** The channels with their names (`listedChannels` reads them). */
  listed: Uint8Array;
}

function checked(reply: LiveListReply): LiveListReply {
  if (reply.kind !== "failed") return reply;
  throw reply.limit ? new GuideLimitError(reply.message) : new LiveListError(reply.message);
}

/**
 * Guide id -> seconds of archive from the live list's bytes (gzip or not). Fails with a
 * `GuideLimitError` past `limitBytes` or the thread's memory, else with a `LiveListError` when the
 * answer is no list.
 */
export async function readLiveList(
  body: AsyncIterable<Uint8Array>,
  limitBytes: number,
): Promise<LiveListRead> {
  const thread = new RequestThread<LiveListRequest, LiveListReply>(
    await threadCode(WORKER),
    { resourceLimits: LIMITS },
    (e) => (outOfMemory(e) ? new GuideLimitError("The live list needs more memory than allowed") : e),
  );
  try {
    const pending: Promise<LiveListReply>[] = [];
    for await (const piece of ownPieces(guideBytes(body, limitBytes, "The live list"), PIECE_BYTES)) {
      // Buffer.concat may hand back a slice of Node's shared pool: only a buffer of its own moves.
      const own = piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength;
      pending.push(thread.ask({ kind: "piece", bytes: piece }, own ? [piece.buffer as ArrayBuffer] : []));
      if (pending.length < AHEAD) continue;
      const reply = checked(await (pending.shift() as Promise<LiveListReply>));
      // The rest of the download is not needed once the list has closed.
      if (reply.kind === "read" && reply.done) break;
    }
    for (const reply of pending) checked(await reply);
    const end = checked(await thread.ask({ kind: "finish" }));
    if (end.kind !== "depths") throw new LiveListError("The live list could not be read");
    return { ids: new GuideIdTable(end.ids), listed: end.listed };
  } finally {
    void thread.stop();
  }
}

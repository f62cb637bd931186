// Reads a guide in worker threads: this thread only unpacks, counts and cuts the bytes into pieces;
// the threads parse the pieces at once into parts of the index, joined at the end. The host's relay
// never waits on the parse, and a large guide is read several times faster than by one parser.
import { fileURLToPath } from "node:url";
import { errorText } from "../../shared/errors.ts";
import { log } from "../../shared/logger.ts";
import { BUDGET_SLOTS, sharedBudget } from "./guide_budget.ts";
import { GuideLimitError, GuideReadError } from "./guide_errors.ts";
import {
  buildGuideIndex,
  type GuideCounts,
  type GuideIndex,
  GuideIndexBuilder,
  type GuidePart,
  type GuideScope,
  MAX_PARTS,
} from "./guide_index.ts";
import { guidePieces } from "./guide_pieces.ts";
import type { ParseReply, ParseRequest, ParseWorkerData } from "./parse_messages.ts";
import { SpillFile } from "./spill_file.ts";
import { TextArena } from "./text_arena.ts";
import { outOfMemory, RequestThread, threadCode } from "./thread_code.ts";
import { guideBytes, readXmltv } from "./xmltv_reader.ts";

const WORKER = fileURLToPath(new URL("./guide_parse_worker.ts", import.meta.url));

const PIECE_BYTES = 1024 * 1024;
const STEP_BYTES = 64 * 1024;
// A thread's heap holds little beyond a piece's garbage: small limits make it collect early, so
// the threads add little to the host's memory. Its part's columns and texts are outside the heap.
// A young heap of 8 MB instead of 16 holds ~10 MB less per thread at no clear cost in speed.
const LIMITS = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 8 };
// Pieces sent to one thread before it answers: it never waits for the next, and little is queued.
const AHEAD = 2;

/** A scratch file for a thread's texts; without a writable temporary folder the texts stay in memory. */
function scratchFile(): SpillFile | null {
  try {
    return SpillFile.create();
  } catch (e) {
    log(`GUIDE: No scratch file for the guide's texts, kept in memory: ${errorText(e)}`);
    return null;
  }
}

/** One parsing thread, with the scratch file its texts go to. */
class ParseThread extends RequestThread<ParseRequest, ParseReply> {
  /** Where this thread's full text blocks go; null keeps them in memory. */
  readonly spill: SpillFile | null;

  constructor(code: string, data: Omit<ParseWorkerData, "spillFd">) {
    const spill = scratchFile();
    const workerData: ParseWorkerData = { ...data, spillFd: spill?.fd ?? -1 };
    super(code, { workerData, resourceLimits: LIMITS }, (e) =>
      outOfMemory(e) ? new GuideLimitError("The guide needs more memory than allowed") : e,
    );
    this.spill = spill;
  }
}

/** A small guide read in this thread, in steps that leave the host's other work its turns. */
async function readHere(
  pieces: Uint8Array[],
  limitBytes: number,
  scope: Omit<GuideScope, "budget">,
  counters: SharedArrayBuffer,
): Promise<GuidePart[]> {
  const budget = sharedBudget(new Int32Array(counters), scope.maxProgrammes, scope.maxTextBytes);
  const builder = new GuideIndexBuilder({ ...scope, budget });
  const steps = async function* () {
    for (const piece of pieces)
      for (let at = 0; at < piece.length; at += STEP_BYTES) yield piece.subarray(at, at + STEP_BYTES);
  };
  await readXmltv(
    steps(),
    limitBytes,
    (p) => builder.add(p),
    (id, names) => builder.addChannel(id, names),
  );
  return [builder.part()];
}

/** The shared counters of a guide's limits; guides read with the same counters share the limits. */
export function guideCounters(): SharedArrayBuffer {
  return new SharedArrayBuffer((BUDGET_SLOTS + 1) * 4);
}

/** The guide read from its bytes by up to `threads` threads into one index, with what was dropped. */
export async function readGuideInThreads(
  body: AsyncIterable<Uint8Array>,
  limitBytes: number,
  scope: Omit<GuideScope, "budget">,
  threads: number,
): Promise<{ index: GuideIndex; counts: GuideCounts }> {
  return buildGuideIndex(await readGuideParts(body, limitBytes, scope, threads));
}

/**
 * The guide read from its bytes by up to `threads` threads, as parts to join (with other guides'
 * parts, or alone). The caller owns the parts' texts: joined into an index, or closed.
 */
export async function readGuideParts(
  body: AsyncIterable<Uint8Array>,
  limitBytes: number,
  scope: Omit<GuideScope, "budget">,
  threads: number,
  counters = guideCounters(),
): Promise<GuidePart[]> {
  const data: Omit<ParseWorkerData, "spillFd"> = {
    // One copy in shared memory for every thread, instead of one copy each.
    channels: scope.channels?.shared() ?? null,
    now: scope.now,
    maxProgrammes: scope.maxProgrammes,
    maxTextBytes: scope.maxTextBytes,
    keepUnknown: scope.keepUnknown,
    counters,
    errorSlot: BUDGET_SLOTS,
    textBlockBits: scope.textBlockBits,
  };
  const most = Math.max(1, Math.min(threads, MAX_PARTS));
  const pool: ParseThread[] = [];
  const inFlight = new Set<Promise<void>>();
  let failure: Error | null = null;
  let sawRoot = false;
  let closedAt = -1;
  let pieces = 0;
  let kept = false;
  const source = guidePieces(guideBytes(body, limitBytes), PIECE_BYTES);
  const first = await source.next();
  const second = first.done ? first : await source.next();
  // A guide of one piece is read here at once: starting a thread would take longer than the read.
  if (second.done) return readHere(first.done ? [] : [first.value], limitBytes, scope, counters);
  const all = async function* () {
    yield first.value as Uint8Array;
    yield second.value;
    yield* source;
  };
  try {
    for await (const piece of all()) {
      if (failure) throw failure;
      // A thread is started only when the others have work: a small guide needs one.
      let thread = pool.find((t) => t.waiting === 0);
      if (!thread && pool.length < most) {
        thread = new ParseThread(await threadCode(WORKER), data);
        pool.push(thread);
      }
      thread ??= pool.find((t) => t.waiting < AHEAD);
      while (!thread) {
        await Promise.race(inFlight);
        if (failure) throw failure;
        thread = pool.find((t) => t.waiting < AHEAD);
      }
      const seq = pieces++;
      const done = thread
        .ask({ kind: "piece", bytes: piece, first: seq === 0 }, [piece.buffer as ArrayBuffer])
        .then((reply) => {
          if (reply.kind === "failed") failure ??= new GuideReadError(reply.message);
          else if (reply.kind === "parsed") {
            if (seq === 0) sawRoot = reply.sawRoot;
            if (reply.closedRoot) closedAt = seq;
          }
        })
        .catch((e: Error) => {
          failure ??= e;
        })
        .finally(() => inFlight.delete(done));
      inFlight.add(done);
    }
    await Promise.all(inFlight);
    if (failure) throw failure;
    if (!sawRoot) throw new GuideReadError("The guide is not XMLTV");
    if (closedAt !== pieces - 1) throw new GuideReadError("The guide is cut off");
    // Parts one at a time, so their columns are not all in flight at once.
    const parts: GuidePart[] = [];
    for (const thread of pool) {
      const reply = await thread.ask({ kind: "finish" });
      if (reply.kind !== "part") throw new Error("The guide's parsing thread gave no part");
      const blocks = { take: () => false, spill: thread.spill ?? undefined, blockBits: scope.textBlockBits };
      parts.push({
        channels: reply.channels,
        displayNames: reply.displayNames,
        counts: reply.counts,
        columns: reply.columns,
        arena: new TextArena(blocks, reply.blocks),
      });
      void thread.stop();
    }
    kept = true;
    return parts;
  } finally {
    // A thread's file is closed only once the thread has stopped: its number could name another
    // file afterwards, and a thread still writing would write into that one.
    await Promise.all(pool.map((thread) => thread.stop()));
    if (!kept) for (const thread of pool) thread.spill?.close();
  }
}

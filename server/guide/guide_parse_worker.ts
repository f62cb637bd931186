// One of the threads that read a guide: parses the pieces it is sent into its own part of the
// index, and hands the part back at the end. Several run at once; they share the guide's limits.
import { parentPort, workerData } from "node:worker_threads";
import { sharedBudget } from "./guide_budget.ts";
import { GuideReadError } from "./guide_errors.ts";
import { GuideIdTable } from "./guide_id_table.ts";
import { GuideIndexBuilder, type GuidePart } from "./guide_index.ts";
import type { ParseReply, ParseRequest, ParseWorkerData } from "./parse_messages.ts";
import { SpillFile } from "./spill_file.ts";
import { XmltvParser } from "./xmltv_reader.ts";

const STEP_BYTES = 64 * 1024;
const data = workerData as ParseWorkerData;
const counters = new Int32Array(data.counters);
const builder = new GuideIndexBuilder({
  channels: data.channels ? new GuideIdTable(data.channels) : null,
  now: data.now,
  maxProgrammes: data.maxProgrammes,
  maxTextBytes: data.maxTextBytes,
  keepUnknown: data.keepUnknown,
  budget: sharedBudget(counters, data.maxProgrammes, data.maxTextBytes),
  spill: data.spillFd >= 0 ? SpillFile.borrowed(data.spillFd) : undefined,
  textBlockBits: data.textBlockBits,
});
const countError = () => Atomics.add(counters, data.errorSlot, 1) + 1;
const port = parentPort;
if (!port) throw new Error("The guide parser runs in a worker thread");

function parse(piece: Uint8Array, first: boolean): ParseReply {
  try {
    const parser = new XmltvParser((p) => builder.add(p), {
      inside: !first,
      countError,
      onChannel: (id, names) => builder.addChannel(id, names),
    });
    // In steps, so each step's text dies young instead of piling up in the old heap.
    const decoder = new TextDecoder("utf-8");
    for (let at = 0; at < piece.length; at += STEP_BYTES)
      parser.write(decoder.decode(piece.subarray(at, at + STEP_BYTES), { stream: true }));
    parser.write(decoder.decode());
    return { kind: "parsed", sawRoot: parser.sawRoot, closedRoot: parser.closedRoot };
  } catch (e) {
    return { kind: "failed", message: e instanceof GuideReadError ? e.message : String(e) };
  }
}

function transferable(part: GuidePart): { reply: ParseReply; transfer: ArrayBuffer[] } {
  // The columns are already cut to the programmes: handed over whole, nothing copied.
  const { columns } = part;
  const blocks = part.arena.buffers;
  const transfer = [
    ...Object.values(columns).map((a) => a.buffer as ArrayBuffer),
    ...blocks.filter((b) => b !== null),
  ];
  return {
    reply: {
      kind: "part",
      channels: [...part.channels],
      displayNames: [...part.displayNames],
      counts: part.counts,
      columns,
      blocks,
    },
    transfer,
  };
}

port.on("message", (request: ParseRequest) => {
  if (request.kind === "piece") {
    port.postMessage(parse(request.bytes, request.first));
  } else {
    const { reply, transfer } = transferable(builder.part());
    port.postMessage(reply, transfer);
  }
});

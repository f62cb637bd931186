// The thread that reads the account's live list for the guide: pieces of the list in as they are
// downloaded, the guide ids and archive depths out at the end.
import { parentPort } from "node:worker_threads";
import { GuideLimitError } from "./guide_errors.ts";
import { LiveListScanner } from "./live_list_scanner.ts";
import type { LiveListReply, LiveListRequest } from "./parse_messages.ts";

const port = parentPort;
if (!port) throw new Error("The live list reader runs in a worker thread");
const scanner = new LiveListScanner();

function answer(request: LiveListRequest): { reply: LiveListReply; transfer: ArrayBuffer[] } {
  try {
    if (request.kind === "piece") {
      scanner.write(request.bytes);
      return { reply: { kind: "read", done: scanner.done }, transfer: [] };
    }
    const { ids, listed } = scanner.finish();
    const transfer = [ids.bytes, ids.starts, ids.depths, ids.slots, listed].map(
      (a) => a.buffer as ArrayBuffer,
    );
    return { reply: { kind: "depths", ids, listed }, transfer };
  } catch (e) {
    const reply: LiveListReply = {
      kind: "failed",
      message: (e as Error).message,
      limit: e instanceof GuideLimitError,
    };
    return { reply, transfer: [] };
  }
}

port.on("message", (request: LiveListRequest) => {
  const { reply, transfer } = answer(request);
  port.postMessage(reply, transfer);
});

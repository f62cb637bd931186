// The thread that reads the account's live list for the guide: pieces of the list in as they are
// downloaded, the guide ids and archive depths out at the end.
import { parentPort } from "node:worker_threads";
import type { LiveListReply, LiveListRequest } from "./parse_messages.ts";
import { LiveListScanner } from "./live_list_scanner.ts";
import { GuideLimitError } from "./guide_errors.ts";

const port = parentPort;
if (!port) throw new Error("The live list reader runs in a worker thread");
const scanner = new LiveListScanner();

function answer(request: LiveListRequest): LiveListReply {
  try {
    if (request.kind === "piece") {
      scanner.write(request.bytes);
      return { kind: "read", done: scanner.done };
    }
    return { kind: "depths", pairs: scanner.finish() };
  } catch (e) {
    return { kind: "failed", message: (e as Error).message, limit: e instanceof GuideLimitError };
  }
}

port.on("message", (request: LiveListRequest) => port.postMessage(answer(request)));

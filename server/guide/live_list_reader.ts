// The account's live list read for the guide: which guide ids to keep, and how far back (the depth
// of each channel's archive). A list of 50,000 channels takes a fifth of a second to decode, so it
// is decoded in a thread of its own while the host goes on relaying.
import { Worker } from "node:worker_threads";

/**
 * Guide id -> seconds of archive, from the decoded live list. Runs in the thread from its own
 * source text, so it uses nothing from outside its body.
 */
export function archiveDepths(list: unknown): [string, number][] {
  if (!Array.isArray(list)) throw new Error("The live list is not a list");
  const day = 86_400;
  const depths = new Map<string, number>();
  for (const item of list) {
    if (typeof item !== "object" || item === null) continue;
    const entry = item as Record<string, unknown>;
    const id = typeof entry.epg_channel_id === "string" ? entry.epg_channel_id.trim() : "";
    if (id === "") continue;
    const days = Number(entry.tv_archive) === 1 ? Math.max(0, Number(entry.tv_archive_duration) || 0) : 0;
    depths.set(id, Math.max(depths.get(id) ?? 0, days * day));
  }
  return [...depths];
}

// Plain JavaScript, so the thread starts without the host's TypeScript loader; `__name` stands in
// for the helper the loader may leave in the function's text.
const THREAD = `
const __name = (f) => f;
const { parentPort, workerData } = require("node:worker_threads");
const list = JSON.parse(new TextDecoder("utf-8").decode(workerData));
parentPort.postMessage((${archiveDepths.toString()})(list));
`;

/** Guide id -> seconds of archive from the live list's bytes, decoded in another thread. */
export function readLiveList(bytes: Uint8Array): Promise<Map<string, number>> {
  // Handed over whole when the bytes are a buffer of their own, copied otherwise.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const data = own ? bytes : bytes.slice();
  return new Promise((resolve, reject) => {
    const worker = new Worker(THREAD, {
      eval: true,
      workerData: data,
      transferList: [data.buffer as ArrayBuffer],
    });
    worker.once("message", (pairs: [string, number][]) => {
      resolve(new Map(pairs));
      void worker.terminate();
    });
    worker.once("error", reject);
    worker.once("exit", () => reject(new Error("The live list could not be read")));
  });
}

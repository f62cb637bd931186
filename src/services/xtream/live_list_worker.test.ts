/*
 * Sends a list through WorkerBatchDecoder with three kinds of start: one that works, one that
 * throws at once and one that reports a load error afterwards. Whichever thread ends up reading,
 * the records or the failure text must equal those of readLiveList. The worker is a pair of
 * message ports, with the serving side set up in this same process.
 */
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { errorText } from "../../../shared/errors.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import {
  serveBatchReader,
  WorkerBatchDecoder,
  type WorkerScope,
  type WorkerStarter,
} from "../../platform/browser/worker_batch_decoder.ts";
import { LiveListReader, readLiveList } from "./live_list_reader.ts";
import { sameThreadLiveDecoder } from "./live_streams.ts";
import { decodeReadFailure, encodeReadFailure } from "./read_failure.ts";
import { STREAM_COLUMNS } from "./stream_columns.ts";

// The worker's two ends joined by a real message channel, as a dedicated worker joins them: messages
// are structured clones and the chunks' buffers move. `starts` tells whether the script ever runs.
function channelWorker(starts: boolean): Worker {
  const { port1, port2 } = new MessageChannel();
  const page = {
    onmessage: null as ((e: { data: unknown }) => void) | null,
    onerror: null as ((e: { message: string; preventDefault(): void }) => void) | null,
    postMessage: (message: unknown, transfer?: Transferable[]) =>
      port1.postMessage(message, transfer as never),
    // An open port with a message listener keeps Node's event loop alive, so both ends are closed.
    terminate: () => {
      port1.close();
      port2.close();
    },
  };
  // The handler is looked up when a message arrives, so it may be set after this function has
  // returned.
  port1.on("message", (data) => page.onmessage?.({ data }));
  // Without a serving side the error comes in a microtask, after the running code has had its
  // chance to set onerror.
  if (starts) serveInside(port2);
  else
    queueMicrotask(() =>
      page.onerror?.({ message: "Failed to load the worker script", preventDefault() {} }),
    );
  return page as unknown as Worker;
}

function serveInside(port: MessagePort): void {
  const scope: WorkerScope = {
    postMessage: (message, transfer) => port.postMessage(message, transfer as never),
    onmessage: null,
  };
  port.on("message", (data) => scope.onmessage?.({ data } as MessageEvent));
  // The columns here and the failure encoder have to match the columns and the decoder given to
  // WorkerBatchDecoder in readThrough.
  serveBatchReader(scope, (type) => new LiveListReader(type), STREAM_COLUMNS, encodeReadFailure);
}

async function readThrough(start: WorkerStarter, text: string): Promise<XtreamStream[] | string> {
  const decoder = new WorkerBatchDecoder(start, sameThreadLiveDecoder(), STREAM_COLUMNS, decodeReadFailure);
  const out: XtreamStream[] = [];
  const session = decoder.open("application/json", (items) => out.push(...items));
  const body = new TextEncoder().encode(text);
  // The slice copies its bytes, so moving a piece's buffer to the other side leaves the body whole
  // for the next piece. The loop does not wait between pushes, so a load error reported in a
  // microtask comes only after every piece has been handed over.
  for (let at = 0; at < body.length; at += 4096) session.push(body.slice(at, at + 4096));
  try {
    // The records arrive through the callback, so the array is complete only once this has
    // resolved.
    await session.finish();
    return out;
  } catch (e) {
    return errorText(e);
  } finally {
    session.cancel();
  }
}

/**
 * The ratings are strings in the template so that 8.0 is written as 8.0; the number would print as
 * 8. In the JSON they stand without quotes, which sends the cuts through the exact reader.
 */
const LIST = `[${Array.from(
  { length: 2000 },
  (_, i) =>
    `{"num":${i + 1},"name":"CH ${i} &amp; \\u00e9","stream_id":"${i + 7}","rating":${i % 3 ? "7.5" : "8.0"},"category_ids":[${i % 5},${i % 7}],"epg_channel_id":null}`,
).join(",")}]`;

describe("the worker's batch decoder", () => {
  const starters: [string, WorkerStarter][] = [
    ["in a worker", () => channelWorker(true)],
    [
      "on the page's thread, where no module worker can start",
      () => {
        throw new TypeError("Module scripts are not supported on DedicatedWorker yet");
      },
    ],
    ["on the page's thread, when the worker's script does not load", () => channelWorker(false)],
  ];

  it.each(starters)("reads the records of the whole reading %s", async (_how, start) => {
    const whole = readLiveList(new TextEncoder().encode(LIST), "application/json");
    expect(await readThrough(start, LIST)).toEqual(whole);
  });

  it.each(starters)("fails a broken list with the whole reading's text %s", async (_how, start) => {
    // The list is far longer than 50,000 characters, so its closing bracket is gone.
    const broken = `${LIST.slice(0, 50_000)}`;
    let expected = "";
    try {
      readLiveList(new TextEncoder().encode(broken), "application/json");
    } catch (e) {
      expected = errorText(e);
    }
    // Had the whole reading not failed, the text would still be empty and this would stop the
    // test.
    expect(expected).toMatch(/^SyntaxError: /);
    expect(await readThrough(start, broken)).toBe(expected);
    const panelRefusal = '{"error":"Account disabled"}';
    // An object is no list, so it takes the road that is read whole at the end, and the panel's
    // own words have to survive the way back from the worker.
    expect(await readThrough(start, panelRefusal)).toBe("Exception: Account disabled");
  });
});

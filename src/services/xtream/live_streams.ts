// get_live_streams read while it arrives: the body goes chunk by chunk to the batch decoder (a worker
// in the browser), and its channels come back batch by batch, each given its stream URL here.
import type { PanelCredentials } from "../../../shared/credentials.ts";
import { playerApiUrl, StreamUrls } from "../../../shared/panel_urls.ts";
import { AppFailure, failure as failureValue } from "../../core/failure.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import {
  type BatchDecoder,
  type BatchSession,
  SameThreadBatchDecoder,
} from "../../platform/batch_decoding.ts";
import type { HttpClient, HttpRequestOptions } from "../../platform/http.ts";
import { LiveListReader } from "./live_list_reader.ts";

/** The first channels are shown once this many have come: more than a screen of tiles. */
const FIRST_SHOWN = 100;
/** Later, each time the list has grown by a quarter (and a thousand), so a big list redraws ~25 times. */
const GROWTH = 1.25;
const MIN_GROWTH = 1_000;

/** Reads live lists on the calling thread: Node, and engines without module workers. */
export function sameThreadLiveDecoder(): BatchDecoder<XtreamStream> {
  return new SameThreadBatchDecoder((contentType) => new LiveListReader(contentType));
}

/**
 * Gets the channels so far, in order, each time a batch has come while more is to come; the list is
 * the reader's, to copy and not to change.
 */
export type LiveBatchListener = (soFar: readonly XtreamStream[]) => void;

/** The live channels, each playing its ".ts" stream; `onBatch` sees them as they are read. */
export async function getLiveStreams(
  http: HttpClient,
  c: PanelCredentials,
  at: () => PanelCredentials,
  decoder: BatchDecoder<XtreamStream>,
  options: HttpRequestOptions = {},
  onBatch?: LiveBatchListener,
): Promise<XtreamStream[]> {
  const all: XtreamStream[] = [];
  let urls: StreamUrls | null = null;
  let finishing = false;
  let showAt = FIRST_SHOWN;
  const take = (items: readonly XtreamStream[]) => {
    // The URLs take the credentials as they stand when the answer has come.
    urls ??= new StreamUrls(at());
    for (const item of items) all.push(XtreamStream.withUrl(item, urls.live(item.streamId)));
    // The last batch is the list itself, which the caller gets at once.
    if (finishing || all.length < showAt) return;
    showAt = Math.max(all.length + MIN_GROWTH, Math.ceil(all.length * GROWTH));
    onBatch?.(all);
  };
  let session: BatchSession | null = null;
  const open = (contentType: string | null) => {
    session = decoder.open(contentType, take);
    return session;
  };
  try {
    const response = await http.get(playerApiUrl(c, "&action=get_live_streams"), {
      ...options,
      bodySink: (status, contentType) => {
        if (status !== 200) return null;
        const opened = open(contentType);
        return (chunk) => opened.push(chunk);
      },
    });
    if (response.status !== 200) {
      const status = response.status;
      throw new AppFailure(failureValue("http", "Failed to load live streams", { status }));
    }
    // A client that cannot stream gives the body whole.
    const reading = session ?? open(response.contentType);
    if (response.body.length > 0) await reading.push(response.body);
    finishing = true;
    await reading.finish();
    return all;
  } finally {
    (session as BatchSession | null)?.cancel();
  }
}

// Owner: playlist. Stub until implemented.
import type { XtreamStream } from "../../models/xtream_models.ts";

/** Channels parsed so far and the estimated total. */
export type ProgressCallback = (parsed: number, total: number) => void;

export function parseM3U(_text: string, _onProgress: ProgressCallback): XtreamStream[] {
  throw new Error("not implemented");
}

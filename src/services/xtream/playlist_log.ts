// The playlist's console lines (the live fallback's fetch and parse, the export's download and
// file): one text per event, in one table; the modules write events.
import { lineWriters } from "../../../shared/logger.ts";
import { quoted } from "../../core/text.ts";

/** An endpoint address or a failure's text, password masked. */
type At = { at: string };
type Reason = { reason: string };

/** The playlist's console texts by event. */
export const playlistText = {
  trying: ({ at }: At) => `DEBUG: Trying M3U endpoint: ${at}`,
  answered: ({ status, length }: { status: number; length: number }) =>
    `DEBUG: Response status: ${status}, body length: ${length}`,
  httpStatus: ({ status, at }: { status: number } & At) => `DEBUG: HTTP ${status} from ${at}`,
  notPlaylist: ({ head }: { head: string }) =>
    `DEBUG: Response does not start with #EXTM3U, first 100 chars: ${head}`,
  loaded: ({ at }: At) => `DEBUG: Successfully loaded M3U from ${at}`,
  parsedStreams: ({ count }: { count: number }) => `DEBUG: Parsed ${count} streams from M3U`,
  noStreams: () => "DEBUG: WARNING - M3U parsed but 0 streams found",
  timedOut: ({ at, reason }: At & Reason) => `DEBUG: Timeout loading M3U from ${at}: ${reason}`,
  failedAt: ({ at, reason }: At & Reason) => `DEBUG: Error loading M3U from ${at}: ${reason}`,

  parseStart: ({ length }: { length: number }) =>
    `DEBUG: _parseM3U() START - content length: ${length} chars`,
  parseLines: ({ lines }: { lines: number }) => `DEBUG: _parseM3U() - ${lines} lines to parse`,
  parseEstimate: ({ total }: { total: number }) => `DEBUG: _parseM3U() - Estimated total channels: ${total}`,
  /** A sampled entry: the first five and four near the middle of a large list. */
  parseSample: ({ number, name, group }: { number: number; name: string; group: string | null }) =>
    `DEBUG: _parseM3U() - Channel #${number}: name=${quoted(name)}, group=${quoted(group)}`,
  parseEnd: ({ count, entries, urls }: { count: number; entries: number; urls: number }) =>
    `DEBUG: _parseM3U() END - Parsed ${count} streams (${entries} EXTINF lines, ${urls} URLs)`,

  exportFailedAt: ({ at, reason }: At & Reason) => `DEBUG: Failed to load from ${at}: ${reason}`,
  parsedChannels: ({ count }: { count: number }) => `DEBUG: Parsed ${count} channels from M3U`,
  saved: ({ path }: { path: string }) => `DEBUG: Saved JSON to: ${path}`,
  saveFailed: ({ reason }: Reason) => `DEBUG: Error saving JSON: ${reason}`,
};

/** Writes the playlist's console lines. */
export const playlistLines = lineWriters(playlistText);

// The provider's console lines: one text per event, in one table; the modules write events.
import { lineWriters } from "../../../shared/logger.ts";
import { listText, quoted } from "../../core/text.ts";

/** The banner around the start and end of a live load. */
const LOAD_BANNER = `DEBUG: ${"=".repeat(57)}`;
const COUNTRIES_BANNER = `DEBUG: ${"=".repeat(41)}`;

/** The two live loads: the screen's load, and the home screen's refresh. */
export type LiveLoadMode = "load" | "refresh";

type Mode = { mode: LiveLoadMode };
type Count = { count: number };
/** A failure's text form, password masked. */
type Reason = { reason: string };

const banner = (line: string) => [LOAD_BANNER, line, LOAD_BANNER];
const byMode = (mode: LiveLoadMode, load: string, refresh: string) => (mode === "load" ? load : refresh);

/** The provider's console texts by event. */
export const providerText = {
  /** The screen's load opens with a banner block; the refresh writes nothing. */
  liveStart: ({ mode }: Mode) =>
    mode === "load" ? banner("DEBUG: loadLiveStreams() START - API First Strategy") : [],
  liveAttempt: ({ mode }: Mode) =>
    byMode(mode, "DEBUG: Attempting to load from API first...", "DEBUG: Attempting to reload from API..."),
  apiLoaded: ({ mode, count }: Mode & Count) =>
    byMode(
      mode,
      `DEBUG: API SUCCESS - Loaded ${count} streams in < 5 seconds`,
      `DEBUG: API reload - Loaded ${count} streams`,
    ),
  apiFailed: ({ mode, reason }: Mode & Reason) =>
    byMode(mode, `DEBUG: API failed: ${reason}`, `DEBUG: API reload failed: ${reason}`),
  fallingBack: () => "DEBUG: Falling back to M3U...",
  playlistProgress: ({ parsed, total }: { parsed: number; total: number }) =>
    `DEBUG: M3U progress: ${parsed} of ${total}`,
  playlistLoaded: ({ mode, count }: Mode & Count) =>
    byMode(
      mode,
      `DEBUG: M3U FALLBACK - Loaded ${count} streams`,
      `DEBUG: M3U reload - Loaded ${count} streams`,
    ),
  /** Only the screen's load says so. */
  channelsReady: () => "DEBUG: === CHANNELS READY - Starting background country extraction ===",
  liveFailed: ({ mode, reason }: Mode & Reason) =>
    byMode(mode, `DEBUG: ERROR loading streams: ${reason}`, `DEBUG: Error reloading channels: ${reason}`),
  /** The screen's load ends with a banner block, whatever its outcome. */
  liveEnd: ({ count }: Count) => banner(`DEBUG: loadLiveStreams() END - Loaded ${count} channels`),
  loadCancelled: ({ kind }: { kind: string }) => `DEBUG: Load cancelled: ${kind}`,

  /** The six lines of every read of the country list. */
  countriesRead: ({ list }: { list: readonly string[] }) => [
    COUNTRIES_BANNER,
    "DEBUG: countries getter called",
    `DEBUG: _countries list length: ${list.length}`,
    `DEBUG: _countries list content: ${listText(list)}`,
    `DEBUG: _countries is empty: ${list.length === 0}`,
    COUNTRIES_BANNER,
  ],
  countryStepQueued: ({ count }: Count) =>
    `DEBUG: Starting background country extraction from ${count} streams...`,
  countriesFound: ({ list }: { list: readonly string[] }) => [
    `DEBUG: Countries extraction complete. Found ${list.length} countries`,
    `DEBUG: Countries list: ${listText(list)}`,
  ],
  countryStepFailed: ({ reason }: Reason) => `DEBUG: Error extracting countries: ${reason}`,
  loadingComplete: () => "DEBUG: === CHANNEL LOADING COMPLETE ===",
  buildingSidebar: ({
    count,
    loading,
    organizing,
  }: {
    count: number;
    loading: boolean;
    organizing: boolean;
  }) => `🔥 BUILDING SIDEBAR - countries: ${count}, loading: ${loading}, organizing: ${organizing}`,

  sidebarView: ({ view }: { view: string }) => `DEBUG: Live sidebar view: ${view}`,
  filterByCountry: ({ country }: { country: string }) => `DEBUG: Filter by country: ${quoted(country)}`,
  filterByCategory: ({ category }: { category: string }) => `DEBUG: Filter by category: ${quoted(category)}`,
  filteringSpecial: ({ category }: { category: string }) =>
    `DEBUG: Filtering by special category: ${quoted(category)}`,
  categoryMapBuilt: ({ size }: { size: number }) => `DEBUG: Built category map with ${size} entries`,
  hiddenNotStored: ({ type, reason }: { type: string } & Reason) =>
    `DEBUG: Could not store hidden categories of ${type}: ${reason}`,

  exportStart: () => "DEBUG: Starting M3U download and JSON conversion...",
  exportFromLoaded: ({ count }: Count) => `DEBUG: Using already loaded ${count} streams`,
  exportDownloading: () => "DEBUG: No streams loaded, attempting download...",
  exportDownloaded: ({ count, from }: Count & { from: string }) =>
    `DEBUG: Downloaded ${count} channels from ${from}`,
  exportGroups: ({ groups }: { groups: string }) => `DEBUG: Groups found: ${groups}`,
  exportSaved: ({ path }: { path: string }) => `DEBUG: Saved JSON to: ${path}`,
  exportFailed: ({ reason }: Reason) => `DEBUG: Error downloading/saving M3U as JSON: ${reason}`,
};

/** Writes the provider's console lines. */
export const providerLines = lineWriters(providerText);

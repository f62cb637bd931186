import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { type CannedAnswer, HttpTestServer } from "./http_test_server.ts";

// A canned Xtream panel for the app-state tests: account, catalogues and playlist endpoints,
// answered from small captured files and tiny generated lists.

export const PANEL_USER = "FAKEUSER1";
export const PANEL_PASS = "FAKEPASS1";

const FIXTURES = new URL("./fixtures/panel/", import.meta.url);

/** A captured answer file of fixtures/panel. */
export function panelFixture(name: string): string {
  return readFileSync(new URL(name, FIXTURES), "utf8");
}

/** The player_api.php path and query of an action ("" for the account query). */
export function apiPath(action = "", extra = "", user = PANEL_USER, pass = PANEL_PASS): string {
  const actionPart = action === "" ? "" : `&action=${action}${extra}`;
  return `/player_api.php?username=${user}&password=${pass}${actionPart}`;
}

/** The four playlist endpoints, in the order they are tried. */
export function playlistPaths(user = PANEL_USER, pass = PANEL_PASS): string[] {
  const q = `username=${user}&password=${pass}`;
  return [
    `/get.php?${q}&type=m3u_plus&output=ts`,
    `/get.php?${q}&type=m3u_plus`,
    `/get.php?${q}&type=m3u`,
    `/playlist?${q}`,
  ];
}

/** A JSON answer with status 200 (or the given one). */
export function jsonAnswer(value: unknown, status = 200): CannedAnswer {
  return { status, contentType: "application/json", body: JSON.stringify(value) };
}

/** A live list answer: one channel per name, stream ids from 1. */
export function liveList(names: readonly string[]): unknown[] {
  return names.map((name, i) => ({ num: i + 1, name, stream_id: i + 1, stream_icon: "", category_id: "1" }));
}

/** One playlist entry: a name and, optionally, a group title and a logo. */
export interface PlaylistEntry {
  name: string;
  group?: string;
  logo?: string;
}

/** An M3U playlist of the entries, stream URLs on the panel's live path. */
export function playlistText(entries: readonly PlaylistEntry[], base = "http://panel.example"): string {
  const lines = ["#EXTM3U"];
  entries.forEach((e, i) => {
    const group = e.group === undefined ? "" : ` group-title="${e.group}"`;
    const logo = e.logo === undefined ? "" : ` tvg-logo="${e.logo}"`;
    lines.push(`#EXTINF:-1 tvg-name="${e.name}"${logo}${group},${e.name}`);
    lines.push(`${base}/${PANEL_USER}/${PANEL_PASS}/${i + 1}`);
  });
  return `${lines.join("\n")}\n`;
}

/** A playlist answer as panels send it. */
export function playlistAnswer(text: string): CannedAnswer {
  return { status: 200, contentType: "audio/x-mpegurl; charset=utf-8", body: text };
}

/** `count` generated playlist entries named "<prefix> Canal <n>". */
export function numberedEntries(count: number, prefix = "AR:", group = "ARGENTINA"): PlaylistEntry[] {
  return Array.from({ length: count }, (_, i) => ({ name: `${prefix} Canal ${i + 1}`, group }));
}

/** Starts a panel that knows the account; routes are added by each test. */
export async function startPanel(): Promise<HttpTestServer> {
  const server = await new HttpTestServer().start();
  server.on(apiPath(), {
    status: 200,
    contentType: "application/json",
    body: panelFixture("panel_eu_account_info.json"),
  });
  return server;
}

/** Requests made so far whose path starts with the given text. */
export function requestsTo(server: HttpTestServer, pathStart: string): string[] {
  return server.requests.filter((r) => r.startsWith(pathStart));
}

/** What a listener saw at one notification. */
export interface Seen {
  isLoading: boolean;
  organizing: boolean;
  progress: number;
  total: number;
  live: number;
  countries: number;
  error: string | null;
}

/** The state readers a notification snapshot needs. */
interface Observable {
  readonly liveStreams: readonly unknown[];
  readonly loadedCountries: readonly unknown[];
  addListener(listener: () => void): void;
  readonly isLoading: boolean;
  readonly isOrganizingCountries: boolean;
  readonly loadingProgress: number;
  readonly loadingTotal: number;
  readonly error: string | null;
}

/** Subscribes and records the state at every notification. */
export function recordNotifications(provider: Observable): Seen[] {
  const seen: Seen[] = [];
  provider.addListener(() =>
    seen.push({
      isLoading: provider.isLoading,
      organizing: provider.isOrganizingCountries,
      progress: provider.loadingProgress,
      total: provider.loadingTotal,
      live: provider.liveStreams.length,
      countries: provider.loadedCountries.length,
      error: provider.error,
    }),
  );
  return seen;
}

/**
 * The shared set-up of the app-state test files: one canned panel for the file, and the console lines
 * of each test captured afresh. The callbacks hand both to the file's own variables.
 */
export function withPanelAndLogs(
  onPanel: (panel: HttpTestServer) => void,
  onLogs: (logs: string[]) => void,
): void {
  let panel: HttpTestServer | undefined;
  beforeAll(async () => {
    panel = await startPanel();
    onPanel(panel);
  });
  afterAll(() => panel?.stop());
  beforeEach(() => {
    const logs: string[] = [];
    onLogs(logs);
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
  });
  afterEach(() => vi.restoreAllMocks());
}

/*
 * Exercises the JSON export of the provider's live channels, with a test HTTP server as the panel
 * and a temporary folder as the target. A test builds a provider through setup, registers routes,
 * may load channels, then runs the export and reads the written file back. With channels held, the
 * export converts them without a request; with none held, it downloads the playlist first. The
 * panel, the captured log lines and the folder are shared variables, so a route has to be
 * registered before the call that requests it. The last block checks the group counting on its
 * own.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeExportStorage, type NodeExportStorageOptions } from "../../server/node_export_storage.ts";
import { errorText } from "../../shared/errors.ts";
import type { HttpTestServer } from "../../test_support/http_test_server.ts";
import {
  apiPath,
  jsonAnswer,
  PANEL_PASS,
  PANEL_USER,
  playlistAnswer,
  playlistPaths,
  playlistText,
  recordNotifications,
  withPanelAndLogs,
} from "../../test_support/provider_panel.ts";
import { M3UChannel } from "../models/m3u_models.ts";
import { ContentType } from "../models/xtream_models.ts";
import { IPTVProvider } from "./iptv_provider.ts";
import { groupCounts } from "./provider/loaded_export.ts";
import { providerText as t } from "./provider/provider_lines.ts";
import { MASKED_NOTE } from "./xtream/m3u_export.ts";
import { XtreamApiService } from "./xtream_api.ts";

/**
 * Two entries share PERU and the third has no group, so the four channels count as PERU 2,
 * ARGENTINA 1 and one ungrouped.
 */
const ENTRIES = [
  { name: "PE: Latina", group: "PERU", logo: "http://img/latina.png" },
  { name: "AR: Telefe", group: "ARGENTINA" },
  { name: "Sin grupo" },
  { name: "PE: ATV", group: "PERU" },
];

let panel: HttpTestServer;
let logs: string[];
let folder: string;

withPanelAndLogs(
  (p) => {
    panel = p;
  },
  (l) => {
    logs = l;
  },
);
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "velmora-export-"));
});
// A leftover route could answer a request of the next test, and a leftover request would break the
// check on the exact request list.
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
  panel.routes.clear();
  panel.requests.length = 0;
});

/**
 * Both folders lie under the temporary folder, so the cleanup removes whatever an export wrote
 * there. The given options are spread last, which lets a test override the defaults or refuse the
 * permissions.
 */
function setup(storage: NodeExportStorageOptions = {}) {
  const exportStorage = new NodeExportStorage({
    documentsFolder: folder,
    sharedDownloadFolder: join(folder, "no-such-download-folder"),
    ...storage,
  });
  const apiService = new XtreamApiService({ exportStorage });
  apiService.setCredentials(panel.baseUrl, PANEL_USER, PANEL_PASS);
  // Months count from zero, so 4 is May; the export writes this local time as
  // 2024-05-01T21:07:33.250, without a zone.
  const now = new Date(2024, 4, 1, 21, 7, 33, 250);
  const provider = new IPTVProvider({ apiService, now: () => now });
  return { provider, apiService };
}

/** Loads the entries as live channels through the playlist road (the API answers 500). */
async function withLoadedChannels(provider: IPTVProvider) {
  panel.on(apiPath("get_live_streams"), { status: 500 });
  panel.on(playlistPaths()[0]!, playlistAnswer(playlistText(ENTRIES)));
  await provider.loadLiveStreams();
  // Stops the test here if the playlist didn't load, since an empty list would send the export
  // down its download path instead.
  expect(provider.liveStreams).toHaveLength(ENTRIES.length);
}

function readExport(path: string) {
  return JSON.parse(readFileSync(path, "utf8"));
}

describe("downloadAndSaveM3UAsJson with channels loaded", () => {
  it("converts the held channels without any request and writes them", async () => {
    const { provider } = setup();
    await withLoadedChannels(provider);
    // An earlier failure, whose text the export clears.
    panel.on(apiPath("get_vod_streams"), { status: 500 });
    await provider.loadVodStreams();
    expect(provider.error).not.toBeNull();
    // Counted after both loads, so only a request made by the export could change it. The recorder
    // on the next line likewise sees only the export's notifications.
    const requestsBefore = panel.requests.length;
    const seen = recordNotifications(provider);
    logs.length = 0;

    const path = await provider.downloadAndSaveM3UAsJson();

    expect(panel.requests.length).toBe(requestsBefore);
    expect(path.startsWith(folder)).toBe(true);
    expect(seen.map((s) => [s.isLoading, s.error])).toEqual([
      [true, null],
      [false, null],
    ]);
    expect([provider.loadingProgress, provider.loadingTotal]).toEqual([4, 4]);
    const file = readExport(path);
    // The source address is written without its query, and the entry without a group is counted
    // under Unknown.
    expect(file.download_info).toEqual({
      source_url: `${panel.baseUrl}/get.php`,
      download_time: "2024-05-01T21:07:33.250",
      total_channels: 4,
      groups_count: { PERU: 2, ARGENTINA: 1, Unknown: 1 },
      note: MASKED_NOTE,
    });
    expect(file.channels[0]).toEqual({
      name: "PE: Latina",
      // The file lands in a shared folder: the password in the address is masked.
      url: `http://panel.example/${PANEL_USER}/********/1`,
      "group-title": "PERU",
      "tvg-logo": "http://img/latina.png",
      "tvg-id": null,
      "tvg-name": null,
      metadata: {},
    });
    expect(file.channels[2]).toMatchObject({ name: "Sin grupo", "group-title": "Unknown", "tvg-logo": null });
    expect(logs).toEqual(
      expect.arrayContaining([t.exportStart(), t.exportFromLoaded({ count: 4 }), t.exportSaved({ path })]),
    );
  });

  // The stream's category id "10" is text and the category's is the number 10, yet they have to
  // match. Id 99 belongs to no loaded category and the third stream has no id, so both end up
  // under Unknown, which gives the count of 2. An empty guide id is written as null.
  it("writes the API channels under their category's name, with their guide id", async () => {
    const { provider } = setup();
    panel.on(
      apiPath("get_live_streams"),
      jsonAnswer([
        { stream_id: 1, name: "ES: Movistar+ &amp; Más", category_id: "10", epg_channel_id: "movistar.es" },
        { stream_id: 2, name: "Sin categoría conocida", category_id: "99", epg_channel_id: "" },
        { stream_id: 3, name: "Sin nada" },
      ]),
    );
    panel.on(
      apiPath("get_live_categories"),
      jsonAnswer([{ category_id: 10, category_name: "ES | Deportes" }]),
    );
    await provider.loadLiveStreams();
    await provider.categoriesOf(ContentType.live).load();
    const file = readExport(await provider.downloadAndSaveM3UAsJson());
    expect(
      file.channels.map((c: Record<string, unknown>) => [c.name, c["group-title"], c["tvg-id"]]),
    ).toEqual([
      ["ES: Movistar+ & Más", "ES | Deportes", "movistar.es"],
      ["Sin categoría conocida", "Unknown", null],
      ["Sin nada", "Unknown", null],
    ]);
    expect(file.download_info.groups_count).toEqual({ "ES | Deportes": 1, Unknown: 2 });
    expect(file.channels[0].url).toBe(`${panel.baseUrl}/live/${PANEL_USER}/********/1.ts`);
  });

  it("refused storage permissions end in the whole error chain, kept and thrown", async () => {
    const { provider } = setup({ grantStorage: false, grantManageStorage: false });
    await withLoadedChannels(provider);
    const seen = recordNotifications(provider);
    // Turns the rejection into a value, so that the thrown error can be compared with the kept
    // text and the log line. A successful export would leave null here.
    const failure = await provider.downloadAndSaveM3UAsJson().then(
      () => null,
      (e: unknown) => e,
    );
    const kept =
      "Error al descargar playlist: Exception: Error al guardar archivo JSON: Exception: Permiso de almacenamiento denegado";
    // The three texts differ at the front: the thrown error adds "Exception: " to the kept text,
    // while the log line gives the cause without the download prefix.
    expect(provider.error).toBe(kept);
    expect(errorText(failure)).toBe(`Exception: ${kept}`);
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(logs).toContain(
      t.exportFailed({
        reason: "Exception: Error al guardar archivo JSON: Exception: Permiso de almacenamiento denegado",
      }),
    );
  });
});

describe("downloadAndSaveM3UAsJson without channels", () => {
  it("downloads the playlist through the service and logs the masked source and the groups", async () => {
    panel.on(playlistPaths()[0]!, playlistAnswer(playlistText(ENTRIES)));
    const { provider } = setup();
    const path = await provider.downloadAndSaveM3UAsJson();
    // The exact list also rules out an API request before the playlist, or a second playlist path
    // after the first has answered.
    expect(panel.requests).toEqual([playlistPaths()[0]]);
    const file = readExport(path);
    expect(file.download_info.total_channels).toBe(4);
    expect(file.download_info.source_url).not.toContain(PANEL_PASS);
    // Only the start of the line is compared, up to the question mark; the password check further
    // down covers the rest.
    const downloaded = t.exportDownloaded({ count: 4, from: `${panel.baseUrl}/get.php?` });
    expect(logs.filter((l) => l.startsWith(downloaded))).toHaveLength(1);
    expect(logs).toContain(t.exportDownloading());
    // The log names the ungrouped entry Sin categoría, whereas the group counts written to the
    // file use Unknown.
    expect(logs).toContain(t.exportGroups({ groups: "{PERU: 2, ARGENTINA: 1, Sin categoría: 1}" }));
    expect(logs.filter((l) => l.includes(PANEL_PASS))).toEqual([]);
    // The downloaded channels go into the file only; the export doesn't store them as the
    // provider's live list.
    expect(provider.liveStreams).toEqual([]);
  });

  it("no playlist anywhere: the download failure is kept with the provider's prefix", async () => {
    for (const p of playlistPaths()) panel.on(p, { status: 404, body: "" });
    const { provider } = setup();
    await expect(provider.downloadAndSaveM3UAsJson()).rejects.toThrow(
      "Error al descargar playlist: Exception: No se pudo descargar la lista M3U de ningún endpoint",
    );
    expect(provider.error).toBe(
      "Error al descargar playlist: Exception: No se pudo descargar la lista M3U de ningún endpoint",
    );
    expect(provider.isLoading).toBe(false);
  });
});

// The counts are compared as a list of pairs, so their order matters too. In the second case null
// comes first, which puts Unknown with 2 ahead of B with 1.
describe("groupCounts", () => {
  it.each([
    {
      groups: ["A", "B", "A", null],
      counts: [
        ["A", 2],
        ["B", 1],
        ["Unknown", 1],
      ],
    },
    {
      groups: [null, "B", null],
      counts: [
        ["Unknown", 2],
        ["B", 1],
      ],
    },
    { groups: [], counts: [] },
  ])("counts $groups by group title in order of first appearance", ({ groups, counts }) => {
    const channels = groups.map((g, i) => new M3UChannel(`c${i}`, "", g));
    expect([...groupCounts(channels)]).toEqual(counts);
  });
});

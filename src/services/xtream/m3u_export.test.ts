/*
 * Runs the playlist export against a local HTTP server and a temporary folder on disk. Download
 * tests register canned answers for the endpoint paths, then compare the result and the log lines,
 * which show the order of the tries. Save tests write a hand-made result and read the file back,
 * or use a fake storage that records its calls. The server is shared, so its routes and recorded
 * requests are emptied before each test, while the log list and the folder are made anew. The
 * clock is fixed, so file names and times can be compared as plain text.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeExportStorage, type NodeExportStorageOptions } from "../../../server/node_export_storage.ts";
import { errorText } from "../../../shared/errors.ts";
import type { ExportStorage } from "../../../shared/export_storage.ts";
import { EXPORT_FILE_NAME } from "../../../shared/host_contract.ts";
import { type CannedAnswer, HttpTestServer } from "../../../test_support/http_test_server.ts";
import { M3UChannel, M3UDownloadResult } from "../../models/m3u_models.ts";
import { XtreamApiService } from "../xtream_api.ts";
import { exportFileName, MASKED_NOTE } from "./m3u_export.ts";
import { playlistText as t } from "./playlist_log.ts";

const USER = "user1";
/**
 * Letters and digits only, so the password looks the same in a query as here, and a plain text
 * search finds it wherever masking missed it.
 */
const PASS = "pw9secret";
/**
 * Month 4 is May, as months count from zero. The date is built in local time, which is also what
 * the export writes, so the expected texts hold in whatever time zone the tests run.
 */
const AT = new Date(2024, 4, 1, 21, 7, 33, 250);

let server: HttpTestServer;
let logs: string[];
let folder: string;

beforeAll(async () => {
  server = await new HttpTestServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.routes.clear();
  server.requests.length = 0;
  logs = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
  folder = mkdtempSync(join(tmpdir(), "velmora-m3u-export-"));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

const query = `username=${USER}&password=${PASS}`;
/**
 * Written out by hand in the order of the tries, not taken from m3uEndpoints: a changed form or
 * order there then fails these tests.
 */
const PATHS = [
  `/get.php?${query}&type=m3u_plus&output=ts`,
  `/get.php?${query}&type=m3u_plus`,
  `/get.php?${query}&type=m3u`,
  `/playlist?${query}`,
];
/**
 * `replace` with a string changes the first match alone, which is enough because the password
 * stands once in each path.
 */
const masked = (path: string) => server.baseUrl + path.replace(PASS, "********");

/**
 * Neither folder exists at first; a test that wants the shared download folder creates it.
 * `storage` is spread last, so a test can set the permission answers or override a folder.
 */
function service(options: { storage?: NodeExportStorageOptions; timeoutMs?: number } = {}) {
  const exportStorage = new NodeExportStorage({
    documentsFolder: join(folder, "docs"),
    sharedDownloadFolder: join(folder, "Download"),
    ...options.storage,
  });
  const s = new XtreamApiService({ exportStorage, exportTimeoutMs: options.timeoutMs, now: () => AT });
  s.setCredentials(server.baseUrl, USER, PASS);
  return s;
}

/**
 * `extra` comes last, so it can replace the status, the content type or even the `body` argument.
 */
const m3u = (body: string, extra: Partial<CannedAnswer> = {}): CannedAnswer => ({
  status: 200,
  contentType: "audio/x-mpegurl; charset=utf-8",
  body,
  ...extra,
});

/**
 * Four entries over three groups: ARGENTINA comes back in the last entry, and the third has no
 * group. Commas stand inside a name and inside a quoted value, where a plain split at commas would
 * cut wrongly.
 */
const PLAYLIST = [
  "#EXTM3U",
  '#EXTINF:-1 tvg-id="a.ar" tvg-name="AR: Telefe" tvg-logo="http://l/t.png" group-title="ARGENTINA",AR: Telefe',
  "http://s/1",
  '#EXTINF:-1 tvg-id="" group-title="2024",Cine, Estrenos',
  "http://s/2",
  '#EXTINF:-1 catchup="default",Sin grupo',
  "http://s/3",
  '#EXTINF:-1 tvg-name="USA: CBS Los Angeles, CA" group-title="ARGENTINA",X',
  "http://s/4",
].join("\n");

describe("downloadM3UAsJson", () => {
  it("counts groups in order of appearance and masks the source URL", async () => {
    server.on(PATHS[0], { status: 404 }).on(PATHS[1], m3u(PLAYLIST));
    const result = await service().downloadM3UAsJson();
    expect(result.sourceUrl).toBe(masked(PATHS[1]));
    expect(result.downloadTime).toBe(AT);
    expect(result.totalChannels).toBe(4);
    // Compared as a list of pairs because the order counts. "2024" is the telling key: in a plain
    // object it would move to the front, ahead of ARGENTINA.
    expect([...result.groupsCount]).toEqual([
      ["ARGENTINA", 2],
      ["2024", 1],
      ["Sin categoría", 1],
    ]);
    expect(result.channels.map((c) => c.name)).toEqual(["AR: Telefe", "Cine, Estrenos", "Sin grupo", "X"]);
    // The 404 leaves no line of its own; the next try is what shows that the first endpoint was
    // passed over. The count line comes from the parser, hence after the loaded line.
    expect(logs).toEqual([
      t.trying({ at: masked(PATHS[0]) }),
      t.trying({ at: masked(PATHS[1]) }),
      t.loaded({ at: masked(PATHS[1]) }),
      t.parsedChannels({ count: 4 }),
    ]);
  });

  // [case, answer of the first endpoint]; the last one serves the playlist.
  it.each([
    ["white space before the header", m3u(`\n ${PLAYLIST}`)],
    ["status 201 with a playlist", m3u(PLAYLIST, { status: 201 })],
    ["status 500", { status: 500, body: "#EXTM3U" }],
    ["an HTML page", m3u("<html></html>", { contentType: "text/html" })],
    ["a lower-case header", m3u(PLAYLIST.toLowerCase())],
  ])("passes over %s without a log line", async (_case, answer) => {
    // An answer is taken only with status 200 and a text that starts with exactly "#EXTM3U", so
    // one leading line break or a lower-case header is enough to reject it. The two endpoints in
    // between have no route and are passed over as well.
    server.on(PATHS[0], answer).on(PATHS[3], m3u(PLAYLIST));
    const result = await service().downloadM3UAsJson();
    expect(result.sourceUrl).toBe(masked(PATHS[3]));
    const tries = PATHS.map((path) => t.trying({ at: masked(path) }));
    // The full list is compared, so a failure line between the tries would break the test: an
    // unfit answer is no error, and failure lines are kept for a fetch that threw.
    expect(logs).toEqual([...tries, t.loaded({ at: masked(PATHS[3]) }), t.parsedChannels({ count: 4 })]);
  });

  // Unlike the answers above, these make the fetch throw. The slow body waits 5,000 ms against a
  // limit of 150 ms. The bytes 35 and 0xff are a "#" and a byte that UTF-8 never uses; they
  // replace the text passed before them.
  it.each([
    ["a slow body", { ...m3u(PLAYLIST), delayMs: 5_000 }, "TimeoutException: Request timed out after 150 ms"],
    [
      "a body that does not decode",
      m3u("#EXTM3U\n\u00ff", { body: new Uint8Array([35, 0xff]) }),
      "FormatException",
    ],
  ])("logs a failure for %s and goes on", async (_case, answer, text) => {
    for (const p of PATHS.slice(0, 3)) server.on(p, answer);
    server.on(PATHS[3], m3u(PLAYLIST));
    await service({ timeoutMs: 150 }).downloadM3UAsJson();
    // An empty reason gives the line up to where the reason begins, so a failure line can be found
    // by its start.
    const starts = PATHS.slice(0, 3).map((path) => t.exportFailedAt({ at: masked(path), reason: "" }));
    const failed = logs.filter((l) => starts.some((start) => l.startsWith(start)));
    expect(failed).toHaveLength(3);
    expect(failed[0].startsWith(starts[0]!)).toBe(true);
    expect(failed[0]).toContain(text);
  });

  it("fails when no endpoint serves a playlist", async () => {
    // The `catch` turns the rejection into a value; had the download succeeded, its result would
    // land here and fail the text comparison.
    const e = await service()
      .downloadM3UAsJson()
      .catch((err: unknown) => err);
    expect(errorText(e)).toBe("Exception: No se pudo descargar la lista M3U de ningún endpoint");
    expect(server.requests).toHaveLength(4);
    expect(logs.join("\n")).not.toContain(PASS);
  });
});

describe("saveM3UAsJson", () => {
  // The file to the last character: two-space indent, absent values as null, empty metadata as {}
  // and no line break at the end. The note is there although no address in the sample holds the
  // password, since a set password is enough to add it.
  const EXPECTED_FILE = `{
  "download_info": {
    "source_url": "http://p/get.php",
    "download_time": "2024-05-01T21:07:33.250",
    "total_channels": 2,
    "groups_count": {
      "Fútbol ⚽": 1,
      "Sin categoría": 1
    },
    "note": ${JSON.stringify(MASKED_NOTE)}
  },
  "channels": [
    {
      "name": "AR: Canal \\"7\\", HD",
      "url": "http://s/1",
      "group-title": "Fútbol ⚽",
      "tvg-logo": null,
      "tvg-id": "c7",
      "tvg-name": null,
      "metadata": {
        "tvg-id": "c7",
        "group-title": "Fútbol ⚽"
      }
    },
    {
      "name": "B",
      "url": "",
      "group-title": null,
      "tvg-logo": null,
      "tvg-id": null,
      "tvg-name": null,
      "metadata": {}
    }
  ]
}`;
  // The total and the group counts are passed in, not worked out from the channels, so the file
  // must show them as given.
  const sample = () =>
    new M3UDownloadResult(
      [
        new M3UChannel(
          'AR: Canal "7", HD',
          "http://s/1",
          "Fútbol ⚽",
          null,
          "c7",
          null,
          new Map([
            ["tvg-id", "c7"],
            ["group-title", "Fútbol ⚽"],
          ]),
        ),
        new M3UChannel("B", ""),
      ],
      "http://p/get.php",
      AT,
      2,
      new Map([
        ["Fútbol ⚽", 1],
        ["Sin categoría", 1],
      ]),
    );

  it("writes the documents folder when the shared download folder is missing", async () => {
    // The missing shared folder sends the file to the documents folder, which does not exist yet
    // either and has to be created by the write.
    const path = await service().saveM3UAsJson(sample());
    expect(path).toBe(join(folder, "docs", "velmora_playlist_2024-05-01T21-07-33.json"));
    expect(readFileSync(path, "utf8")).toBe(EXPECTED_FILE);
    expect(logs).toEqual([t.saved({ path })]);
  });

  it("masks the password in every channel address of the file", async () => {
    const withPassword = new M3UDownloadResult(
      [
        new M3UChannel("Live", `http://p/live/${USER}/${PASS}/15.ts`),
        new M3UChannel("Plain", `http://p/get.php?username=${USER}&password=${PASS}`),
      ],
      "http://p/get.php",
      AT,
      2,
      new Map(),
    );
    const text = readFileSync(await service().saveM3UAsJson(withPassword), "utf8");
    expect(text).not.toContain(PASS);
    // The user name and the rest of the address stay, so a reader can put the password back as the
    // note says.
    expect(text).toContain(`"url": "http://p/live/${USER}/********/15.ts"`);
    expect(text).toContain(`"url": "http://p/get.php?username=${USER}&password=********"`);
    expect(JSON.parse(text).download_info.note).toBe(MASKED_NOTE);
  });

  it("prefers the shared download folder when it exists, replacing an export of the same second", async () => {
    mkdirSync(join(folder, "Download"));
    const path = await service().saveM3UAsJson(sample());
    expect(path).toBe(`${join(folder, "Download")}/velmora_playlist_2024-05-01T21-07-33.json`);
    // The clock stands still, so the second save gets the same name. Its shorter text must take
    // the place of the whole first file, with no remains after it and no second file beside it.
    const empty = new M3UDownloadResult([], "http://p/get.php", AT, 0, new Map());
    expect(await service().saveM3UAsJson(empty)).toBe(path);
    expect(readdirSync(join(folder, "Download"))).toEqual(["velmora_playlist_2024-05-01T21-07-33.json"]);
    const text = readFileSync(path, "utf8");
    expect(text).toContain(
      `"total_channels": 0,\n    "groups_count": {},\n    "note": ${JSON.stringify(MASKED_NOTE)}\n  },\n  "channels": []\n}`,
    );
    expect(text.endsWith("}")).toBe(true);
  });

  // Either permission is enough: the second is asked when the first is refused, and the save fails
  // only if both are refused.
  it.each([
    ["the first granted", { grantStorage: true, grantManageStorage: false }, null],
    ["only the second granted", { grantStorage: false, grantManageStorage: true }, null],
    [
      "both refused",
      { grantStorage: false, grantManageStorage: false },
      "Exception: Permiso de almacenamiento denegado",
    ],
  ])("permissions: %s", async (_case, grants, failure) => {
    const outcome = await service({ storage: grants })
      .saveM3UAsJson(sample())
      .then(
        () => null,
        (e: unknown) => errorText(e),
      );
    if (failure === null) {
      expect(outcome).toBeNull();
    } else {
      // The inner error's text keeps its own "Exception: " inside the outer message, so the word
      // appears twice for the caller; the log line holds the inner text alone.
      expect(outcome).toBe(`Exception: Error al guardar archivo JSON: ${failure}`);
      expect(logs).toEqual([t.saveFailed({ reason: failure })]);
    }
  });

  it("reports a write failure with the file system's text", async () => {
    // A plain file under the folder's name makes creating the folder fail with EEXIST, a real file
    // system error without a mock.
    writeFileSync(join(folder, "docs"), "a file where the folder should be");
    const text = await service()
      .saveM3UAsJson(sample())
      .catch((e: unknown) => errorText(e));
    expect(text).toMatch(/^Exception: Error al guardar archivo JSON: Error: EEXIST/);
    expect(logs[0]).toMatch(/^DEBUG: Error saving JSON: Error: EEXIST/);
  });

  it("asks the permissions in order and stops at the first granted", async () => {
    const asked: string[] = [];
    // Notes the call before answering, so `asked` holds the order in which the export called the
    // storage.
    const ask = <T>(what: string, answer: T) => {
      asked.push(what);
      return Promise.resolve(answer);
    };
    // Leaves out sharedDownloadFolder, so the export falls back to its constant folder. "/never"
    // would show in the path if the documents folder were used although the shared one exists.
    const storage: ExportStorage = {
      requestStoragePermission: () => ask("storage", false),
      requestManageStoragePermission: () => ask("manage", true),
      folderExists: (p) => ask(`exists ${p}`, true),
      documentsFolder: () => ask("documents", "/never"),
      writeText: (p) => ask(`write ${p}`, undefined),
    };
    // No credentials are set here: saving a result works without them.
    const s = new XtreamApiService({ exportStorage: storage, now: () => AT });
    expect(await s.saveM3UAsJson(sample())).toBe(
      "/storage/emulated/0/Download/velmora_playlist_2024-05-01T21-07-33.json",
    );
    expect(asked).toEqual([
      "storage",
      "manage",
      "exists /storage/emulated/0/Download",
      "write /storage/emulated/0/Download/velmora_playlist_2024-05-01T21-07-33.json",
    ]);
  });
});

describe("exportFileName", () => {
  it.each([
    [new Date(2024, 4, 1, 21, 7, 33, 999), "velmora_playlist_2024-05-01T21-07-33.json"],
    [new Date(2025, 0, 2, 3, 4, 5, 0), "velmora_playlist_2025-01-02T03-04-05.json"],
  ])("%s -> %s, a name the host's export routes accept", (at, name) => {
    // Milliseconds are cut, not rounded: 33.999 s stays 33. The name is cut at the point before
    // the fraction, so the formatted time needs one even at 0 ms, as in the second case; without
    // it the last digit would be lost.
    expect(exportFileName(at)).toBe(name);
    expect(EXPORT_FILE_NAME.test(name)).toBe(true);
  });
});

/*
 * Runs exportSettings and importSettings between in-memory stores, then once more through a
 * running host that writes the backup to disk. The helpers fill a store under the account scopes
 * that export and import use, and read lists back as plain entries. A typical test exports one
 * store's text, imports it into another, then checks the reported counts and what the store now
 * holds. The refusal table expects an exact reason and an unchanged store.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startHost } from "../../../server/host.ts";
import { HostExportStorage } from "../../platform/browser/host_export_storage.ts";
import { MemoryKeyValueStore } from "../../platform/storage.ts";
import { AccountStore, accountScope } from "../account/account_store.ts";
import { BACKUP_FORMAT } from "./backup_file.ts";
import { exportSettings, importSettings, saveSettingsBackup } from "./settings_backup.ts";

const ANA = { server: "http://panel.tv", username: "ana", password: "pw-ana" };
// The same panel and ids, another account: its lists are its own.
const LUIS = { server: "http://panel.tv", username: "luis", password: "pw-luis" };
const SETTINGS = ["settings.scale"];

/**
 * Lists are written through AccountStore under the source's scope, the place exportSettings reads
 * them from. `stored` is a const declared further down, which works because profile is first
 * called when a test runs, after the module has been evaluated.
 */
async function profile(lists: [typeof ANA, string, unknown[]][], settings: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore();
  for (const [source, name, entries] of lists)
    await new AccountStore(kv, accountScope(source.server, source.username)).writeText(
      name,
      stored(name, entries),
    );
  for (const [key, value] of Object.entries(settings)) await kv.setString(key, value);
  return kv;
}

// As the stores keep them: the user's own lists as a versioned document, hidden categories as a list.
const stored = (name: string, entries: unknown[]) =>
  name.startsWith("mytv.") ? JSON.stringify({ version: 1, items: entries }) : JSON.stringify(entries);

const listOf = async (kv: MemoryKeyValueStore, source: typeof ANA, name: string) => {
  const raw = await new AccountStore(kv, accountScope(source.server, source.username)).readText(name);
  // An absent list reads as an empty one, so a list that was never written and one holding no
  // entries look the same here.
  const value = JSON.parse(raw ?? "[]");
  return Array.isArray(value) ? value : value.items;
};

const fav = (kind: string, id: number) => ({ kind, id, name: `${kind} ${id}` });

describe("the settings backup", () => {
  it("restores each source's favourites and hidden categories into a fresh profile, apart where ids collide", async () => {
    const old = await profile(
      [
        [ANA, "mytv.favourites", [fav("live", 7), fav("movie", 7)]],
        [ANA, "hiddenCategories.live", ["12"]],
        [LUIS, "mytv.favourites", [fav("live", 9)]],
      ],
      { "settings.scale": "1.25" },
    );
    const text = await exportSettings(old, [ANA, LUIS], SETTINGS, false);
    expect(text).not.toContain("pw-ana");
    const fresh = new MemoryKeyValueStore();
    const result = await importSettings(fresh, text, SETTINGS);
    // Counts are summed by list label across the sources: Ana's two favourites and Luis's one make
    // 3.
    expect(result).toMatchObject({
      ok: true,
      added: { favoritos: 3, "categorías ocultas": 1 },
      settingsAdded: 1,
      summary: "Añadido de la copia: favoritos: 3, categorías ocultas: 1, ajustes: 1",
    });
    expect(await listOf(fresh, ANA, "mytv.favourites")).toEqual([fav("live", 7), fav("movie", 7)]);
    expect(await listOf(fresh, LUIS, "mytv.favourites")).toEqual([fav("live", 9)]);
    // Luis had no hidden categories, and an empty list is left out of the backup, so the import
    // has nothing to write for him.
    expect(await listOf(fresh, LUIS, "hiddenCategories.live")).toEqual([]);
    expect(await fresh.getString("settings.scale")).toBe("1.25");
    if (result.ok) expect(result.sources.map((s) => s.password)).toEqual([undefined, undefined]);
  });

  it("carries passwords only when asked, and merges: only what a source lacks is added", async () => {
    const old = await profile([[ANA, "mytv.favourites", [fav("live", 7), fav("series", 3)]]]);
    const text = await exportSettings(old, [ANA], SETTINGS, true);
    const here = await profile([[ANA, "mytv.favourites", [fav("live", 7)]]], { "settings.scale": "2" });
    // live 7 is held here already, so of the two incoming favourites series 3 alone is added.
    const result = await importSettings(here, text, SETTINGS);
    expect(result).toMatchObject({ ok: true, added: { favoritos: 1 }, settingsAdded: 0 });
    if (result.ok) expect(result.sources[0].password).toBe("pw-ana");
    expect(await listOf(here, ANA, "mytv.favourites")).toEqual([fav("live", 7), fav("series", 3)]);
    // The exporting profile has no settings, so the backup brings no scale and the 2 stays.
    expect(await here.getString("settings.scale")).toBe("2");
    // A second import finds each identity known, queues no write and ends in the fixed sentence
    // for an empty summary.
    const again = await importSettings(here, text, SETTINGS);
    expect(again).toMatchObject({ ok: true, summary: "La copia no añadió nada: ya estaba todo" });
  });

  it("carries each source's locked categories and channels, merged on import, and never the PIN", async () => {
    const lockDoc = (doc: Record<string, string[]>) => JSON.stringify(doc);
    const old = new MemoryKeyValueStore();
    const anaStore = new AccountStore(old, accountScope(ANA.server, ANA.username));
    await anaStore.writeText(
      "parental.locks",
      lockDoc({ live: ["12"], movies: ["3"], series: [], channels: ["700"] }),
    );
    // The PIN lies in the same account scope as the locks; export reads the names in BACKUP_LISTS,
    // not the whole scope.
    await anaStore.writeText("parental.pin", JSON.stringify({ hash: "pin-hash-secret", salt: "s" }));
    const text = await exportSettings(old, [ANA, LUIS], SETTINGS, true);
    expect(text).not.toContain("pin-hash-secret");
    expect(text).not.toContain("parental.pin");
    // Here Ana already locks live 12 and series 5: only what she lacks is added, nothing taken away.
    const here = new MemoryKeyValueStore();
    const hereAna = new AccountStore(here, accountScope(ANA.server, ANA.username));
    await hereAna.writeText(
      "parental.locks",
      lockDoc({ live: ["12"], movies: [], series: ["5"], channels: [] }),
    );
    // Three locks come in: live 12 is held already, which leaves movies 3 and channels 700 to
    // count.
    expect(await importSettings(here, text, SETTINGS)).toMatchObject({ ok: true, added: { bloqueos: 2 } });
    expect(JSON.parse((await hereAna.readText("parental.locks")) ?? "")).toEqual({
      live: ["12"],
      movies: ["3"],
      series: ["5"],
      channels: ["700"],
    });
    expect(await hereAna.readText("parental.pin")).toBeNull();
    // Luis is in the backup with no lists, and the import must not leave an empty lock document in
    // his scope.
    expect(
      await new AccountStore(here, accountScope(LUIS.server, LUIS.username)).readText("parental.locks"),
    ).toBeNull();
  });

  // A valid, empty backup for the rows below to spoil. The patch is spread last so it wins over
  // the defaults, and `version: undefined` removes the field, since JSON.stringify leaves
  // undefined properties out.
  const backup = (patch: Record<string, unknown>) =>
    JSON.stringify({
      format: BACKUP_FORMAT,
      version: 1,
      exportedAt: "",
      sources: [],
      settings: {},
      ...patch,
    });

  // A row holds the name for the title, the file's text and the full reason expected, which counts
  // sources from 1. The last text is 8 × 1024 × 1024 + 1 = 8,388,609 spaces, which is not JSON
  // either, so its reason also shows that size is judged ahead of syntax.
  it.each<[string, string, string]>([
    ["text that is no JSON", "{ favoritos: [", "El archivo no es JSON"],
    ["a JSON list", "[]", "El archivo no es una copia de ajustes de Velmora TV"],
    [
      "another app's file",
      JSON.stringify({ format: "otra-app", version: 1 }),
      "El archivo no es una copia de ajustes de Velmora TV",
    ],
    [
      "a playlist export",
      JSON.stringify({ channels: [] }),
      "El archivo no es una copia de ajustes de Velmora TV",
    ],
    ["a file without version", backup({ version: undefined }), "La copia no dice de qué versión es"],
    [
      "a later version",
      backup({ version: 2 }),
      "La copia es de una versión más nueva (2) que la de esta aplicación",
    ],
    ["sources that are no list", backup({ sources: {} }), "La copia no tiene una lista de fuentes"],
    [
      "a source without server",
      backup({ sources: [{ server: " ", username: "a", lists: {} }] }),
      "La fuente 1 de la copia no tiene servidor",
    ],
    [
      // Nothing of the good source before it is taken either.
      "a good source, then one without server",
      backup({
        sources: [
          { server: "http://otro.tv", username: "b", lists: { "mytv.favourites": [fav("live", 2)] } },
          { username: "c", lists: {} },
        ],
      }),
      "La fuente 2 de la copia no tiene servidor",
    ],
    [
      "a list that is no list",
      backup({ sources: [{ server: "http://p", username: "a", lists: { "mytv.favourites": {} } }] }),
      "La lista «mytv.favourites» de la fuente 1 de la copia no es una lista",
    ],
    [
      "settings that are no texts",
      backup({ settings: { "settings.scale": 2 } }),
      "Los ajustes de la copia no se pueden leer",
    ],
    [
      "a file too large",
      " ".repeat(8 * 1024 * 1024 + 1),
      "El archivo es demasiado grande para ser una copia de ajustes",
    ],
  ])("refuses %s and changes nothing", async (_name, text, reason) => {
    const kv = await profile([[ANA, "mytv.favourites", [fav("live", 1)]]]);
    // A copy, so that anything the import writes shows up as a difference instead of changing both
    // sides.
    const before = new Map(kv.entries);
    expect(await importSettings(kv, text, SETTINGS)).toEqual({ ok: false, reason });
    expect(kv.entries).toEqual(before);
  });
});

describe("the settings backup through the host's export route", () => {
  it("is written as velmora_ajustes_<time>.json in the documents folder, and read back whole", async () => {
    const folder = mkdtempSync(join(tmpdir(), "velmora-backup-"));
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    const host = await startHost({
      port: 0,
      distDir: dist,
      quiet: true,
      startupAccount: ANA,
      documentsFolder: folder,
      sharedDownloadFolder: join(folder, "no-such-folder"),
    });
    // The host is closed in the finally block even when an expectation fails; otherwise its server
    // would keep running after the test.
    try {
      const kv = await profile([[ANA, "mytv.favourites", [fav("live", 7)]]]);
      const text = await exportSettings(kv, [ANA], SETTINGS, false);
      const storage = new HostExportStorage({ baseUrl: host.url, token: host.token });
      expect(await storage.latestBackup()).toBeNull();
      // Months count from 0 in the Date constructor, so 0 is January; the time goes into the name
      // with hyphens in place of colons: 10:05:09 becomes 10-05-09.
      const path = await saveSettingsBackup(storage, text, new Date(2027, 0, 3, 10, 5, 9));
      expect(path).toBe(join(folder, "velmora_ajustes_2027-01-03T10-05-09.json"));
      // The newest backup is read back; a playlist export and an older backup beside it are not.
      await saveSettingsBackup(storage, "{}", new Date(2026, 11, 31, 23, 0, 0));
      // Its date is later than both backups', so a choice by date that ignored the name's prefix
      // would pick this file.
      writeFileSync(join(folder, "velmora_playlist_2028-01-01T00-00-00.json"), "[]");
      // The 2026 backup was written after the 2027 one, so the expected answer follows the time in
      // the name, not the order of writing.
      expect(await storage.latestBackup()).toEqual({
        name: "velmora_ajustes_2027-01-03T10-05-09.json",
        text,
      });
      const fresh = new MemoryKeyValueStore();
      expect(await importSettings(fresh, readFileSync(path, "utf8"), SETTINGS)).toMatchObject({ ok: true });
      expect(await listOf(fresh, ANA, "mytv.favourites")).toEqual([fav("live", 7)]);
    } finally {
      await host.close();
    }
  });
});

/*
 * Runs NodeExportStorage and defaultDocumentsFolder against real files in a temporary tree, so
 * links and renames behave as the system makes them. Before each test the tree is built anew with
 * docs and Download, the two folders a write may go to, and outside, which the refusal and link
 * tests check for stray changes. The environment and home are passed as arguments where default
 * folders are tested.
 */
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../shared/errors.ts";
import { defaultDocumentsFolder, NodeExportStorage } from "./node_export_storage.ts";

const NAME = "velmora_playlist_2024-05-01T21-07-33.json";
let root: string;
let docs: string;
let shared: string;
let storage: NodeExportStorage;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "velmora-storage-"));
  docs = join(root, "docs");
  shared = join(root, "Download");
  // Both folders must exist before a write: the path check takes the folder's real path and
  // refuses when that fails, and writeText creates no folder.
  mkdirSync(docs);
  mkdirSync(shared);
  mkdirSync(join(root, "outside"));
  storage = new NodeExportStorage({ documentsFolder: docs, sharedDownloadFolder: shared });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Resolves to null when the write goes through, so a path wrongly accepted fails the text
 * comparison instead of passing unnoticed.
 */
const refusal = (path: string) =>
  storage.writeText(path, "x").then(
    () => null,
    (e: unknown) => errorText(e),
  );

describe("NodeExportStorage.writeText", () => {
  // The targets are functions because the table is built before beforeEach has set docs and
  // shared.
  it.each([
    ["the documents folder", () => join(docs, NAME)],
    ["the shared download folder", () => join(shared, NAME)],
  ])("writes UTF-8 into %s and replaces an earlier file", async (_case, target) => {
    // The first text is 32 bytes and the second 26, so writing over the old file without
    // truncating it would leave a tail.
    await storage.writeText(target(), "old content, longer than the new");
    await storage.writeText(target(), '{\n  "país": "Perú ⚽"\n}');
    expect(readFileSync(target(), "utf8")).toBe('{\n  "país": "Perú ⚽"\n}');
    expect(readdirSync(join(target(), ".."))).toEqual([NAME]);
  });

  // The two climbs are template strings because join would fold the .. away. The one that comes
  // back resolves to docs itself and is still refused, since a .. segment in the folder is enough.
  it.each([
    ["another folder", () => join(root, "outside", NAME)],
    ["a sub-folder", () => join(docs, "sub", NAME)],
    ["a climb out of the folder", () => `${docs}/../outside/${NAME}`],
    ["a climb that comes back", () => `${docs}/../docs/${NAME}`],
    ["a relative path", () => NAME],
    ["another file name", () => join(docs, "notes.json")],
    ["a name with a path in it", () => join(docs, `x/${NAME}`)],
    ["a stamp of another form", () => join(docs, "velmora_playlist_2024-05-01T21:07:33.json")],
    ["a name with a suffix", () => join(docs, `${NAME}.sh`)],
  ])("refuses %s", async (_case, path) => {
    const text = await refusal(path());
    expect(text).toBe(`Exception: Ruta no permitida para la exportación: ${path()}`);
    expect(readdirSync(join(root, "outside"))).toEqual([]);
  });

  it("refuses a folder reached through a link that leads elsewhere", async () => {
    // Resolved as text, docs/link is neither allowed folder, so the refusal comes before the link
    // is followed.
    symlinkSync(join(root, "outside"), join(docs, "link"));
    expect(await refusal(join(docs, "link", NAME))).toMatch(/^Exception: Ruta no permitida/);
    expect(readdirSync(join(root, "outside"))).toEqual([]);
  });

  it("replaces a link planted under the export's name instead of writing through it", async () => {
    const victim = join(root, "outside", "victim.txt");
    writeFileSync(victim, "keep me");
    symlinkSync(victim, join(docs, NAME));
    await storage.writeText(join(docs, NAME), "export");
    expect(readFileSync(victim, "utf8")).toBe("keep me");
    // lstat looks at the entry itself, where stat would follow a link and hide it.
    expect(lstatSync(join(docs, NAME)).isSymbolicLink()).toBe(false);
    expect(readFileSync(join(docs, NAME), "utf8")).toBe("export");
  });
});

describe("NodeExportStorage folders", () => {
  it("tests whether a folder exists", async () => {
    writeFileSync(join(root, "file"), "");
    expect(await storage.folderExists(shared)).toBe(true);
    expect(await storage.folderExists(join(root, "missing"))).toBe(false);
    expect(await storage.folderExists(join(root, "file"))).toBe(false);
  });

  it("creates the documents folder when missing", async () => {
    const s = new NodeExportStorage({ documentsFolder: join(root, "a", "b") });
    expect(await s.documentsFolder()).toBe(join(root, "a", "b"));
    expect(lstatSync(join(root, "a", "b")).isDirectory()).toBe(true);
  });

  it("reports the shared download folder it tests", () => {
    expect(storage.sharedDownloadFolder()).toBe(shared);
    expect(new NodeExportStorage().sharedDownloadFolder()).toBe("/storage/emulated/0/Download");
  });

  // A relative or blank value counts as unset and falls through to the user-dirs file, here
  // absent, then to Documents. The trailing slash of ~/Docs/ goes when the path is resolved.
  it.each([
    [{ XDG_DOCUMENTS_DIR: "/data/docs" }, "/data/docs"],
    [{ XDG_DOCUMENTS_DIR: "$HOME/Dokumente" }, "/home/ana/Dokumente"],
    [{ XDG_DOCUMENTS_DIR: "~/Docs/" }, "/home/ana/Docs"],
    [{ XDG_DOCUMENTS_DIR: "relative/docs" }, "/home/ana/Documents"],
    [{ XDG_DOCUMENTS_DIR: "  " }, "/home/ana/Documents"],
    [{}, "/home/ana/Documents"],
  ])("documents folder from %j", (env, expected) => {
    expect(defaultDocumentsFolder(env, "/home/ana", () => null)).toBe(expected);
  });

  // A value of $HOME/ resolves to the home folder itself, which counts as switched off, so
  // Documents is used.
  it.each([
    ['XDG_DOCUMENTS_DIR="$HOME/Dokumente"', "Dokumente"],
    [
      '# comment\nXDG_DOWNLOAD_DIR="$HOME/Downloads"\n  XDG_DOCUMENTS_DIR = "$HOME/Mis \\"docs\\""  ',
      'Mis "docs"',
    ],
    ['XDG_DOCUMENTS_DIR="$HOME/"', "Documents"],
    ['XDG_DOCUMENTS_DIR="relative"', "Documents"],
    ['XDG_DOWNLOAD_DIR="$HOME/Downloads"', "Documents"],
  ])("documents folder from the user-dirs file %j", (file, folder) => {
    mkdirSync(join(root, ".config"));
    writeFileSync(join(root, ".config", "user-dirs.dirs"), file);
    expect(defaultDocumentsFolder({}, root)).toBe(join(root, folder));
  });

  it("reads the user-dirs file of XDG_CONFIG_HOME, and lets the variable win over it", () => {
    const config = join(root, "cfg");
    mkdirSync(config);
    writeFileSync(join(config, "user-dirs.dirs"), 'XDG_DOCUMENTS_DIR="/data/Belgeler"\n');
    expect(defaultDocumentsFolder({ XDG_CONFIG_HOME: config }, root)).toBe("/data/Belgeler");
    expect(defaultDocumentsFolder({ XDG_CONFIG_HOME: config, XDG_DOCUMENTS_DIR: "/d" }, root)).toBe("/d");
    // Without XDG_CONFIG_HOME the file is looked for under root/.config, which this test does not
    // create.
    expect(defaultDocumentsFolder({}, root)).toBe(join(root, "Documents"));
  });
});

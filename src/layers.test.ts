// The folders of src/ stack in one order; a module may import from its own folder or one below it.
// A folder cycle (app <-> screens, screens <-> widgets) shows up here before it shows up as a tangle.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = dirname(fileURLToPath(import.meta.url));
const ROOT = dirname(SRC);

/** Bottom first. Files straight in src/ (the entry) sit above everything. */
const LAYERS = ["core", "models", "platform", "services", "ui", "widgets", "screens", "app"];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

function relativeImports(text: string): string[] {
  return [...text.matchAll(/(?:from|import)\s*\(?\s*"(\.[^"]+)"/g)].map((m) => m[1]);
}

/** The layer of a path under src/, or null for a path outside it (test_support, server, ...). */
function layerOf(path: string): number | null {
  const inside = relative(SRC, path);
  if (inside.startsWith("..")) return null;
  const parts = inside.split("/");
  return parts.length === 1 ? LAYERS.length : LAYERS.indexOf(parts[0]);
}

describe("source layers", () => {
  const files = sourceFiles(SRC);

  it("knows every folder of src", () => {
    const unknown = files.filter((f) => layerOf(f) === -1).map((f) => relative(ROOT, f));
    expect(unknown).toEqual([]);
  });

  // Tests may build their input with a higher layer's reader; only the app's own modules must stack.
  it("has no module importing from a folder above its own", () => {
    const upward: string[] = [];
    for (const file of files.filter((f) => !/\.test\.tsx?$/.test(f))) {
      const own = layerOf(file)!;
      for (const spec of relativeImports(readFileSync(file, "utf8"))) {
        const target = resolve(dirname(file), spec);
        const layer = layerOf(target);
        if (layer === null || layer > own) upward.push(`${relative(ROOT, file)} -> ${spec}`);
      }
    }
    expect(upward).toEqual([]);
  });
});

// Two stacks are held here. Across the repository: the floor (shared/) under the page (src/), the host
// (server/) and the demo panel (demo_panel/), none of which reaches into another's tree. Inside src/: its
// folders stack in one order, and a module imports from its own folder or one below it. A folder cycle
// (app <-> screens, screens <-> widgets) or a host module borrowing the page's code shows up here first.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = dirname(fileURLToPath(import.meta.url));
const ROOT = dirname(SRC);

/** Bottom first. Files straight in src/ (the entry) sit above everything. */
const LAYERS = ["core", "models", "platform", "services", "ui", "widgets", "screens", "app"];

/**
 * The trees whose modules the app ships, and the trees each may import from besides its own. The host
 * runs the demo panel as the default panel of `npm start`, through the panel's one entry module.
 */
const TREES: Record<string, { may: string[]; entries?: Record<string, string[]> }> = {
  shared: { may: [] },
  src: { may: ["shared"] },
  server: { may: ["shared", "demo_panel"], entries: { demo_panel: ["demo_panel/panel.ts"] } },
  demo_panel: { may: ["shared"] },
};

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !e.parentPath.includes("demo_panel/media"))
    .map((e) => join(e.parentPath, e.name));
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

function relativeImports(text: string): string[] {
  return [...text.matchAll(/(?:from|import)\s*\(?\s*"(\.[^"]+)"/g)].map((m) => m[1]);
}

function packageImports(text: string): string[] {
  return [...text.matchAll(/(?:from|import)\s*\(?\s*"([^".][^"]*)"/g)].map((m) => m[1]);
}

/** The tree of a repository path ("src", "server", ...), or its first folder when it is none of them. */
function treeOf(path: string): string {
  return relative(ROOT, path).split("/")[0];
}

/** The layer of a path under src/, or null for a path outside it (test_support, server, ...). */
function layerOf(path: string): number | null {
  const inside = relative(SRC, path);
  if (inside.startsWith("..")) return null;
  const parts = inside.split("/");
  return parts.length === 1 ? LAYERS.length : LAYERS.indexOf(parts[0]);
}

/** Every relative import of the trees' modules, as "file -> import" with the file and target paths. */
function shippedImports(): { file: string; spec: string; target: string }[] {
  return Object.keys(TREES).flatMap((tree) =>
    sourceFiles(join(ROOT, tree))
      .filter((f) => !isTest(f))
      .flatMap((file) =>
        relativeImports(readFileSync(file, "utf8")).map((spec) => ({
          file,
          spec,
          target: resolve(dirname(file), spec),
        })),
      ),
  );
}

describe("source trees", () => {
  // Tests may drive the real host, panel and page together; the modules that ship may not mix them.
  it("has each tree import only its own modules and those it may use", () => {
    const crossing = shippedImports().filter(({ file, target }) => {
      const from = treeOf(file);
      const to = treeOf(target);
      if (from === to) return false;
      const rule = TREES[from];
      if (!rule.may.includes(to)) return true;
      const entries = rule.entries?.[to];
      return entries !== undefined && !entries.includes(relative(ROOT, target));
    });
    expect(crossing.map(({ file, spec }) => `${relative(ROOT, file)} -> ${spec}`)).toEqual([]);
  });

  it("keeps the floor free of packages, Node and the browser, so both sides can run it", () => {
    const found: string[] = [];
    for (const file of sourceFiles(join(ROOT, "shared")).filter((f) => !isTest(f))) {
      const text = readFileSync(file, "utf8");
      for (const spec of packageImports(text)) found.push(`${relative(ROOT, file)} -> ${spec}`);
      for (const m of text.matchAll(/\b(?:window|document|localStorage|navigator)\./g))
        found.push(`${relative(ROOT, file)}: ${m[0]}`);
    }
    expect(found).toEqual([]);
  });

  it("keeps Node-only code out of the page", () => {
    const nodeImports = sourceFiles(SRC)
      .filter((f) => !isTest(f))
      .flatMap((file) =>
        packageImports(readFileSync(file, "utf8"))
          .filter((spec) => spec.startsWith("node:"))
          .map((spec) => `${relative(ROOT, file)} -> ${spec}`),
      );
    expect(nodeImports).toEqual([]);
  });
});

describe("source layers", () => {
  const files = sourceFiles(SRC);

  it("knows every folder of src", () => {
    const unknown = files.filter((f) => layerOf(f) === -1).map((f) => relative(ROOT, f));
    expect(unknown).toEqual([]);
  });

  // Tests may build their input with a higher layer's reader; only the app's own modules must stack.
  it("has no module importing from a folder above its own", () => {
    const upward: string[] = [];
    for (const file of files.filter((f) => !isTest(f))) {
      const own = layerOf(file)!;
      for (const spec of relativeImports(readFileSync(file, "utf8"))) {
        const target = resolve(dirname(file), spec);
        const layer = layerOf(target);
        // The floor lies under every layer; the trees test keeps the page's imports to it and src/.
        if (treeOf(target) === "shared") continue;
        if (layer === null || layer > own) upward.push(`${relative(ROOT, file)} -> ${spec}`);
      }
    }
    expect(upward).toEqual([]);
  });
});

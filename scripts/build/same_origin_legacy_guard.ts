// The legacy build's check for modern engines imports an inline `data:` module, which the page's
// policy (scripts from the host only) refuses: every engine, modern ones too, would fall back to the
// legacy bundle. After the build the check imports the same code from a file of the host instead.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

const DATA_IMPORT = /import\s*'data:text\/javascript,(?:"[^"]*";)?([^']*)'/g;
const GUARD_FILE = "modern_guard.js";

/** The text with its inline module imports replaced by imports of `guardUrl`; null when it has none. */
export function withSameOriginGuard(text: string, guardUrl: string): { text: string; guard: string } | null {
  let guard = "";
  const replaced = text.replace(DATA_IMPORT, (_, code: string) => {
    guard = code;
    return `import"${guardUrl}"`;
  });
  return guard ? { text: replaced, guard } : null;
}

export function sameOriginLegacyGuard(): Plugin {
  let outDir = "dist";
  let assetsDir = "assets";
  return {
    name: "velmora:same-origin-legacy-guard",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
      assetsDir = config.build.assetsDir;
    },
    closeBundle() {
      let guard = "";
      const rewrite = (file: string, guardUrl: string) => {
        const result = withSameOriginGuard(readFileSync(file, "utf8"), guardUrl);
        if (!result) return;
        guard = result.guard;
        writeFileSync(file, result.text);
      };
      for (const name of readdirSync(outDir)) {
        if (name.endsWith(".html")) rewrite(join(outDir, name), `/${assetsDir}/${GUARD_FILE}`);
      }
      for (const name of readdirSync(join(outDir, assetsDir))) {
        if (name.endsWith(".js")) rewrite(join(outDir, assetsDir, name), `./${GUARD_FILE}`);
      }
      if (guard) writeFileSync(join(outDir, assetsDir, GUARD_FILE), `${guard}\n`);
    },
  };
}

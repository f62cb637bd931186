// Names every browser API the page's code uses that the oldest TV engines served (package.json's
// browserslist) lack and no polyfill of the legacy bundle gives. The code is TypeScript: esbuild takes
// the types off (keeping each file's lines), and eslint with only the compatibility rule reads the rest.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { transform } from "esbuild";
import { ESLint } from "eslint";
import compat from "eslint-plugin-compat";

const ROOT = join(fileURLToPath(import.meta.url), "../..");
const SOURCE = join(ROOT, "src");

/** What the legacy bundle's core-js polyfills give, beyond what the rule already knows as polyfilled. */
const POLYFILLED = [
  "Promise",
  "Promise.allSettled",
  "Promise.any",
  "Array.prototype.at",
  "Array.prototype.flat",
  "Array.prototype.flatMap",
  "Array.prototype.findLast",
  "Array.prototype.findLastIndex",
  "Object.fromEntries",
  "Object.hasOwn",
  "String.prototype.replaceAll",
  "String.prototype.at",
  "globalThis",
  "structuredClone",
  "queueMicrotask",
];

function pageFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return pageFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

async function main(): Promise<void> {
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: [
      {
        plugins: { compat },
        languageOptions: {
          ecmaVersion: "latest",
          sourceType: "module",
          parserOptions: { ecmaFeatures: { jsx: true } },
        },
        settings: { polyfills: POLYFILLED },
        rules: { "compat/compat": "error" },
      },
    ],
  });
  let problems = 0;
  for (const file of pageFiles(SOURCE)) {
    const { code } = await transform(readFileSync(file, "utf8"), {
      loader: file.endsWith(".tsx") ? "tsx" : "ts",
      jsx: "preserve",
      format: "esm",
      target: "esnext",
    });
    for (const result of await eslint.lintText(code, { filePath: `${file}.js` })) {
      for (const message of result.messages) {
        problems++;
        console.log(`${relative(ROOT, file)} (near line ${message.line}): ${message.message}`);
      }
    }
  }
  if (problems > 0) {
    console.log(`${problems} use(s) beyond the oldest engines served`);
    process.exitCode = 1;
  }
}

await main();

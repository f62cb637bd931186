/*
 * Checks the built files in dist and then the running page, so a build has to exist before these
 * tests start. The first half runs es-check over the legacy bundles and reads the built HTML
 * together with the policy the server derives from it; the second opens the page in a current
 * browser and confirms that none of the legacy path was used.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pagePolicy } from "../server/static_files.ts";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

/**
 * The first dirname gives the e2e folder, the second the project's root.
 */
const PROJECT_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const ASSETS = join(PROJECT_DIR, "dist", "assets");
const ES_CHECK = join(PROJECT_DIR, "node_modules", ".bin", "es-check");
const run = promisify(execFile);

/**
 * es-check's verdict on files for package.json's browserslist (Chromium 68): syntax and built-ins each
 * checked against the engines' support; what core-js can polyfill is left to the legacy polyfills.
 */
async function runsInOldestEngines(files: string[]): Promise<{ ok: boolean; output: string }> {
  try {
    const args = ["checkBrowser", ...files, "--checkFeatures", "--ignorePolyfillable=core-js"];
    const { stdout, stderr } = await run(ES_CHECK, args, { cwd: PROJECT_DIR });
    return { ok: true, output: stdout + stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the captured output attached to
    // the error. A command that could not start also ends up here as not ok, which is why the test
    // of newer syntax looks for feature names in the output too.
    const { stdout = "", stderr = "" } = error as { stdout?: string; stderr?: string };
    return { ok: false, output: stdout + stderr };
  }
}

describe("the build for older TV engines", () => {
  // Read while the tests are being collected, so a missing dist folder fails the whole file before
  // any test runs.
  const legacy = readdirSync(ASSETS)
    .filter((name) => /-legacy-.*\.js$/.test(name))
    .map((name) => join(ASSETS, name));

  it("gives them bundles whose syntax Chromium 68 runs, and the check refuses newer syntax", async () => {
    // Strips the folder and everything from "-legacy-" on: ".../assets/main-legacy-Ab1.js" becomes
    // "main". Further bundles are allowed, but these five must exist, so an empty list cannot
    // reach es-check.
    expect(legacy.map((file) => file.replace(/.*\/|-legacy-.*/g, "")).sort()).toEqual(
      expect.arrayContaining(["hls_engine", "main", "mpegts_engine", "polyfills", "setup"]),
    );
    expect(await runsInOldestEngines(legacy)).toMatchObject({ ok: true });

    const folder = mkdtempSync(join(tmpdir(), "velmora-es-check-"));
    try {
      const newer = join(folder, "newer.js");
      writeFileSync(newer, "var a = {}; var b = a?.b ?? 1;\nclass C { #d = 1 }\n");
      const verdict = await runsInOldestEngines([newer]);
      expect(verdict.ok).toBe(false);
      for (const feature of ["OptionalChaining", "NullishCoalescing", "PrivateClassFields"])
        expect(verdict.output).toContain(feature);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("loads neither its check nor its loader from outside the host, and the page policy allows its loader", () => {
    const html = readFileSync(join(PROJECT_DIR, "dist", "index.html"), "utf8");
    const modern = readdirSync(ASSETS).filter((name) => /^main-[^.]+\.js$/.test(name));
    for (const text of [html, ...modern.map((name) => readFileSync(join(ASSETS, name), "utf8"))])
      expect(text).not.toContain("data:text/javascript");
    // The lookahead skips script tags that have a src, and the lazy body stops at the first
    // closing tag, so each match is one inline script.
    const inline = html.match(/<script\b(?![^>]*\bsrc=)[^>]*>[\s\S]*?<\/script>/g) ?? [];
    expect(inline.length).toBeGreaterThanOrEqual(3);
    // One hash for each distinct inline script, and nothing looser than the host's own scripts.
    const scriptSrc = pagePolicy(html)
      .match(/script-src ([^;]*)/)![1]
      .split(" ");
    expect(scriptSrc[0]).toBe("'self'");
    // Every source after 'self' must be a SHA-256 hash, so 'unsafe-inline' or another host would
    // fail.
    expect(scriptSrc.slice(1).every((source) => /^'sha256-[A-Za-z0-9+/]+=*'$/.test(source))).toBe(true);
    expect(pagePolicy("<p>no script</p>")).not.toContain("sha256");
  });
});

describe("the page in today's Chromium", () => {
  let app: E2EApp;

  beforeAll(async () => {
    app = await startE2E();
    await app.waitForScreen("home");
  });

  afterAll(async () => {
    await app?.close();
  });

  it("runs the modern bundle under the page policy, with no fallback of older engines turned on", async () => {
    const state = await app.page.evaluate(() => ({
      modern: (window as { __vite_is_modern_browser?: boolean }).__vite_is_modern_browser === true,
      legacyLoader: "System" in window,
      fallbacks: document.documentElement.className,
    }));
    expect(state).toEqual({ modern: true, legacyLoader: false, fallbacks: "" });
    // Chromium reports a script blocked by the policy on the console, so an empty result shows
    // that the hashes matched the inline scripts.
    expect(app.consoleLines.filter((line) => /Content Security Policy|legacy/i.test(line))).toEqual([]);
  });
});

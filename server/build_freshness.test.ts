/*
 * Checks rebuildReason against small projects written to a temporary folder, where the files'
 * modification times alone decide the answer. Every test starts with sources older than the build
 * date and no dist folder; the table's cases then add a build and at most one newer file.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rebuildReason } from "./build_freshness.ts";

let project: string;
/**
 * Months count from 0, so these are days in January; only their order matters.
 */
const BUILT = new Date(2026, 0, 10);
const BEFORE = new Date(2026, 0, 9);
const AFTER = new Date(2026, 0, 11);

function file(path: string, at: Date) {
  const full = join(project, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, "x");
  // Set after the write, which would otherwise leave the current time on the file.
  utimesSync(full, at, at);
}

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), "velmora-build-"));
  for (const path of ["index.html", "package.json", "src/main.tsx", "src/ui/theme.css"]) file(path, BEFORE);
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

describe("rebuildReason", () => {
  it("asks for a build when dist/ has none", () => {
    expect(rebuildReason(project, join(project, "dist"))).toBe("no build in dist/");
  });

  it.each([
    ["nothing changed since the build", null, null],
    ["a deep source changed", "src/ui/theme.css", "src/ui/theme.css is newer than the build"],
    ["the page changed", "index.html", "index.html is newer than the build"],
    ["the locked dependencies changed", "package-lock.json", "package-lock.json is newer than the build"],
    ["only a test changed", "src/ui/notices.test.tsx", null],
  ])("%s", (_case, changed, reason) => {
    file("dist/index.html", BUILT);
    // package-lock.json is not among the starting files, so its case creates it.
    if (changed) file(changed, AFTER);
    expect(rebuildReason(project, join(project, "dist"))).toBe(reason);
  });
});

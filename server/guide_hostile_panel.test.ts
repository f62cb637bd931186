/*
 * Runs the host in this test's own process against a panel whose answers never end, nest without
 * limit or arrive too slowly, and checks that the guide ends as failed with the expected log line.
 * The panel gets a child process, so what it builds does not count in the memory measured here.
 * `readGuide` starts both, signs in through the page's client, polls until the status leaves
 * "loading", then waits until the panel reports its answers closed. What each test opens goes into
 * one shared cleanup list, emptied after the test.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HostGuideClient } from "../src/platform/browser/host_guide_client.ts";
import type { HostileShape } from "../test_support/hostile_guide_panel.ts";
import type { GuideServiceOptions } from "./guide/guide_service.ts";
import { startHost } from "./host.ts";

const MB = 1024 * 1024;
// What the host may grow by while it reads a hostile panel's answers.
const MEMORY_BOUND = 150 * MB;

/** The hostile panel in a process of its own; `allClosed` resolves once the host has let go of every answer. */
async function hostilePanel(shape: HostileShape) {
  // Stdout carries the panel's line messages and stdin is held open until `close` ends it; stderr
  // goes straight to the test's output, so a crash there can be read.
  const child = spawn(process.execPath, ["--import", "tsx", "test_support/hostile_guide_panel.ts", shape], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  let open = 0;
  // Does nothing until `allClosed` puts its own resolver here, since the count can fall to 0
  // before anybody waits.
  let onSettled = () => {};
  const port = await new Promise<number>((resolve, reject) => {
    // Matters only before the PORT line: once the promise has resolved, the rejection at the
    // normal exit has no effect.
    child.once("exit", (code) => reject(new Error(`The hostile panel stopped (${code})`)));
    createInterface({ input: child.stdout }).on("line", (line) => {
      if (line.startsWith("PORT ")) resolve(Number(line.slice(5)));
      else if (line === "open") open++;
      else if (line === "closed" && --open === 0) onSettled();
    });
  });
  return {
    account: { server: `http://127.0.0.1:${port}`, username: "ana", password: "s3cr3t-pw" },
    allClosed: () =>
      new Promise<void>((resolve) => {
        onSettled = resolve;
        // With nothing open no further "closed" line may come, so waiting for one could hang.
        if (open === 0) resolve();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.stdin.end();
      }),
  };
}

/**
 * Linux only: the kernel gives the figure in kB, so "VmRSS: 204800 kB" becomes 209,715,200 bytes,
 * or 200 MB. Without a match the result is NaN, which `Math.max` carries into the peak, and the
 * growth check then fails instead of passing.
 */
function residentBytes(): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync("/proc/self/status", "utf8"));
  return Number(line?.[1]) * 1024;
}

describe("the host's guide against hostile panels", () => {
  const cleanups: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    vi.restoreAllMocks();
    // `splice(0)` empties the list so nothing is closed twice; the reversed order closes the host
    // before the panel it reads from.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  /** Signs the host in to the panel; gives the guide's final status, the host's peak growth and its log. */
  async function readGuide(
    shape: HostileShape,
    options: GuideServiceOptions = {},
    guidePaths: string[] = [],
  ) {
    const panel = await hostilePanel(shape);
    cleanups.push(() => panel.close());
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    const host = await startHost({ port: 0, distDir: dist, quiet: true, guide: options });
    cleanups.push(() => host.close());
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    const client = new HostGuideClient({ baseUrl: host.url, token: host.token });
    // Taken once the host and the client exist, so the growth covers the reading and not the
    // start-up.
    const idle = residentBytes();
    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentBytes());
    }, 5);
    try {
      const guideUrls = guidePaths.map((path) => `${panel.account.server}${path}`);
      await client.start({ ...panel.account, guideUrls });
      let status = "loading";
      await vi.waitFor(
        async () => {
          // Only the status matters here. While it is "loading" the `expect` throws, which makes
          // `waitFor` try again 50 ms later, for up to 60 s.
          status = (await client.programmes(["c1.x"], 0, 1)).status;
          expect(status).not.toBe("loading");
        },
        { timeout: 60_000, interval: 50 },
      );
      // Whatever the panel was still sending, the host has hung up on it.
      await panel.allClosed();
      return { status, growth: peak - idle, lines, password: panel.account.password };
    } finally {
      clearInterval(sampler);
    }
  }

  // The last column is the exact log line. The reader's limits trip at the 65th open element and
  // at the 257th attribute of one element, long before such a document would end.
  it.each<[string, HostileShape, GuideServiceOptions, string]>([
    [
      "an endless live list of new channels",
      "endlessNewChannels",
      {},
      "GUIDE: No guide: The live list names more than 500000 guide ids",
    ],
    [
      "an endless live list of the same channels, past the guide's size limit",
      "endlessSameChannels",
      { maxDownloadBytes: 64 * MB },
      "GUIDE: No guide: The live list is larger than 64 MB",
    ],
    [
      "5,000,000 unclosed elements read in one piece",
      "deepInOnePiece",
      {},
      "GUIDE: No guide: The guide nests elements deeper than 64 levels",
    ],
    [
      "unclosed programmes read in pieces by the parsing threads",
      "deepInPieces",
      {},
      "GUIDE: No guide: The guide nests elements deeper than 64 levels",
    ],
    [
      "an element of a million attributes",
      "manyAttributes",
      {},
      "GUIDE: No guide: The guide has an element of more than 256 attributes",
    ],
  ])(
    "fails the guide on %s, in bounded memory",
    async (_name, shape, options, line) => {
      const { status, growth, lines, password } = await readGuide(shape, options);
      expect(status).toBe("failed");
      expect(lines).toContain(line);
      expect(lines.join("\n")).not.toContain(password);
      expect(growth).toBeLessThan(MEMORY_BOUND);
    },
    90_000,
  );

  it.each<[string, HostileShape]>([
    ["unclosed programmes", "deepInPieces"],
    ["elements of a million attributes", "manyAttributes"],
  ])(
    "fails two guides of %s read at once, in bounded memory",
    async (_name, shape) => {
      const { status, growth, lines } = await readGuide(shape, {}, ["/xmltv.php", "/epg/otra.xml"]);
      expect(status).toBe("failed");
      // Both addresses fail, yet the log must hold a single closing line for the guide as a whole.
      expect(lines.filter((l) => l.startsWith("GUIDE: No guide:"))).toHaveLength(1);
      expect(growth).toBeLessThan(MEMORY_BOUND);
    },
    90_000,
  );

  it("fails a guide that trickles a byte at a time at the download's deadline", async () => {
    // The deadline is set in milliseconds and reported in seconds: 2000 becomes "2 s" in the
    // message.
    const { status, lines } = await readGuide("trickle", { deadlineMs: 2000 });
    expect(status).toBe("failed");
    expect(lines).toContain("GUIDE: No guide: The guide took longer than 2 s to download");
  });
});

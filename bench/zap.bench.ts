// Zapping speed in the real browser against the demo panel: from the Down key press to the first frame
// of the next channel drawn, over 20 zaps, for MPEG-TS channels (the API's addresses) and HLS channels
// (a playlist listing .m3u8 addresses), on an account of one connection. Also the most streams the
// panel saw open at once, and the most upstreams the relay passed on at once (sampled).

import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { loadavg } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AC3_CHANNEL_ID } from "../demo_panel/catalogue.ts";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

const PROJECT_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const LIST = '[data-top-screen] [data-screen="content-list"]';
const PLAYER = '[data-top-screen] [data-screen="player"]';
const ZAPS = 20;
const TARGET_MS = 1000;

// Installed in the page: from a Down press to the first frame the next channel's player draws with
// nothing over it, one entry per press (null until drawn). Each opened channel gets a fresh <video>;
// its first presented frame is only seen once the placeholder over it has gone. A later press
// abandons the wait of an earlier one, so a channel that never drew is never timed by the next.
function installZapProbe() {
  const w = window as unknown as { __zaps: (number | null)[] };
  w.__zaps = [];
  const player = "[data-screen=player]";
  window.addEventListener(
    "keydown",
    (e) => {
      if (e.key !== "ArrowDown" && e.key !== "ArrowUp") return;
      const start = performance.now();
      const id = w.__zaps.push(null) - 1;
      const current = () => w.__zaps.length - 1 === id;
      const old = document.querySelector(`${player} video`);
      const onFrame = (v: HTMLVideoElement) => {
        if (!current()) return;
        if (document.querySelector(`${player} .vp-placeholder`))
          v.requestVideoFrameCallback(() => onFrame(v));
        else w.__zaps[id] = performance.now() - start;
      };
      const poll = () => {
        if (!current()) return;
        const v = document.querySelector<HTMLVideoElement>(`${player} video`);
        if (v && v !== old) v.requestVideoFrameCallback(() => onFrame(v));
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    },
    { capture: true },
  );
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

async function zapTimes(app: E2EApp): Promise<(number | null)[]> {
  return app.page.evaluate(() => (window as unknown as { __zaps: (number | null)[] }).__zaps);
}

async function measure(label: string, hls: boolean): Promise<void> {
  const app = await startE2E({
    panel: { channels: 60, movies: 2, series: 1, maxConnections: 1, liveOutput: hls ? "m3u8" : "ts" },
    // Without the API's list the app reads the playlist, whose addresses are then HLS.
    failures: hls ? { liveApiError: true } : undefined,
  });
  try {
    const { page } = app;
    await app.waitForScreen("home", 30_000);
    await page
      .locator('[data-top-screen] [data-screen="home"]')
      .getByText("LIVE TV", { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    await app.pressKeys("Enter");
    await page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    await page.locator(`${LIST} .channel-card`).first().focus();
    await app.pressKeys("Enter");
    await page.locator(`${PLAYER} .vp-overlay.vp-hidden`).waitFor({ state: "attached", timeout: 30_000 });
    // tsx keeps function names with a helper that the page lacks (the probe's inner functions carry
    // such names): without it every press threw in the page and no zap was ever timed.
    await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");
    await page.evaluate(installZapProbe);
    app.panel.connections.resetPeak();
    let maxUpstreams = 0;
    // The channel each zap reached: the MPEG-TS channel whose sound the browser cannot play goes
    // through the host's conversion, and its figure is told apart.
    const reached: string[] = [];
    for (let i = 1; i <= ZAPS; i++) {
      await app.pressKeys("ArrowDown");
      // A zap that draws nothing in 3 s counts as missed, so the whole run stays within a few minutes.
      const until = Date.now() + 3_000;
      while (((await zapTimes(app))[i - 1] ?? null) === null && Date.now() < until) {
        maxUpstreams = Math.max(maxUpstreams, app.host.openUpstreams);
        await page.waitForTimeout(20);
      }
      reached.push((await page.locator(`${PLAYER} .player-title`).first().textContent())?.trim() ?? "");
    }
    const all = (await zapTimes(app)).slice(0, ZAPS);
    // Back to the converted channel with quick Up presses (one opening, timed from the last press):
    // the player remembers that it plays converted and goes to the host at once.
    const converted = hls ? null : app.panel.catalogue.live(AC3_CHANNEL_ID - 1).name;
    const visit = converted === null ? -1 : reached.indexOf(converted);
    let again: number | null = null;
    if (visit >= 0) {
      await app.pressKeys(...Array<string>(ZAPS - 1 - visit).fill("ArrowUp"));
      await page.locator(`${PLAYER} .player-title`, { hasText: converted! }).waitFor({ timeout: 5_000 });
      const until = Date.now() + 3_000;
      while (again === null && Date.now() < until) {
        again = (await zapTimes(app)).at(-1) ?? null;
        if (again === null) await page.waitForTimeout(20);
      }
    }
    const plain = all.filter((v, i): v is number => v !== null && reached[i] !== converted);
    const viaConversion = all.filter((v, i): v is number => v !== null && reached[i] === converted);
    const missed = all.filter((v) => v === null).length;
    const load = `load ${loadavg()[0]?.toFixed(1)}`;
    console.log(
      `[${label}] key press to next channel's first frame, ${plain.length} zaps: median ${ms(percentile(plain, 50))}, ` +
        `worst ${plain.length > 0 ? ms(Math.max(...plain)) : "none"} (target ≤ ${TARGET_MS} ms)` +
        `${missed > 0 ? `, ${missed} never drew` : ""}; ${load}`,
    );
    if (viaConversion.length > 0)
      console.log(
        `[${label}] the AC-3 channel, through the host's conversion: ${viaConversion.map(ms).join(", ")}; ` +
          `visited again: ${again === null ? "never drew" : ms(again)} (target ≤ ${TARGET_MS} ms)`,
      );
    console.log(
      `[${label}] streams open at once: panel peak ${app.panel.connections.peak}, relay max ${maxUpstreams}, ` +
        `refused by the one-connection limit ${app.panel.connections.refused} (target: at most 1 open)` +
        (hls ? "; HLS playlists and segments hold no lasting connection, the panel counts none" : ""),
    );
  } finally {
    await app.close();
  }
}

/** Prints the zapping figures for MPEG-TS and HLS channels. */
export async function run(): Promise<void> {
  if (!existsSync(join(PROJECT_DIR, "dist", "index.html")))
    execSync("npx vite build", { cwd: PROJECT_DIR, stdio: "ignore" });
  await measure("MPEG-TS", false);
  await measure("HLS", true);
}

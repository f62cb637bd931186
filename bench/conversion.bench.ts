// Conversions of what the browser cannot decode, on the demo panel's films: from the Enter on a film's
// tile to the first converted frame drawn (audio-only for H.264 + AC-3, with the picture converted for
// HEVC + AC-3), beside the same for the MP4 clip that plays without conversion; and the CPU an ffmpeg
// conversion takes per second of film (cores while the film plays in real time).

import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { conversionArgs } from "../server/ffmpeg/conversion_args.ts";
import { packagedFfmpeg } from "../server/ffmpeg/locate_ffmpeg.ts";
import { parseProbe } from "../server/ffmpeg/probe.ts";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

const LIST = '[data-top-screen] [data-screen="content-list"]';
const HOME = '[data-top-screen] [data-screen="home"]';
const MEDIA = join(dirname(dirname(fileURLToPath(import.meta.url))), "demo_panel", "media");

// Installed in the page (as text: the bundler's helpers do not exist there): the time from the
// Enter to the first frame of a playing video, converted or not as asked.
const ARM_FIRST_FRAME = `(wantConverted) => {
  const b = (window.__bench = {});
  window.addEventListener("keydown", (e) => { if (e.key === "Enter") b.t0 = performance.now(); }, { capture: true, once: true });
  const poll = () => {
    const screen = document.querySelector("[data-top-screen] [data-screen=player]");
    const video = screen && screen.querySelector("video");
    const converted = !!(screen && screen.querySelector(".player-converted"));
    if (video && converted === wantConverted && video.readyState >= 2 && video.currentTime > 0) {
      video.requestVideoFrameCallback(() => { b.t1 = performance.now(); });
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}`;

async function playToFirstFrame(app: E2EApp, name: string, converted: boolean): Promise<number> {
  await app.page.locator(`${LIST} input`).fill(name);
  await app.page.locator(`${LIST} .channel-card`, { hasText: name }).first().focus();
  await app.page.evaluate(`(${ARM_FIRST_FRAME})(${converted})`);
  await app.pressKeys("Enter");
  await app.page.waitForFunction(
    () => (window as unknown as { __bench: { t1?: number } }).__bench.t1 !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  const ms = await app.page.evaluate(() => {
    const b = (window as unknown as { __bench: { t0: number; t1: number } }).__bench;
    return b.t1 - b.t0;
  });
  await app.pressKeys("Escape");
  await app.page.locator("[data-top-screen] [data-screen=player]").waitFor({ state: "detached" });
  return ms;
}

/** CPU seconds of one whole conversion of a file, per second of its length. */
function cpuPerSecond(ffmpeg: string, file: string, copyVideo: boolean): number {
  const probe = parseProbe(spawnSync(ffmpeg, ["-hide_banner", "-i", file], { encoding: "utf8" }).stderr)!;
  // At the info level ffmpeg prints its "bench:" line.
  const args = conversionArgs(file, { copyVideo, hasVideo: true, hasAudio: true }, 0, 10_000).map((a) =>
    a === "error" ? "info" : a,
  );
  const run = spawnSync(ffmpeg, ["-benchmark", ...args.slice(0, -1), "-y", "/dev/null"], {
    encoding: "utf8",
  });
  const m = /utime=([\d.]+)s stime=([\d.]+)s/.exec(run.stderr + run.stdout);
  if (!m) throw new Error(`ffmpeg gave no benchmark line: ${run.stderr}`);
  return (Number(m[1]) + Number(m[2])) / probe.duration!;
}

export async function run(): Promise<void> {
  const app = await startE2E({ panel: { channels: 8, movies: 8, series: 3 } });
  try {
    await app.page.locator(HOME).waitFor();
    await app.page
      .locator(HOME)
      .getByText("MOVIES", { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 20_000 });
    const plain = app.panel.catalogue.movie(0).name;
    const rows: [string, string, number][] = [];
    for (let round = 0; round < 3; round++) {
      rows.push(["MP4 clip, no conversion (peer)", "-", await playToFirstFrame(app, plain, false)]);
      rows.push([
        "H.264 + AC-3: sound converted",
        "3000",
        await playToFirstFrame(app, "Demo H.264 + AC-3", true),
      ]);
      rows.push([
        "HEVC + AC-3: picture and sound",
        "5000",
        await playToFirstFrame(app, "Demo HEVC + AC-3", true),
      ]);
    }
    console.log("Play to first frame (ms), three rounds; target beside each:");
    for (const [what, target, ms] of rows)
      console.log(`  ${what.padEnd(34)} ${ms.toFixed(0).padStart(6)}  (≤ ${target})`);
  } finally {
    await app.close();
  }
  const ffmpeg = app.host.ffmpeg?.path ?? packagedFfmpeg();
  if (!ffmpeg) return console.log("No ffmpeg: no CPU figures.");
  console.log("CPU of a conversion, cores while the film plays in real time:");
  console.log(
    `  sound only (H.264 copied)          ${cpuPerSecond(ffmpeg, join(MEDIA, "h264_ac3.mkv"), true).toFixed(3)}`,
  );
  console.log(
    `  picture and sound (HEVC to H.264)  ${cpuPerSecond(ffmpeg, join(MEDIA, "hevc_ac3.mkv"), false).toFixed(3)}`,
  );
}

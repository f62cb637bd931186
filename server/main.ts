// npm start: builds the app when dist/ is missing or older than its sources, then runs the host.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { rebuildReason } from "./build_freshness.ts";
import { isLoopback, readSettings } from "./config.ts";
import { startHost } from "./host.ts";

const projectDir = dirname(dirname(fileURLToPath(import.meta.url)));
const distDir = join(projectDir, "dist");

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings(process.argv.slice(2), process.env);
} catch (e) {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exit(2);
}

const reason = rebuildReason(projectDir, distDir);
if (reason) {
  process.stdout.write(`Building the app first (${reason}): npx vite build...\n`);
  const build = spawnSync("npx", ["vite", "build"], { cwd: projectDir, stdio: "inherit" });
  if (build.status !== 0) {
    process.stderr.write("The build failed.\n");
    process.exit(1);
  }
}

const host = await startHost({
  host: settings.host,
  port: settings.port,
  distDir,
  startupAccount: settings.startupAccount,
  scale: settings.scale,
  relayIdleTimeoutMs: settings.relayIdleTimeoutSeconds * 1000,
  ffmpeg: settings.ffmpeg,
  maxConversions: settings.maxConversions,
  userAgent: settings.userAgent,
  guide: {
    maxDownloadBytes: settings.guideMaxMB * 1024 * 1024,
    deadlineMs: settings.guideDeadlineSeconds * 1000,
    ...(settings.guideThreads === undefined ? {} : { threads: settings.guideThreads }),
  },
  pairing: { file: settings.pairingFile },
  recordings: settings.recordings,
});

if (host.demoPanel) {
  process.stdout.write(
    `No start-up account configured: using the built-in demo panel at ${host.demoPanel.url} (user ${host.demoPanel.username}).\n`,
  );
}
if (!isLoopback(settings.host)) {
  process.stdout.write(
    `Listening on ${settings.host}:${host.port}, reachable from other machines on the network: each device pairs with a code before it gets anything (paired devices: ${settings.pairingFile}).\n`,
  );
}
process.stdout.write(
  host.ffmpeg
    ? `Converting what the browser cannot decode with ffmpeg ${host.ffmpeg.origin === "package" ? "from the npm package" : host.ffmpeg.origin === "PATH" ? "on PATH" : "from VELMORA_FFMPEG"}: ${host.ffmpeg.path}\n`
    : "No ffmpeg found (on PATH or in the npm package): streams the browser cannot decode show an error.\n",
);
process.stdout.write(`Velmora TV is running: open ${host.url}/ in a browser.\n`);

const stop = () => void host.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

// A conversion's place is given back when its player goes away, also from a paused film whose
// ffmpeg sits blocked on output nobody reads, and from an ffmpeg that ignores SIGTERM.
import { spawnSync } from "node:child_process";
import { once } from "node:events";
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { type ClientRequest, get, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CONVERT_START_PATH,
  CONVERT_STATUS_PATH,
  type ConversionStatus,
  conversionStreamUrl,
} from "../shared/host_contract.ts";
import {
  blockedWritingOutput,
  distFolder,
  processesWithPids,
  until,
} from "../test_support/conversion_processes.ts";
import { HttpTestServer } from "../test_support/http_test_server.ts";
import { packagedFfmpeg } from "./ffmpeg/locate_ffmpeg.ts";
import { type RunningHost, startHost } from "./host.ts";

const FFMPEG = packagedFfmpeg();

async function open(host: RunningHost, url: string): Promise<{ status: number; id: string }> {
  const answer = await fetch(host.url + CONVERT_START_PATH, {
    method: "POST",
    headers: { "content-type": "application/json", "x-velmora-token": host.token },
    body: JSON.stringify({ url }),
  });
  const body = (await answer.json()) as { id: string };
  return { status: answer.status, id: body.id };
}

async function status(host: RunningHost, id: string): Promise<ConversionStatus> {
  const answer = await fetch(`${host.url}${CONVERT_STATUS_PATH}?id=${id}`, {
    headers: { "x-velmora-token": host.token },
  });
  return (await answer.json()) as ConversionStatus;
}

/** A player that reads the stream's first bytes, then reads no more (a paused film). */
async function pausedPlayer(host: RunningHost, id: string): Promise<ClientRequest> {
  const request = get(conversionStreamUrl(id, 0, host.token, host.url));
  const [answer] = (await once(request, "response")) as [IncomingMessage];
  await once(answer, "data");
  answer.pause();
  return request;
}

/** Both places taken and given back, then a third conversion is let in. */
async function expectPlacesFreed(
  host: RunningHost,
  ids: string[],
  film: string,
  ffmpegOfHost: () => unknown[],
) {
  for (const id of ids) await until(async () => !(await status(host, id)).running, "the status to say ended");
  await until(() => ffmpegOfHost().length === 0, "every ffmpeg of the host to end");
  // Within the 10 s the place may take, as the player's departure is all the host hears.
  await until(async () => (await open(host, film)).status === 200, "a place to be free again");
}

describe.skipIf(!FFMPEG)("a converted film paused, then its player gone", () => {
  const server = new HttpTestServer();
  let host: RunningHost;
  let film = "";
  const ffmpegOfHost = () =>
    processesWithPids(FFMPEG!).filter((p) => p.line.includes(`:${host.port}/convert/source/`));

  beforeAll(async () => {
    // Larger than the sockets' buffers, so a player that stops reading holds ffmpeg back.
    const file = join(mkdtempSync(join(tmpdir(), "velmora-big-")), "big.mkv");
    spawnSync(FFMPEG!, [
      ...[
        "-hide_banner",
        "-loglevel",
        "error",
        "-f",
        "lavfi",
        "-i",
        "testsrc2=size=640x360:rate=25:duration=30",
      ],
      ...["-f", "lavfi", "-i", "sine=duration=30", "-c:v", "libx264", "-preset", "ultrafast", "-qp", "0"],
      ...["-c:a", "ac3", file],
    ]);
    server.on("/big.mkv", { contentType: "video/x-matroska", body: readFileSync(file) });
    await server.start();
    film = `${server.baseUrl}/big.mkv`;
    host = await startHost({
      port: 0,
      distDir: distFolder(),
      quiet: true,
      ffmpeg: FFMPEG,
      conversionUnusedMs: 1_000,
      demoPanel: { channels: 1, movies: 1, series: 0 },
    });
  });
  afterAll(async () => {
    await host.close();
    await server.stop();
  });

  it("ends ffmpeg and frees the place of both films, so a third conversion opens", async () => {
    const ids: string[] = [];
    const players: ClientRequest[] = [];
    for (const _ of [1, 2]) {
      const { status: opened, id } = await open(host, film);
      expect(opened).toBe(200);
      ids.push(id);
      players.push(await pausedPlayer(host, id));
    }
    await until(
      () => ffmpegOfHost().filter((p) => blockedWritingOutput(p.pid)).length === 2,
      "both ffmpeg to be held back by their paused players",
    );
    // The TVs go off: the connections close while ffmpeg waits on output nobody reads.
    for (const player of players) player.destroy();
    expect((await open(host, film)).status).toBe(429);
    await expectPlacesFreed(host, ids, film, ffmpegOfHost);
    expect(await status(host, ids[0]!)).toEqual({ running: false, error: null });
  });
});

describe("an ffmpeg that ignores SIGTERM", () => {
  it("is killed once its player has gone, and its place freed", async () => {
    // A stand-in ffmpeg: describes an input when probed; converting, it writes a byte and waits, deaf to SIGTERM.
    const fake = join(mkdtempSync(join(tmpdir(), "velmora-deaf-")), "ffmpeg");
    writeFileSync(
      fake,
      `#!/bin/sh
case "$*" in
  *pipe:1*) trap '' TERM; printf x; exec sleep 62.5 ;;
  *) printf "Input #0, matroska, from 'x':\\n  Duration: 00:00:10.00\\n    Stream #0:0: Video: h264, yuv420p, 320x180\\n" >&2; exit 1 ;;
esac
`,
    );
    chmodSync(fake, 0o755);
    const host = await startHost({
      port: 0,
      distDir: distFolder(),
      quiet: true,
      ffmpeg: fake,
      maxConversions: 1,
      conversionUnusedMs: 500,
      demoPanel: { channels: 1, movies: 4, series: 0 },
    });
    const film = `${host.demoPanel!.url}/movie/u/p/100003.mkv`;
    const deaf = () => processesWithPids("sleep", "62.5");
    try {
      const { id } = await open(host, film);
      const player = await pausedPlayer(host, id);
      expect(deaf()).toHaveLength(1);
      player.destroy();
      await expectPlacesFreed(host, [id], film, deaf);
    } finally {
      await host.close();
    }
  });
});

/*
 * Exercises the conversion of films and live channels through ffmpeg at two levels: helpers called
 * directly with fixed text, bytes or folders, then running hosts driven over HTTP as a page would
 * drive them. Most host tests share one host and its demo panel: they open a conversion, play its
 * stream by the returned id and stop it. That host admits two conversions at once, so a test that
 * leaves its own open can make a later one be refused. The host without ffmpeg and the one whose
 * ffmpeg hangs are started apart, because they need other settings.
 */
import { spawnSync } from "node:child_process";
import { once } from "node:events";
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AC3_CHANNEL_ID } from "../demo_panel/catalogue.ts";
import {
  CONVERT_START_PATH,
  CONVERT_STATUS_PATH,
  CONVERT_STOP_PATH,
  type ConversionSession,
  conversionStreamUrl,
} from "../shared/host_contract.ts";
import { distFolder, processesOf, until } from "../test_support/conversion_processes.ts";
import { busyText } from "./ffmpeg/conversions.ts";
import { locateFfmpeg, packagedFfmpeg } from "./ffmpeg/locate_ffmpeg.ts";
import { ffmpegReason, parseProbe } from "./ffmpeg/probe.ts";
import { sniffCodecs } from "./ffmpeg/sniff_codecs.ts";
import { type RunningHost, startHost } from "./host.ts";

/**
 * Found at module level because describe.skipIf needs the answer while the tests are being
 * collected, before a beforeAll has run.
 */
const FFMPEG = packagedFfmpeg();

describe("ffmpeg's input description", () => {
  // The cover art comes first and is also listed as Video, so taking the first video line would
  // give mjpeg at 600x900. The duration works out as 1 × 3600 + 32 × 60 + 10.02 = 5530.02 seconds.
  const DESCRIPTION = `Input #0, matroska,webm, from 'http://127.0.0.1:9/convert/source/abc':
  Duration: 01:32:10.02, start: 0.000000, bitrate: 318 kb/s
    Stream #0:0: Video: mjpeg, yuvj420p(pc), 600x900, 90k tbr (attached pic)
    Stream #0:1(eng): Video: h264 (High), yuv420p(progressive), 1920x1080 [SAR 1:1 DAR 16:9], 25 fps (default)
    Stream #0:2(spa): Audio: ac3, 48000 Hz, 5.1(side), fltp, 448 kb/s (default)
    Stream #0:3(eng): Audio: aac (LC), 48000 Hz, stereo, fltp
At least one output file must be specified`;

  it.each([
    [
      "cover art skipped, first audio",
      DESCRIPTION,
      {
        duration: 5530.02,
        video: { codec: "h264", width: 1920, height: 1080, tenBit: false },
        audio: { codec: "ac3", channels: "5.1(side)" },
      },
    ],
    [
      "10-bit HEVC, live (no duration), no audio",
      "Input #0, mpegts, from 'x':\n  Duration: N/A, start: 1.4\n    Stream #0:0[0x100]: Video: hevc (Main 10), yuv420p10le(tv), 3840x2160, 50 fps\n",
      { duration: null, video: { codec: "hevc", width: 3840, height: 2160, tenBit: true }, audio: null },
    ],
    ["nothing opened", "http://127.0.0.1:9/convert/source/abc: Server returned 404 Not Found\n", null],
  ])("%s", (_name, stderr, expected) => {
    // The three rows keep apart two kinds of null: a source that opened but lacks a duration or
    // sound has null in that field, while one that never opened gives null for the whole probe.
    expect(parseProbe(stderr)).toEqual(expected);
  });

  // The rows fix which line becomes the reason: the later of two errors, passing over the frame=
  // progress lines around it. An address at the start of the line is dropped and one inside it
  // becomes <address>, so the account in its path does not reach the page. Empty output still
  // gives a readable sentence.
  it.each([
    [
      "http://127.0.0.1:9/convert/source/abc: Server returned 404 Not Found\n",
      "Server returned 404 Not Found",
    ],
    [
      "[matroska,webm @ 0x1] EBML header parsing failed\npipe:1: Invalid data found when processing input\n",
      "pipe:1: Invalid data found when processing input",
    ],
    [
      "frame=  1 fps=0\nError opening http://p/movie/u/SECRET/1.mkv now\nframe= 2\n",
      "Error opening <address> now",
    ],
    ["", "ffmpeg ended without a reason"],
  ])("reason of %j", (stderr, reason) => {
    expect(ffmpegReason(stderr)).toBe(reason);
  });
});

describe("codecs from a stream's first bytes (no ffmpeg)", () => {
  // Resolved from this test's own folder, so the working directory of the test run does not
  // matter.
  const media = (name: string) =>
    new Uint8Array(readFileSync(join(import.meta.dirname, "../demo_panel/media", name)));
  it.each([
    ["h264_ac3.mkv", { video: "h264", audio: "ac3" }],
    ["hevc_ac3.mkv", { video: "hevc", audio: "ac3" }],
    ["clip.mp4", { video: "h264", audio: "aac" }],
    ["clip.mpegts", { video: "h264", audio: "aac" }],
    ["clip_ac3.mpegts", { video: "h264", audio: "ac3" }],
  ])("%s", (name, codecs) => {
    // Hands over at most the first 262,144 bytes, so the codecs must be found without the rest of
    // the file; a shorter clip is passed whole.
    expect(sniffCodecs(media(name).subarray(0, 256 * 1024))).toEqual(codecs);
  });

  it("names nothing in bytes of no known container", () => {
    expect(sniffCodecs(new TextEncoder().encode("<html>404</html>"))).toBeNull();
  });
});

describe("locating ffmpeg", () => {
  it("prefers an executable ffmpeg on PATH, skips a plain file, falls back to the package, else none", () => {
    // The first folder gets an ffmpeg without the execute bit and the second an executable one, so
    // the order of the folders alone would pick the wrong file.
    const dirs = [mkdtempSync(join(tmpdir(), "velmora-path-")), mkdtempSync(join(tmpdir(), "velmora-path-"))];
    writeFileSync(join(dirs[0], "ffmpeg"), "not executable");
    writeFileSync(join(dirs[1], "ffmpeg"), "#!/bin/sh\n");
    chmodSync(join(dirs[1], "ffmpeg"), 0o755);
    const path = dirs.join(":");
    // The package lookup would succeed here too, so this result shows that PATH goes first.
    expect(locateFfmpeg(path, () => "/pkg/ffmpeg")).toEqual({
      path: join(dirs[1], "ffmpeg"),
      origin: "PATH",
    });
    // With the plain file as the sole candidate on PATH, the search has to move on to the package.
    expect(locateFfmpeg(dirs[0], () => "/pkg/ffmpeg")).toEqual({ path: "/pkg/ffmpeg", origin: "package" });
    expect(locateFfmpeg("", () => null)).toBeNull();
  });

  it("finds the binary the npm package ships", () => {
    // The host tests below are skipped when no binary is found; this expectation makes that case
    // fail visibly instead.
    expect(FFMPEG).not.toBeNull();
    expect(spawnSync(FFMPEG!, ["-hide_banner", "-version"]).status).toBe(0);
  });
});

describe.skipIf(!FFMPEG)("conversions on the host", () => {
  let host: RunningHost;
  let panelBase = "";
  // A function, because the host exists only once beforeAll has run; the same goes for the film
  // addresses below.
  const password = () => host.startupAccount.password;
  // Other test files convert at the same time: only this host's ffmpeg counts.
  const ownFfmpeg = () =>
    processesOf(FFMPEG!).filter((line) => line.includes(`:${host.port}/convert/source/`));

  // Returns the status beside the body instead of throwing on a refusal, so the same helper serves
  // tests that expect 429, 502 or 503.
  async function open(
    url: string,
    h = host,
    live = false,
  ): Promise<{ status: number; body: ConversionSession & { error?: string; reason?: string } }> {
    const answer = await fetch(h.url + CONVERT_START_PATH, {
      method: "POST",
      headers: { "content-type": "application/json", "x-velmora-token": h.token },
      body: JSON.stringify({ url, live }),
    });
    return { status: answer.status, body: await answer.json() };
  }

  // Gives the place back at once. Tests call this for what they opened, as the two places are
  // shared by the tests that follow.
  async function stop(id: string): Promise<void> {
    await fetch(host.url + CONVERT_STOP_PATH, {
      method: "POST",
      headers: { "content-type": "application/json", "x-velmora-token": host.token },
      body: JSON.stringify({ id }),
    });
  }

  // The account stands in the path, which is why later tests look for the password on ffmpeg's
  // command line. An id the panel does not have, such as 999999, still makes a well-formed
  // address.
  const film = (streamId: number) =>
    `${panelBase}/movie/${host.startupAccount.username}/${password()}/${streamId}.mkv`;
  const h264Ac3 = () => film(100_003);
  const hevcAc3 = () => film(100_004);

  beforeAll(async () => {
    host = await startHost({
      port: 0,
      distDir: distFolder(),
      quiet: true,
      ffmpeg: FFMPEG,
      demoPanel: { channels: 6, movies: 6, series: 2 },
    });
    panelBase = host.demoPanel!.url;
  });
  afterAll(() => host.close());

  it("probes codecs and duration, and copies only a picture the browser decodes", async () => {
    const cases: [string, () => string, object][] = [
      ["H.264 + AC-3", h264Ac3, { codecs: { video: "h264", audio: "ac3" }, convertsVideo: false }],
      ["HEVC + AC-3", hevcAc3, { codecs: { video: "hevc", audio: "ac3" }, convertsVideo: true }],
    ];
    for (const [name, url, expected] of cases) {
      const { status, body } = await open(url());
      // The name is put on both sides so that a failed comparison shows which case it was.
      expect({ name, status, ...body }).toMatchObject({ name, status: 200, ...expected });
      // With 0 digits, toBeCloseTo accepts a difference below 0.5, so a clip between 9.5 and 10.5
      // seconds passes.
      expect(body.duration).toBeCloseTo(10, 0);
      await stop(body.id);
    }
  });

  it("streams fragmented MP4 with AAC stereo from the asked position, without secrets on ffmpeg's command line", async () => {
    const { body } = await open(hevcAc3());
    const answer = await fetch(conversionStreamUrl(body.id, 6, host.token, host.url));
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("video/mp4");
    const reader = answer.body!.getReader();
    const chunks: Uint8Array[] = [];
    // Reading one chunk first proves that ffmpeg has started. The processes are listed before the
    // rest is read, since by the end of the stream ffmpeg may already be gone.
    const first = await reader.read();
    chunks.push(first.value!);
    const running = ownFfmpeg();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    // Without this, an empty list would let the loop below pass with no command line looked at.
    expect(running.length).toBeGreaterThan(0);
    for (const line of running) {
      expect(line).not.toContain(password());
      expect(line).not.toContain(host.token);
    }
    const out = Buffer.concat(chunks);
    // An MP4 box starts with a four-byte size followed by its four-letter type, so the type of the
    // first box is in bytes 4 to 7.
    expect(out.subarray(4, 8).toString()).toBe("ftyp");
    const file = join(mkdtempSync(join(tmpdir(), "velmora-conv-")), "out.mp4");
    writeFileSync(file, out);
    // Given an input and no output, ffmpeg exits with an error but still describes the file on
    // stderr, which is the text parseProbe reads. The exit status is therefore not checked.
    const probe = parseProbe(spawnSync(FFMPEG!, ["-hide_banner", "-i", file], { encoding: "utf8" }).stderr);
    expect(probe).toMatchObject({
      video: { codec: "h264", width: 320, height: 180 },
      audio: { codec: "aac", channels: "stereo" },
    });
    // Started 6 s into a 10 s film.
    expect(probe!.duration).toBeGreaterThan(3);
    // 10 − 6 leaves about 4 seconds, with one second of slack either way. Had the start been
    // ignored, the result would be near 10.
    expect(probe!.duration).toBeLessThan(5);
    await stop(body.id);
  });

  /** The stream's first bytes up to its first fragment (ftyp, moov, moof), then the stream is let go. */
  async function firstFragment(id: string): Promise<Buffer> {
    const reader = (await fetch(conversionStreamUrl(id, 0, host.token, host.url))).body!.getReader();
    let out = Buffer.alloc(0);
    // Searches all the bytes gathered so far, not just the newest chunk, because "moof" may be
    // split between two chunks. If the stream ends early the loop returns what came, so callers
    // check for "moof" themselves.
    while (!out.includes("moof")) {
      const { done, value } = await reader.read();
      if (done) break;
      out = Buffer.concat([out, value]);
    }
    // A live stream need not end by itself; cancelling closes it from the player's side.
    await reader.cancel();
    return out;
  }

  it("converts a live source with one ffmpeg started at open, whose description is the probe", async () => {
    const live = `${panelBase}/live/${host.startupAccount.username}/${password()}/${AC3_CHANNEL_ID}.ts`;
    // The host is passed only to reach the third argument, which marks the source as live.
    const { status, body } = await open(live, host, true);
    expect({ status, ...body }).toMatchObject({
      status: 200,
      duration: null,
      codecs: { video: "h264", audio: "ac3" },
      convertsVideo: false,
    });
    // No separate probe: the only ffmpeg of this host is the conversion, already running.
    expect(ownFfmpeg()).toEqual([expect.stringContaining("pipe:1")]);
    const out = await firstFragment(body.id);
    expect(out.subarray(4, 8).toString()).toBe("ftyp");
    expect(out.includes("moof")).toBe(true);
    await stop(body.id);
  });

  it("gives a live source whose first key frame is further than the short look the full one", async () => {
    // 6 s, key frames at 0 and 3 s; cut after the first, the picture starts over 2 s in.
    const dir = mkdtempSync(join(tmpdir(), "velmora-gop-"));
    const whole = join(dir, "whole.ts");
    spawnSync(FFMPEG!, [
      ...[
        "-hide_banner",
        "-loglevel",
        "error",
        "-f",
        "lavfi",
        "-i",
        "testsrc=size=160x90:rate=25:duration=6",
      ],
      ...["-f", "lavfi", "-i", "sine=duration=6", "-c:v", "libx264", "-force_key_frames", "0,3"],
      ...["-c:a", "ac3", "-f", "mpegts", whole],
    ]);
    const bytes = readFileSync(whole);
    // Transport stream packets are 188 bytes long, so the cut is rounded down to a whole packet:
    // of 800 packets, the first 100 go, which is 18,800 bytes. Dropping about an eighth removes
    // the key frame at 0 and leaves the one at 3 s.
    const cut = bytes.subarray(Math.floor(bytes.length / 188 / 8) * 188);
    const server = createServer((_req, res) => res.end(cut)).listen(0, "127.0.0.1");
    // The port is chosen by the system, so address() can be read only after the server is
    // listening.
    await once(server, "listening");
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/late.ts`;
      const { status, body } = await open(url, host, true);
      expect({ status, codecs: body.codecs }).toEqual({
        status: 200,
        codecs: { video: "h264", audio: "ac3" },
      });
      expect((await firstFragment(body.id)).includes("moof")).toBe(true);
      await stop(body.id);
    } finally {
      server.close();
    }
  });

  it("ends ffmpeg when the player leaves, and frees the place on stop", async () => {
    const { body } = await open(h264Ac3());
    const controller = new AbortController();
    const answer = await fetch(conversionStreamUrl(body.id, 0, host.token, host.url), {
      signal: controller.signal,
    });
    await answer.body!.getReader().read();
    // Besides showing that ffmpeg runs, this confirms that the H.264 picture is copied and not
    // encoded again. Waiting for it also keeps the later wait for an empty list from passing
    // before ffmpeg was ever seen.
    await until(() => ownFfmpeg().some((line) => line.includes("-c:v copy")), "ffmpeg to run");
    controller.abort();
    await until(() => ownFfmpeg().length === 0, "ffmpeg to end");
    await stop(body.id);
    const status = await fetch(`${host.url}${CONVERT_STATUS_PATH}?id=${body.id}`, {
      headers: { "x-velmora-token": host.token },
    });
    // A stopped conversion still has a status, and neither the player leaving nor the stop is
    // reported as an error.
    expect(await status.json()).toEqual({ running: false, error: null });
  });

  it("refuses a third conversion clearly while two are open", async () => {
    // Neither conversion is played: opening alone takes a place.
    const a = await open(h264Ac3());
    const b = await open(hevcAc3());
    const third = await open(h264Ac3());
    expect(third).toEqual({ status: 429, body: { error: busyText(2), reason: "busy" } });
    await stop(a.body.id);
    // Opened straight after the stop was answered, without polling, so the place must be free by
    // then.
    const again = await open(h264Ac3());
    expect(again.status).toBe(200);
    await stop(b.body.id);
    await stop(again.body.id);
  });

  it("answers ffmpeg's reason, masked, for a source it cannot read", async () => {
    const { status, body } = await open(film(999_999));
    expect(status).toBe(502);
    // Compared exactly, so an address left in the message would fail the test.
    expect(body).toEqual({ error: "ffmpeg: Server returned 404 Not Found", reason: "source" });
  });

  it("refuses requests without the token", async () => {
    const start = await fetch(host.url + CONVERT_START_PATH, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ url: h264Ac3() }),
    });
    expect(start.status).toBe(403);
    const { body } = await open(h264Ac3());
    // The id belongs to an open conversion, so the 403 can come only from the wrong token; an
    // unknown id would be answered with 404.
    const stream = await fetch(conversionStreamUrl(body.id, 0, "wrong", host.url));
    expect(stream.status).toBe(403);
    await stop(body.id);
  });

  it("says so when the host has no ffmpeg", async () => {
    const bare = await startHost({
      port: 0,
      distDir: distFolder(),
      quiet: true,
      ffmpeg: null,
      demoPanel: { channels: 1, movies: 4, series: 0 },
    });
    try {
      const { status, body } = await open(
        `${bare.demoPanel!.url}/movie/${bare.demoPanel!.username}/${bare.demoPanel!.password}/100003.mkv`,
        bare,
      );
      expect(status).toBe(503);
      // The codecs are named even though there is no ffmpeg to probe with, so the page can still
      // tell what the film contains.
      expect(body).toMatchObject({ reason: "no-converter", codecs: { video: "h264", audio: "ac3" } });
    } finally {
      await bare.close();
    }
  });
});

describe("a conversion whose ffmpeg hangs", () => {
  it("is ended by the idle time-out: the stream breaks off and the status tells why", async () => {
    // A stand-in ffmpeg: describes an input when probed, then writes nothing when asked to convert.
    const dir = mkdtempSync(join(tmpdir(), "velmora-hang-"));
    const fake = join(dir, "ffmpeg");
    // The arguments tell the two uses apart: converting writes to pipe:1, probing does not. exec
    // replaces the shell with sleep, so ending the process ends the sleep itself, and the odd
    // duration lets the test find it among other processes.
    writeFileSync(
      fake,
      `#!/bin/sh
case "$*" in
  *pipe:1*) exec sleep 61.25 ;;
  *) printf "Input #0, matroska, from 'x':\\n  Duration: 00:00:10.00\\n    Stream #0:0: Video: hevc, yuv420p, 320x180\\n" >&2; exit 1 ;;
esac
`,
    );
    chmodSync(fake, 0o755);
    const host = await startHost({
      port: 0,
      distDir: distFolder(),
      quiet: true,
      ffmpeg: fake,
      conversionIdleMs: 500,
      demoPanel: { channels: 1, movies: 4, series: 0 },
    });
    try {
      const answer = await fetch(host.url + CONVERT_START_PATH, {
        method: "POST",
        headers: { "content-type": "application/json", "x-velmora-token": host.token },
        body: JSON.stringify({ url: `${host.demoPanel!.url}/movie/u/p/100003.mkv` }),
      });
      const session = (await answer.json()) as ConversionSession;
      const stream = await fetch(conversionStreamUrl(session.id, 0, host.token, host.url));
      // The stream's fetch succeeds, but its body must fail part-way: a normal end would look to
      // the player like a finished film.
      await expect(stream.arrayBuffer()).rejects.toThrow();
      await until(() => processesOf("sleep", "61.25").length === 0, "the hanging ffmpeg to end");
      const status = await fetch(`${host.url}${CONVERT_STATUS_PATH}?id=${session.id}`, {
        headers: { "x-velmora-token": host.token },
      });
      // The limit of 500 ms set above appears in the message as 1 s. Unlike a player leaving, a
      // time-out leaves its reason in the status.
      expect(await status.json()).toEqual({
        running: false,
        error: "La conversión dejó de responder (ffmpeg terminado tras 1 s sin datos)",
      });
    } finally {
      await host.close();
    }
  });
});

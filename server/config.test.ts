/*
 * Exercises readSettings with hand-made argument lists and environment objects, so the variables
 * of the process running the tests are not what is measured. Where a file takes part, configFile
 * writes it to disk and the test hands its path over through --config or VELMORA_CONFIG, the same
 * two ways the host accepts. Most cases give one setting in two places with different values, so
 * the result shows which place won. The others pin the defaults, the conversions between units and
 * the message of each refusal. isLoopback is checked directly on address texts.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { isLoopback, readSettings } from "./config.ts";

/**
 * A fresh folder for each call lets one test hold several files of the same name at once, as the
 * account test does with two.
 */
function configFile(content: object): string {
  const path = join(mkdtempSync(join(tmpdir(), "velmora-config-")), "velmora.json");
  writeFileSync(path, JSON.stringify(content));
  return path;
}

const ACCOUNT = { server: "http://panel.example:8080", username: "ana", password: "pw" };

describe("host settings", () => {
  // Columns are the arguments, the environment, then the host and port expected. The rows with two
  // sources show precedence: PORT 7000 with VELMORA_PORT 7100 gives 7100.
  it.each([
    ["defaults", [], {}, "127.0.0.1", 8080],
    ["--port", ["--port", "9000"], { PORT: "7000" }, "127.0.0.1", 9000],
    ["PORT", [], { PORT: "7000" }, "127.0.0.1", 7000],
    ["VELMORA_PORT over PORT", [], { PORT: "7000", VELMORA_PORT: "7100" }, "127.0.0.1", 7100],
    ["--host over HOST", ["--host", "0.0.0.0"], { HOST: "192.168.1.2" }, "0.0.0.0", 8080],
    ["VELMORA_HOST over HOST", [], { HOST: "192.168.1.2", VELMORA_HOST: "::1" }, "::1", 8080],
  ])("reads %s", (_, argv, env, host, port) => {
    const settings = readSettings(argv as string[], env as Record<string, string>);
    expect([settings.host, settings.port]).toEqual([host, port]);
    // No row gives any part of an account, so the count is zero, which means null and not the
    // error for a half-given one.
    expect(settings.startupAccount).toBeNull();
  });

  it("takes the account from the environment, else from the config file", () => {
    const env = { VELMORA_SERVER: ACCOUNT.server, VELMORA_USERNAME: "ana", VELMORA_PASSWORD: "pw" };
    expect(readSettings([], env).startupAccount).toEqual(ACCOUNT);
    // The username differs from the one in ACCOUNT, so the result shows that the file was read.
    // The port is a JSON number here and is turned into text before the shared port check.
    const file = configFile({ ...ACCOUNT, username: "file-user", port: 8181 });
    const fromFile = readSettings(["--config", file], {});
    expect(fromFile.startupAccount).toEqual({ ...ACCOUNT, username: "file-user" });
    expect(fromFile.port).toBe(8181);
    // The file leaves this member out, so the default must survive although a file was read.
    expect(fromFile.relayIdleTimeoutSeconds).toBe(30);
    const slow = configFile({ relayIdleTimeoutSeconds: 90 });
    expect(readSettings(["--config", slow], {}).relayIdleTimeoutSeconds).toBe(90);
    expect(
      readSettings(["--config", slow], { VELMORA_RELAY_IDLE_TIMEOUT: "45" }).relayIdleTimeoutSeconds,
    ).toBe(45);
    // The account is merged part by part: server and password come from the file, the username
    // from the environment. All three are then present, so this is no half account.
    expect(
      readSettings([], { VELMORA_CONFIG: file, VELMORA_USERNAME: "env-user" }).startupAccount?.username,
    ).toBe("env-user");
  });

  it("reads the conversion settings, strongest first", () => {
    expect(readSettings([], {})).toMatchObject({ maxConversions: 2, ffmpeg: undefined });
    const file = configFile({ maxConversions: 3 });
    expect(readSettings(["--config", file], {}).maxConversions).toBe(3);
    expect(readSettings(["--config", file], { VELMORA_MAX_CONVERSIONS: "1" }).maxConversions).toBe(1);
    // Zero is a real choice that switches conversions off, and must not be taken for a missing
    // option that lets the 1 through.
    expect(readSettings(["--max-conversions", "0"], { VELMORA_MAX_CONVERSIONS: "1" }).maxConversions).toBe(0);
    // Null (convert nothing) and undefined (look for a program) mean different things, hence
    // toBeNull here.
    expect(readSettings([], { VELMORA_FFMPEG: "none" }).ffmpeg).toBeNull();
    expect(readSettings([], { VELMORA_FFMPEG: "/opt/ffmpeg" }).ffmpeg).toBe("/opt/ffmpeg");
  });

  it("reads the guide's threads from the environment, else from the config file, 1 to 8", () => {
    expect(readSettings([], {}).guideThreads).toBeUndefined();
    const file = configFile({ guideThreads: 1 });
    expect(readSettings(["--config", file], {}).guideThreads).toBe(1);
    expect(readSettings(["--config", file], { VELMORA_GUIDE_THREADS: "2" }).guideThreads).toBe(2);
    // "0" and "9" are whole numbers outside the range; "two" and "1.5" already fail the
    // digits-only pattern.
    for (const bad of ["0", "9", "two", "1.5"])
      expect(() => readSettings([], { VELMORA_GUIDE_THREADS: bad })).toThrow(/guide threads/);
  });

  it("reads the panel's User-Agent from the environment, else the config file, a player's by default", () => {
    expect(readSettings([], {}).userAgent).toMatch(/^VLC\/3\.\d+\.\d+ LibVLC\//);
    const file = configFile({ userAgent: "IPTVSmarters/1.0" });
    expect(readSettings(["--config", file], {}).userAgent).toBe("IPTVSmarters/1.0");
    // The blanks around the value are trimmed before the check, and the trimmed text is what is
    // kept.
    expect(readSettings(["--config", file], { VELMORA_USER_AGENT: " Kodi/20 " }).userAgent).toBe("Kodi/20");
    // A line break would let the setting write headers of its own.
    for (const bad of ["", "VLC\r\nX-Evil: 1", "x".repeat(300)])
      expect(() => readSettings([], { VELMORA_USER_AGENT: bad })).toThrow(/Invalid User-Agent/);
  });

  it("reads the guide's download deadline from the environment, else from the config file", () => {
    expect(readSettings([], {}).guideDeadlineSeconds).toBe(600);
    const file = configFile({ guideDeadlineSeconds: 120 });
    expect(readSettings(["--config", file], {}).guideDeadlineSeconds).toBe(120);
    expect(readSettings(["--config", file], { VELMORA_GUIDE_DEADLINE_S: "30" }).guideDeadlineSeconds).toBe(
      30,
    );
    for (const bad of ["0", "ten", "1.5"])
      expect(() => readSettings([], { VELMORA_GUIDE_DEADLINE_S: bad })).toThrow(/seconds/);
  });

  it("reads the drawing scale from --scale, VELMORA_SCALE or the config file, auto meaning none", () => {
    const file = configFile({ scale: 1.5 });
    expect(readSettings([], {}).scale).toBeNull();
    expect(readSettings(["--config", file], {}).scale).toBe(1.5);
    expect(readSettings(["--config", file], { VELMORA_SCALE: "2" }).scale).toBe(2);
    // An explicit auto beats the 2 from the environment, although its result equals that of giving
    // no scale at all.
    expect(readSettings(["--scale", "auto"], { VELMORA_SCALE: "2" }).scale).toBeNull();
  });

  // The last column is a part of the message, enough to tell which check refused. "80a" fails the
  // digits pattern, while 70000 passes it and fails the limit of 65535. The unknown option is
  // refused by parseArgs in strict mode.
  it.each([
    ["a scale that is no number", ["--scale", "big"], {}, "Invalid scale"],
    ["a scale of zero", [], { VELMORA_SCALE: "0" }, "Invalid scale"],
    ["a bad number of conversions", ["--max-conversions", "two"], {}, "Invalid number of conversions"],
    ["a half account", [], { VELMORA_SERVER: "http://x", VELMORA_USERNAME: "u" }, "all three"],
    ["a bad port", ["--port", "80a"], {}, "Invalid port"],
    ["a port out of range", [], { PORT: "70000" }, "Invalid port"],
    ["a missing config file", ["--config", "/nonexistent/velmora.json"], {}, "Cannot read config file"],
    ["an unknown option", ["--prot", "1"], {}, "Unknown option"],
    ["a relay time-out of no seconds", [], { VELMORA_RELAY_IDLE_TIMEOUT: "0" }, "Invalid number of seconds"],
  ])("refuses %s", (_, argv, env, message) => {
    expect(() => readSettings(argv as string[], env as Record<string, string>)).toThrow(message);
  });

  it.each([
    ["127.0.0.1", true],
    ["localhost", true],
    ["::1", true],
    ["0.0.0.0", false],
    ["192.168.1.10", false],
  ])("tells whether %s is loopback", (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it("reads the recordings' folder, limit, padding and connections, the environment over the file", () => {
    // HOME is given so that the expected folder does not depend on the machine. The paddings are
    // set in minutes and returned in milliseconds: 2 becomes 120,000 and 5 becomes 300,000.
    const defaults = readSettings([], { HOME: "/home/ana" }).recordings;
    expect(defaults).toEqual({
      folder: "/home/ana/.local/share/velmora-tv/recordings",
      maxGB: 50,
      startPaddingMs: 120_000,
      endPaddingMs: 300_000,
      maxConnections: null,
    });
    const file = configFile({
      recordingsFolder: "/srv/tv",
      recordingsMaxGB: 200,
      recordingsStartPaddingMinutes: 0,
      recordingsMaxConnections: 1,
    });
    // The start padding of 0 in the file must stay 0 and not fall back to 2 minutes. The end
    // padding of 10 minutes from the environment becomes 600,000 ms.
    expect(readSettings(["--config", file], { VELMORA_RECORDINGS_END_PADDING: "10" }).recordings).toEqual({
      folder: "/srv/tv",
      maxGB: 200,
      startPaddingMs: 0,
      endPaddingMs: 600_000,
      maxConnections: 1,
    });
    expect(readSettings([], { VELMORA_RECORDINGS_DIR: "/mnt/rec" }).recordings.folder).toBe("/mnt/rec");
    expect(() => readSettings([], { VELMORA_RECORDINGS_MAX_GB: "0" })).toThrow(/recordings limit/);
    expect(() => readSettings([], { VELMORA_RECORDINGS_START_PADDING: "-1" })).toThrow(/padding/);
  });
});

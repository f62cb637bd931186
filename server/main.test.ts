import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { fetchStartupAccount } from "../src/platform/browser/startup_account.ts";

const projectDir = dirname(dirname(fileURLToPath(import.meta.url)));
const built = existsSync(join(projectDir, "dist", "index.html"));
let child: ChildProcess | null = null;

afterEach(() => {
  if (child?.pid) child.kill("SIGTERM");
  child = null;
});

/** Runs npm start's command and resolves with its output once it prints the address. */
function start(args: string[], env: Record<string, string>): Promise<{ url: string; output: string }> {
  return new Promise((resolve, reject) => {
    child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
      cwd: projectDir,
      env: { ...process.env, ...env },
    });
    let output = "";
    child.stdout!.on("data", (d) => {
      output += String(d);
      const m = /open (http:\/\/\S+?)\/? in a browser/.exec(output);
      if (m) resolve({ url: m[1], output });
    });
    child.stderr!.on("data", (d) => {
      output += String(d);
    });
    child.on("exit", (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

describe("npm start", () => {
  it.skipIf(!built)(
    "serves the app with the account from the environment, password never printed",
    async () => {
      const { url, output } = await start(["--port", "0"], {
        VELMORA_SERVER: "http://panel.example:8080",
        VELMORA_USERNAME: "ana",
        VELMORA_PASSWORD: "S3CRET-PW",
      });
      const html = await (await fetch(`${url}/`)).text();
      const token = /name="velmora-token" content="([^"]+)"/.exec(html)![1];
      expect(await fetchStartupAccount({ baseUrl: url, token })).toEqual({
        server: "http://panel.example:8080",
        username: "ana",
        password: "S3CRET-PW",
      });
      expect(output).not.toContain("S3CRET-PW");
      expect(output).not.toContain("WARNING");
    },
  );

  it.skipIf(!built)(
    "says devices pair when listening beyond loopback, with the code, and starts the demo panel without an account",
    async () => {
      const pairingFile = join(mkdtempSync(join(tmpdir(), "velmora-pairing-")), "paired.json");
      const { output } = await start([], {
        VELMORA_HOST: "0.0.0.0",
        PORT: "0",
        VELMORA_PAIRING_FILE: pairingFile,
      });
      expect(output).toContain("Listening on 0.0.0.0:");
      expect(output).toContain(
        `each device pairs with a code before it gets anything (paired devices: ${pairingFile})`,
      );
      expect(output).toMatch(/HOST: pairing code \d{6} \(valid for 10 minutes\)/);
      expect(output).toContain("demo panel");
      expect(output).toMatch(/with ffmpeg (on PATH|from the npm package): \//);
    },
  );

  it("refuses a half-given account before listening", async () => {
    await expect(
      start(["--port", "0"], { VELMORA_SERVER: "http://x", VELMORA_USERNAME: "u" }),
    ).rejects.toThrow("all three");
  });
});

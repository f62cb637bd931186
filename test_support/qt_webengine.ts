// Qt WebEngine 5.15 (Chromium 87, the engine of 2021-2022 TVs) driving the app through a small Python
// driver under a virtual display. Installed by .ci/run; the tests that use it skip where it is missing.
import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const DRIVER = join(dirname(dirname(fileURLToPath(import.meta.url))), "e2e", "qt_webengine", "driver.py");
// Debian's Python, whose packages hold PyQt5's WebEngine (a Python of the user's own may come first).
const PYTHON = "/usr/bin/python3";

/** Whether Qt WebEngine and a virtual display can run here. */
export function qtWebEngineInstalled(): boolean {
  const probe = spawnSync(PYTHON, ["-c", "import PyQt5.QtWebEngineWidgets"], { timeout: 20_000 });
  const xvfb = spawnSync("sh", ["-c", "command -v xvfb-run"]);
  return probe.status === 0 && xvfb.status === 0;
}

/** One answer of the driver. */
export interface QtAnswer {
  ok?: boolean;
  ready?: boolean;
  value?: unknown;
  timeout?: string;
}

/** A page in Qt WebEngine, driven one command at a time. */
export class QtPage {
  readonly consoleLines: string[] = [];
  private readonly _process: ChildProcessWithoutNullStreams;
  private readonly _waiting: ((answer: QtAnswer) => void)[] = [];
  private readonly _stderr: string[] = [];
  private _exited = false;

  private constructor(url: string) {
    this._process = spawn("xvfb-run", ["-a", "-s", "-screen 0 1920x1080x24", PYTHON, DRIVER, url], {
      stdio: ["pipe", "pipe", "pipe"],
    });
    this._process.stderr.on("data", (chunk: Buffer) => {
      if (this._stderr.length < 200) this._stderr.push(chunk.toString());
    });
    this._process.on("exit", () => {
      this._exited = true;
      for (const resolve of this._waiting.splice(0)) resolve({ timeout: "the driver exited" });
    });
    createInterface({ input: this._process.stdout }).on("line", (line) => {
      let message: QtAnswer & { console?: string };
      try {
        message = JSON.parse(line);
      } catch {
        return;
      }
      if (message.console !== undefined) this.consoleLines.push(message.console);
      else this._waiting.shift()?.(message);
    });
  }

  /** Opens `url` and resolves once it has loaded. */
  static async open(url: string): Promise<QtPage> {
    const page = new QtPage(url);
    const first = await page._answer();
    if (!first.ready) throw new Error(`Qt WebEngine did not load the page: ${page.stderr()}`);
    return page;
  }

  stderr(): string {
    return this._stderr.join("").slice(-4000);
  }

  private _answer(): Promise<QtAnswer> {
    if (this._exited) return Promise.resolve({ timeout: "the driver exited" });
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  private _send(command: object): Promise<QtAnswer> {
    const answer = this._answer();
    this._process.stdin.write(`${JSON.stringify(command)}\n`);
    return answer;
  }

  /** Presses keys ("Up", "Down", "Left", "Right", "Enter", "Escape", "Backspace"). */
  async press(...keys: string[]): Promise<void> {
    for (const key of keys) await this._send({ cmd: "key", key });
  }

  async type(text: string): Promise<void> {
    await this._send({ cmd: "type", text });
  }

  async evaluate<T>(js: string): Promise<T> {
    return (await this._send({ cmd: "eval", js })).value as T;
  }

  /** The expression's value once truthy; throws after `ms`. */
  async waitFor<T>(js: string, ms = 15_000): Promise<T> {
    const answer = await this._send({ cmd: "waitFor", js, ms });
    if (answer.timeout !== undefined) throw new Error(`Timed out in Qt WebEngine waiting for: ${js}`);
    return answer.value as T;
  }

  async close(): Promise<void> {
    if (this._exited) return;
    const exited = new Promise((resolve) => this._process.once("exit", resolve));
    this._process.stdin.end(`${JSON.stringify({ cmd: "quit" })}\n`);
    await exited;
  }
}

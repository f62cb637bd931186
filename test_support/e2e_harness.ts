// End-to-end harness: the demo panel and the host run in this process, the built app runs in Debian's
// Chromium, and the tests drive it with the keyboard only.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import {
  type DemoFailures,
  type DemoPanelOptions,
  type RunningDemoPanel,
  startDemoPanel,
} from "../demo_panel/panel.ts";
import { type HostOptions, type RunningHost, startHost } from "../server/host.ts";
import type { StartupAccount } from "../shared/host_contract.ts";
import { chromiumPath } from "./chromium_path.ts";

const PROJECT_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
/** Where screenshots are saved. */
export const SCREENSHOT_DIR = join(PROJECT_DIR, "test-output", "screenshots");

/** The flags the browser runs with; autoplay is left as browsers ship it (tests may add the policy flag). */
export const BROWSER_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--no-default-browser-check",
];

/** Options of one end-to-end run; every one has a default. */
export interface E2EOptions {
  /** Options of the demo panel (channels, seed, …). */
  panel?: DemoPanelOptions;
  /** Failure modes switched on before the page opens. */
  failures?: Partial<DemoFailures>;
  /** The start-up account from the panel's; default the panel's own account. */
  startupAccount?: (panel: RunningDemoPanel) => StartupAccount;
  /** Query of the page address, without "?" (for example "trace=1"). */
  query?: string;
  /** Extra browser flags. */
  browserArgs?: string[];
  viewport?: { width: number; height: number };
  /** The browser's time zone (the TV's); default the machine's. */
  timezoneId?: string;
  /** The host's drawing-scale setting; default none (fitted to the window). */
  hostScale?: number;
  /** Gives the host a shared download folder of its own (created); otherwise the host's default stands. */
  withDownloadFolder?: boolean;
  /** The address the host binds; default 127.0.0.1 (the page is opened on loopback either way). */
  hostAddress?: string;
  /** Settings of the set-up from a phone (code lifetime, ...). */
  phoneSetup?: HostOptions["phoneSetup"];
  /** Lets the host write its request log lines (to the console of the test process). */
  hostLog?: boolean;
  /** The host's conversion settings (its ffmpeg, how many at once). */
  conversions?: Pick<HostOptions, "ffmpeg" | "maxConversions" | "conversionIdleMs">;
  /** The host's recordings settings; the folder is always a temporary one of the run. */
  recordings?: HostOptions["recordings"];
}

/** A running app in the browser with its servers. */
export interface E2EApp {
  readonly panel: RunningDemoPanel;
  readonly host: RunningHost;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The export's documents folder (a temporary one). */
  readonly documentsFolder: string;
  /** The shared download folder given to the host (only with `withDownloadFolder`). */
  readonly downloadFolder: string;
  /** Every console line of the page, in order. */
  readonly consoleLines: string[];
  /** Uncaught page errors. */
  readonly pageErrors: string[];
  /** Presses keys one after the other ("ArrowDown", "Enter", …). */
  pressKeys(...keys: string[]): Promise<void>;
  /** Types text into the focused element, key by key. */
  typeText(text: string): Promise<void>;
  /** A name for the focused element: its label, aria-label, or text; "" when nothing is focused. */
  focusedText(): Promise<string>;
  /**
   * Presses OK on the film player's control with this aria-label. Controls that hid meanwhile (a slow
   * machine outlasts their hide timer) are woken first: OK on hidden controls only shows them.
   */
  pressFilmControl(label: string): Promise<void>;
  /** Waits until the top screen is the one named (its data-screen: "splash", "login", "home", …). */
  waitForScreen(name: string, timeoutMs?: number): Promise<void>;
  /** Waits until a text is shown on the page. */
  waitForText(text: string, timeoutMs?: number): Promise<void>;
  /** Saves a screenshot as test-output/screenshots/<name>.png; returns its path. */
  screenshot(name: string): Promise<string>;
  /** Loads the page again (a new start of the app). */
  reload(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the panel, the host and the browser, and opens the app. */
export async function startE2E(options: E2EOptions = {}): Promise<E2EApp> {
  if (!existsSync(join(PROJECT_DIR, "dist", "index.html")))
    throw new Error("dist/ has no build: run `vite build` first (npm test does)");
  const folder = mkdtempSync(join(tmpdir(), "velmora-e2e-"));
  const documentsFolder = join(folder, "Documents");
  const downloadFolder = join(folder, "Download");
  // Made here: the host creates a missing documents folder only when it picks the folder itself.
  mkdirSync(documentsFolder, { recursive: true });
  if (options.withDownloadFolder) mkdirSync(downloadFolder, { recursive: true });

  const cleanups: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const panel = await startDemoPanel({ ...options.panel });
    cleanups.push(() => panel.close());
    if (options.failures) panel.setFailures(options.failures);
    const account = options.startupAccount?.(panel) ?? {
      server: panel.url,
      username: panel.username,
      password: panel.password,
    };
    const host = await startHost({
      host: options.hostAddress,
      phoneSetup: options.phoneSetup,
      port: 0,
      startupAccount: account,
      documentsFolder,
      ...(options.withDownloadFolder ? { sharedDownloadFolder: downloadFolder } : {}),
      quiet: !options.hostLog,
      scale: options.hostScale ?? null,
      ...options.conversions,
      recordings: { ...options.recordings, folder: join(folder, "Recordings") },
    });
    cleanups.push(() => host.close());

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...BROWSER_ARGS, ...(options.browserArgs ?? [])],
    });
    cleanups.push(() => browser.close());
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 1920, height: 1080 },
      ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    const pageErrors: string[] = [];
    page.on("console", (message) => consoleLines.push(message.text()));
    page.on("pageerror", (error) => pageErrors.push(String(error)));
    const address = options.query ? `${host.url}/?${options.query}` : `${host.url}/`;
    await page.goto(address);

    return {
      panel,
      host,
      browser,
      context,
      page,
      documentsFolder,
      downloadFolder,
      consoleLines,
      pageErrors,
      async pressKeys(...keys) {
        for (const key of keys) await page.keyboard.press(key);
      },
      async typeText(text) {
        await page.keyboard.type(text);
      },
      focusedText: () => page.evaluate(describeFocused),
      async pressFilmControl(label) {
        const player = '[data-top-screen] [data-screen="player"]';
        const shown = page.locator(`${player} .vp-overlay.vp-visible`);
        if ((await shown.count()) === 0) {
          // Down wakes a film's controls and only moves the focus.
          await page.keyboard.press("ArrowDown");
          await shown.waitFor();
        }
        await page.locator(`${player} [aria-label="${label}"]`).focus();
        await page.keyboard.press("Enter");
      },
      async waitForScreen(name, timeoutMs = 15_000) {
        await page
          .locator(`[data-top-screen] [data-screen="${name}"]`)
          .first()
          .waitFor({ state: "visible", timeout: timeoutMs });
      },
      async waitForText(text, timeoutMs = 15_000) {
        await page
          .getByText(text, { exact: false })
          .first()
          .waitFor({ state: "visible", timeout: timeoutMs });
      },
      async screenshot(name) {
        mkdirSync(SCREENSHOT_DIR, { recursive: true });
        const path = join(SCREENSHOT_DIR, `${name}.png`);
        // Finished animations, so a notice that has just come is drawn whole.
        await page.screenshot({ path, animations: "disabled" });
        return path;
      },
      async reload() {
        await page.goto(address);
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

// Runs in the page: how a test names the focused element.
function describeFocused(): string {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return "";
  const labelled = (el as HTMLInputElement).labels?.[0]?.textContent;
  if (labelled) return labelled.trim();
  const aria = el.getAttribute("aria-label");
  if (aria) return aria;
  return (el.textContent ?? "").trim();
}

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "./chromium_path.ts";
import { HttpTestServer } from "./http_test_server.ts";

/** A real Chromium page that has loaded a module bundled on the fly. */
export interface ModulePage {
  readonly page: Page;
  /** Loads the page afresh (same origin, so localStorage and IndexedDB stay). */
  open(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Bundles `entryCode` (TypeScript; import project modules by absolute path and put what the test needs
 * on `window`) with vite, serves it from 127.0.0.1 (a secure origin: WebCrypto and IndexedDB work) and
 * opens it in headless Chromium. `readyGlobal` is a name the entry puts on `window`.
 */
export async function openModulePage(entryCode: string, readyGlobal: string): Promise<ModulePage> {
  const folder = mkdtempSync(join(tmpdir(), "velmora-page-"));
  let server: HttpTestServer | null = null;
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const entry = join(folder, "entry.ts");
    writeFileSync(entry, entryCode);
    await build({
      configFile: false,
      logLevel: "silent",
      root: folder,
      build: {
        outDir: join(folder, "out"),
        emptyOutDir: true,
        minify: false,
        lib: { entry, formats: ["es"], fileName: () => "entry.js" },
      },
    });
    const script = readFileSync(join(folder, "out", "entry.js"), "utf8");
    server = await new HttpTestServer().start();
    server.on("/", {
      contentType: "text/html; charset=utf-8",
      body: '<!doctype html><script type="module" src="/entry.js"></script>',
    });
    server.on("/entry.js", { contentType: "text/javascript; charset=utf-8", body: script });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ["--no-sandbox"],
    });
    const page = await browser.newPage();
    const url = server.baseUrl;
    const open = async () => {
      await page.goto(url);
      await page.waitForFunction((name) => name in window, readyGlobal);
    };
    await open();
    return { page, open, close };
  } catch (e) {
    await close();
    throw e;
  }
}

import { existsSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

async function focus(app: E2EApp, name: string, key: string, tries = 6): Promise<void> {
  for (let i = 0; i < tries && (await app.focusedText()) !== name; i++) await app.pressKeys(key);
  expect(await app.focusedText()).toBe(name);
}

describe("home screen live-channel actions", () => {
  let app: E2EApp;

  beforeAll(async () => {
    // A failing live query sends the reload to the playlist, which takes its time to come.
    app = await startE2E({
      panel: { channels: 600 },
      failures: { liveApiError: true, playlistDelayMs: 1500 },
    });
    await app.page.locator('[data-screen="home"]').waitFor();
  });

  afterAll(async () => {
    await app?.close();
  });

  it("shows the progress text in place of the refresh button while reloading", async () => {
    await app.pressKeys("ArrowDown", "ArrowUp");
    expect(await app.focusedText()).toBe("Actualizar canales");
    await app.pressKeys("Enter");
    await app.waitForText("Cargando canales...");
    // The button gives way to the loading part; its focus goes to the export button.
    expect(await app.focusedText()).toBe("Descargar playlist como JSON");
    expect(await app.page.getByLabel("Actualizar canales").count()).toBe(0);
    await app.page.getByLabel("Actualizar canales").waitFor({ timeout: 20_000 });
    expect(app.consoleLines.join("\n")).not.toContain(app.panel.password);
  });

  it("exports the loaded channels and shows the path until OK is pressed", async () => {
    await focus(app, "Descargar playlist como JSON", "ArrowRight");
    await app.pressKeys("Enter");
    await app.waitForText("Playlist guardada en: ");
    const text = (await app.page.locator("[data-notice] .notice-text").textContent()) ?? "";
    const path = text.slice("Playlist guardada en: ".length);
    expect(dirname(path)).toBe(app.documentsFolder);
    expect(existsSync(path)).toBe(true);

    const file = readFileSync(path, "utf8");
    expect(file.endsWith("\n")).toBe(false);
    const json = JSON.parse(file);
    expect(Object.keys(json)).toEqual(["download_info", "channels"]);
    expect(Object.keys(json.download_info)).toEqual([
      "source_url",
      "download_time",
      "total_channels",
      "groups_count",
      "note",
    ]);
    expect(json.download_info.note).toMatch(/contraseña/);
    expect(json.download_info.total_channels).toBe(600);
    // Each channel under its panel category's name, with the panel's guide id.
    const first = app.panel.catalogue.live(0);
    expect([json.channels[0]["group-title"], json.channels[0]["tvg-id"]]).toEqual([
      first.group.title,
      first.epgId || null,
    ]);
    expect(json.channels.some((c: Record<string, unknown>) => c["group-title"] === "Unknown")).toBe(false);
    expect(json.channels).toHaveLength(600);
    expect(Object.keys(json.channels[0])).toEqual([
      "name",
      "url",
      "group-title",
      "tvg-logo",
      "tvg-id",
      "tvg-name",
      "metadata",
    ]);
    await app.screenshot("home_export_notice");

    // The notice's button is reached with the arrows like any other control.
    await focus(app, "OK", "ArrowDown");
    await app.pressKeys("Enter");
    await app.page.locator("[data-notice]").waitFor({ state: "detached" });
  });
});

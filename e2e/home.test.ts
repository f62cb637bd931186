/*
 * Drives the home screen in a real page, first along its header icons and through a channel
 * reload, then through the export of the playlist to a file. Both tests share one app started
 * before them, and they run in order: the second begins with the focus and the channels the first
 * left behind. The exported file is checked three ways, as the address in the notice, as an HTTP
 * download and as the file on disk.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

/**
 * Reads the focus before each press, so a control that already has it gets no key at all. After
 * the last allowed press the loop ends without another look, and the expect below judges where the
 * focus landed; it also turns a control that was never reached into a failure showing the text
 * found instead.
 */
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

  it("names the focused header icon under it, and keeps the focus on Actualizar canales through its reload", async () => {
    // The shown label of each header button: only the focused one's, and inside the window.
    const labels = () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-screen=home] .header-button")].map((b) => {
          const label = b.querySelector<HTMLElement>(".header-button-label")!;
          const box = label.getBoundingClientRect();
          // The computed opacity must be exactly 1, so a label still fading in or out counts as
          // hidden. That is why the callers poll for the labels instead of reading them once.
          const shown =
            getComputedStyle(label).opacity === "1" && box.left >= 0 && box.right <= window.innerWidth;
          return shown ? label.textContent : null;
        }),
      );
    await app.pressKeys("ArrowUp");
    expect(await app.focusedText()).toBe("Actualizar canales");
    const names = [
      "Actualizar canales",
      "Descargar playlist como JSON",
      "Fuentes",
      "Cerrar sesión",
      "Ajustes",
      "Buscar",
    ];
    // Builds the full expected row: only(2) is [null, null, "Fuentes", null, null, null].
    // Comparing whole rows also pins the number and order of the buttons, and fails if two labels
    // show at once.
    const only = (i: number) => names.map((name, j) => (j === i ? name : null));
    await expect.poll(labels).toEqual(only(0));
    for (let i = 1; i < names.length; i++) {
      await app.pressKeys("ArrowRight");
      await expect.poll(labels).toEqual(only(i));
    }
    await app.screenshot("home_header_label_1920x1080");
    // Left walks the buttons back; the person icon before them is no stop.
    for (let i = 1; i < names.length; i++) await app.pressKeys("ArrowLeft");
    expect(await app.focusedText()).toBe("Actualizar canales");
    expect(
      await app.page
        .locator("[data-screen=home] .home-person")
        .evaluate((el) => el.closest("button, [tabindex]")),
    ).toBeNull();

    // The playlist delay of 1500 ms set at the start keeps the reload running long enough for its
    // progress text and the focus during it to be observed.
    await app.pressKeys("Enter");
    await app.waitForText("Actualizando canales…");
    expect(await app.focusedText()).toBe("Actualizar canales");
    await app.waitForText("Canales actualizados (600)", 20_000);
    expect(await app.focusedText()).toBe("Actualizar canales");
    expect(app.consoleLines.join("\n")).not.toContain(app.panel.password);
  });

  it("exports the loaded channels and says where a browser fetches them until OK is pressed", async () => {
    await focus(app, "Descargar playlist como JSON", "ArrowRight");
    await app.pressKeys("Enter");
    await app.waitForText("Playlist guardada. Descárguela en: ");
    const text = (await app.page.locator("[data-notice] .notice-text").textContent()) ?? "";
    const address = text.slice("Playlist guardada. Descárguela en: ".length);
    expect(new URL(address).origin).toBe(new URL(app.page.url()).origin);
    // The last path segment is percent-encoded in the address, while the name on disk is plain, so
    // it is decoded before it is joined to the folder.
    const name = decodeURIComponent(address.slice(address.lastIndexOf("/") + 1));
    const path = join(app.documentsFolder, name);
    expect(existsSync(path)).toBe(true);
    // The address shown is the file itself, fetched as a browser would from its address bar.
    const fetched = await app.page.request.get(address);
    expect(fetched.status()).toBe(200);
    expect(fetched.headers()["content-disposition"]).toContain(name);

    const file = readFileSync(path, "utf8");
    expect(await fetched.text()).toBe(file);
    expect(file.endsWith("\n")).toBe(false);
    const json = JSON.parse(file);
    // Object.keys keeps the order in which the keys stand in the file, so these comparisons fix
    // the order of the fields as well as their names.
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
    // A channel without a guide id must carry null in the file, not an empty string, hence the
    // fallback.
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
    // Back closes it too, and the home screen stays, asking nothing.
    await app.page.getByLabel("Descargar playlist como JSON").focus();
    await app.pressKeys("Enter");
    await app.waitForText("Playlist guardada. Descárguela en: ");
    await app.pressKeys("Escape");
    await app.page.locator("[data-notice]").waitFor({ state: "detached" });
    // The screen must still be the top one after Back, and no alertdialog may be open: the key was
    // used up by the notice.
    expect(await app.page.locator('[data-top-screen] [data-screen="home"]').count()).toBe(1);
    expect(await app.page.getByRole("alertdialog").count()).toBe(0);
  });
});

/*
 * Runs the app in a browser against a demo panel and follows reminders and recordings both ways:
 * through key presses and notices on the page, and through the host's state, read over its HTTP
 * routes. The first group's tests share one app and run in order. Each cleans up what it put on
 * the host if a later test depends on it, and the live list left open by the third is used again
 * by the fourth. The second group starts its own app, because it needs an account with a single
 * connection.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RecordingRoute } from "../shared/host_contract.ts";
import { XtreamApiService } from "../src/services/xtream_api.ts";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// Reminders and recordings from the user's side, keyboard only: the host keeps them, the page shows them.

let app: E2EApp;
const LIST = '[data-top-screen] [data-screen="content-list"]';

/** Opens LIVE TV from the home screen, unless its list is open already. */
async function openLiveList(on: E2EApp) {
  // The count is taken at once, without waiting, so this must be called on a settled screen: the
  // home screen or the open list.
  if ((await on.page.locator(LIST).count()) > 0) return;
  // The label itself may not take the focus, so the nearest button or tabindex element around it
  // gets it. Enter then opens the list as it would from the remote.
  await on.page
    .locator('[data-top-screen] [data-screen="home"]')
    .getByText("LIVE TV", { exact: true })
    .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
  await on.pressKeys("Enter");
  await on.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
}

/**
 * Bound to the shared `app`, both for address and token, so it cannot serve the one-connection
 * group below. The HTTP status is not looked at, and an answer that is not JSON rejects.
 */
async function hostPost(path: string, body: object) {
  const answer = await fetch(app.host.url + path, {
    method: "POST",
    headers: { "content-type": "application/json", "x-velmora-token": app.host.token },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * A function rather than a constant because `app` is assigned in `beforeAll`, after this line has
 * run.
 */
const account = () => ({ server: app.panel.url, username: app.panel.username, password: app.panel.password });

beforeAll(async () => {
  // Zero padding lets the tests compare a recording's times with the guide's to the millisecond.
  // The small segment and tick values keep the waits below short.
  app = await startE2E({
    panel: { channels: 40 },
    recordings: { startPaddingMs: 0, endPaddingMs: 0, segmentSeconds: 2, tickMs: 200 },
  });
  await app.page.locator('[data-screen="home"]').waitFor();
});

afterAll(async () => {
  // If the start failed, `app` is still unset, and the optional call keeps a second error from
  // hiding the first.
  await app?.close();
});

describe("reminders and recordings on the TV", () => {
  it("shows a reminder's notice a minute before, and Ver ahora plays its channel", async () => {
    // Forty seconds ahead is already inside the minute before the start, so the notice is due
    // straight away. The 20 s wait below ends before the programme would begin.
    await hostPost(RecordingRoute.remind, {
      account: account(),
      streamId: 3,
      channelName: "Canal tres",
      title: "Partido de la noche",
      start: Date.now() + 40_000,
    });
    const notice = app.page.locator('[data-part="reminder-notice"]');
    await notice.getByText("Partido de la noche").waitFor({ timeout: 20_000 });
    expect(await app.focusedText()).toBe("Ver ahora");
    await app.pressKeys("Enter");
    await app.page.locator('[data-top-screen] [data-screen="player"]').waitFor();
    // The state after this is read once, without polling, so the notice has to be gone from the
    // page first.
    await notice.waitFor({ state: "detached" });
    // Answered: the host no longer keeps it.
    const state = await hostPost(RecordingRoute.state, { account: account() });
    expect(state.reminders).toEqual([]);
    await app.pressKeys("Escape");
    await app.waitForScreen("home");
  });

  it("lists a recording under Grabaciones, plays it once it has something, and deletes it with the Menu key", async () => {
    const now = Date.now();
    // The programme began a minute ago and ends in six seconds. With no end padding its recording
    // reaches its end well inside the 30 s wait below.
    await hostPost(RecordingRoute.record, {
      account: account(),
      streamId: 5,
      channelName: "Canal cinco",
      now: true,
      programmes: [{ title: "Documental grabado", start: now - 60_000, end: now + 6_000 }],
    });
    const card = app.page.locator('[data-part="recordings"] button', { hasText: "Documental grabado" });
    // This match ignores case and accepts part of a text, but the title's own "grabado" ends in
    // another letter, so it is the finished state that satisfies it.
    await card.getByText("Grabada", { exact: false }).waitFor({ timeout: 30_000 });
    // The loop gives up silently after eight presses. The check after it is what fails, and it
    // shows where the focus stood instead.
    for (let i = 0; i < 8 && !(await app.focusedText()).startsWith("Documental grabado"); i++)
      await app.pressKeys("ArrowDown");
    expect(await app.focusedText()).toMatch(/^Documental grabado, Canal cinco · /);
    await app.pressKeys("Enter");
    const player = app.page.locator('[data-top-screen] [data-screen="player"]');
    await player.waitFor();
    // A player on screen does not prove that the recorded media runs; a playback time above zero
    // does.
    await app.page.waitForFunction(() => {
      const video = document.querySelector("video");
      return video !== null && video.currentTime > 0;
    });
    await app.pressKeys("Escape");
    await app.waitForScreen("home");
    // Back has to return the focus to the same card, because the Menu key that follows acts on the
    // focused element.
    expect(await app.focusedText()).toMatch(/^Documental grabado/);
    await app.pressKeys("ContextMenu");
    // Polled before Enter is sent: until the menu has taken the focus, Enter would go to the card
    // behind it.
    await expect.poll(() => app.focusedText()).toBe("Borrar grabación");
    await app.pressKeys("Enter");
    await card.waitFor({ state: "detached" });
  }, 60_000);

  it("records channels from their tiles' Menu key, marks them red, and refuses one past the account's connections", async () => {
    const tiles = () => app.page.locator(`${LIST} .channel-card`);
    await openLiveList(app);
    // Returns the locator of the notice and not its text. A locator is looked up afresh at each
    // use, so the caller chooses how long to wait and for what.
    const recordTile = async (n: number) => {
      await tiles().nth(n).focus();
      await app.pressKeys("ContextMenu");
      await app.page.locator(".context-menu").waitFor();
      await app.pressKeys("ArrowDown");
      expect(await app.focusedText()).toBe("Grabar");
      await app.pressKeys("Enter");
      return app.page.locator("[data-notice] .notice-text");
    };
    // "Grabar" records to the end of the programme on air once the tile knows it.
    await tiles().nth(0).locator(".tile-guide-title").waitFor({ timeout: 30_000 });
    // The demo account allows two streams at once.
    expect(await (await recordTile(0)).textContent({ timeout: 10_000 })).toMatch(/^Grabando /);
    await tiles().nth(0).locator('[data-part="recording-mark"]').waitFor({ timeout: 20_000 });
    await (await recordTile(1)).getByText(/^Grabando /).waitFor();
    const refused = await recordTile(2);
    // Two recordings hold both connections, so the third is refused. The text is polled because
    // the notice of the second recording may still be standing when the first look is taken.
    await expect
      .poll(() => refused.textContent(), { timeout: 10_000 })
      .toBe("Sin conexiones libres (2 de 2 en uso)");
    expect(await tiles().nth(2).locator('[data-part="recording-mark"]').count()).toBe(0);
    const state = await hostPost(RecordingRoute.state, { account: account() });
    const made = state.recordings as { id: string; streamId: number; end: number; title: string }[];
    // Two ids for three attempts: the refused one left nothing on the host.
    const ids = made.map((r) => r.id);
    expect(ids).toHaveLength(2);
    // To the end of the programme on air, as the guide gives it (no padding in this run).
    const panelApi = new XtreamApiService();
    // A separate client asks the panel directly, so the expected title and end do not come from
    // the page under test.
    panelApi.setCredentials(app.panel.url, app.panel.username, app.panel.password);
    const [onAir] = (await panelApi.getShortEpg(made[0]!.streamId, 1)).programmes;
    // The guide counts in seconds and the host in milliseconds: a stop of 1,000 is an end of
    // 1,000,000. The guide was asked for this recording's own stream, so the order of the host's
    // list does not matter.
    expect(made[0]).toMatchObject({ title: onAir!.title, end: onAir!.stop * 1000 });
    // The next test expects exactly one recording on the host, so both are removed here. No key is
    // pressed for it: the red mark must go because the page follows the host.
    await hostPost(RecordingRoute.remove, { account: account(), ids });
    await tiles()
      .nth(0)
      .locator('[data-part="recording-mark"]')
      .waitFor({ state: "detached", timeout: 20_000 });
  }, 60_000);

  it("offers recording and a reminder on a future programme of the guide", async () => {
    await openLiveList(app);
    await app.page
      .locator('[data-top-screen] [data-screen="content-list"]')
      .getByRole("button", { name: "Guía" })
      .focus();
    expect(await app.focusedText()).toBe("Guía");
    await app.pressKeys("Enter");
    await app.waitForScreen("guide");
    const panelApi = new XtreamApiService();
    panelApi.setCredentials(app.panel.url, app.panel.username, app.panel.password);
    // Two programmes on: its reminder's notice is not due while the test runs.
    const [onAir, second, next] = (await panelApi.getShortEpg(1, 3)).programmes;
    const info = app.page.locator('[data-top-screen] [data-screen="guide"] .guide-info-title');
    // The guide has to stand on the programme on air first, since the two steps to the right are
    // counted from there.
    await expect.poll(() => info.textContent(), { timeout: 20_000 }).toBe(onAir!.title);
    // Waiting for the title after each press confirms one step before the next is sent, first to
    // `second`, then to `next`.
    for (const p of [second!, next!]) {
      await app.pressKeys("ArrowRight");
      await expect.poll(() => info.textContent()).toBe(p.title);
    }
    // Opens the menu afresh for each choice and starts from its first entry. Both choices must
    // meet the same programme, so the focus has to be back on it once the first menu has closed.
    const choose = async (entry: string) => {
      await app.pressKeys("ContextMenu");
      await expect.poll(() => app.focusedText()).toBe("Añadir a favoritos");
      for (let i = 0; i < 4 && (await app.focusedText()) !== entry; i++) await app.pressKeys("ArrowDown");
      expect(await app.focusedText()).toBe(entry);
      await app.pressKeys("Enter");
    };
    await choose("Recordar");
    await app.page
      .locator("[data-notice] .notice-text")
      .getByText(`Se le recordará: ${next!.title}`)
      .waitFor();
    await choose("Grabar este programa");
    await app.page
      .locator("[data-notice] .notice-text")
      .getByText(/^Grabación programada/)
      .waitFor();
    const state = await hostPost(RecordingRoute.state, { account: account() });
    // An array given to `toMatchObject` must also agree in length. This therefore proves one
    // reminder and one recording, and relies on the earlier tests having left none behind.
    expect(state.reminders).toMatchObject([{ title: next!.title, start: next!.start * 1000 }]);
    expect(state.recordings).toMatchObject([
      { title: next!.title, start: next!.start * 1000, end: next!.stop * 1000, status: "scheduled" },
    ]);
  });
});

describe("a one-connection account that records", () => {
  let single: E2EApp;
  beforeAll(async () => {
    single = await startE2E({
      panel: { channels: 10, maxConnections: 1 },
      recordings: { startPaddingMs: 0, endPaddingMs: 0, segmentSeconds: 2, tickMs: 200 },
    });
    await single.page.locator('[data-screen="home"]').waitFor();
  });
  afterAll(async () => {
    await single?.close();
  });

  // Gives the first recording of this group's own host, or undefined before there is one, which is
  // why the callers read it with `?.`.
  const recordingState = async () => {
    const answer = await fetch(single.host.url + RecordingRoute.state, {
      method: "POST",
      headers: { "content-type": "application/json", "x-velmora-token": single.host.token },
      body: JSON.stringify({
        account: {
          server: single.panel.url,
          username: single.panel.username,
          password: single.panel.password,
        },
      }),
    });
    return ((await answer.json()) as { recordings: { status: string; seconds: number }[] }).recordings[0];
  };

  it("asks before another channel plays, and stops the recording for it when told", async () => {
    const tiles = () => single.page.locator(`${LIST} .channel-card`);
    await openLiveList(single);
    await tiles().nth(0).focus();
    await single.pressKeys("ContextMenu", "ArrowDown");
    expect(await single.focusedText()).toBe("Grabar");
    await single.pressKeys("Enter");
    await tiles().nth(0).locator('[data-part="recording-mark"]').waitFor({ timeout: 20_000 });
    // The mark alone does not show that anything was stored, so the test waits for recorded
    // seconds before it takes the connection away.
    await expect
      .poll(async () => (await recordingState())?.seconds ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0);
    await tiles().nth(1).focus();
    await single.pressKeys("Enter");
    await single.page
      .getByRole("alertdialog")
      .getByText(/^Se está grabando «/)
      .waitFor();
    // The question opens on Cancelar, so a second Enter by habit does not land on the button that
    // stops the recording; that takes a deliberate Left.
    expect(await single.focusedText()).toBe("Cancelar");
    await single.pressKeys("ArrowLeft");
    expect(await single.focusedText()).toBe("Detener y ver");
    await single.pressKeys("Enter");
    await single.page.locator('[data-top-screen] [data-screen="player"]').waitFor();
    // The host may settle the recording a little after the player has appeared, so its status is
    // polled.
    await expect
      .poll(async () => {
        const answer = await fetch(single.host.url + RecordingRoute.state, {
          method: "POST",
          headers: { "content-type": "application/json", "x-velmora-token": single.host.token },
          body: JSON.stringify({
            account: {
              server: single.panel.url,
              username: single.panel.username,
              password: single.panel.password,
            },
          }),
        });
        return ((await answer.json()) as { recordings: { status: string }[] }).recordings[0]?.status;
      })
      .toBe("finished");
  }, 60_000);
});

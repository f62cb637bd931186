/*
 * Plays live channels through the remote's keys on a demo panel that admits one stream at a time,
 * and checks what zapping does to the picture, the focus, the overlays and the connection count.
 * One app serves the whole suite: beforeAll leaves it on the live grid, a test enters the player
 * through openFirst, and afterEach brings it back to the grid. The names openFirst returns are the
 * expected zapping order, so index 0 is playing at the start and one Down leads to index 1.
 * waitForPlaying is the meeting point after a zap, since a key press returns before the new stream
 * runs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { programmesBetween } from "../demo_panel/guide.ts";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

/**
 * Both selectors require the top-screen mark, so neither matches a screen that lies under another.
 */
const LIST = '[data-top-screen] [data-screen="content-list"]';
const PLAYER = '[data-top-screen] [data-screen="player"]';
const TITLE = `${PLAYER} .player-title`;

/** The names the grid shows, in its order (small lists: every tile is built). */
function gridNames(app: E2EApp): Promise<string[]> {
  // evaluateAll does not wait: with no tile built yet it gives an empty array, so callers wait for
  // a tile first.
  return app.page
    .locator(`${LIST} .channel-card .channel-card-name`)
    .evaluateAll((names) => names.map((n) => n.textContent?.trim() ?? ""));
}

/** Waits until the player shows `name` and its video draws frames and moves. */
async function waitForPlaying(app: E2EApp, name: string): Promise<void> {
  // Title and video are both needed: the title can change before the new stream runs, and a moving
  // video alone could still be the previous channel's. hasText matches a part of the title, so a
  // name contained in a longer one passes too.
  await app.page.locator(TITLE, { hasText: name }).first().waitFor({ timeout: 20_000 });
  await app.page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>("[data-top-screen] [data-screen=player] video");
      return v !== null && v.videoWidth > 0 && v.currentTime > 0 && !v.paused;
    },
    undefined,
    { timeout: 20_000 },
  );
}

/** Searches the live grid, opens its first tile and waits until it plays with its controls hidden. */
async function openFirst(app: E2EApp, search: string): Promise<string[]> {
  // fill replaces the search an earlier test left in the shared app.
  await app.page.locator(`${LIST} input`).fill(search);
  await app.page.locator(`${LIST} .channel-card`).first().waitFor();
  // The names are read before Enter, because LIST stops matching once the player is the top
  // screen.
  const names = await gridNames(app);
  await app.page.locator(`${LIST} .channel-card`).first().focus();
  await app.pressKeys("Enter");
  await waitForPlaying(app, names[0]!);
  // A hidden overlay never counts as visible, so the wait asks for "attached". Tests then begin
  // with the controls out of the way of the arrow keys.
  await app.page.locator(`${PLAYER} .vp-overlay.vp-hidden`).waitFor({ state: "attached", timeout: 10_000 });
  return names;
}

/**
 * Reads the title once without retrying for a certain name, so callers first wait for the state
 * they expect.
 */
async function title(app: E2EApp): Promise<string> {
  return (await app.page.locator(TITLE).first().innerText()).trim();
}

describe("zapping between live channels, on an account of one connection", { timeout: 90_000 }, () => {
  let app: E2EApp;

  beforeAll(async () => {
    // With one connection allowed, opening a stream before the last one is closed shows up in the
    // panel's counters. Forty channels make the list long enough to scroll and to be built lazily.
    app = await startE2E({ panel: { channels: 40, movies: 2, series: 1, maxConnections: 1 } });
    await app.waitForScreen("home", 20_000);
    // The text itself may not be focusable, so the focus goes to its nearest ancestor that is.
    await app.page
      .locator('[data-top-screen] [data-screen="home"]')
      .getByText("LIVE TV", { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 20_000 });
  });

  afterEach(async () => {
    // Cleared here as well as in the test that sets it, so a failure halfway through that test
    // does not break the streams of the next.
    app.panel.setFailures({ streamNotFound: false });
    // One Escape has to be enough to leave the player, which is why tests that open the channel
    // list close it themselves.
    if ((await app.page.locator(PLAYER).count()) > 0) await app.pressKeys("Escape");
    await app.page.locator(PLAYER).waitFor({ state: "detached" });
  });

  afterAll(async () => {
    // Not once in the whole run did the account hold two streams.
    expect(app?.panel.connections.peak).toBe(1);
    await app?.close();
  });

  it("steps with Up and Down through the searched list, wrapping at both ends", async () => {
    const names = await openFirst(app, "ESPN");
    // Three names tell the directions apart: Up from index 0 wraps to 2, Down from 2 wraps to 0,
    // and PageDown then steps to 1 as Down would. With two names, Up and Down would land on the
    // same channel.
    expect(names.length).toBe(3);
    app.panel.connections.resetPeak();
    await app.pressKeys("ArrowUp");
    await waitForPlaying(app, names[2]!);
    await app.pressKeys("ArrowDown");
    await waitForPlaying(app, names[0]!);
    await app.pressKeys("PageDown");
    await waitForPlaying(app, names[1]!);
    // Each channel's stream was closed at the press, so the next one was never refused.
    expect(app.panel.connections.refused).toBe(0);
  });

  it("Back after zapping focuses the tile of the channel watched last, scrolled into view, in the list it came from", async () => {
    await openFirst(app, "");
    // Up from the first channel wraps to the list's last, far below the grid's view.
    await app.pressKeys("ArrowUp");
    await app.page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.trim() !== "",
      TITLE,
    );
    // gridNames sees only tiles that are built, so the last channel's name is taken from the
    // player and not from the end of that array.
    const last = await title(app);
    await waitForPlaying(app, last);
    await app.pressKeys("Escape");
    await app.page.locator(LIST).waitFor();
    // Polled because the focus may reach the tile only after the grid is back on screen.
    await expect
      .poll(() =>
        app.page.evaluate(() => document.activeElement?.querySelector(".channel-card-name")?.textContent),
      )
      .toBe(last);
    // One call reads everything at the same moment. A tile cut off at either edge of the grid is
    // not in view, and :focus-visible asks for a focus the viewer can see, not just one the
    // element holds.
    const seen = await app.page.evaluate(() => {
      const el = document.activeElement!;
      const tile = el.getBoundingClientRect();
      const grid = el.closest(".content-grid")!.getBoundingClientRect();
      return {
        inView: tile.top >= grid.top && tile.bottom <= grid.bottom,
        shown: el.matches(":focus-visible"),
        query: document.querySelector<HTMLInputElement>("[data-top-screen] input")?.value,
      };
    });
    expect(seen).toEqual({ inView: true, shown: true, query: "" });
  });

  it("keeps the focus on play/pause through a zap with the controls hidden, never shown; OK acts as before", async () => {
    const names = await openFirst(app, "ESPN");
    // Every focus the zap puts where it can be seen (outside the hidden controls).
    await app.page.evaluate(() => {
      // The list hangs on window so that a later evaluate can read it. focusin is used because it
      // bubbles up to the document, which focus does not.
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      document.addEventListener("focusin", (event) => {
        const el = event.target as HTMLElement;
        if (el.matches(":focus-visible") && !el.closest(".vp-hidden")) seen.push(el.outerHTML.slice(0, 80));
      });
    });
    const focus = () =>
      app.page.evaluate(() => {
        const el = document.activeElement!;
        return {
          label: el.getAttribute("aria-label"),
          hidden: el.closest("[data-screen=player] .vp-overlay.vp-hidden") !== null,
        };
      });
    await app.pressKeys("ArrowDown");
    await waitForPlaying(app, names[1]!);
    // Label and hidden state are compared together: the right button in controls that have
    // appeared would fail too.
    await expect.poll(focus).toEqual({ label: "Pausa", hidden: true });
    expect(await app.page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
    // OK over the zap's banner shows the controls, with the focus on play/pause as on the first channel.
    await app.page.locator(`${PLAYER} [data-testid=player-banner]`).waitFor();
    await app.pressKeys("Enter");
    await app.page.locator(`${PLAYER} .vp-overlay.vp-visible`).waitFor();
    expect(await app.focusedText()).toBe("Pausa");
  });

  it("jumps to a typed panel number after the pause or at OK; a number not in the list is not found", async () => {
    const names = await openFirst(app, "ESPN");
    // "AR| ESPN" is number 16 on the panel, second in this list.
    await app.pressKeys("1", "6");
    // Checked before the pause runs out, while the digits are still shown; no OK follows, so the
    // pause alone makes the jump.
    await expect.poll(() => app.page.locator(`${PLAYER} .player-number-entry`).innerText()).toBe("16");
    await waitForPlaying(app, "AR| ESPN");
    expect(names[1]).toBe("AR| ESPN");
    // Position 2 exists, number 2 does not: numbers are the panel's.
    await app.pressKeys("2", "Enter");
    await app.waitForText("Canal no encontrado");
    // A number that is not found leaves the playing channel as it was.
    expect(await title(app)).toBe("AR| ESPN");
  });

  it("shows the info banner on OK with number, name and programme on air; OK again shows the controls", async () => {
    const now = Math.floor(Date.now() / 1000);
    // Asking the guide for the single second that starts now gives the programme on air as its
    // first entry; 12 is the number the banner must show.
    const [onAir] = programmesBetween(1, 12, now, now + 1);
    // The grid's tile has the programme first, so the banner shows it at once (it hides after 5 s).
    await app.page.locator(`${LIST} input`).fill("ESPN");
    const tile = app.page.locator(`${LIST} .channel-card`, { hasText: "ARG| ESPN Premium" }).first();
    await expect.poll(() => tile.innerText(), { timeout: 30_000 }).toContain(onAir!.title);
    // The same search again, so the first tile is the one whose programme has just been waited
    // for.
    await openFirst(app, "ESPN");
    const banner = app.page.locator(`${PLAYER} [data-testid=player-banner]`);
    await app.pressKeys("Enter");
    await banner.waitFor();
    const text = await banner.innerText();
    expect(text).toContain("12");
    expect(text).toContain("ARG| ESPN Premium");
    expect(text).toContain(onAir!.title);
    await app.pressKeys("Enter");
    await banner.waitFor({ state: "detached" });
    await app.page.locator(`${PLAYER} .vp-overlay.vp-visible`).waitFor();
  });

  it("opens the list over the video on Left, focused on the playing channel; OK switches, Back closes", async () => {
    const names = await openFirst(app, "");
    // Two steps away from the start, so a list that simply focused its first row would fail below.
    await app.pressKeys("ArrowDown", "ArrowDown");
    await waitForPlaying(app, names[2]!);
    const list = app.page.locator(`${PLAYER} [data-testid=player-channel-list]`);
    await app.pressKeys("ArrowLeft");
    await list.waitFor();
    await expect.poll(() => app.focusedText()).toContain(names[2]);
    // Lazily built: a 40-channel list does not build all its rows.
    expect(await list.locator("button").count()).toBeLessThan(app.panel.catalogue.channelCount);
    // Down moves from index 2 to 3 inside the list and Enter plays that row.
    await app.pressKeys("ArrowDown", "Enter");
    await list.waitFor({ state: "detached" });
    await waitForPlaying(app, names[3]!);
    await app.pressKeys("ArrowLeft");
    await list.waitFor();
    await app.pressKeys("Escape");
    await list.waitFor({ state: "detached" });
    // Back closed the list alone: the player is still there with the channel chosen before.
    expect(await title(app)).toBe(names[3]);
    await waitForPlaying(app, names[3]!);
  });

  it("adds a channel of the list over the video to favourites with the Menu key, and removes it with a long OK", async () => {
    const names = await openFirst(app, "");
    const list = app.page.locator(`${PLAYER} [data-testid=player-channel-list]`);
    await app.pressKeys("ArrowLeft");
    await list.waitFor();
    await app.pressKeys("ArrowDown");
    await expect.poll(() => app.focusedText()).toContain(names[1]);
    // A locator is resolved at each use, so this one follows the focus: its count is 1 while the
    // focused row has a heart and 0 otherwise.
    const heart = list.locator(".player-list-row:focus .player-list-heart");

    await app.pressKeys("ContextMenu");
    await expect.poll(() => app.focusedText()).toBe("Añadir a favoritos");
    await app.pressKeys("Enter");
    await expect.poll(() => app.focusedText()).toContain(names[1]);
    expect(await heart.count()).toBe(1);

    // The key stays down until the menu is open, which proves that the hold opens it and not the
    // release. Letting go must not choose the item; the separate Enter below does that.
    await app.page.keyboard.down("Enter");
    await expect.poll(() => app.focusedText()).toBe("Quitar de favoritos");
    await app.page.keyboard.up("Enter");
    await app.pressKeys("Enter");
    await expect.poll(() => app.focusedText()).toContain(names[1]);
    expect(await heart.count()).toBe(0);
    // The menu's keys stayed in it: the list is still open on the channel that plays.
    await app.pressKeys("Escape");
    await list.waitFor({ state: "detached" });
    // The focus was on index 1 all along while index 0 played, so an OK that leaked from the menu
    // to the list would have changed this title.
    expect(await title(app)).toBe(names[0]);
  });

  it("ends ten quick Down presses on the tenth channel, with one stream open at the relay", async () => {
    const names = await openFirst(app, "");
    // No wait for playback between presses: ten steps from index 0 end at index 10, and the
    // channels passed on the way must not keep a stream.
    for (let i = 0; i < 10; i++) await app.page.keyboard.press("ArrowDown");
    await waitForPlaying(app, names[10]!);
    // Polled, since streams of skipped channels may take a moment to close. The relay and the
    // panel are counted separately.
    await expect.poll(() => app.host.openUpstreams, { timeout: 10_000 }).toBe(1);
    expect(app.panel.connections.open).toBe(1);
  });

  it("stays in the player's full screen across zaps, with the banner shown in it", async () => {
    const names = await openFirst(app, "ESPN");
    const fullScreen = () =>
      app.page.evaluate(() => document.fullscreenElement?.getAttribute("data-screen") ?? "none");
    // Brings up the controls so that their full-screen button can take the focus.
    await app.pressKeys("ArrowRight");
    await app.page.locator(`${PLAYER} [aria-label="Pantalla completa"]`).focus();
    await app.pressKeys("Enter");
    await expect.poll(fullScreen).toBe("player");
    // The controls must be hidden again before Down, as in the other zaps.
    await app.page.locator(`${PLAYER} .vp-overlay.vp-hidden`).waitFor({ state: "attached", timeout: 10_000 });
    await app.pressKeys("ArrowDown");
    await waitForPlaying(app, names[1]!);
    // A browser leaves full screen when the full-screen element is removed from the page, so the
    // player's element has to survive the zap.
    expect(await fullScreen()).toBe("player");
    await app.page.locator(`${PLAYER} [data-testid=player-banner]`).waitFor();
    // The next channel's controls know the screen is full: their button leaves it.
    await app.pressKeys("ArrowRight");
    await app.page.locator(`${PLAYER} [aria-label="Salir de pantalla completa"]`).waitFor();
  });

  it("shows a failed channel's error with Retry and goes on zapping from it", async () => {
    const names = await openFirst(app, "ESPN");
    // Set after the first channel plays, so only the stream opened by the next press fails.
    app.panel.setFailures({ streamNotFound: true });
    await app.pressKeys("ArrowDown");
    await app.page.locator(`${PLAYER} .player-retry`, { hasText: "Retry" }).waitFor({ timeout: 20_000 });
    expect(await title(app)).toBe(names[1]);
    app.panel.setFailures({ streamNotFound: false });
    await app.pressKeys("ArrowDown");
    // The failed channel counted as a step: Down goes from index 1 to 2 and not back to 1.
    await waitForPlaying(app, names[2]!);
  });
});

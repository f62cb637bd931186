// A film tile opens the film's page; its focused "Reproducir" starts the film. Tests of the player
// go through it the way a viewer does.
import type { E2EApp } from "./e2e_harness.ts";

export const FILM_PAGE = '[data-top-screen] [data-screen="film-details"]';

/** After OK on a film tile: waits for the film's page and presses OK on its focused "Reproducir". */
export async function playFromFilmPage(app: E2EApp): Promise<void> {
  await app.page.locator(FILM_PAGE).waitFor();
  await app.page.locator(`${FILM_PAGE} .details-button:focus`, { hasText: "Reproducir" }).waitFor();
  await app.pressKeys("Enter");
}

/** Back from the film's page to the screen that opened it, when the page is on top. */
export async function leaveFilmPage(app: E2EApp): Promise<void> {
  if ((await app.page.locator(FILM_PAGE).count()) === 0) return;
  await app.pressKeys("Escape");
  await app.page.locator(FILM_PAGE).waitFor({ state: "detached" });
}

/** After OK on a tile: a film's page is passed with "Reproducir"; a channel plays at once. */
export async function playAfterTile(app: E2EApp, player: string): Promise<void> {
  await app.page.locator(`${player}, ${FILM_PAGE}`).first().waitFor();
  if ((await app.page.locator(FILM_PAGE).count()) > 0) await playFromFilmPage(app);
}

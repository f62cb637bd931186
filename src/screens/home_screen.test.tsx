// @vitest-environment happy-dom
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeExportStorage } from "../../server/node_export_storage.ts";
import type { ExportStorage } from "../../shared/export_storage.ts";
import { HttpTestServer } from "../../test_support/http_test_server.ts";
import { NodeHttpClient } from "../../test_support/node_http_client.ts";
import { MemoryKeyValueStore } from "../platform/storage.ts";
import { IPTVProvider } from "../services/iptv_provider.ts";
import { XtreamApiService } from "../services/xtream_api.ts";
import { NoticesProvider } from "../ui/notices.tsx";
import { ProviderScope } from "../ui/provider_scope.tsx";
import { ScreenStackHost } from "../ui/screen_stack.tsx";
import { HomeScreen } from "./home_screen.tsx";

/** The panel query of the test account, with an action or without. */
const panelQuery = (action = "") => `/player_api.php?username=ana&password=pw${action}`;

/** A provider whose loading figures the test sets, shown at the next notification. */
class LoadingFigures extends IPTVProvider {
  /**
   * Read by the three getters below, which replace the base class's own accessors, so a test can
   * show a loading state without any request running.
   */
  figures = { loading: false, progress: 0, total: 0 };
  override get isLoading() {
    return this.figures.loading;
  }
  override get loadingProgress() {
    return this.figures.progress;
  }
  override get loadingTotal() {
    return this.figures.total;
  }
  /** Sets the figures and notifies through a selection that changes nothing. */
  show(figures: LoadingFigures["figures"]) {
    // Set before the call that notifies, so whoever reads the getters on that notification already
    // gets the new figures.
    this.figures = figures;
    this.filterByCountry(this.selectedCountry);
  }
}

let folder: string;
let panel: HttpTestServer;
const originalTz = process.env.TZ;

// A fresh folder and panel for each test keep saved files and logged requests from leaking into
// the next one. The start is awaited because sign-in needs the panel's base URL.
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), "velmora-home-"));
  panel = await new HttpTestServer().start();
});

// The order matters: unmounting comes first, so the screen's effects clear their timers while a
// test's fake clock is still installed. Real timers are then back before the panel's stop is
// awaited.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  process.env.TZ = originalTz;
  await panel.stop();
  rmSync(folder, { recursive: true, force: true });
});

function apiService(exportStorage?: ExportStorage): XtreamApiService {
  return new XtreamApiService({ http: new NodeHttpClient(), exportStorage });
}

/** Signs the provider in as ana through the panel, which answers with the given user info. */
async function signIn<P extends IPTVProvider>(
  provider: P,
  userInfo: object = { username: "ana", exp_date: "1767571200" },
): Promise<P> {
  // Registered before the login, which asks for this path without an action.
  panel.on(panelQuery(), { contentType: "application/json", body: JSON.stringify({ user_info: userInfo }) });
  await provider.login(panel.baseUrl, "ana", "pw");
  expect(provider.userInfo).not.toBeNull();
  // Empties the log in place, so a test's later look at the requests starts after the sign-in.
  panel.requests.length = 0;
  return provider;
}

function newProvider(exportStorage?: ExportStorage): Promise<IPTVProvider> {
  return signIn(new IPTVProvider({ apiService: apiService(exportStorage) }));
}

/**
 * Set by Switch when it renders; until then a call does nothing.
 */
let hideHome: () => void = () => {};

/** Shows its children until `hideHome()` removes them, as a sign-out removes the home screen. */
function Switch({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  hideHome = () => setShown(false);
  // Only the children go. The notices and the screen stack around them stay mounted, so a test can
  // still see whether a notice appears after the home screen has left.
  return shown ? children : null;
}

/** The home screen in the shell. */
function renderHome(provider: IPTVProvider) {
  // The scope is handed the very provider the test holds, so the test can drive it and read its
  // state while the screen follows it.
  render(
    <ProviderScope create={() => provider}>
      <NoticesProvider>
        <ScreenStackHost
          base={
            <Switch>
              <HomeScreen />
            </Switch>
          }
          remoteControl={false}
        />
      </NoticesProvider>
    </ProviderScope>,
  );
  // Wrapped in act, so the unmount and its effect cleanups are done when hide returns.
  return { hide: () => act(() => hideHome()) };
}

/**
 * Looks in the document anew at every call and gives null while no notice is shown.
 */
const notice = () => document.querySelector("[data-notice]");
const footerTexts = () =>
  [...document.querySelectorAll('[data-part="footer"] span')].map((s) => s.textContent);

describe("HomeScreen footer and header", () => {
  // The expiry 1767571200 is 5 January 2026 at 00:00 UTC, still ahead of the test's clock of 1
  // December 2025, while 1700000000 falls in November 2023 and counts as expired. The fifth row
  // has the future date but an Expired status, which wins over it.
  it.each([
    [
      { username: "ana", exp_date: "1767571200" },
      ["Expiración: 05 Jan 2026", "Términos de Servicio", "Usuario: ana"],
    ],
    [{ username: "", exp_date: null }, ["Expiración: Ilimitado", "Términos de Servicio", "Usuario: "]],
    [null, ["Expiración: Ilimitado", "Términos de Servicio", "Usuario: Usuario"]],
    [
      { username: "ana", exp_date: "1700000000", status: "Active" },
      ["Cuenta caducada", "Términos de Servicio", "Usuario: ana"],
    ],
    [
      { username: "ana", exp_date: "1767571200", status: "Expired" },
      ["Cuenta caducada", "Términos de Servicio", "Usuario: ana"],
    ],
    [{ username: "ana", status: "Banned" }, ["Cuenta: Banned", "Términos de Servicio", "Usuario: ana"]],
  ])("reads the user info %o as its footer", async (info, texts) => {
    // The expiry falls exactly on midnight UTC, so in a zone west of it the same instant is still
    // 4 January and the expected text would not match.
    process.env.TZ = "UTC";
    // Before the account's expiry date, so only a past date or a status marks it.
    const now = () => new Date("2025-12-01T00:00:00Z");
    const provider = new IPTVProvider({ apiService: apiService(), now });
    // The null row skips the login, so there is no user info and the footer falls back to the name
    // "Usuario". The row with an empty name does sign in and shows nothing after the label.
    if (info) await signIn(provider, info);
    renderHome(provider);
    expect(footerTexts()).toEqual(texts);
  });

  // A total of 0 stands for a size not known yet, so the text leaves the count out.
  it.each([
    [0, 0, "Cargando canales..."],
    [1200, 5000, "Cargando canales... 1200 de 5000"],
  ])(
    "while loading with %d of %d shows %s beside the refresh button, which stays",
    (progress, total, text) => {
      const provider = new LoadingFigures({ apiService: apiService() });
      renderHome(provider);
      // Taken before loading starts, so the later toBe compares the same DOM element and would
      // fail if the button were replaced by a look-alike.
      const refresh = screen.getByLabelText("Actualizar canales");
      act(() => provider.show({ loading: true, progress, total }));
      expect(screen.getByRole("status").textContent).toBe(text);
      // The button stays (with a spinner), so a focus on it is never moved away.
      expect(screen.getByLabelText("Actualizar canales")).toBe(refresh);
      expect(refresh.getAttribute("aria-busy")).toBe("true");
      expect(screen.getByLabelText("Descargar playlist como JSON")).toBeTruthy();
    },
  );

  it("moves the clock and date on at each change of the minute, with one timer that goes with the screen", () => {
    // Starts 30 seconds before a local midnight, so one step of the clock must change both the
    // time and the date. The month counts from 0, so 4 is May.
    vi.useFakeTimers({
      now: new Date(2024, 4, 1, 23, 59, 30),
      toFake: ["setTimeout", "clearTimeout", "Date"],
    });
    const { hide } = renderHome(new IPTVProvider());
    const clock = () => document.querySelector('[data-part="clock"]')?.textContent;
    const date = () => document.querySelector('[data-part="date"]')?.textContent;
    expect([clock(), date()]).toEqual(["23:59", "Wednesday, 01 May"]);
    // One millisecond short of the minute: 23:59:30 plus 29,999 ms is 23:59:59.999.
    act(() => vi.advanceTimersByTime(29_999));
    expect(clock()).toBe("23:59");
    act(() => vi.advanceTimersByTime(1));
    expect([clock(), date()]).toEqual(["00:00", "Thursday, 02 May"]);
    // The timer that fired at 00:00:00.000 has set the next one a full minute ahead, so 60,000 ms
    // brings exactly one more change.
    act(() => vi.advanceTimersByTime(60_000));
    expect(clock()).toBe("00:01");
    // Two ticks have passed, and each replaced its timer instead of adding one.
    expect(vi.getTimerCount()).toBe(1);
    hide();
    // The effect's cleanup clears the pending timer on unmount; otherwise it would go on
    // rescheduling itself for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("HomeScreen tiles", () => {
  it.each([
    ["MOVIES", "get_vod_streams"],
    ["SERIES", "get_series"],
  ])("%s pushes its list at once, whose own load joins the tile's: one request", async (tile, action) => {
    const provider = await newProvider();
    // The delay keeps the tile's request open while the pushed list mounts and starts its own
    // load. With an instant empty answer the two loads might not overlap, and joining them would
    // go untested.
    panel.on(panelQuery(`&action=${action}`), {
      contentType: "application/json",
      body: "[]",
      delayMs: 100,
    });
    renderHome(provider);
    fireEvent.click(screen.getByText(tile));
    // The home screen and the list on top of it, counted right after the click and before the
    // delayed answer can arrive.
    expect(document.querySelectorAll(".screen-layer")).toHaveLength(2);
    expect(provider.isLoading).toBe(true);
    await waitFor(() => expect(provider.isLoading).toBe(false));
    const path = panelQuery(`&action=${action}`);
    // Compares with a list of one, so both a missing and a second request fail. Requests for other
    // paths are left out of the count.
    expect(panel.requests.filter((r) => r === path)).toEqual([path]);
  });

  it("pushes the movie list at once when movies are held", async () => {
    const provider = await newProvider();
    panel.on(panelQuery("&action=get_vod_streams"), {
      contentType: "application/json",
      body: JSON.stringify([{ stream_id: 1, name: "Film" }]),
    });
    // The tile loads only while the provider holds no movies, so one film loaded beforehand is
    // enough to make it skip the request.
    await provider.loadVodStreams();
    expect(provider.vodStreams).toHaveLength(1);
    // Drops the load just made, so anything logged from here on comes from the tile or the list it
    // pushes.
    panel.requests.length = 0;
    renderHome(provider);
    fireEvent.click(screen.getByText("MOVIES"));
    expect(document.querySelectorAll(".screen-layer")).toHaveLength(2);
    expect(panel.requests).toEqual([]);
  });
});

describe("HomeScreen remote keys", () => {
  // Sent to the focused element, from where it bubbles up as a real key press would; the body
  // stands in when nothing has the focus.
  const press = (key: string, keyCode: number) =>
    fireEvent.keyDown(document.activeElement ?? document.body, { key, keyCode });

  it("shows the coloured keys' hints and opens the lists from red, green and yellow, by name or code", async () => {
    const provider = await newProvider();
    panel.on(panelQuery("&action=get_vod_streams"), { contentType: "application/json", body: "[]" });
    panel.on(panelQuery("&action=get_series"), { contentType: "application/json", body: "[]" });
    renderHome(provider);
    const hints = [...document.querySelectorAll('[data-part="colour-hints"] [data-colour]')];
    expect(hints.map((h) => `${h.getAttribute("data-colour")}: ${h.textContent}`)).toEqual([
      "red: TV en directo",
      "green: Películas",
      "yellow: Series",
      "blue: Actualizar",
    ]);
    const screens = () => [...document.querySelectorAll(".screen-layer [data-screen]")].length;
    // The middle row has no usable key name, so green must be recognised by its code 404 alone.
    for (const [key, code] of [
      ["ColorF0Red", 403],
      ["Unidentified", 404],
      ["ColorF2Yellow", 405],
    ] as const) {
      // Counted afresh for each key and compared as a difference, since the number of marked
      // screens before the press is not what is being tested.
      const before = screens();
      press(key, code);
      expect(screens()).toBeGreaterThan(before);
      // Goes back to the home screen, so the next key is pressed there and not on the list.
      act(() => document.querySelector<HTMLButtonElement>(".content-back")?.click());
    }
    // Green and yellow start loads that nothing awaits. They are left to finish here, before the
    // panel is stopped.
    await waitFor(() => expect(provider.isLoading).toBe(false));
  });

  it("leaves the app on the exit key only once asked, and Cancelar keeps it open with the focus", async () => {
    const provider = await newProvider();
    // Replaced so that confirming the exit records a call instead of closing the test's window.
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    try {
      renderHome(provider);
      // Gives the focus a known place first: the exit key remembers the focused element, and
      // Cancelar must return to it.
      screen.getByLabelText("Cerrar sesión").focus();
      press("Unidentified", 10182);
      const dialog = screen.getByRole("alertdialog");
      expect(dialog.textContent).toContain("¿Salir de Velmora TV?");
      expect(document.activeElement?.textContent).toBe("Cancelar");
      // The coloured keys wait while the question is open.
      press("ColorF0Red", 403);
      // Red would have pushed a second layer, so a count of one shows that the key was ignored.
      expect(document.querySelectorAll(".screen-layer")).toHaveLength(1);
      fireEvent.click(within(dialog).getByText("Cancelar"));
      expect(close).not.toHaveBeenCalled();
      expect(document.activeElement?.getAttribute("aria-label")).toBe("Cerrar sesión");

      // The earlier press was known by its code alone, this one by its name alone, as its code is
      // 0.
      press("Exit", 0);
      fireEvent.click(within(screen.getByRole("alertdialog")).getByText("Salir"));
      expect(close).toHaveBeenCalledOnce();
    } finally {
      close.mockRestore();
    }
  });
});

describe("HomeScreen refresh", () => {
  it("shows a failed refresh in a red notice with its reason, password masked", async () => {
    const provider = await newProvider();
    renderHome(provider);
    // The test registers no answer for the channel list, so the panel's 404 becomes the reason in
    // the notice.
    fireEvent.click(screen.getByLabelText("Actualizar canales"));
    await waitFor(() => expect(notice()).not.toBeNull());
    expect(notice()?.textContent).toBe("Error al cargar canales: Exception: HTTP 404");
    expect(notice()?.classList.contains("notice-error")).toBe(true);
    expect(notice()?.textContent).not.toContain("pw");
  });
});

describe("HomeScreen sign-out", () => {
  // Being async, the method rejects instead of throwing at the call, so the error travels through
  // the logout promise to the screen's catch.
  class FailingRemoval extends MemoryKeyValueStore {
    override async remove(): Promise<void> {
      throw new Error("storage locked");
    }
  }

  // The third column is the user name left afterwards, with null for signed out; the fourth is the
  // exact console output expected.
  it.each([
    ["signs out", new MemoryKeyValueStore(), null, []],
    [
      "stays signed in when a stored entry cannot be removed, with one console line",
      new FailingRemoval(),
      "ana",
      ["DEBUG: Sign-out failed: Error: storage locked"],
    ],
  ])("%s", async (_name, keyValueStore, username, lines) => {
    const provider = await signIn(new IPTVProvider({ apiService: apiService(), keyValueStore }), {
      username: "ana",
      exp_date: null,
    });
    const logged: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: unknown) => {
      logged.push(String(line));
    });
    const unhandled = vi.fn();
    // Catches a rejection that the sign-out lets escape, since the screen starts the logout
    // without awaiting it.
    process.on("unhandledRejection", unhandled);
    try {
      renderHome(provider);
      fireEvent.click(screen.getByLabelText("Cerrar sesión"));
      // Searched inside the dialog, because the header button goes by the same words.
      fireEvent.click(within(screen.getByRole("alertdialog")).getByText("Cerrar sesión"));
      // Each setImmediate gives the event loop one full turn. Several let the chained promises of
      // the logout settle, and an unhandled rejection would be reported in that time as well.
      for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setImmediate(resolve)));
    } finally {
      process.off("unhandledRejection", unhandled);
      spy.mockRestore();
    }
    // With no user info the chain gives undefined, which becomes null to match the table.
    expect(provider.userInfo?.username ?? null).toBe(username);
    expect(unhandled).not.toHaveBeenCalled();
    expect(logged).toEqual(lines);
  });

  it("asks first, with Cancelar focused, and Cancelar or Back keep the account", async () => {
    const provider = await newProvider();
    renderHome(provider);
    // Both ways out run in one loop, so the second round also shows that the question can be asked
    // again after a cancel.
    for (const answer of ["Cancelar", "Escape"]) {
      fireEvent.click(screen.getByLabelText("Cerrar sesión"));
      const dialog = screen.getByRole("alertdialog");
      expect(dialog.textContent).toContain("¿Cerrar sesión?");
      expect(document.activeElement?.textContent).toBe("Cancelar");
      if (answer === "Escape") fireEvent.keyDown(document.activeElement!, { key: "Escape" });
      else fireEvent.click(within(dialog).getByText("Cancelar"));
      expect(screen.queryByRole("alertdialog")).toBeNull();
      expect(document.activeElement?.getAttribute("aria-label")).toBe("Cerrar sesión");
    }
    // Gives a logout started by mistake a turn to take effect before the account is checked.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(provider.userInfo?.username).toBe("ana");
  });
});

describe("HomeScreen export", () => {
  /** Signs in and loads two live channels, so the export converts them without a request. */
  async function withChannels(exportStorage: ExportStorage): Promise<IPTVProvider> {
    const provider = await newProvider(exportStorage);
    panel.on(panelQuery("&action=get_live_streams"), {
      contentType: "application/json",
      body: JSON.stringify([
        { stream_id: 1, name: "AR: Canal 1" },
        { stream_id: 2, name: "ES: Canal 2" },
      ]),
    });
    await provider.loadLiveStreams();
    expect(provider.liveStreams).toHaveLength(2);
    return provider;
  }

  it("says where a browser fetches the saved file until OK is pressed", async () => {
    const documentsFolder = join(folder, "Documents");
    // The folder "none" is never created, so there is no shared download folder to use and the
    // file is expected under Documents.
    const storage = new NodeExportStorage({ documentsFolder, sharedDownloadFolder: join(folder, "none") });
    renderHome(await withChannels(storage));
    fireEvent.click(screen.getByLabelText("Descargar playlist como JSON"));
    await waitFor(() => expect(notice()).not.toBeNull());
    // The file name is read from disk, then used to build the expected address. The notice must
    // give the page's origin and that name, not the folder path.
    const [file] = readdirSync(documentsFolder);
    expect(notice()?.querySelector(".notice-text")?.textContent).toBe(
      `Playlist guardada. Descárguela en: ${window.location.origin}/exports/${file}`,
    );
    expect(notice()?.classList.contains("notice-error")).toBe(false);
    fireEvent.click(screen.getByText("OK"));
    expect(notice()).toBeNull();
  });

  it("shows a failure in red for 5 seconds", async () => {
    // Both permissions are refused, so the export must fail before any file is written.
    const storage = new NodeExportStorage({
      grantStorage: false,
      grantManageStorage: false,
      documentsFolder: folder,
    });
    renderHome(await withChannels(storage));
    // Installed after the sign-in and channel load, which use real network traffic, but before the
    // click, so the notice's own timer is the fake one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(screen.getByLabelText("Descargar playlist como JSON"));
    // setImmediate is left real: the export's promises settle while the notice's timer stays unrun.
    for (let i = 0; i < 100 && !notice(); i++)
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(notice()?.textContent).toBe(
      "Error: Exception: Error al descargar playlist: Exception: Error al guardar archivo JSON: " +
        "Exception: Permiso de almacenamiento denegado",
    );
    expect(notice()?.classList.contains("notice-error")).toBe(true);
    // Together with the next step this makes exactly 5,000 ms: the notice must survive 4,999 and
    // go on the last one.
    act(() => vi.advanceTimersByTime(4_999));
    expect(notice()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(notice()).toBeNull();
  });

  it("shows nothing when the home screen has gone by the time the export ends", async () => {
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolve function when the
    // constructor returns.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const inner = new NodeExportStorage({
      documentsFolder: folder,
      sharedDownloadFolder: join(folder, "none"),
    });
    // Passes everything on to the real storage but holds the write at the gate, which lets the
    // test decide when the export ends.
    const slow: ExportStorage = {
      requestStoragePermission: () => inner.requestStoragePermission(),
      requestManageStoragePermission: () => inner.requestManageStoragePermission(),
      folderExists: (p) => inner.folderExists(p),
      documentsFolder: () => inner.documentsFolder(),
      writeText: async (p, t) => {
        await gate;
        await inner.writeText(p, t);
      },
    };
    const provider = await withChannels(slow);
    const { hide } = renderHome(provider);
    fireEvent.click(screen.getByLabelText("Descargar playlist como JSON"));
    // Makes sure the export is under way before the screen is removed.
    await waitFor(() => expect(provider.isLoading).toBe(true));
    // Must come before the release; the other way round, the export could finish while the screen
    // is still there and rightly show its notice.
    hide();
    release();
    await waitFor(() => expect(provider.isLoading).toBe(false));
    // Leaving the screen does not cancel the export: the file is still written, and just the
    // notice is dropped.
    expect(readdirSync(folder)).toHaveLength(1);
    expect(notice()).toBeNull();
  });
});

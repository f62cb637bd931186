/*
 * Starts real demo panels on local ports and reads them mostly through XtreamApiService, the
 * client the app itself uses, with plain fetch where the raw status, headers or bytes matter. The
 * first three groups cover ordinary answers, switched-on failures and a very large catalogue; the
 * last covers a limit of one connection. Tests in a group mostly share one panel, and its switches
 * stay set until changed, so a test that turns one on must turn it off again. Tests that need
 * another seed, size or answer shape start a panel of their own and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { displayRating } from "../src/models/rating.ts";
import { XtreamApiService } from "../src/services/xtream_api.ts";
import { ENTITY_CHANNEL_NAME, type EpisodesShape } from "./answer_shapes.ts";
import { loadMedia } from "./media.ts";
import { type RunningDemoPanel, startDemoPanel } from "./panel.ts";

/**
 * Returns a new client on each call, so a test can pass its own options, such as a short
 * m3uTimeoutMs, without affecting the others. Address and account are read from the running panel
 * because they are known only after it has started.
 */
function signedIn(panel: RunningDemoPanel, options: ConstructorParameters<typeof XtreamApiService>[0] = {}) {
  const service = new XtreamApiService(options);
  service.setCredentials(panel.url, panel.username, panel.password);
  return service;
}

const noProgress = () => {};

describe("demo panel read through the panel client", () => {
  let panel: RunningDemoPanel;
  beforeAll(async () => {
    // The seed is fixed because the determinism test starts a second panel with these same
    // arguments and expects the same account and names.
    panel = await startDemoPanel({ channels: 500, seed: 7 });
  });
  afterAll(() => panel.close());

  it("generates an 8-character upper-case account that signs in", async () => {
    expect(panel.username).toMatch(/^[A-Z0-9]{8}$/);
    expect(panel.password).toMatch(/^[A-Z0-9]{8}$/);
    expect(panel.password).not.toBe(panel.username);
    const info = await signedIn(panel).getUserInfo();
    expect(info.username).toBe(panel.username);
    // The bound is a Unix time in seconds from November 2023, so a missing or zero expiry date
    // fails here.
    expect(info.expDate).toBeGreaterThan(1_700_000_000);
  });

  // The rows hold functions rather than credentials because the table is built while tests are
  // collected, before beforeAll has assigned `panel`.
  it.each([
    ["a wrong password", (p: RunningDemoPanel) => [p.username, "WRONG123"]],
    ["a wrong user name", (p: RunningDemoPanel) => ["NOBODY00", p.password]],
  ])("answers %s as real panels do: status 200 with auth 0", async (_, creds) => {
    const service = new XtreamApiService();
    const [user, pass] = creds(panel);
    service.setCredentials(panel.url, user, pass);
    // A refused sign-in resolves instead of rejecting, so callers have to look at `auth`. The list
    // call below does reject, because its answer is not an array.
    await expect(service.authenticate()).resolves.toEqual({ user_info: { auth: 0 } });
    await expect(service.getLiveStreams()).rejects.toThrow(/not an array/);
    // Stream addresses do refuse with a status: the same bad account that gets 200 from the API
    // gets 401 here.
    expect((await fetch(`${panel.url}/live/${user}/${pass}/1.ts`)).status).toBe(401);
  });

  // The two switches are independent: an expired account still says "Active", and only its
  // exp_date lies in the past.
  it.each([
    [{ accountStatus: "Banned" }, "Banned", false],
    [{ accountExpired: true }, "Active", true],
  ])("answers the account with the switches %o", async (failures, status, past) => {
    panel.setFailures(failures);
    try {
      const answer = (await signedIn(panel).authenticate()).user_info as Record<string, unknown>;
      expect(answer.status).toBe(status);
      // exp_date is in Unix seconds, so it is multiplied by 1000 to compare with the milliseconds
      // of Date.now().
      expect(Number(answer.exp_date) * 1000 < Date.now()).toBe(past);
    } finally {
      // Reset in finally so that a failed expectation does not leave the shared panel with a
      // banned or expired account for the tests after it.
      panel.setFailures({ accountStatus: "Active", accountExpired: false });
    }
  });

  it("lists live channels with the prefix forms, football and non-ASCII names", async () => {
    const live = await signedIn(panel).getLiveStreams();
    expect(live).toHaveLength(500);
    const names = live.map((s) => s.name);
    for (const expected of [
      "ARG| TyC Sports",
      "ES| Movistar LaLiga",
      "PE| América TV Perú",
      "RU| Первый канал",
    ]) {
      expect(names).toContain(expected);
    }
    for (const prefix of ["AR|", "ARG|", "ES|", "US|", "24/7-ES|", "VIP|", "es: ", "[mx]", "PE|"]) {
      expect(names.some((n) => n.startsWith(prefix))).toBe(true);
    }
    // Looks for a name without a prefix. The pattern matches when the first word holds "|", ":" or
    // "]": "ARG| TyC Sports" matches at "ARG|", while a name whose first word is plain does not.
    expect(names.some((n) => !/^[^ ]*[|:\]]/.test(n))).toBe(true);
    // The range is the Unicode Arabic block, so at least one name must be written in Arabic
    // script.
    expect(live.some((s) => /[\u0600-\u06ff]/.test(s.name))).toBe(true);
    // Some channels have no logo, which is why the logo fetched below is taken from the first
    // channel with a non-empty address.
    expect(live.some((s) => s.streamIcon === "")).toBe(true);
    const first = live[0];
    expect(first.url).toBe(`${panel.url}/live/${panel.username}/${panel.password}/${first.streamId}.ts`);
    const logo = await fetch(live.find((s) => s.streamIcon)!.streamIcon!);
    expect(logo.headers.get("content-type")).toBe("image/png");
    // These four bytes open the PNG signature: 0x89 followed by "PNG". They show that the body
    // matches its content type.
    expect([...new Uint8Array(await logo.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it("serves the listed covers as PNG and refuses unknown pictures", async () => {
    const service = signedIn(panel);
    const movie = (await service.getVodStreams())[0];
    const series = (await service.getSeries())[0];
    for (const address of [movie.streamIcon!, series.cover!]) {
      // The optional "s" marks a series cover, which keeps movie and series ids apart under the
      // same path.
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/cover\/s?\d+\.png$/);
      const answer = await fetch(address);
      expect(answer.headers.get("content-type")).toBe("image/png");
    }
    // Covers three refusals: a logo id beyond the 500 channels, an unknown series cover, and an
    // existing channel's logo asked for with another extension.
    for (const path of ["/images/logo/999999.png", "/images/cover/s999999.png", "/images/logo/1.svg"]) {
      expect((await fetch(panel.url + path)).status).toBe(404);
    }
  });

  it("lists movies with real-number ratings and container extensions", async () => {
    const movies = await signedIn(panel).getVodStreams();
    expect(movies.length).toBeGreaterThan(100);
    // Compared as text: "8.0" has to keep its decimal, which a round trip through a number would
    // drop.
    expect(movies.slice(0, 2).map((m) => m.rating)).toEqual(["7.5", "8.0"]);
    const extensions = new Set(movies.map((m) => m.containerExtension));
    // m3u8: the HLS film with two audio languages and a subtitle.
    expect(extensions).toEqual(new Set(["mp4", "mkv", "m3u8", null]));
    const noExtension = movies.find((m) => m.containerExtension === null)!;
    // When the panel names no container, the client asks for the movie as .m3u8.
    expect(noExtension.url).toMatch(/\/movie\/[A-Z0-9]{8}\/[A-Z0-9]{8}\/\d+\.m3u8$/);
  });

  it("serves what the client builds: live TS, movie by /movie/, episodes, HLS; /vod/ is not found", async () => {
    const service = signedIn(panel);
    const [movie] = await service.getVodStreams();
    const [series] = await service.getSeries();
    const [episode] = await service.getSeriesEpisodes(series.seriesId);
    const mp4 = loadMedia().mp4;
    // Movies and episodes are served from the same clip, so one expected body does for both.
    // Without a Range header the answer is 200 with the whole file.
    for (const url of [movie.url!, episode.url!]) {
      const answer = await fetch(url);
      expect(answer.status, url).toBe(200);
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(mp4);
    }
    // Only the path word differs from an address that has just worked, so the 404 comes from the
    // /vod/ route and not from the account or the id.
    expect((await fetch(movie.url!.replace("/movie/", "/vod/"))).status).toBe(404);
    const hls = await fetch(`${panel.url}/live/${panel.username}/${panel.password}/1.m3u8`);
    const playlist = await hls.text();
    const segment = playlist.split("\n").find((l) => l && !l.startsWith("#"))!;
    // Segment names are resolved against hls.url, the address after any redirect, as a player
    // would do.
    const seg = await fetch(new URL(segment, hls.url));
    expect(seg.status).toBe(200);
    // 0x47 is the sync byte that starts every MPEG-TS packet, so the segment begins on a packet
    // boundary.
    expect(new Uint8Array(await seg.arrayBuffer())[0]).toBe(0x47);
  });

  it("answers byte ranges of movies", async () => {
    const mp4 = loadMedia().mp4;
    const url = `${panel.url}/movie/${panel.username}/${panel.password}/100001.mp4`;
    // Each row gives the header and the first and last byte expected, both inclusive. "bytes=-500"
    // means the last 500 bytes, so it starts at length - 500.
    const cases: [string, number, number][] = [
      ["bytes=0-99", 0, 99],
      ["bytes=1000-", 1000, mp4.length - 1],
      ["bytes=-500", mp4.length - 500, mp4.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const answer = await fetch(url, { headers: { range } });
      expect(answer.status).toBe(206);
      expect(answer.headers.get("content-range")).toBe(`bytes ${start}-${end}/${mp4.length}`);
      // subarray leaves out its end index while Content-Range includes it, hence end + 1:
      // "bytes=0-99" is 100 bytes.
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(mp4.subarray(start, end + 1));
    }
    // The last valid offset is length - 1, so a range starting at length is the first that cannot
    // be satisfied.
    expect((await fetch(url, { headers: { range: `bytes=${mp4.length}-` } })).status).toBe(416);
  });

  it("writes names with entities, placeholder ratings and category_ids when switched on", async () => {
    const other = await startDemoPanel({
      channels: 10,
      movies: 10,
      series: 10,
      seed: 7,
      shapes: { entityNames: true, emptyRatings: true, multiCategories: true },
    });
    try {
      const service = signedIn(other);
      const query = `${other.url}/player_api.php?username=${other.username}&password=${other.password}`;
      const raw = await (await fetch(`${query}&action=get_live_streams`)).text();
      // Read without the client to show that the entity really is in the panel's answer. Otherwise
      // the decoded name checked below would prove nothing about the client.
      expect(raw).toContain('"name":"ES: Movistar+ &amp; Más"');
      const live = await service.getLiveStreams();
      expect(live[0]!.name).toBe(ENTITY_CHANNEL_NAME);
      expect(live.every((s) => !s.name.includes("&amp;") && !s.name.includes("&#39;"))).toBe(true);
      expect(live[1]!.categoryIds).toHaveLength(2);
      // The list of categories repeats the single category_id as its first entry, so readers of
      // either field agree on the main category.
      expect(live[1]!.categoryIds[0]).toBe(live[1]!.categoryId);
      const ratings = (await service.getVodStreams()).map((m) => displayRating(m.rating));
      expect(ratings.slice(0, 2)).toEqual(["7.5", "8.0"]);
      // The first two entries keep real ratings. From the third on they are placeholders, which
      // displayRating must turn into null rather than show.
      expect(ratings.slice(2).every((r) => r === null)).toBe(true);
      expect((await service.getSeries()).slice(2).every((s) => displayRating(s.rating) === null)).toBe(true);
    } finally {
      await other.close();
    }
  });

  // The second "keyed" row shows that episodesAsSeasonArray changes the form even when the shape
  // stays "keyed". The last column names the form expected in the raw answer.
  it.each<[EpisodesShape, boolean, string]>([
    ["keyed", false, "object"],
    ["keyed", true, "season entries"],
    ["lists", false, "lists"],
    ["flat", false, "flat"],
  ])("gives the same episodes with episodes %s (episodesAsSeasonArray=%s)", async (shape, asArray, form) => {
    const other = await startDemoPanel({
      channels: 10,
      seed: 7,
      episodesAsSeasonArray: asArray,
      shapes: { episodes: shape },
    });
    try {
      const service = signedIn(other);
      const series = await service.getSeries();
      // The plot text states the number of seasons. A series with three is needed, since with a
      // single season a lost or misplaced season number could go unnoticed.
      const multi = series.find((s) => (s.plot ?? "").startsWith("Temporadas: 3"))!;
      const episodes = await service.getSeriesEpisodes(multi.seriesId);
      expect(new Set(episodes.map((e) => e.season))).toEqual(new Set([1, 2, 3]));
      // sort() without a comparer orders numbers as text, which is correct here because the
      // seasons are the single digits 1 to 3.
      expect(episodes.map((e) => e.season)).toEqual([...episodes.map((e) => e.season)].sort());
      expect(episodes.every((e) => e.url?.startsWith(`${other.url}/series/`))).toBe(true);
      const raw = await fetch(
        `${other.url}/player_api.php?username=${other.username}&password=${other.password}` +
          `&action=get_series_info&series_id=${multi.seriesId}`,
      );
      const body = (await raw.json()) as { episodes: unknown[] };
      const first = Array.isArray(body.episodes) ? body.episodes[0] : null;
      // Classifies the raw JSON from the outside in: not an array is "object"; an array whose
      // first element is an array is "lists"; a first element with its own `episodes` is "season
      // entries"; anything else is "flat". This proves the panel really sent different forms,
      // which the client's equal results would hide.
      const seen = !Array.isArray(body.episodes)
        ? "object"
        : Array.isArray(first)
          ? "lists"
          : first !== null && typeof first === "object" && "episodes" in first
            ? "season entries"
            : "flat";
      expect(seen).toBe(form);
    } finally {
      await other.close();
    }
  });

  it.each([
    ["type=m3u_plus&output=ts", true],
    ["type=m3u_plus", true],
    ["type=m3u", false],
  ])("get.php?%s lists every channel", async (form, withAttributes) => {
    const answer = await fetch(
      `${panel.url}/get.php?username=${panel.username}&password=${panel.password}&${form}`,
    );
    const text = await answer.text();
    expect(text.startsWith("#EXTM3U\n")).toBe(true);
    // With the m flag, ^ matches at each line start, so this counts entries: one #EXTINF line for
    // each of the 500 channels.
    expect(text.match(/^#EXTINF:/gm)).toHaveLength(500);
    // Only the m3u_plus forms carry attributes such as group-title; plain m3u leaves them out.
    expect(text.includes('group-title="ARGENTINA HD"')).toBe(withAttributes);
  });

  it("is deterministic from its seed", async () => {
    // The second panel runs beside the first on another port, so equal names also show that the
    // port plays no part in generating them.
    const again = await startDemoPanel({ channels: 500, seed: 7 });
    const other = await startDemoPanel({ channels: 500, seed: 8 });
    try {
      expect([again.username, again.password]).toEqual([panel.username, panel.password]);
      expect(other.password).not.toBe(panel.password);
      const names = async (p: RunningDemoPanel) => (await signedIn(p).getLiveStreams()).map((s) => s.name);
      expect(await names(again)).toEqual(await names(panel));
    } finally {
      // Closes both panels even when an expectation fails, so no server outlives the test.
      await Promise.all([again.close(), other.close()]);
    }
  });
});

describe("demo panel failure modes", () => {
  let panel: RunningDemoPanel;
  beforeAll(async () => {
    panel = await startDemoPanel({ channels: 250 });
  });
  afterAll(() => panel.close());

  it("fails or empties the live API so the playlist fallback is used", async () => {
    const service = signedIn(panel);
    // The two switches produce different results: an error makes the client reject, while an empty
    // list resolves to []. A caller that falls back to the playlist has to handle both.
    panel.setFailures({ liveApiError: true });
    await expect(service.getLiveStreams()).rejects.toThrow("Failed to load live streams");
    panel.setFailures({ liveApiError: false, liveApiEmpty: true });
    expect(await service.getLiveStreams()).toEqual([]);
    const fromPlaylist = await service.getM3UStreams(noProgress);
    expect(fromPlaylist).toHaveLength(250);
    // Playlist entries have no category id, so the client puts the group title in `plot`.
    expect(fromPlaylist[0].plot).toBe("ARGENTINA HD");
    expect(fromPlaylist[0].name).toBe("AR| Telefe");
    panel.setFailures({ liveApiEmpty: false });
    expect(await service.getLiveStreams()).toHaveLength(250);
  });

  it("falls through 404 playlist forms to /playlist", async () => {
    // The client tries the playlist forms one after another. With these three answering 404, only
    // the plain /playlist address is left to supply the 250 channels.
    panel.setFailures({ playlistNotFound: ["m3u_plus_ts", "m3u_plus", "m3u"] });
    try {
      const streams = await signedIn(panel).getM3UStreams(noProgress);
      expect(streams).toHaveLength(250);
      panel.setFailures({ playlistNotFound: ["m3u_plus_ts", "m3u_plus", "m3u", "playlist"] });
      // With the last form gone too, the client has nothing left to try and the 404 reaches the
      // caller.
      await expect(signedIn(panel).getM3UStreams(noProgress)).rejects.toThrow("HTTP 404");
    } finally {
      panel.setFailures({ playlistNotFound: [] });
    }
  });

  it("delays the playlist past the client's time-out", async () => {
    panel.setFailures({ playlistDelayMs: 1500 });
    try {
      // The client gives up after 50 ms while the panel waits 1500 ms, a gap wide enough that a
      // slow machine does not change the outcome.
      const service = signedIn(panel, { m3uTimeoutMs: 50 });
      await expect(service.getM3UStreams(noProgress)).rejects.toThrow("Timeout loading M3U");
    } finally {
      panel.setFailures({ playlistDelayMs: 0 });
    }
  });

  it("fails each catalogue on its own switch, and the series info with an error object", async () => {
    const service = signedIn(panel);
    // Read before the switches go on, because getSeries itself fails afterwards and the episode
    // request needs a valid series id.
    const [series] = await service.getSeries();
    panel.setFailures({ vodApiError: true, seriesApiError: true, seriesInfoError: true });
    try {
      await expect(service.getVodStreams()).rejects.toThrow("Failed to load VOD streams");
      await expect(service.getSeries()).rejects.toThrow("Failed to load series");
      // The anchors require the panel's own message unchanged, with no text added around it by the
      // client.
      await expect(service.getSeriesEpisodes(series.seriesId)).rejects.toThrow(/^Series not found$/);
      // Live channels still load, which shows the switches do not affect each other's catalogue.
      expect(await service.getLiveStreams()).toHaveLength(250);
    } finally {
      panel.setFailures({ vodApiError: false, seriesApiError: false, seriesInfoError: false });
    }
    expect((await service.getSeriesEpisodes(series.seriesId)).length).toBeGreaterThan(0);
  });

  it("loops its redirects, and hangs or trickles its catalogues, when switched on", async () => {
    const api = `${panel.url}/player_api.php?username=${panel.username}&password=${panel.password}`;
    panel.setFailures({ redirectLoop: true });
    try {
      // Redirects are not followed, since following this one would end in fetch's own redirect
      // error. The Location is resolved against the panel's address, so a relative one would do
      // too, and it must equal the address just requested.
      const answer = await fetch(api, { redirect: "manual" });
      expect([answer.status, new URL(answer.headers.get("location")!, panel.url).href]).toEqual([302, api]);
    } finally {
      panel.setFailures({ redirectLoop: false });
    }
    panel.setFailures({ catalogueTrickles: true });
    try {
      const answer = await fetch(`${api}&action=get_live_streams`);
      const reader = answer.body!.getReader();
      // Two chunks are enough to show the trickle: each is a single space, which JSON allows
      // before a value, so a reader sees progress but no data. The test must not wait for the end
      // of the body.
      for (let i = 0; i < 2; i++) expect(new TextDecoder().decode((await reader.read()).value)).toBe(" ");
      // Cancelling drops the connection, so the unfinished answer is not left open when the test
      // ends.
      await reader.cancel();
    } finally {
      panel.setFailures({ catalogueTrickles: false });
    }
  });

  it("redirects HLS to an edge on another port whose segments resolve only against the edge", async () => {
    const address = `${panel.url}/movie/${panel.username}/${panel.password}/${panel.catalogue.movie(0).streamId}.m3u8`;
    panel.setFailures({ hlsRedirect: true });
    try {
      // Followed by hand so that the 302 and its Location can be checked; an ordinary fetch would
      // show only the edge's playlist.
      const moved = await fetch(address, { redirect: "manual" });
      expect(moved.status).toBe(302);
      const edge = new URL(moved.headers.get("location")!);
      expect(edge.port).not.toBe(String(panel.port));
      const playlist = await (await fetch(edge)).text();
      const segments = playlist.split("\n").filter((l) => l && !l.startsWith("#"));
      expect(segments).toEqual(["index0.ts", "index1.ts"]);
      for (const segment of segments) {
        const fromEdge = await fetch(new URL(segment, edge));
        expect(new Uint8Array(await fromEdge.arrayBuffer())[0]).toBe(0x47);
        // Resolved against the address first asked for, "index0.ts" becomes
        // /movie/USER/PASSWORD/index0.ts on the panel, which has no such file. A player therefore
        // has to use the address it was redirected to.
        expect((await fetch(new URL(segment, address))).status).toBe(404);
      }
    } finally {
      panel.setFailures({ hlsRedirect: false });
    }
    // With the switch off, the panel serves the playlist itself under the same address.
    expect((await fetch(address, { redirect: "manual" })).status).toBe(200);
  });

  it("refuses every sign-in and answers 404 for streams when switched on", async () => {
    const service = signedIn(panel);
    panel.setFailures({ rejectCredentials: true });
    // This switch refuses with a real 401 status, unlike wrong credentials, which get status 200
    // with auth 0.
    await expect(service.getUserInfo()).rejects.toThrow("Authentication failed: 401");
    panel.setFailures({ rejectCredentials: false, streamNotFound: true });
    expect((await fetch(`${panel.url}/live/${panel.username}/${panel.password}/1.ts`)).status).toBe(404);
    panel.setFailures({ streamNotFound: false });
    // The panel has 250 channels numbered from 1, so 251 is the first unknown id. It gives 404
    // even with the switch off.
    expect((await fetch(`${panel.url}/live/${panel.username}/${panel.password}/251.ts`)).status).toBe(404);
  });
});

describe("large demo catalogues", () => {
  // Has its own limit of 120 seconds, as generating, sending and parsing two lists of this size
  // can exceed Vitest's default of a few seconds.
  it("lists 300,000 live channels through the API and the playlist", async () => {
    const panel = await startDemoPanel({ channels: 300_000 });
    try {
      const service = signedIn(panel);
      const live = await service.getLiveStreams();
      expect(live).toHaveLength(300_000);
      // Stream ids count from 1 in list order, so index 299,999 holds id 300,000. This also shows
      // that the end of the list arrived.
      expect(live[299_999].streamId).toBe(300_000);
      const fromPlaylist = await service.getM3UStreams(noProgress);
      expect(fromPlaylist).toHaveLength(300_000);
    } finally {
      await panel.close();
    }
  }, 120_000);
});

describe("demo panel account of one connection", () => {
  let panel: RunningDemoPanel;
  beforeAll(async () => {
    panel = await startDemoPanel({ channels: 20, movies: 2, series: 1, maxConnections: 1 });
  });
  afterAll(() => panel.close());

  it("names the limit, refuses a second live stream with 403 and frees the slot when the first closes", async () => {
    const account = await (
      await fetch(`${panel.url}/player_api.php?username=${panel.username}&password=${panel.password}`)
    ).json();
    // The limit is sent as text, not as a number, so the comparison is with "1".
    expect(account.user_info.max_connections).toBe("1");
    const live = (id: number, signal?: AbortSignal) =>
      fetch(`${panel.url}/live/${panel.username}/${panel.password}/${id}.ts`, { signal });
    const first = new AbortController();
    // fetch resolves once the headers arrive. The body is deliberately left unread and open, which
    // keeps the only slot taken until `first` is aborted.
    const held = await live(1, first.signal);
    expect(held.status).toBe(200);
    expect((await live(2)).status).toBe(403);
    // Playlists and segments are not streams the panel counts.
    expect((await fetch(`${panel.url}/live/${panel.username}/${panel.password}/2.m3u8`)).status).toBe(200);
    first.abort();
    // Polled because the panel learns of the closed connection a moment after the abort. Opening
    // the next stream without waiting could still meet a 403.
    await expect.poll(() => panel.connections.open).toBe(0);
    const next = new AbortController();
    expect((await live(2, next.signal)).status).toBe(200);
    next.abort();
    // A peak of 1 shows that two streams were at no time open together, and the single refusal is
    // the 403 above. `open` is left out because the panel may not yet have noticed the last abort.
    expect(panel.connections).toMatchObject({ peak: 1, refused: 1 });
  });
});

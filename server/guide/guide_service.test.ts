/*
 * Starts a guide service against a demo panel and checks both what it answers and what it logs.
 * Each test captures the console, starts the service, polls `programmes` until the load has ended,
 * then compares titles, times and log lines with what the panel serves. The first suite changes
 * the form in which the panel gives its guide, the second loads guides from listed addresses, and
 * the third lets a refresh replace a large guide read by two threads. In the first two suites the
 * hooks stop the services and restore the console after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { programmesBetween } from "../../demo_panel/guide.ts";
import { type GuideForm, type RunningDemoPanel, startDemoPanel } from "../../demo_panel/panel.ts";
import type { GuideProgrammesAnswer } from "../../shared/host_contract.ts";
import { XtreamApiService } from "../../src/services/xtream_api.ts";
import { GuideService, type GuideServiceOptions } from "./guide_service.ts";

const HOUR = 3600;
const now = () => Math.floor(Date.now() / 1000);

describe("host guide service against the demo panel", () => {
  let panel: RunningDemoPanel;
  let lines: string[];
  const services: GuideService[] = [];
  beforeAll(async () => {
    panel = await startDemoPanel({ channels: 60, seed: 5, gzipBombBytes: 64 * 1024 * 1024 });
  });
  afterAll(() => panel.close());
  afterEach(() => {
    // `splice(0)` empties the list as it hands the services over, so the next test's cleanup does
    // not stop them again.
    for (const s of services.splice(0)) s.stop();
    vi.restoreAllMocks();
  });

  // The guide's form is set and the console captured before `start`, so that the load meets that
  // form and its lines are caught. `lines` begins empty on each call.
  async function loaded(form: GuideForm, options: GuideServiceOptions = {}) {
    panel.setFailures({ guide: form });
    lines = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    const service = new GuideService(options);
    services.push(service);
    expect(service.start({ server: panel.url, username: panel.username, password: panel.password })).toBe(
      "loading",
    );
    let answer: GuideProgrammesAnswer = service.programmes([], 0, 0);
    // The expectation throws while the status is "loading", which makes `waitFor` ask again. Both
    // "ready" and "failed" end the wait, so the failure cases share this helper; the last answer
    // polled is the one returned.
    await vi.waitFor(
      () => {
        answer = service.programmes(
          ["ch1.demo", "ch2.demo", "ch10.demo", "otro.canal"],
          now() - 4 * 24 * HOUR,
          now() + 3 * HOUR,
        );
        expect(answer.status).not.toBe("loading");
      },
      { timeout: 20_000, interval: 20 },
    );
    return answer;
  }

  it.each<GuideForm>(["plain", "gzip", "gzipEncoding"])(
    "reads the %s guide: the account's channels, in time, with the panel's titles",
    async (form) => {
      const answer = await loaded(form);
      expect(answer.status).toBe("ready");
      // Four ids were asked for: `ch10.demo` and `otro.canal` have no programmes here, and such
      // ids get no key at all rather than an empty list.
      expect(Object.keys(answer.channels).sort()).toEqual(["ch1.demo", "ch2.demo"]);
      const service = new XtreamApiService();
      service.setCredentials(panel.url, panel.username, panel.password);
      const short = (await service.getShortEpg(2, 2)).programmes;
      // A programme holds its start but not its stop, so when one ends exactly as the next begins,
      // the next is the one on air.
      const onAir = answer.channels["ch2.demo"].find(([start, stop]) => start <= now() && stop > now());
      expect(onAir).toEqual([short[0].start, short[0].stop, short[0].title, short[0].description]);
      // The archive channel reaches further back than the others.
      expect(answer.channels["ch1.demo"][0][1]).toBeLessThan(now() - 8 * HOUR);
      // The builder drops what stopped six hours or more before its own clock reading. This
      // reading is taken later, and the extra second allows for the clock having ticked in
      // between.
      expect(answer.channels["ch2.demo"][0][1]).toBeGreaterThan(now() - 6 * HOUR - 1);
      for (const list of Object.values(answer.channels)) {
        // Equal times are allowed: a programme may start at the very second the previous one
        // stops, and an earlier start counts as an overlap.
        for (let i = 1; i < list.length; i++) expect(list[i][0]).toBeGreaterThanOrEqual(list[i - 1][1]);
      }
      expect(answer.channels["ch1.demo"].some(([, , title]) => title === "Solapado")).toBe(false);
      // Comparing the whole filtered list also proves that the drops are reported in a single
      // line.
      expect(lines.filter((l) => l.startsWith("GUIDE: Dropped"))).toEqual([
        "GUIDE: Dropped 1 programmes of unknown channels and 1 overlapping or inverted programmes",
      ]);
    },
  );

  it("finds programmes by title as the page's search folds names, on air or in the next day", async () => {
    const answer = await loaded("plain");
    expect(answer.status).toBe("ready");
    // `loaded` returns the answer alone; the service behind it is the last one pushed.
    const service = services.at(-1)!;
    const from = now();
    const to = from + 24 * HOUR;
    // Case and accents as people type them: "oceanos" finds "Océanos".
    const found = service.search("OCEANOS", from, to);
    expect(found.status).toBe("ready");
    expect(found.total).toBeGreaterThan(0);
    // `total` counts all the matches while the list is cut to a maximum, here 60: 75 matches would
    // give 60 tuples and a total of 75.
    expect(found.matches.length).toBe(Math.min(found.total, 60));
    for (const [channel, start, stop, title] of found.matches) {
      // Folding serves the comparison alone; the title comes back with its accent and case.
      expect(title).toContain("Océanos");
      expect(channel).toMatch(/^ch\d+\.demo$/);
      expect(stop).toBeGreaterThan(from);
      expect(start).toBeLessThan(to);
    }
    const starts = found.matches.map(([, start]) => start);
    // The copy matters: `sort` works in place, so sorting `starts` itself would compare the array
    // with itself and pass in any order.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // The window is the caller's: a later search of a narrower window finds fewer, from the kept titles.
    expect(service.search("oceanos", from, from + HOUR).total).toBeLessThan(found.total);
    expect(service.search("ningún título así", from, to)).toEqual({ status: "ready", matches: [], total: 0 });
  });

  it.each<[GuideForm, GuideServiceOptions, string]>([
    ["missing", {}, "GUIDE: No guide: Error: HTTP 404"],
    ["error", {}, "GUIDE: No guide: Error: HTTP 500"],
    ["notXml", {}, "GUIDE: No guide: The guide is not XMLTV"],
    ["cutOff", {}, "GUIDE: No guide: The guide is cut off"],
    ["gzipBomb", { maxDownloadBytes: 16 * 1024 * 1024 }, "GUIDE: No guide: The guide is larger than 16 MB"],
    ["plain", { maxDownloadBytes: 64 * 1024 }, "GUIDE: No guide: The guide is larger than 64 KB"],
  ])("fails on the %s guide without a partial guide", async (form, options, line) => {
    const answer = await loaded(form, options);
    // The exact comparison rules out programmes parsed before the failure showing up in the
    // answer.
    expect(answer).toEqual({ status: "failed", channels: {} });
    expect(lines).toContain(line);
    // The panel's guide address carries the password in its query, so a line that printed the
    // address whole would reveal it.
    expect(lines.join("\n")).not.toContain(panel.password);
  });
});

describe("host guide service over guides of the source's own", () => {
  let panel: RunningDemoPanel;
  const services: GuideService[] = [];
  beforeAll(async () => {
    panel = await startDemoPanel({ channels: 60, seed: 5, movies: 0, series: 0 });
  });
  afterAll(() => panel.close());
  afterEach(() => {
    for (const s of services.splice(0)) s.stop();
    vi.restoreAllMocks();
  });

  // Waits for "ready" alone, unlike `loaded`: a load that fails keeps the polling going until the
  // timeout fails the test.
  async function ready(guideUrls: string[]) {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    const service = new GuideService();
    services.push(service);
    service.start({ server: panel.url, username: panel.username, password: panel.password, guideUrls });
    await vi.waitFor(() => expect(service.programmes([], 0, 0).status).toBe("ready"), {
      timeout: 20_000,
      interval: 20,
    });
    // Looks up the id the guide knows the channel by, then its title on air. The minute on either
    // side may bring in a neighbouring programme, so the one holding `at` is picked; a channel
    // without programmes gives a null title.
    const onAir = (streamId: number, epgId: string) => {
      const id = service.guideIdOf(streamId, epgId);
      const at = now();
      const list = service.programmes([id], at - 60, at + 60).channels[id] ?? [];
      return { id, title: list.find(([start, stop]) => start <= at && stop > at)?.[2] ?? null };
    };
    return { lines, onAir, service };
  }

  // Works out the expected title from the demo generator; the 5 must stay equal to the seed this
  // suite's panel is started with.
  const demoTitle = (streamId: number) =>
    programmesBetween(5, streamId, now() - 60, now() + 60, true).find(
      (p) => p.start <= now() && p.stop > now(),
    )?.title;

  it.each(["/epg/guia.xml", "/epg/guia.xml.gz"])(
    "pairs by name the channels of an outside guide (%s) whose ids are not the panel's",
    async (path) => {
      const { lines, onAir, service } = await ready([`${panel.url}${path}`]);
      // Channel 10 has no guide id; channel 2's id is not the outside guide's.
      expect(onAir(10, "")).toEqual({ id: "guia.10", title: demoTitle(10) });
      expect(onAir(2, "ch2.demo")).toEqual({ id: "guia.2", title: demoTitle(2) });
      // "AR| ESPN" and "US| ESPN" are one name to the guide: neither is paired.
      expect(onAir(16, "ch16.demo")).toEqual({ id: "ch16.demo", title: null });
      // A window asked by stream id answers the paired channels only, under their stream ids.
      const byStream = service.programmes([], now(), now() + HOUR, [10, 16, 999]).byStream ?? {};
      expect(Object.keys(byStream)).toEqual(["10"]);
      expect(byStream[10][0][2]).toBe(demoTitle(10));
      // The 58 paired and 2 unpaired channels make up the panel's 60; the two are those sharing
      // the ESPN name. `toContainEqual` is needed because `toContain` does not apply a pattern
      // matcher to the items.
      expect(lines).toContainEqual(
        expect.stringMatching(
          /^GUIDE: Paired 58 channels with the guide by name, 2 left unpaired, in \d+ ms$/,
        ),
      );
    },
  );

  it("merges the panel's guide with an outside one, and leaves out one that fails", async () => {
    // The third address answers 404, yet the service must still become ready with the other two.
    const { lines, onAir } = await ready([
      xmltvAddress(panel),
      `${panel.url}/epg/guia.xml.gz`,
      `${panel.url}/epg/missing.xml`,
    ]);
    // Known by its id to the panel's guide, and paired by name in the outside one where it has none.
    expect(onAir(2, "ch2.demo")).toEqual({ id: "ch2.demo", title: demoTitle(2) });
    expect(onAir(10, "")).toEqual({ id: "guia.10", title: demoTitle(10) });
    expect(lines).toContain(`GUIDE: Left out the guide at ${panel.url}/epg/missing.xml: Error: HTTP 404`);
    expect(lines.join("\n")).not.toContain(panel.password);
  });
});

function xmltvAddress(panel: RunningDemoPanel): string {
  return `${panel.url}/xmltv.php?username=${panel.username}&password=${panel.password}`;
}

describe("host guide service on a guide large enough for its parsing threads", () => {
  it("answers every title and description the same after a refresh has replaced the guide", async () => {
    // ~28 MB of guide: each of the two threads keeps more than one block of texts, so most of them
    // wait in the threads' scratch files, and the refresh replaces (and lets go of) those files.
    const panel = await startDemoPanel({
      channels: 2000,
      seed: 3,
      guideProgrammes: 100_000,
      movies: 0,
      series: 0,
    });
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    // The short refresh time brings the second load by itself, without another `start`.
    const service = new GuideService({ refreshMs: 50, threads: 2 });
    try {
      service.start({ server: panel.url, username: panel.username, password: panel.password });
      const loads = () => lines.filter((l) => l.startsWith("GUIDE: Loaded")).length;
      // Every 37th of the 2000 channels is asked for: `ch1.demo`, `ch38.demo`, `ch75.demo` and on
      // to `ch1999.demo`, 55 in all.
      const window = () =>
        service.programmes(
          Array.from({ length: 2000 }, (_, i) => `ch${i + 1}.demo`).filter((_, i) => i % 37 === 0),
          now() - 2 * HOUR,
          now() + 24 * HOUR,
        );
      // The count must be seen at exactly 1, so that `first` is taken from the first guide;
      // polling has to stay quicker than the next load.
      await vi.waitFor(() => expect(loads()).toBe(1), { timeout: 30_000, interval: 20 });
      const first = window();
      const programmes = Object.values(first.channels).flat();
      expect(programmes.length).toBeGreaterThan(1000);
      expect(programmes.every(([, , title, description]) => title !== "" && description !== "")).toBe(true);
      await vi.waitFor(() => expect(loads()).toBe(2), { timeout: 30_000, interval: 20 });
      // Whole tuples are compared, so a text read from the wrong place after the replacement would
      // show up as a difference.
      expect(window()).toEqual(first);
    } finally {
      // The service stops before its panel closes, so no refresh is left asking a closed server.
      // Both belong to this test alone, hence the `finally` in place of hooks.
      service.stop();
      vi.restoreAllMocks();
      await panel.close();
    }
  }, 60_000);
});

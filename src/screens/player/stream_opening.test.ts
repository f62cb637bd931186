// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../../test_support/manual_timers.ts";
import { failure, failureText, httpFailure } from "../../core/failure.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import { fakeVideoFactory } from "../../platform/video/testing/fake_video_controller.ts";
import { REFUSED_RETRIES, REFUSED_RETRY_MS, StreamOpening } from "./stream_opening.ts";

/**
 * Builds an opening whose players and clock the test drives by hand: `made` holds the players in
 * the order they were asked for, and `timers` moves when advanced.
 */
function openingOf(url: string, isLive = true) {
  const { factory, made } = fakeVideoFactory();
  const timers = new ManualTimers();
  // One log for both wrapping and release, so a test can check their order as well as their
  // number.
  const controls: string[] = [];
  const stream = XtreamStream.of({ streamId: 7, name: "Canal Siete", url });
  const opening = new StreamOpening(stream, {
    platform: { makeVideoController: factory, resolveUrl: async (a) => a, makeFullScreen: () => undefined },
    timers,
    trackChoice: { audio: null, subtitle: null },
    // No `forms` are given, so the choice starts from the address's own form and nothing is
    // remembered between openings.
    settings: () => ({ isLive }),
    makeControls: (video) => {
      controls.push(video.address);
      return { release: () => controls.push(`release ${video.address}`) };
    },
  });
  return { opening, made, timers, controls, stream };
}

/** Lets the failed initialisation's rejection reach the opening. */
const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => Promise.resolve());

describe("opening a stream", () => {
  it("asks again after growing waits while the panel refuses for its connection limit, then in the other form, then shows the refusal", async () => {
    const { opening, made, timers, stream } = openingOf("http://panel/live/u/p/7.ts");
    opening.open(stream);
    const refused = httpFailure("NetworkError: HttpStatusCodeInvalid (403 Forbidden)", 403);
    // Each form is asked REFUSED_RETRIES + 1 = 4 times, with waits of 500, 1000 and 1500 ms
    // between, which makes 8 players in all.
    for (const form of ["ts", "m3u8"]) {
      for (let retry = 1; retry <= REFUSED_RETRIES; retry++) {
        const asked = made.length;
        made.at(-1)!.failInit(refused);
        await settled();
        // The refused player must be gone before the wait starts, or it could keep holding the one
        // connection the retry needs.
        expect(made.at(-1)!.released).toBe(true);
        expect(opening.state.phase.kind).toBe("opening");
        // One millisecond short of the wait nothing may open; the next one brings the new player.
        timers.advance(REFUSED_RETRY_MS * retry - 1);
        expect(made).toHaveLength(asked);
        timers.advance(1);
        expect(made.at(-1)!.address).toBe(`http://panel/live/u/p/7.${form}`);
      }
      // The fourth refusal finds the retries used up. In ts it leads straight to m3u8, with the
      // count back at 0; in m3u8 the switch is spent too, so the failure is shown.
      made.at(-1)!.failInit(refused);
      await settled();
    }
    expect(made).toHaveLength(2 * (REFUSED_RETRIES + 1));
    const phase = opening.state.phase;
    expect(phase.kind === "failed" && failureText(phase.failure)).toBe(
      "NetworkError: HttpStatusCodeInvalid (403 Forbidden)",
    );
  });

  it("asks the other form once when the panel refuses the address, and plays what opens", async () => {
    const { opening, made, controls, stream } = openingOf("http://panel/live/u/p/7.ts");
    opening.open(stream);
    // A 404 is not taken for the connection limit, so the other form opens without any timer being
    // advanced.
    made[0].failInit(httpFailure("NetworkError: HttpStatusCodeInvalid (404)", 404));
    await settled();
    expect(made.map((m) => m.address)).toEqual([
      "http://panel/live/u/p/7.ts",
      "http://panel/live/u/p/7.m3u8",
    ]);
    made[1].finishInit();
    await settled();
    expect(opening.state.phase.kind).toBe("playing");
    // Controls are made after initialize succeeds, so the refused ts player never appears in the
    // log.
    expect(controls).toEqual(["http://panel/live/u/p/7.m3u8"]);
  });

  it.each([
    [
      "a format the browser cannot play",
      failure("media", "MEDIA_ERR_SRC_NOT_SUPPORTED: Format error", { name: "" }),
    ],
    ["a server error", httpFailure("HTTP 500 Internal Server Error", 500)],
  ])("shows %s at once", async (_, f) => {
    const { opening, made, timers, stream } = openingOf("http://panel/live/u/p/7.ts");
    opening.open(stream);
    made[0].failInit(f);
    await settled();
    expect(opening.state.phase).toEqual({ kind: "failed", failure: f });
    // Neither failure may leave a retry waiting behind the error that is shown.
    expect(timers.pending).toBe(0);
    expect(made).toHaveLength(1);
  });

  it("opens nothing more once closed while it waits to ask again", async () => {
    const { opening, made, timers, stream } = openingOf("http://panel/live/u/p/7.ts");
    opening.open(stream);
    made[0].failInit(httpFailure("HTTP 403 Forbidden", 403));
    await settled();
    opening.close();
    // 5000 ms is well past the first wait of 500 ms, so a retry that close had left scheduled
    // would have opened a second player.
    timers.advance(REFUSED_RETRY_MS * 10);
    expect(made).toHaveLength(1);
  });

  it("fails a record without an address as the app's own failure, and lets go the controls of the last stream", async () => {
    const { opening, made, controls, stream } = openingOf("http://panel/movie/u/p/9.mp4", false);
    opening.open(stream);
    made[0].finishInit();
    await settled();
    const empty = XtreamStream.of({ streamId: 8, name: "Sin dirección" });
    opening.open(empty);
    // hold lets the old controls go within the open call itself, so the log is complete before
    // anything is awaited.
    expect(controls).toEqual(["http://panel/movie/u/p/9.mp4", "release http://panel/movie/u/p/9.mp4"]);
    await settled();
    const phase = opening.state.phase;
    // The missing address is noticed before a StreamChoice is made, so there is no other form to
    // try and the failure is shown directly.
    expect(phase.kind === "failed" && failureText(phase.failure)).toBe("Exception: No stream URL available");
  });
});

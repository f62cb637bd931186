/*
 * Checks the rules that keep playback error texts fit to show: addresses are cut out, the
 * element's numeric code becomes a name, and that code decides whether the failure counts as a
 * format or a network problem. The texts also go through the shared failure helpers, to check
 * which of them gain a class-name prefix.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "../../../shared/errors.ts";
import { failure, failureOf, failureText, httpFailure } from "../../core/failure.ts";
import { mediaErrorText, mediaFailure, withoutAddresses } from "./error_texts.ts";

describe("player error texts", () => {
  it("never carry a stream address, which holds the account's password", () => {
    // Two addresses in one text check that every match is replaced. A match stops at whitespace,
    // so "(404)," survives between them.
    const text = withoutAddresses(
      "Failed to load http://panel:8080/live/user/s3cret/1.ts (404), retry https://x/y",
    );
    expect(text).toBe("Failed to load <address> (404), retry <address>");
    expect(text).not.toContain("s3cret");
  });

  it("name the element's error code and keep its message without addresses", () => {
    const error = { code: 4, message: "DEMUXER_ERROR_COULD_NOT_OPEN: http://h/live/u/pw/1.ts" } as MediaError;
    expect(mediaErrorText(error)).toBe(
      "MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_COULD_NOT_OPEN: <address>",
    );
  });

  it('are shown as they are, without a class-name prefix; the app\'s own read "Exception: …"', () => {
    expect(failureText(httpFailure("NetworkError: HttpStatusCodeInvalid (404)", 404))).toBe(
      "NetworkError: HttpStatusCodeInvalid (404)",
    );
    expect(failureText(failureOf(new AppException("No stream URL available")))).toBe(
      "Exception: No stream URL available",
    );
    expect(failureText(failure("media", "Formato de audio no compatible", { name: "" }))).toBe(
      "Formato de audio no compatible",
    );
  });

  it.each([
    [4, "media"],
    [3, "media"],
    [2, "network"],
    [1, "network"],
  ])("take the element's code %i as a %s failure", (code, kind) => {
    // The empty message selects the fallback sentence; only the kind matters here.
    expect(mediaFailure({ code, message: "" } as MediaError).kind).toBe(kind);
  });
});

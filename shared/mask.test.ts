import { describe, expect, it } from "vitest";
import { maskPassword, PASSWORD_MASK } from "./mask.ts";
import { pathSegment, queryValue } from "./url_escape.ts";

const M = PASSWORD_MASK;

describe("maskPassword", () => {
  it.each([
    [
      "plain",
      "http://h/player_api.php?username=u&password=secret",
      "secret",
      `http://h/player_api.php?username=u&password=${M}`,
    ],
    ["every occurrence", "/live/u/secret/1.ts and secret", "secret", `/live/u/${M}/1.ts and ${M}`],
    ["query-encoded", `?password=${queryValue("a&b#c")}&action=x`, "a&b#c", `?password=${M}&action=x`],
    ["path-encoded", `/vod/u/${pathSegment("a/b?c")}/7.mkv`, "a/b?c", `/vod/u/${M}/7.mkv`],
    ["fully encoded", `x=${encodeURIComponent("p@ss w")}`, "p@ss w", `x=${M}`],
    ["a typed form inside its encoded one", `?password=${queryValue("a%")}`, "a%", `?password=${M}`],
    ["no password", "text", "", "text"],
    [
      "not inside a longer number",
      "Exception: Authentication failed: 401",
      "1",
      "Exception: Authentication failed: 401",
    ],
    ["not inside a longer word", "Failed to load series", "ser", "Failed to load series"],
    ["a short one where it stands alone", "http://h/live/u/1/15.ts", "1", `http://h/live/u/${M}/15.ts`],
    ["beside punctuation", "password=p4ss, then (p4ss)", "p4ss", `password=${M}, then (${M})`],
    ["a null password", "text", null, "text"],
  ])("masks %s", (_name, text, password, expected) => {
    expect(maskPassword(text, password)).toBe(expected);
  });
});

describe("url escapes", () => {
  it.each([
    ["ordinary text stays as typed", "p@ss!$*(),;:=~é", "p@ss!$*(),;:=~é", "p@ss!$*(),;:=~é"],
    [
      "structure characters",
      "a&b#c+d%e f/g?h\\i",
      "a%26b%23c%2Bd%25e%20f/g?h\\i",
      "a&b%23c+d%25e%20f%2Fg%3Fh%5Ci",
    ],
    ["control characters", "a\nb\u007f", "a%0Ab%7F", "a%0Ab%7F"],
  ])("%s", (_name, text, query, path) => {
    expect(queryValue(text)).toBe(query);
    expect(pathSegment(text)).toBe(path);
    expect(decodeURIComponent(queryValue(text))).toBe(text);
    expect(decodeURIComponent(pathSegment(text))).toBe(text);
  });
});

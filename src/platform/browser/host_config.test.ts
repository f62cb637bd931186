// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { hostHeaders, hostToken, setHostToken } from "./host_config.ts";
import { relayUrl } from "./relay_http_client.ts";

afterEach(() => {
  document.head.innerHTML = "";
  // A token set by hand wins over the page's tag, so one left behind would hide the tag of the
  // next test.
  setHostToken(null);
});

describe("host token", () => {
  it("reads the token the host put into the page, and none from a page it did not serve", () => {
    expect(hostToken()).toBe("");
    document.head.innerHTML = '<meta name="velmora-token" content="abc-123_XYZ" />';
    expect(hostToken()).toBe("abc-123_XYZ");
    expect(hostHeaders()).toEqual({ "x-velmora-token": "abc-123_XYZ" });
    setHostToken("given");
    expect(hostToken()).toBe("given");
  });

  it("builds relay addresses that carry the whole target and the token in the query", () => {
    document.head.innerHTML = '<meta name="velmora-token" content="t+k/=" />';
    // Left unencoded, this target would lose "&y=2" to the relay's own query and "#f" to its
    // fragment; likewise the "+" in the token would read back as a space.
    const target = "http://p.example:8080/live/u/p&w?d/1.ts?x=1&y=2#f";
    const url = new URL(relayUrl(target), "http://127.0.0.1:8080");
    expect(url.pathname).toBe("/relay");
    expect(url.searchParams.get("url")).toBe(target);
    expect(url.searchParams.get("token")).toBe("t+k/=");
  });
});

/*
 * Pins down which references are decoded, that decoding happens in a single pass, and that
 * everything else comes back unchanged, including a missing text.
 */
import { describe, expect, it } from "vitest";
import { decodeMarkupEntities, decodeMarkupOrNull } from "./markup_entities.ts";

describe("decodeMarkupEntities", () => {
  // Each row is the text as sent, then as decoded. &#1114112; is 0x110000, one past the last code
  // point, so it stays.
  it.each([
    ["ES: Movistar+ &amp; Más", "ES: Movistar+ & Más"],
    ["L&#39;Equipe", "L'Equipe"],
    ["L&#x27;Equipe &#X27;", "L'Equipe '"],
    ["&lt;b&gt; &quot;x&quot; &apos;y&apos;", "<b> \"x\" 'y'"],
    ["&#233;t&#xE9; &#128512;", "été 😀"],
    // Decoded once: what was escaped twice keeps one level.
    ["Tom &amp;amp; Jerry", "Tom &amp; Jerry"],
    ["&amp;#39;", "&#39;"],
    // Not entities: kept as sent.
    ["AT&T", "AT&T"],
    ["R&B &nbsp; &AMP; &amp", "R&B &nbsp; &AMP; &amp"],
    ["&#0; &#xD800; &#1114112; &#;", "&#0; &#xD800; &#1114112; &#;"],
    ["", ""],
  ])("decodes %j as %j", (text, decoded) => {
    expect(decodeMarkupEntities(text)).toBe(decoded);
  });

  it("keeps a missing text missing", () => {
    expect(decodeMarkupOrNull(null)).toBeNull();
    expect(decodeMarkupOrNull("a &amp; b")).toBe("a & b");
  });
});

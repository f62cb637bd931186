/*
 * Runs the plugin over small style sheets and compares only the rules it adds, as text. An empty
 * expected list means that the plugin must leave the rule without a twin.
 */
import postcss from "postcss";
import { describe, expect, it } from "vitest";
import { flexGapFallback } from "./flex_gap_fallback.ts";

async function fallbacksOf(css: string): Promise<string[]> {
  // Naming no source file keeps PostCSS from warning about a missing from option.
  const { root } = await postcss([flexGapFallback()]).process(css, { from: undefined });
  const twins: string[] = [];
  // The walk follows the sheet's order, so a wrapping rule lists its margin along the flow before
  // the one across it.
  root.walkRules(/no-flex-gap/, (rule) => {
    twins.push(`${rule.selector} { ${rule.nodes.map(String).join("; ")} }`);
  });
  return twins;
}

describe("flex gap fallback", () => {
  it.each([
    [".a { display: flex; gap: 8px }", ["html.no-flex-gap .a > * + * { margin-left: 8px }"]],
    [
      ".a, .b { display: flex; flex-direction: column; gap: 4px 12px }",
      ["html.no-flex-gap .a > * + *, html.no-flex-gap .b > * + * { margin-top: 4px }"],
    ],
    [
      ".a { display: inline-flex; flex-wrap: wrap; gap: 4px var(--x, 2px) }",
      [
        "html.no-flex-gap .a > * + * { margin-left: var(--x, 2px) }",
        "html.no-flex-gap .a > * { margin-top: 4px }",
      ],
    ],
    [".a { display: flex; column-gap: 6px }", ["html.no-flex-gap .a > * + * { margin-left: 6px }"]],
    // Grids have had gaps since long before the oldest engines served; rules without a gap need nothing.
    [".a { display: grid; gap: 8px }", []],
    [".a { display: flex }", []],
  ])("%s", async (css, expected) => {
    expect(await fallbacksOf(css)).toEqual(expected);
  });
});

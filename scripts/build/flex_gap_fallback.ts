// Flex gaps came to Chromium in version 84; older TV engines lay flex items out touching. For them
// each flex rule with a gap gets a twin under `html.no-flex-gap` (set by the page where the engine has
// no flex gap) that spaces the items with margins instead. Engines with flex gaps never match it.
import type { Plugin as PostcssPlugin, Rule } from "postcss";
import { NO_FLEX_GAP_CLASS } from "../../src/ui/engine_fallbacks.ts";

function declared(rule: Rule, prop: string): string | null {
  let value: string | null = null;
  rule.each((node) => {
    if (node.type === "decl" && node.prop === prop) value = node.value;
  });
  return value;
}

/** The row and column gaps of a `gap` value ("8px", "4px 12px"). */
function gapsOf(rule: Rule): { row: string | null; column: string | null } {
  const gap = declared(rule, "gap")
    ?.trim()
    .split(/\s+(?![^(]*\))/);
  return {
    row: declared(rule, "row-gap") ?? gap?.[0] ?? null,
    column: declared(rule, "column-gap") ?? gap?.[1] ?? gap?.[0] ?? null,
  };
}

export function flexGapFallback(): PostcssPlugin {
  return {
    postcssPlugin: "velmora-flex-gap-fallback",
    Rule(rule) {
      const display = declared(rule, "display");
      if (display !== "flex" && display !== "inline-flex") return;
      if (rule.selector.includes(NO_FLEX_GAP_CLASS)) return;
      const { row, column } = gapsOf(rule);
      if (!row && !column) return;
      const vertical = (declared(rule, "flex-direction") ?? "row").startsWith("column");
      const wraps = (declared(rule, "flex-wrap") ?? "nowrap") !== "nowrap";
      const scoped = (suffix: string) =>
        rule.selectors.map((s) => `html.${NO_FLEX_GAP_CLASS} ${s}${suffix}`).join(", ");
      const twins: Rule[] = [];
      const along = vertical ? row : column;
      if (along && along !== "0") {
        const side = vertical ? "margin-top" : "margin-left";
        twins.push(
          rule.clone({ selector: scoped(" > * + *"), nodes: [] }).append({ prop: side, value: along }),
        );
      }
      // Wrapped lines are spaced across the flow with a margin on every item (the first line too).
      const across = vertical ? column : row;
      if (wraps && across && across !== "0") {
        const side = vertical ? "margin-left" : "margin-top";
        twins.push(rule.clone({ selector: scoped(" > *"), nodes: [] }).append({ prop: side, value: across }));
      }
      rule.after(twins);
    },
  };
}

import type { CSSProperties } from "react";

/**
 * Sizes in logical pixels as custom properties of one element, for its stylesheet to read with var():
 * the sizes that follow the screen's width or a measurement, where a class cannot hold them.
 */
export function pxProperties(sizes: Record<`--${string}`, number>): CSSProperties {
  const style: Record<string, string> = {};
  for (const [name, px] of Object.entries(sizes)) style[name] = `${px}px`;
  return style as CSSProperties;
}

/**
 * The body of a list built on demand (`useFocusableVirtualizer`): as tall as the whole list, with the
 * height of its rows and their inset from both sides for the `.virtual-row` class.
 */
export function virtualBodyStyle(totalHeight: number, rowHeight: number, rowInset = 0): CSSProperties {
  return { height: totalHeight, ...pxProperties({ "--row-height": rowHeight, "--row-inset": rowInset }) };
}

/** A built row's place in its list's body. */
export function virtualRowStyle(start: number): CSSProperties {
  return { transform: `translateY(${start}px)` };
}

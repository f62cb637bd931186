// A row virtualizer whose focus handling survives lazy building: the directional keys move between
// items (building and scrolling to the target first), and the focused row is always kept built.
import { defaultRangeExtractor, type Range, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { type FocusEvent, type KeyboardEvent, useCallback, useState } from "react";
import { flushSync } from "react-dom";
import { isGridKey, nextGridIndex, pageGridIndex, pageKeyOf } from "./grid_navigation.ts";

/** Attribute that carries an item's index on its focusable element. */
export const FOCUS_INDEX_ATTRIBUTE = "data-focus-index";

/** Options of `useFocusableVirtualizer`. */
export interface FocusableVirtualizerOptions {
  itemCount: number;
  columns: number;
  /** Height of one row without the gap. */
  rowSize: number;
  gap: number;
  paddingStart: number;
  paddingEnd: number;
  overscan: number;
  getScrollElement: () => HTMLElement | null;
}

/** Handlers to spread on the element that holds the items. */
export interface FocusHandlers {
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
  onFocus: (e: FocusEvent<HTMLElement>) => void;
  onBlur: (e: FocusEvent<HTMLElement>) => void;
}

function indexOfTarget(target: EventTarget | null): number | null {
  if (!(target instanceof Element)) return null;
  const holder = target.closest(`[${FOCUS_INDEX_ATTRIBUTE}]`);
  if (!holder) return null;
  const index = Number(holder.getAttribute(FOCUS_INDEX_ATTRIBUTE));
  return Number.isInteger(index) ? index : null;
}

/** Virtualizes rows of `columns` items each and keeps the remote's focus on built items. */
export function useFocusableVirtualizer(options: FocusableVirtualizerOptions): {
  virtualizer: Virtualizer<HTMLElement, Element>;
  handlers: FocusHandlers;
  /**
   * Scrolls the least that shows the items `first` to `last` (entries opened under the focused one);
   * where they do not all fit, `first` stays in view.
   */
  reveal: (first: number, last: number) => void;
  /**
   * Builds the item's row, scrolls it into view and gives the item the focus, drawn. Call it from an
   * event or a task, not while React draws.
   */
  focusItem: (index: number) => void;
} {
  const { itemCount, columns } = options;
  const rowCount = Math.ceil(itemCount / columns);
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  const focusedRow = focusedIndex === null ? null : Math.floor(focusedIndex / columns);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const rows = defaultRangeExtractor(range);
      if (focusedRow === null || focusedRow >= range.count || rows.includes(focusedRow)) return rows;
      return [...rows, focusedRow].sort((a, b) => a - b);
    },
    [focusedRow],
  );

  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: rowCount,
    getScrollElement: options.getScrollElement,
    estimateSize: () => options.rowSize,
    gap: options.gap,
    paddingStart: options.paddingStart,
    paddingEnd: options.paddingEnd,
    scrollPaddingStart: options.paddingStart,
    scrollPaddingEnd: options.paddingEnd,
    overscan: options.overscan,
    rangeExtractor,
  });

  /** Rows shown at once in the scrolling element: one page of the page keys. */
  const rowsPerPage = () => {
    const height = options.getScrollElement()?.clientHeight ?? 0;
    return Math.max(
      1,
      Math.floor((height - options.paddingStart + options.gap) / (options.rowSize + options.gap)),
    );
  };

  const moveFocus = (holder: ParentNode, target: number, shown: boolean) => {
    // Build the target row now, so that it can take the focus before the scroll has happened.
    flushSync(() => setFocusedIndex(target));
    virtualizer.scrollToIndex(Math.floor(target / columns), { align: "auto" });
    const next = holder.querySelector<HTMLElement>(`[${FOCUS_INDEX_ATTRIBUTE}="${target}"]`);
    next?.focus(shown ? { preventScroll: true, focusVisible: true } : { preventScroll: true });
  };

  const focusItem = (index: number) => {
    const holder = options.getScrollElement();
    if (holder && index >= 0 && index < itemCount) moveFocus(holder, index, true);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const index = indexOfTarget(e.target);
    if (index === null) return;
    let target: number | null;
    const page = pageKeyOf(e.key, e.keyCode);
    if (page) target = pageGridIndex(index, page, itemCount, columns, rowsPerPage());
    else if (isGridKey(e.key)) target = nextGridIndex(index, e.key, itemCount, columns);
    else return;
    if (target === null) return;
    e.preventDefault();
    e.stopPropagation();
    moveFocus(e.currentTarget, target, false);
  };

  const onFocus = (e: FocusEvent<HTMLElement>) => {
    const index = indexOfTarget(e.target);
    if (index === null) return;
    // Kept built before the scroll that follows: a tile focused at the view's edge (by a move from
    // the sidebar) must not be dropped with the rows the scroll leaves behind, taking the focus along.
    if (index !== focusedIndex) flushSync(() => setFocusedIndex(index));
    virtualizer.scrollToIndex(Math.floor(index / columns), { align: "auto" });
  };

  const onBlur = (e: FocusEvent<HTMLElement>) => {
    // Only a focus that moved to another element outside releases the row; a window losing the
    // focus keeps it, so the tile is still there when the window comes back.
    const next = e.relatedTarget;
    if (!(next instanceof Node) || e.currentTarget.contains(next)) return;
    setFocusedIndex(null);
  };

  const reveal = (first: number, last: number) => {
    const firstRow = Math.floor(first / columns);
    const lastRow = Math.min(Math.floor(last / columns), firstRow + rowsPerPage() - 1);
    virtualizer.scrollToIndex(lastRow, { align: "auto" });
  };

  return { virtualizer, handlers: { onKeyDown, onFocus, onBlur }, reveal, focusItem };
}

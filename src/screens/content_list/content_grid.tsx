import {
  type CSSProperties,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { GuideStore } from "../../services/guide/guide_store.ts";
import { pxProperties, virtualBodyStyle, virtualRowStyle } from "../../ui/css_sizes.ts";
import { useElementSize } from "../../ui/use_element_size.ts";
import { useReturnToTop } from "../../ui/use_return_to_top.ts";
import { FOCUS_INDEX_ATTRIBUTE, useFocusableVirtualizer } from "../../ui/virtual_focus.ts";
import { _ChannelCard } from "../channel_card.tsx";
import { FocusStrip } from "./focus_strip.tsx";
import { TileGuide } from "./tile_guide.tsx";
import { useNamesFoldedWhenIdle } from "./use_names_folded.ts";
import "./content_grid.css";

/** Properties of the lazily built tile grid. */
export interface ContentGridProps {
  items: readonly XtreamStream[];
  columns: number;
  padding: number;
  spacing: number;
  isSeries: boolean;
  isLargeScreen: boolean;
  /** Width to lay out with until the grid has measured itself. */
  widthHint: number;
  onActivate: (item: XtreamStream) => void;
  /** Live channels: the guide whose now/next the tiles show, asked for the tiles built. */
  guide?: GuideStore;
  /** Whether a tile carries the favourite's heart. */
  isFavourite?: (item: XtreamStream) => boolean;
  /** Opens a tile's context menu. */
  onMenu?: (item: XtreamStream) => void;
  /**
   * The item played last from this grid (a channel zapped to in the player), taken once: its tile gets
   * the focus when the grid's screen is on top again.
   */
  takeLastPlayed?: () => number | null;
}

/** Extra rows built below and above the visible ones, so that scrolling shows no empty rows. */
const OVERSCAN_ROWS = 2;

/** Height of one 16:9 row for a grid of `width`. */
export function rowHeightFor(width: number, columns: number, padding: number, spacing: number): number {
  const tileWidth = (width - 2 * padding - (columns - 1) * spacing) / columns;
  return Math.max(1, (tileWidth * 9) / 16);
}

/** The vertically scrolling grid of tiles; only the rows near the view are built. */
export function ContentGrid(props: ContentGridProps) {
  const { items, columns, padding, spacing } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useElementSize(scrollRef, "width", props.widthHint);
  useNamesFoldedWhenIdle(items);
  const rowHeight = rowHeightFor(width, columns, padding, spacing);
  const { virtualizer, handlers, focusItem } = useFocusableVirtualizer({
    itemCount: items.length,
    columns,
    rowSize: rowHeight,
    gap: spacing,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: OVERSCAN_ROWS,
    getScrollElement: () => scrollRef.current,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the cached row sizes are stale when the row height changes
  useEffect(() => {
    // Row heights follow the width; the cached sizes are stale after a resize.
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  useReturnToTop(() => {
    const id = props.takeLastPlayed?.() ?? null;
    if (id === null) return;
    const index = items.findIndex((item) => item.streamId === id);
    if (index >= 0) focusItem(index);
  });

  const rows = virtualizer.getVirtualItems();
  const firstItem = (rows[0]?.index ?? 0) * columns;
  const endItem = ((rows[rows.length - 1]?.index ?? -1) + 1) * columns;
  const guide = props.guide;
  const inViewFirst = (virtualizer.range?.startIndex ?? 0) * columns;
  const inViewEnd = ((virtualizer.range?.endIndex ?? -1) + 1) * columns;
  useLayoutEffect(() => {
    // The built tiles (the rows in view first, then the few around them), never the whole list;
    // asked before the frame is drawn, so the requests travel while the browser paints the tiles.
    const from = Math.max(firstItem, Math.min(inViewFirst, endItem));
    const to = Math.max(from, Math.min(inViewEnd, endItem));
    guide?.want(
      [...items.slice(from, to), ...items.slice(firstItem, from), ...items.slice(to, endItem)],
      to - from,
    );
  }, [guide, items, firstItem, endItem, inViewFirst, inViewEnd]);

  // The computed sizes, once on the grid's body; a row carries only its place.
  const bodyStyle = {
    ...virtualBodyStyle(virtualizer.getTotalSize(), rowHeight, padding),
    ...pxProperties({ "--grid-spacing": spacing }),
    "--grid-columns": columns,
  } as CSSProperties;

  const stripIndex = useFocusedTile(scrollRef);
  const focusedItem = stripIndex === null ? null : (items[stripIndex] ?? null);
  return (
    <>
      <div ref={scrollRef} className="content-grid">
        <div className="virtual-body" style={bodyStyle} {...handlers}>
          {rows.map((row) => {
            const first = row.index * columns;
            const rowItems = items.slice(first, first + columns);
            return (
              <div
                key={row.index}
                className="content-grid-row virtual-row"
                style={virtualRowStyle(row.start)}
              >
                {rowItems.map((item, i) => (
                  <GridTile
                    // biome-ignore lint/suspicious/noArrayIndexKey: keyed by place, so a new item there keeps the tile's state
                    key={first + i}
                    index={first + i}
                    item={item}
                    isSeries={props.isSeries}
                    isLargeScreen={props.isLargeScreen}
                    onActivate={props.onActivate}
                    guide={guide}
                    isFavourite={props.isFavourite?.(item) ?? false}
                    onMenu={props.onMenu}
                  />
                ))}
              </div>
            );
          })}
        </div>
      </div>
      <FocusStrip item={focusedItem} guide={guide} />
    </>
  );
}

// Scrolling rebuilds the grid at every frame; tiles whose inputs are unchanged are skipped.
const GridTile = memo(function GridTile(props: {
  index: number;
  item: XtreamStream;
  isSeries: boolean;
  isLargeScreen: boolean;
  onActivate: (item: XtreamStream) => void;
  guide: GuideStore | undefined;
  isFavourite: boolean;
  onMenu?: (item: XtreamStream) => void;
}) {
  const { item, onActivate, guide, onMenu } = props;
  return (
    <_ChannelCard
      focusIndex={props.index}
      stream={item}
      isSeries={props.isSeries}
      isLargeScreen={props.isLargeScreen}
      onTap={() => onActivate(item)}
      footer={guide ? <TileGuide guide={guide} stream={item} /> : undefined}
      isFavourite={props.isFavourite}
      onMenu={onMenu && (() => onMenu(item))}
    />
  );
});

/**
 * The index of the tile that holds the focus, from the element's own focus events: a focus given back
 * while React draws (a menu that closes) reaches these listeners too.
 */
function useFocusedTile(ref: RefObject<HTMLElement | null>): number | null {
  const [index, setIndex] = useState<number | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onFocusIn = (e: FocusEvent) => {
      const tile = e.target instanceof Element ? e.target.closest(`[${FOCUS_INDEX_ATTRIBUTE}]`) : null;
      setIndex(tile ? Number(tile.getAttribute(FOCUS_INDEX_ATTRIBUTE)) : null);
    };
    const onFocusOut = (e: FocusEvent) => {
      if (!(e.relatedTarget instanceof Node) || !el.contains(e.relatedTarget)) setIndex(null);
    };
    el.addEventListener("focusin", onFocusIn);
    el.addEventListener("focusout", onFocusOut);
    return () => {
      el.removeEventListener("focusin", onFocusIn);
      el.removeEventListener("focusout", onFocusOut);
    };
  }, [ref]);
  return index;
}

// The parts both sidebars are built of: the column with its heading, a centred message, the lazily
// built entry list, and one entry.
import {
  createContext,
  type MouseEvent,
  type ReactNode,
  type Ref,
  useContext,
  useLayoutEffect,
  useRef,
} from "react";
import { useContextMenuTrigger } from "../../ui/context_menu/context_menu_trigger.ts";
import { virtualBodyStyle, virtualRowStyle } from "../../ui/css_sizes.ts";
import { FOCUS_INDEX_ATTRIBUTE, useFocusableVirtualizer } from "../../ui/virtual_focus.ts";
import "./sidebar.css";

/**
 * Whether the entries show the chosen one: not while one of the user's own lists fills the grid. A
 * context, so that choosing such a list redraws the entries' looks without rebuilding the sidebar.
 */
export const SelectionShownContext = createContext(true);

/** Width of the sidebar column. */
export const SIDEBAR_WIDTH = 250;
const ENTRY_HEIGHT = 44;

/** The column: a heading band, then the body. */
export function SidebarColumn(props: {
  className: string;
  label: string;
  heading: ReactNode;
  /**
   * A section of its own drawn above the heading (the user's own lists). It comes last in the page so
   * that the column's first focus stop stays its first entry, where the remote enters the column.
   */
  lead?: ReactNode;
  children: ReactNode;
  ref?: Ref<HTMLElement>;
}) {
  // A container for the remote: a move within the column stays in it, so Down from the heading reaches
  // the body however far below it stands, and only a move with nothing further that way leaves it.
  // Down from the last entry stays there instead of jumping to the grid's bottom row.
  return (
    <nav
      ref={props.ref}
      className={`sidebar-column lrud-container ${props.className}`}
      aria-label={props.label}
      data-block-exit="down"
    >
      {props.heading}
      {props.children}
      {props.lead}
    </nav>
  );
}

/** The red heading band with an icon and a title. */
export function SidebarHeading({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <div className="sidebar-heading">
      {icon}
      <span className="sidebar-heading-text">{title}</span>
    </div>
  );
}

/** A centred body instead of the list (loading, empty, failure). */
export function SidebarMessage({ children }: { children: ReactNode }) {
  return <div className="sidebar-message centred">{children}</div>;
}

/** Entries to scroll into view once: a new one at each opening. */
export interface SidebarReveal {
  first: number;
  last: number;
}

/** The scrolling list of `count` entries, built on demand; the focused one is always kept built. */
export function SidebarEntryList(props: {
  className: string;
  count: number;
  renderItem: (index: number) => ReactNode;
  /** The entries an entry opened under itself ("Ocultas (N)"), shown as far as they fit. */
  reveal?: SidebarReveal | null;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { virtualizer, handlers, reveal } = useFocusableVirtualizer({
    itemCount: props.count,
    columns: 1,
    rowSize: ENTRY_HEIGHT,
    gap: 0,
    paddingStart: 8,
    paddingEnd: 8,
    overscan: 4,
    getScrollElement: () => scrollRef.current,
  });
  const revealed = props.reveal;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening, not at every render
  useLayoutEffect(() => {
    if (revealed) reveal(revealed.first, revealed.last);
  }, [revealed]);
  return (
    <div ref={scrollRef} className={`sidebar-list ${props.className}`}>
      <div
        className="virtual-body"
        style={virtualBodyStyle(virtualizer.getTotalSize(), ENTRY_HEIGHT)}
        {...handlers}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.index} className="virtual-row" style={virtualRowStyle(row.start)}>
            {props.renderItem(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

// Keeps a tap from moving the focus; the click still chooses the entry.
function keepFocus(e: MouseEvent) {
  e.preventDefault();
}

/** What one entry shows and does. */
export interface SidebarItemProps {
  index: number;
  label: string;
  /** Drawn on the selection's ground, in bold. */
  selected: boolean;
  /** The entry's kind for the stylesheet (the football entry, "Ocultas", a hidden category). */
  className?: string;
  icon?: ReactNode;
  onTap: () => void;
  /** Opens the entry's context menu (Menu key, long OK); entries without one leave it out. */
  onMenu?: () => void;
}

/** One focus stop of the list. Every entry is this one component, so an entry that takes another's
 * place keeps the focus that was on that place. Its focus look is the stylesheet's (:focus-visible):
 * a move of the focus rebuilds no entry. */
export function SidebarItem(props: SidebarItemProps) {
  const selectionShown = useContext(SelectionShownContext);
  const trigger = useContextMenuTrigger(props.onTap, props.onMenu ?? (() => {}));
  const menuHandlers = props.onMenu ? trigger : {};
  return (
    <button
      type="button"
      className={props.className ? `sidebar-entry ${props.className}` : "sidebar-entry"}
      {...{ [FOCUS_INDEX_ATTRIBUTE]: props.index }}
      data-selected={props.selected && selectionShown}
      onClick={props.onTap}
      onMouseDown={keepFocus}
      {...menuHandlers}
    >
      {props.icon}
      <span className="sidebar-entry-text">{props.label}</span>
    </button>
  );
}

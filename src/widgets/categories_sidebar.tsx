import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { MdExpandLess, MdExpandMore, MdLock, MdVisibilityOff } from "react-icons/md";
import { ContextMenu } from "../ui/context_menu/context_menu.tsx";
import { Spinner } from "../ui/spinner.tsx";
import { FOCUS_INDEX_ATTRIBUTE } from "../ui/virtual_focus.ts";
import {
  type CategoryChoice,
  type CategoryItem,
  categoryItemLabel,
  categoryItems,
  isCategoryItemSelected,
} from "./sidebar/category_entries.ts";
import {
  SidebarColumn,
  SidebarEntryList,
  SidebarItem,
  SidebarMessage,
  type SidebarReveal,
} from "./sidebar/sidebar_list.tsx";

/** Where the category list stands. */
export type CategoriesStatus = "idle" | "loading" | "ready" | "failed";

/** Inputs of the category sidebar, rebuilt from the catalogue's category state at every change. */
export interface CategoriesSidebarProps {
  /** The categories listed, in the panel's order. */
  shown: readonly CategoryChoice[];
  /** The hidden ones the panel lists, for "Ocultas (N)". */
  hidden: readonly CategoryChoice[];
  /** "" for "Todos". */
  selectedId: string;
  status: CategoriesStatus;
  /** The failure's text while `status` is failed. */
  error: string | null;
  onSelect: (id: string) => void;
  onHide: (id: string) => void;
  onShow: (id: string) => void;
  onRetry: () => void;
  heading: ReactNode;
  /** A section above the heading (the user's own lists). */
  lead?: ReactNode;
  /** The parental lock's part: the locked ids to mark, and the Menu key's "Bloquear categoría". */
  locks?: CategoryLocks;
  /** Drawn over the list (the line standing for locked categories). */
  tail?: ReactNode;
}

/** What the category sidebar shows and does of the parental lock. */
export interface CategoryLocks {
  /** The ids that carry the lock mark (the lock open). */
  marked: ReadonlySet<string>;
  isLocked: (id: string) => boolean;
  onLock: (id: string, locked: boolean) => void;
}

/** The column of category entries: "Todos", the panel's categories, and the hidden ones to show again. */
export function CategoriesSidebar(props: CategoriesSidebarProps) {
  const { shown, hidden, status } = props;
  const listed = shown.length > 0 || hidden.length > 0;
  const column = useRef<HTMLElement>(null);
  // While a retry runs the failure view stays, so "Reintentar" keeps the focus until there is a list.
  const [retrying, setRetrying] = useState(false);
  const [lastError, setLastError] = useState<string | null>(null);
  if (status === "failed" && props.error !== lastError) setLastError(props.error);
  if (retrying && status !== "loading") setRetrying(false);
  const handOff = useRef(false);

  useLayoutEffect(() => {
    if (!handOff.current || status === "loading") return;
    handOff.current = false;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    column.current?.querySelector<HTMLElement>(".sidebar-entry")?.focus({ preventScroll: true });
  });

  const retry = () => {
    handOff.current = true;
    setRetrying(true);
    props.onRetry();
  };

  let body: ReactNode;
  if (status === "failed" || (retrying && status === "loading")) {
    const text = status === "failed" ? props.error : lastError;
    body = (
      <SidebarMessage>
        <span>No se pudieron cargar las categorías</span>
        {text !== null && <span className="sidebar-message-detail">{text}</span>}
        <button type="button" className="sidebar-retry" onClick={retry}>
          Reintentar
        </button>
      </SidebarMessage>
    );
  } else if (!listed && status !== "ready") {
    body = (
      <SidebarMessage>
        <Spinner size={36} lineWidth={4} />
        <span>Cargando categorías...</span>
      </SidebarMessage>
    );
  } else if (!listed) {
    body = (
      <SidebarMessage>
        <span className="sidebar-message-dim">No hay categorías</span>
      </SidebarMessage>
    );
  } else {
    body = <CategoryList {...props} />;
  }
  // Above the list, where the remote reaches it from "Todos" (the list keeps Down at its end).
  if (props.tail)
    body = (
      <>
        {props.tail}
        {body}
      </>
    );
  return (
    <SidebarColumn
      ref={column}
      className="categories-sidebar"
      label="CATEGORÍAS"
      heading={props.heading}
      lead={props.lead}
    >
      {body}
    </SidebarColumn>
  );
}

function CategoryList(props: CategoriesSidebarProps) {
  const { shown, hidden, selectedId } = props;
  const [hiddenOpen, setHiddenOpen] = useState(false);
  // The hidden entries "Ocultas (N)" opened, to scroll into view (it often stands at the list's bottom).
  const [opened, setOpened] = useState<SidebarReveal | null>(null);
  const [menuFor, setMenuFor] = useState<CategoryChoice | null>(null);
  const items = useMemo(() => categoryItems(shown, hidden, hiddenOpen), [shown, hidden, hiddenOpen]);
  const listHolder = useRef<HTMLDivElement>(null);
  // The place whose entry went away (hidden, or shown again); the focus stays on that place.
  const refocusAt = useRef<number | null>(null);

  useLayoutEffect(() => {
    const at = refocusAt.current;
    if (at === null || menuFor !== null) return;
    refocusAt.current = null;
    const holder = listHolder.current;
    if (!holder || holder.contains(document.activeElement)) return;
    const index = Math.min(at, items.length - 1);
    holder
      .querySelector<HTMLElement>(`[${FOCUS_INDEX_ATTRIBUTE}="${index}"]`)
      ?.focus({ preventScroll: true });
  });

  const activate = (item: CategoryItem, index: number) => {
    if (item.kind === "all") props.onSelect("");
    else if (item.kind === "category") props.onSelect(item.category.id);
    else if (item.kind === "hiddenToggle") {
      setHiddenOpen(!item.open);
      setOpened(item.open ? null : { first: index, last: index + item.count });
    } else {
      refocusAt.current = index;
      props.onShow(item.category.id);
    }
  };

  const renderItem = (index: number) => {
    const item = items[index];
    const selected = isCategoryItemSelected(item, selectedId);
    const category = item.kind === "category" ? item.category : null;
    return (
      <SidebarItem
        index={index}
        label={categoryItemLabel(item)}
        selected={selected}
        className={itemClass(item)}
        icon={category && props.locks?.marked.has(category.id) ? LOCK_MARK : itemIcon(item)}
        onTap={() => activate(item, index)}
        onMenu={
          category
            ? () => {
                refocusAt.current = index;
                setMenuFor(category);
              }
            : undefined
        }
      />
    );
  };

  return (
    <>
      <div ref={listHolder} className="categories-list-holder">
        <SidebarEntryList
          className="categories-list"
          count={items.length}
          renderItem={renderItem}
          reveal={opened}
        />
      </div>
      {menuFor !== null && (
        <ContextMenu
          title={menuFor.name}
          items={menuItems(menuFor, props)}
          onClose={() => setMenuFor(null)}
        />
      )}
    </>
  );
}

const LOCK_MARK = (
  <MdLock size={18} aria-label="Bloqueada" className="sidebar-entry-icon sidebar-lock-mark" />
);

function menuItems(category: CategoryChoice, props: CategoriesSidebarProps) {
  const items = [{ label: "Ocultar categoría", onSelect: () => props.onHide(category.id) }];
  const locks = props.locks;
  if (!locks) return items;
  const locked = locks.isLocked(category.id);
  items.push({
    label: locked ? "Desbloquear categoría" : "Bloquear categoría",
    onSelect: () => locks.onLock(category.id, !locked),
  });
  return items;
}

function itemClass(item: CategoryItem): string | undefined {
  if (item.kind === "hiddenToggle") return "sidebar-hidden-toggle";
  if (item.kind === "hidden") return "sidebar-hidden-entry";
  return undefined;
}

function itemIcon(item: CategoryItem): ReactNode {
  if (item.kind === "hiddenToggle") {
    // The arrow tells what a press will do: less while open, more while closed.
    const Icon = item.open ? MdExpandLess : MdExpandMore;
    return <Icon size={20} aria-hidden className="sidebar-entry-icon" />;
  }
  if (item.kind === "hidden") return <MdVisibilityOff size={18} aria-hidden className="sidebar-entry-icon" />;
  return null;
}

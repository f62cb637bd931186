// Pure rules of the category sidebar: the entries in order, their texts and selection.
import { ALL_ENTRY } from "./sidebar_entries.ts";

/** One category as the sidebar lists it. */
export interface CategoryChoice {
  readonly id: string;
  readonly name: string;
}

/** One entry of the category list. */
export type CategoryItem =
  | { kind: "all" }
  | { kind: "category"; category: CategoryChoice }
  | { kind: "hiddenToggle"; count: number; open: boolean }
  | { kind: "hidden"; category: CategoryChoice };

/**
 * "Todos", the shown categories in the panel's order, and, once any is hidden, "Ocultas (N)" last;
 * while that entry is open the hidden categories follow it.
 */
export function categoryItems(
  shown: readonly CategoryChoice[],
  hidden: readonly CategoryChoice[],
  hiddenOpen: boolean,
): CategoryItem[] {
  const items: CategoryItem[] = [{ kind: "all" }];
  for (const category of shown) items.push({ kind: "category", category });
  if (hidden.length > 0) {
    items.push({ kind: "hiddenToggle", count: hidden.length, open: hiddenOpen });
    if (hiddenOpen) for (const category of hidden) items.push({ kind: "hidden", category });
  }
  return items;
}

/** The text an entry shows. */
export function categoryItemLabel(item: CategoryItem): string {
  if (item.kind === "all") return ALL_ENTRY;
  if (item.kind === "hiddenToggle") return `Ocultas (${item.count})`;
  return item.category.name;
}

/** Whether the entry is the chosen one ("" chooses "Todos"). */
export function isCategoryItemSelected(item: CategoryItem, selectedId: string): boolean {
  if (item.kind === "all") return selectedId === "";
  return item.kind === "category" && item.category.id === selectedId;
}

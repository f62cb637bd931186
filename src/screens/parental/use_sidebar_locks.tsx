import type { ReactNode } from "react";
import type { ContentType } from "../../models/xtream_models.ts";
import type { CategoryEntry } from "../../services/categories/category_rules.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import type { CategoryLocks } from "../../widgets/categories_sidebar.tsx";
import { lockCatalogueOf, useLockView } from "./use_lock_view.tsx";
import { usePinFirst } from "./use_pin_first.tsx";

const NO_IDS: ReadonlySet<string> = new Set();

/**
 * The parental lock's part of a category sidebar: its categories without the locked ones while the
 * lock is closed, the lock marks and "Bloquear categoría" while open, and the line standing for what
 * it holds (with the PIN's creation when a lock is asked for without one).
 */
export function useSidebarLocks(
  type: ContentType,
  shown: readonly CategoryEntry[],
  hidden: readonly CategoryEntry[],
): {
  shown: readonly CategoryEntry[];
  hidden: readonly CategoryEntry[];
  locks: CategoryLocks;
  tail: ReactNode;
} {
  const provider = useProviderOnce();
  const lock = provider.parental;
  const catalogue = lockCatalogueOf(type);
  const { line, mark } = useLockView(catalogue, "sidebar", "sidebar-locked-line");
  const [pinDialog, pinFirst] = usePinFirst(lock);
  const locked = lock.lockedCategories(catalogue);
  const open = (list: readonly CategoryEntry[]) =>
    lock.engaged && locked.size > 0 ? list.filter((e) => !locked.has(e.id)) : list;
  return {
    shown: open(shown),
    hidden: open(hidden),
    locks: {
      marked: mark ? locked : NO_IDS,
      isLocked: (id) => lock.isCategoryLocked(catalogue, id),
      onLock: (id, on) => pinFirst(() => lock.setCategoriesLocked(catalogue, [id], on)),
    },
    tail:
      line || pinDialog ? (
        <>
          {line}
          {pinDialog}
        </>
      ) : null,
  };
}

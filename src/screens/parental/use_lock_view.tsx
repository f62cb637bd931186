import type { ReactNode } from "react";
import { ContentType } from "../../models/xtream_models.ts";
import type { IPTVProvider } from "../../services/iptv_provider.ts";
import { type LockSurface, surfaceRule } from "../../services/parental/lock_rules.ts";
import type { LockCatalogue } from "../../services/parental/parental_lock.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useVersion } from "../../ui/use_store.ts";
import { LockedLine } from "../../widgets/parental/locked_line.tsx";

export function lockCatalogueOf(type: ContentType): LockCatalogue {
  if (type === ContentType.live) return "live";
  return type === ContentType.movies ? "movies" : "series";
}

/** How many entries of a catalogue the lock holds: its locked categories the panel lists, and channels. */
export function lockedCount(provider: IPTVProvider, catalogue: LockCatalogue): number {
  const type =
    catalogue === "live"
      ? ContentType.live
      : catalogue === "movies"
        ? ContentType.movies
        : ContentType.series;
  const locked = provider.parental.lockedCategories(catalogue);
  const entries = provider.categoriesOf(type).entries;
  // Before the categories arrive, every locked id counts.
  const listed = entries.length === 0 ? locked.size : entries.filter((e) => locked.has(e.id)).length;
  return listed + (catalogue === "live" ? provider.parental.lockedChannelCount : 0);
}

/**
 * What a surface shows of the parental lock: the line that stands for locked content while the lock
 * is closed (null when it has none there), and whether locked entries carry the mark.
 */
export function useLockView(
  catalogue: LockCatalogue,
  surface: LockSurface,
  className?: string,
): { line: ReactNode; mark: boolean } {
  const provider = useProviderOnce();
  useVersion(provider.parental);
  const lock = provider.parental;
  const rule = surfaceRule(surface, lock.engaged);
  const count = rule.line ? lockedCount(provider, catalogue) : 0;
  const line =
    count > 0 ? (
      <LockedLine
        count={count}
        lock={lock}
        removeWithPassword={(typed) => provider.parental.removeWithPassword(typed)}
        className={className}
      />
    ) : null;
  return { line, mark: rule.mark };
}

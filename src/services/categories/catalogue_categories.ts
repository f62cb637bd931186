import { log } from "../../../shared/logger.ts";
import { Subscribable } from "../../core/subscribable.ts";
import { quoted } from "../../core/text.ts";
import type { XtreamCategory } from "../../models/xtream_models.ts";
import {
  type CategoryEntry,
  type CategoryKeyOf,
  indexByCategory,
  panelCategoryEntries,
  withoutHidden,
} from "./category_rules.ts";

/** Where the category list of a catalogue stands. */
export type CategoryStatus = "idle" | "loading" | "ready" | "failed";

/** What the provider gives the category state of one catalogue. */
export interface CatalogueCategoriesOptions {
  /** Names the catalogue in console lines ("ContentType.live"). */
  label: string;
  /** The panel's category query of this catalogue. */
  fetch: () => Promise<readonly XtreamCategory[]>;
  /** The text kept for a failure, the password masked. */
  failureText: (error: unknown) => string;
  /** Called with every hidden id, in hiding order, after each change the user makes. */
  onHiddenChanged: (hidden: readonly string[]) => void;
}

interface IndexCache {
  items: readonly unknown[];
  keyOf: CategoryKeyOf<never>;
  index: Map<string, unknown[]>;
}

interface VisibleCache {
  items: readonly unknown[];
  keyOf: CategoryKeyOf<never>;
  hidden: ReadonlySet<string>;
  list: readonly unknown[];
}

interface SplitCache {
  entries: readonly CategoryEntry[];
  hidden: ReadonlySet<string>;
  shown: readonly CategoryEntry[];
  hiddenShown: readonly CategoryEntry[];
}

/**
 * The categories of one catalogue: the panel's list and its load, the hidden ones, and the chosen one.
 * An observable of its own, beside the provider, so a category answer that arrives in the middle of a
 * catalogue load adds no step to the load's notifications.
 */
export class CatalogueCategories extends Subscribable {
  private _status: CategoryStatus = "idle";
  private _error: string | null = null;
  private _entries: readonly CategoryEntry[] = [];
  // Replaced whole at every change, so caches can compare it by identity.
  private _hidden: ReadonlySet<string> = new Set();
  private _selectedId = "";
  // Bumped by every load and reset; an answer whose number is no longer current is dropped.
  private _generation = 0;
  private _index: IndexCache | null = null;
  private _visible: VisibleCache | null = null;
  private _split: SplitCache | null = null;

  constructor(private readonly _options: CatalogueCategoriesOptions) {
    super();
  }

  get status(): CategoryStatus {
    return this._status;
  }

  /** Text of the last failed load, or null. */
  get error(): string | null {
    return this._error;
  }

  /** Every category, hidden ones included, in the panel's order. */
  get entries(): readonly CategoryEntry[] {
    return this._entries;
  }

  /** The categories the sidebar lists, in the panel's order. */
  get shown(): readonly CategoryEntry[] {
    return this._splitEntries().shown;
  }

  /** The hidden categories the panel still lists, in its order: the entries of "Ocultas (N)". */
  get hidden(): readonly CategoryEntry[] {
    return this._splitEntries().hiddenShown;
  }

  /** The chosen category's id; "" for "Todos", also when the chosen one has been hidden since. */
  get selectedId(): string {
    return this._hidden.has(this._selectedId) ? "" : this._selectedId;
  }

  /** Whether a category id is hidden. */
  isHidden(id: string): boolean {
    return this._hidden.has(id);
  }

  private _splitEntries(): SplitCache {
    const cached = this._split;
    if (cached && cached.entries === this._entries && cached.hidden === this._hidden) return cached;
    const shown: CategoryEntry[] = [];
    const hiddenShown: CategoryEntry[] = [];
    for (const entry of this._entries) (this._hidden.has(entry.id) ? hiddenShown : shown).push(entry);
    this._split = { entries: this._entries, hidden: this._hidden, shown, hiddenShown };
    return this._split;
  }

  /** Asks the panel for the list; the previous list stays shown until the answer arrives. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this._status = "loading";
    this._error = null;
    this._notify();
    try {
      const list = await this._options.fetch();
      if (generation !== this._generation) return;
      this._entries = panelCategoryEntries(list);
      this._status = "ready";
      log(`DEBUG: Loaded ${this._entries.length} categories for ${this._options.label}`);
    } catch (e) {
      if (generation !== this._generation) return;
      this._error = this._options.failureText(e);
      // Kept for the category view, which shows it; the catalogue's own load goes on without it.
      this._status = "failed";
    }
    this._notify();
  }

  /** Takes a list made here (the playlist's group titles); a panel answer still on its way is dropped. */
  takeEntries(entries: readonly CategoryEntry[]): void {
    this._generation++;
    this._entries = entries;
    this._status = "ready";
    this._error = null;
    this._notify();
  }

  /** Chooses a category ("" for "Todos"). */
  select(id: string): void {
    this._selectedId = id;
    log(`DEBUG: Filter by category id: ${quoted(id)} for ${this._options.label}`);
    this._notify();
  }

  /** Hides a category; when it was the chosen one, "Todos" is chosen. */
  hide(id: string): void {
    if (this._hidden.has(id)) return;
    this._hidden = new Set([...this._hidden, id]);
    if (this._selectedId === id) this._selectedId = "";
    this._hiddenChanged();
  }

  /** Shows a hidden category again. */
  show(id: string): void {
    if (!this._hidden.has(id)) return;
    const next = new Set(this._hidden);
    next.delete(id);
    this._hidden = next;
    this._hiddenChanged();
  }

  private _hiddenChanged(): void {
    this._notify();
    this._options.onHiddenChanged([...this._hidden]);
  }

  /** The hidden ids kept for the account that signed in. */
  restoreHidden(ids: readonly string[]): void {
    this._hidden = new Set(ids);
    this._notify();
  }

  /** Forgets the list, the load, the hidden ids and the choice (sign-out). */
  reset(): void {
    this._generation++;
    this._status = "idle";
    this._error = null;
    this._entries = [];
    this._hidden = new Set();
    this._selectedId = "";
    this._notify();
  }

  /**
   * The items of the chosen category, or for "Todos" every item outside the hidden categories, in the
   * catalogue's order. The index behind it is built once per catalogue list, so choosing a category
   * costs one look-up and hiding one pass.
   */
  narrow<T>(items: readonly T[], keyOf: CategoryKeyOf<T>): readonly T[] {
    const id = this.selectedId;
    if (id === "") return this._withoutHidden(items, keyOf);
    return (this._indexOf(items, keyOf).get(id) as T[] | undefined) ?? [];
  }

  private _indexOf<T>(items: readonly T[], keyOf: CategoryKeyOf<T>): Map<string, unknown[]> {
    const cached = this._index;
    if (cached && cached.items === items && cached.keyOf === keyOf) return cached.index;
    const index = indexByCategory(items, keyOf) as Map<string, unknown[]>;
    this._index = { items, keyOf: keyOf as CategoryKeyOf<never>, index };
    return index;
  }

  private _withoutHidden<T>(items: readonly T[], keyOf: CategoryKeyOf<T>): readonly T[] {
    const cached = this._visible;
    if (cached && cached.items === items && cached.keyOf === keyOf && cached.hidden === this._hidden)
      return cached.list as readonly T[];
    const list = withoutHidden(items, keyOf, this._hidden);
    this._visible = { items, keyOf: keyOf as CategoryKeyOf<never>, hidden: this._hidden, list };
    return list;
  }
}

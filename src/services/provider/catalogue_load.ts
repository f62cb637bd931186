import type { LoadKind } from "./loads.ts";
import type { ProviderContext } from "./provider_context.ts";
import type { ProviderFailure } from "./provider_failure.ts";

/** How one catalogue loads: its kind, its empty list, and whether a load empties the list first. */
export interface CatalogueLoadOptions<T> {
  readonly kind: LoadKind;
  /** A new empty list: an emptied list is a new object, so views see that it changed. */
  readonly empty: () => T;
  /** A load empties the list as it starts, so a screen never shows another item's list (episodes). */
  readonly emptiesFirst: boolean;
  /** Started beside each new load (the catalogue's categories), not when a call joins one. */
  readonly beside?: () => void;
}

/**
 * One catalogue's list and its own failure, loaded by one generic load: movies, series and the
 * episodes of a series. A failure keeps the previous list (unless the load empties it first).
 */
export class CatalogueLoad<T> {
  private _value: T;
  private _failure: ProviderFailure | null = null;
  // What the held list or failure belongs to (a series id); null while a load that empties runs.
  private _heldFor: number | null = null;

  constructor(
    private readonly _ctx: ProviderContext,
    private readonly _options: CatalogueLoadOptions<T>,
  ) {
    this._value = _options.empty();
  }

  get value(): T {
    return this._value;
  }

  /** Why the last load failed, or null. */
  get failure(): ProviderFailure | null {
    return this._failure;
  }

  /** What the held list or failure was loaded for (`what` of its load); null while one runs. */
  get heldFor(): number | null {
    return this._heldFor;
  }

  /** Drops the list (sign-out); the failure stays until the next load. */
  clear(): void {
    this._value = this._options.empty();
  }

  /**
   * Loads the list of `what` (null for a whole catalogue); a call while the same load runs joins it.
   * One cancelled or replaced meanwhile stores nothing and sets no failure.
   */
  load(what: number | null, fetch: (signal: AbortSignal) => Promise<T>): Promise<void> {
    return this._ctx.loads.once(this._options.kind, what, () => {
      this._options.beside?.();
      return this._run(what, fetch);
    });
  }

  private async _run(what: number | null, fetch: (signal: AbortSignal) => Promise<T>): Promise<void> {
    const { signal, end, current } = this._ctx.loads.claim(this._options.kind);
    if (this._options.emptiesFirst) {
      this._heldFor = null;
      this._value = this._options.empty();
    }
    this._failure = null;
    this._ctx.notify();
    try {
      const value = await fetch(signal);
      if (current()) {
        this._heldFor = what;
        this._value = value;
      }
    } catch (e) {
      if (current()) {
        this._heldFor = what;
        this._failure = { during: "load", failure: this._ctx.failureOf(e) };
        this._ctx.keep(this._failure);
      }
    }
    end();
    this._ctx.notify();
  }
}

import { RunningOperations } from "./running_operations.ts";

/** The loads a screen starts and may cancel when it closes; one of each kind runs at a time. */
export type LoadKind = "live" | "movies" | "series" | "episodes";

/** A load under way: its abort and its share of the loading flag. */
interface RunningLoad {
  controller: AbortController;
  end: () => void;
}

/** A claimed load: its abort signal, whether it is still the current one, and its end. */
export interface ClaimedLoad {
  readonly signal: AbortSignal;
  current(): boolean;
  end(): void;
}

/**
 * The operations under way: one loading flag shared by all of them, one running load of each kind,
 * and the loads a second call of the same kind joins.
 */
export class LoadRegistry {
  private readonly _running = new RunningOperations();
  private readonly _loads = new Map<LoadKind, RunningLoad>();
  // A second call while the same load runs joins it: a catalogue reaches 150,000 entries.
  private readonly _joinable = new Map<LoadKind, { what: number | null; done: Promise<void> }>();

  /** Whether any operation is under way. */
  get isLoading(): boolean {
    return this._running.any;
  }

  /** Raises the loading flag; the returned function lowers this operation's share of it, once. */
  begin(): () => void {
    return this._running.begin();
  }

  /** Whether a load of a kind is under way. */
  has(kind: LoadKind): boolean {
    return this._loads.has(kind);
  }

  /**
   * Starts a load of a kind: the one of that kind under way is aborted and stops counting as
   * loading at once, so a hung request never holds the flag for its successor.
   */
  claim(kind: LoadKind): ClaimedLoad {
    this.release(kind);
    const load: RunningLoad = { controller: new AbortController(), end: this.begin() };
    this._loads.set(kind, load);
    return {
      signal: load.controller.signal,
      current: () => this._loads.get(kind) === load,
      end: () => {
        if (this._loads.get(kind) === load) this._loads.delete(kind);
        load.end();
      },
    };
  }

  /** Aborts the load of a kind under way, if any; it stops counting as loading. */
  release(kind: LoadKind): void {
    const load = this._loads.get(kind);
    if (!load) return;
    this._loads.delete(kind);
    load.controller.abort();
    load.end();
  }

  /** Aborts every load under way. */
  releaseAll(): void {
    for (const kind of [...this._loads.keys()]) this.release(kind);
  }

  /**
   * Joins the load of a kind under way when it loads the same thing (`what`), else starts `run`. A
   * cancelled or finished load is never joined.
   */
  once(kind: LoadKind, what: number | null, run: () => Promise<void>): Promise<void> {
    const running = this._joinable.get(kind);
    if (running && running.what === what && this._loads.has(kind)) return running.done;
    const done = run();
    this._joinable.set(kind, { what, done });
    void done.finally(() => {
      if (this._joinable.get(kind)?.done === done) this._joinable.delete(kind);
    });
    return done;
  }
}

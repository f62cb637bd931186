import { failureText } from "../../core/failure.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { ProviderContext } from "./provider_context.ts";
import { providerLines } from "./provider_lines.ts";

/** The ordered country list of the live channels, built in one deferred step after each live load. */
export class CountryList {
  private _countries: readonly string[] = [];
  private _isOrganizing = false;

  constructor(private readonly _ctx: ProviderContext) {}

  /** The list, read without console lines. */
  get list(): readonly string[] {
    return this._countries;
  }

  /** The list as the `countries` getter gives it: every read writes six console lines. */
  read(): readonly string[] {
    providerLines.countriesRead({ list: this._countries });
    return this._countries;
  }

  /** Whether the list is being built. */
  get isOrganizing(): boolean {
    return this._isOrganizing;
  }

  /** Empties the list (a live load starts, a sign-out). */
  clear(): void {
    this._countries = [];
    this._isOrganizing = false;
  }

  /** The step is no longer awaited (its load was cancelled or failed). */
  stopOrganizing(): void {
    this._isOrganizing = false;
  }

  /**
   * Marks the list as being built and queues the step that builds it from `streams`; the step does
   * nothing once `current` says its load was replaced.
   */
  queueBuild(streams: readonly XtreamStream[], current: () => boolean): void {
    if (streams.length === 0) return;
    this._isOrganizing = true;
    this._ctx.notify();
    providerLines.countryStepQueued({ count: streams.length });
    // A microtask runs once the calling load has finished its synchronous closing steps (and its
    // last notification), and before the next frame, so the screen never shows a half-built list.
    queueMicrotask(() => {
      if (current()) this._build(streams);
    });
  }

  private _build(streams: readonly XtreamStream[]): void {
    try {
      const list = this._ctx.api.getCountriesOptimized(streams);
      this._countries = list;
      providerLines.countriesFound({ list });
    } catch (e) {
      providerLines.countryStepFailed({ reason: failureText(this._ctx.failureOf(e)) });
      this._countries = [];
    }
    this._isOrganizing = false;
    providerLines.loadingComplete();
    this._ctx.notify();
  }
}

// Which panel address a player opens for a live channel or a recorded programme: the form the account
// allows and last played, and the other form once when the first is refused or ends at once.

import { type Failure, isRefusedAddress } from "../../core/failure.ts";
import type { StartableSource } from "../../platform/video/startable_source.ts";
import type { FormKind } from "../../services/account/stream_form_memory.ts";
import {
  inForm,
  otherForm,
  panelFormOf,
  type StreamForm,
  timeshiftFrom,
  timeshiftMinutes,
} from "../../services/xtream/stream_forms.ts";

/** What the choice reads of the account and tells it (the account's `StreamFormMemory`). */
export interface FormSource {
  readonly allowed: readonly StreamForm[] | null;
  /** The live form the user chose in the settings; null or missing for "Automático". */
  readonly preferred?: StreamForm | null;
  /** Seconds of live stream to hold, from the settings; null or missing for the engines' own. */
  readonly liveBufferSeconds?: number | null;
  /** Streams open with their first subtitles on while the user has chosen none. */
  readonly subtitlesByDefault?: boolean;
  worked(kind: FormKind): StreamForm | null;
  remember(kind: FormKind, form: StreamForm): void;
}

/** A live stream that ends this soon after it started is taken as not served in that form. */
export const EARLY_END_SECONDS = 15;

/**
 * The form to open first: for a live channel the one the user chose, then the one that played last,
 * else the address's own, each only when the account allows it for live channels (the allowed list
 * does not speak of recordings).
 */
export function firstForm(
  kind: FormKind,
  given: StreamForm,
  allowed: readonly StreamForm[] | null,
  worked: StreamForm | null,
  preferred: StreamForm | null = null,
): StreamForm {
  const usable = (form: StreamForm) => kind !== "live" || allowed === null || allowed.includes(form);
  if (kind === "live" && preferred !== null && usable(preferred)) return preferred;
  if (worked !== null && usable(worked)) return worked;
  return usable(given) ? given : otherForm(given);
}

/**
 * A recording in raw MPEG-TS, sought by asking the panel for a later start (the HLS form seeks in its
 * own playlist); null for any other address.
 */
export function startableRecording(address: string): StartableSource | null {
  const formed = panelFormOf(address);
  const minutes = timeshiftMinutes(address);
  if (formed?.kind !== "catchUp" || formed.form !== "ts" || minutes === null) return null;
  return {
    duration: minutes * 60,
    from: (seconds) => timeshiftFrom(address, seconds) ?? { address, start: 0 },
  };
}

/**
 * The choice for one opening of a stream. Every opening starts again from the original address, never
 * from where a panel redirected it before (those targets carry tokens that expire within minutes).
 */
export class StreamChoice {
  private readonly _kind: FormKind | null;
  private _form: StreamForm | null;
  private _switched = false;

  constructor(
    private readonly _original: string,
    private readonly _source: FormSource | null,
  ) {
    const formed = panelFormOf(_original);
    this._kind = formed?.kind ?? null;
    this._form =
      formed && _source
        ? firstForm(
            formed.kind,
            formed.form,
            _source.allowed,
            _source.worked(formed.kind),
            _source.preferred ?? null,
          )
        : (formed?.form ?? null);
  }

  /** The panel address to open now. */
  get address(): string {
    return this._form === null ? this._original : inForm(this._original, this._form);
  }

  /** The address in the other form after a refusal, once per opening; null when the error stands. */
  afterFailure(f: Failure): string | null {
    return isRefusedAddress(f) ? this._switch() : null;
  }

  /** The other form after a live stream ended `playedSeconds` after it started; null to play on as before. */
  afterEnd(playedSeconds: number): string | null {
    return this._kind === "live" && playedSeconds < EARLY_END_SECONDS ? this._switch() : null;
  }

  /** The form now open plays: the account starts with it next time. */
  played(): void {
    if (this._kind !== null && this._form !== null) this._source?.remember(this._kind, this._form);
  }

  private _switch(): string | null {
    if (this._switched || this._form === null) return null;
    this._switched = true;
    this._form = otherForm(this._form);
    return this.address;
  }
}

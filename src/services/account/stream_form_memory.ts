import { errorText } from "../../../shared/errors.ts";
import { log } from "../../../shared/logger.ts";
import type { StreamForm } from "../xtream/stream_forms.ts";
import type { AccountStore } from "./account_store.ts";

/** What a form is remembered for: live channels and recorded programmes may differ on one panel. */
export type FormKind = "live" | "catchUp";

const NAME = "streamForms";

const isForm = (value: unknown): value is StreamForm => value === "ts" || value === "m3u8";

/**
 * The account's stream forms: those its panel allows for live channels, and the form that last
 * played for each kind, kept in the account's store so the next session starts with it.
 */
export class StreamFormMemory {
  private _allowed: readonly StreamForm[] | null = null;
  private _worked: Partial<Record<FormKind, StreamForm>> = {};
  private _store: AccountStore | null = null;
  private _preferred: StreamForm | null = null;
  private _liveBufferSeconds: number | null = null;
  private _subtitlesByDefault = false;

  /** The live forms the panel allows; null when it names none. */
  get allowed(): readonly StreamForm[] | null {
    return this._allowed;
  }

  /** The live form the user's settings ask for; null leaves it to the panel and what played. */
  get preferred(): StreamForm | null {
    return this._preferred;
  }

  /** Seconds of live stream the players hold, as the user's settings ask; null for the engines' own. */
  get liveBufferSeconds(): number | null {
    return this._liveBufferSeconds;
  }

  /** Whether a stream opens with its first subtitles on while the user has chosen none. */
  get subtitlesByDefault(): boolean {
    return this._subtitlesByDefault;
  }

  /** Takes what the user's playback settings ask of an opening. */
  follow(preferred: StreamForm | null, liveBufferSeconds: number | null, subtitlesByDefault = false): void {
    this._preferred = preferred;
    this._liveBufferSeconds = liveBufferSeconds;
    this._subtitlesByDefault = subtitlesByDefault;
  }

  worked(kind: FormKind): StreamForm | null {
    return this._worked[kind] ?? null;
  }

  /** Starts the account's memory; an unreadable stored value is dropped with one console line. */
  async open(store: AccountStore, allowed: readonly StreamForm[] | null): Promise<void> {
    this._store = store;
    this._allowed = allowed;
    this._worked = {};
    const raw = await store.readText(NAME);
    if (raw === null) return;
    try {
      const value = JSON.parse(raw) as Record<string, unknown>;
      for (const kind of ["live", "catchUp"] as const)
        if (isForm(value?.[kind])) this._worked[kind] = value[kind];
    } catch (e) {
      log(`DEBUG: Dropped stored ${NAME}: ${errorText(e)}`);
    }
  }

  close(): void {
    this._store = null;
    this._allowed = null;
    this._worked = {};
  }

  /** Keeps the form that played; written only when it changes. */
  remember(kind: FormKind, form: StreamForm): void {
    if (this._worked[kind] === form) return;
    this._worked = { ...this._worked, [kind]: form };
    this._store?.writeText(NAME, JSON.stringify(this._worked)).catch((e: unknown) => {
      log(`DEBUG: Could not keep ${NAME}: ${errorText(e)}`);
    });
  }
}

import { errorText } from "../../../shared/errors.ts";
import { log } from "../../../shared/logger.ts";
import { Subscribable } from "../../core/subscribable.ts";
import type { AccountStore } from "../account/account_store.ts";
import type { StreamForm } from "../xtream/stream_forms.ts";

/** The live form the user asks for; "auto" follows the panel's allowed forms and what played. */
export type LiveFormChoice = "auto" | StreamForm;
export type LiveBuffer = "short" | "normal" | "long";
export type SubtitleSize = "small" | "medium" | "large";

/** How the account's streams play. */
export interface PlaybackChoices {
  readonly liveForm: LiveFormChoice;
  readonly liveBuffer: LiveBuffer;
  readonly subtitles: boolean;
  readonly subtitleSize: SubtitleSize;
}

export const DEFAULT_PLAYBACK: PlaybackChoices = {
  liveForm: "auto",
  liveBuffer: "normal",
  subtitles: false,
  subtitleSize: "medium",
};

/** The choices of each setting, in the order the settings screen cycles through them. */
export const PLAYBACK_OPTIONS: { readonly [K in keyof PlaybackChoices]: readonly PlaybackChoices[K][] } = {
  liveForm: ["auto", "ts", "m3u8"],
  liveBuffer: ["short", "normal", "long"],
  subtitles: [false, true],
  subtitleSize: ["small", "medium", "large"],
};

/** Seconds of live stream the players hold ahead of what shows, per buffer choice. */
export const LIVE_BUFFER_SECONDS: Record<LiveBuffer, number> = { short: 4, normal: 12, long: 30 };

const NAME = "settings.playback";

/**
 * What the choices ask of an opening: the live form (null for "Automático"), the live buffer's
 * seconds, and subtitles on by default.
 */
export function liveChoices(
  choices: PlaybackChoices,
): [form: StreamForm | null, bufferSeconds: number, subtitles: boolean] {
  const form = choices.liveForm === "auto" ? null : choices.liveForm;
  return [form, LIVE_BUFFER_SECONDS[choices.liveBuffer], choices.subtitles];
}

/** The choices read back from a stored text; unknown values keep their default. */
export function readPlaybackChoices(raw: string | null): PlaybackChoices {
  if (raw === null) return DEFAULT_PLAYBACK;
  let value: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== "object" || parsed === null) return DEFAULT_PLAYBACK;
    value = parsed as Record<string, unknown>;
  } catch {
    return DEFAULT_PLAYBACK;
  }
  const pick = <K extends keyof PlaybackChoices>(key: K): PlaybackChoices[K] => {
    const options = PLAYBACK_OPTIONS[key] as readonly unknown[];
    return (options.includes(value[key]) ? value[key] : DEFAULT_PLAYBACK[key]) as PlaybackChoices[K];
  };
  return {
    liveForm: pick("liveForm"),
    liveBuffer: pick("liveBuffer"),
    subtitles: pick("subtitles"),
    subtitleSize: pick("subtitleSize"),
  };
}

/** The account's playback settings, kept in its part of the store. */
export class PlaybackSettings extends Subscribable {
  private _store: AccountStore | null = null;
  private _choices: PlaybackChoices = DEFAULT_PLAYBACK;
  private _saved: Promise<void> = Promise.resolve();

  get choices(): PlaybackChoices {
    return this._choices;
  }

  /** Settles once every change made so far is in the store. */
  get saved(): Promise<void> {
    return this._saved;
  }

  async open(store: AccountStore): Promise<void> {
    this._store = store;
    const choices = readPlaybackChoices(await store.readText(NAME));
    if (this._store !== store) return;
    this._choices = choices;
    this._notify();
  }

  close(): void {
    this._store = null;
    this._choices = DEFAULT_PLAYBACK;
    this._notify();
  }

  set<K extends keyof PlaybackChoices>(key: K, value: PlaybackChoices[K]): void {
    if (this._choices[key] === value) return;
    this._choices = { ...this._choices, [key]: value };
    const write = this._store?.writeText(NAME, JSON.stringify(this._choices));
    if (write)
      this._saved = write.catch((e: unknown) => {
        log(`DEBUG: Could not store ${NAME}: ${errorText(e)}`);
      });
    this._notify();
  }
}

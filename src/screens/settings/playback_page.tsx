/*
 * Shows the playback choices of the current account and moves each to its next option on a press.
 * A press goes through `cycle`, which looks up the option list for that key, takes the value after
 * the present one and stores it in the playback settings. The labels are derived from the stored
 * codes on each render.
 */
import { PLAYBACK_OPTIONS, type PlaybackChoices } from "../../services/settings/playback_settings.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useStore } from "../../ui/use_store.ts";
import { SettingsEntry, SettingsPage } from "./settings_page.tsx";

/**
 * These tables turn stored codes into shown text. A new option needs a name here, or its entry is
 * drawn without a value.
 */
const FORM_NAMES: Record<string, string> = { auto: "Automático", ts: "TS", m3u8: "HLS" };
const BUFFER_NAMES: Record<string, string> = { short: "Corto", normal: "Normal", long: "Largo" };
const SIZE_NAMES: Record<string, string> = { small: "Pequeño", medium: "Mediano", large: "Grande" };

/** The choice after `value` in `options`, round to the first. */
function nextOf<T>(options: readonly T[], value: T): T {
  // With three options, index 2 gives 3 % 3 = 0. A value that is not listed has index -1 and so
  // yields the first option. The list must not be empty, as the cast would hide an undefined
  // result.
  return options[(options.indexOf(value) + 1) % options.length] as T;
}

/**
 * "Reproducción": the live form (Automático follows the forms the panel allows), the live buffer, and
 * subtitles by default with their size. OK on an entry takes its next choice; each is kept per account.
 */
export function PlaybackPage() {
  const provider = useProviderOnce();
  const settings = provider.playback;
  const choices = useStore(settings, (s) => s.choices);
  const allowed = provider.streamForms.allowed;
  const cycle = <K extends keyof PlaybackChoices>(key: K) =>
    settings.set(key, nextOf(PLAYBACK_OPTIONS[key], choices[key]));
  // With `ts` and `m3u8` allowed this reads "Automático (TS, HLS)"; while `allowed` is null the
  // forms are left out.
  const autoText = allowed ? `Automático (${allowed.map((f) => FORM_NAMES[f]).join(", ")})` : "Automático";
  // True only for a fixed form and a known list without it, such as `m3u8` when just `ts` is
  // allowed. It adds a note and leaves the stored choice as it is.
  const refused = choices.liveForm !== "auto" && allowed !== null && !allowed.includes(choices.liveForm);
  return (
    <SettingsPage title="Reproducción" page="playback">
      <SettingsEntry
        label="Formato en directo"
        value={choices.liveForm === "auto" ? autoText : FORM_NAMES[choices.liveForm]}
        part="live-form"
        main
        onPress={() => cycle("liveForm")}
      />
      {refused && <p className="settings-note">El panel no permite este formato: se usa el que permite.</p>}
      <SettingsEntry
        label="Búfer en directo"
        value={BUFFER_NAMES[choices.liveBuffer]}
        part="live-buffer"
        onPress={() => cycle("liveBuffer")}
      />
      <SettingsEntry
        label="Subtítulos por defecto"
        value={choices.subtitles ? "Activados" : "Desactivados"}
        part="subtitles"
        onPress={() => cycle("subtitles")}
      />
      <SettingsEntry
        label="Tamaño de los subtítulos"
        value={SIZE_NAMES[choices.subtitleSize]}
        part="subtitle-size"
        onPress={() => cycle("subtitleSize")}
      />
    </SettingsPage>
  );
}

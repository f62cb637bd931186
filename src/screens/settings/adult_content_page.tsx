/*
 * Collects the categories of the three catalogues that count as adult and locks them together on
 * one press. Opening the page starts loading the lists still idle, and each render filters again
 * whatever entries the provider holds by then. The same filtered result feeds the count on the
 * button, the ids sent to the parental lock and the names listed below.
 */
import { useEffect } from "react";
import { ContentType } from "../../models/xtream_models.ts";
import type { CategoryEntry } from "../../services/categories/category_rules.ts";
import { ADULT_WORDS, isAdultCategory } from "../../services/parental/adult_words.ts";
import type { LockCatalogue } from "../../services/parental/parental_lock.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useScreenStack } from "../../ui/screen_stack.tsx";
import { useVersion } from "../../ui/use_store.ts";
import { SettingsEntry, SettingsPage } from "./settings_page.tsx";

/**
 * Ties the lock's name for a catalogue to the content type its categories are looked up by, and to
 * its heading. The order here is the order of the groups on the page.
 */
const CATALOGUES: readonly [LockCatalogue, ContentType, string][] = [
  ["live", ContentType.live, "En directo"],
  ["movies", ContentType.movies, "Películas"],
  ["series", ContentType.series, "Series"],
];

/**
 * The comparison with true turns a missing flag into false, so such a category is judged with its
 * name and a plain boolean.
 */
const adultOf = (entries: readonly CategoryEntry[]) =>
  entries.filter((e) => isAdultCategory(e.name, e.adult === true));

/**
 * "Contenido para adultos": the words that mark a category, the categories they (and the panel's
 * adult flag) find now, and one entry that locks them all.
 */
export function AdultContentPage() {
  const provider = useProviderOnce();
  const stack = useScreenStack();
  const live = provider.categoriesOf(ContentType.live);
  const movies = provider.categoriesOf(ContentType.movies);
  const series = provider.categoriesOf(ContentType.series);
  useVersion(live);
  useVersion(movies);
  useVersion(series);
  // Lists in a state other than idle are left alone, so a re-run does not ask twice for one that
  // has left that state.
  useEffect(() => {
    // The lists not asked for yet are asked for now, so every catalogue's categories are looked at.
    for (const categories of [live, movies, series]) if (categories.status === "idle") void categories.load();
  }, [live, movies, series]);
  const found = CATALOGUES.map(([catalogue, type, name]) => ({
    catalogue,
    name,
    entries: adultOf(provider.categoriesOf(type).entries),
  }));
  // With 2 live, 0 movie and 3 series matches this gives 5. At 0 the button's press just leaves
  // the page.
  const total = found.reduce((n, f) => n + f.entries.length, 0);
  // Locks the ids found by the render whose button was pressed. A catalogue with no match passes
  // an empty list.
  const lockAll = () => {
    for (const f of found)
      provider.parental.setCategoriesLocked(
        f.catalogue,
        f.entries.map((e) => e.id),
        true,
      );
    stack.pop();
  };
  return (
    <SettingsPage title="Contenido para adultos" page="adult">
      <SettingsEntry
        label={total === 0 ? "No se han encontrado categorías" : `Bloquear ${total} categorías`}
        part="lock-adult"
        main
        onPress={total === 0 ? () => stack.pop() : lockAll}
      />
      <p className="settings-note">
        {`Se bloquean las categorías que el panel marca para adultos y las que contienen: ${ADULT_WORDS.join(", ")}`}
      </p>
      {found.map((f) =>
        f.entries.length === 0 ? null : (
          <div key={f.catalogue}>
            <p className="settings-note">{f.name}</p>
            <ul className="settings-list">
              {f.entries.map((e) => (
                <li key={e.id}>{e.name}</li>
              ))}
            </ul>
          </div>
        ),
      )}
    </SettingsPage>
  );
}

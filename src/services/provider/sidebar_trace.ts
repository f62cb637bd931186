import type { Store } from "../../core/subscribable.ts";
import { providerLines } from "./provider_lines.ts";

/** What the country sidebar shows, as the provider holds it. */
export interface CountrySidebarState {
  /** The country list, read through its logging getter. */
  readonly countries: readonly string[];
  readonly loadedCountries: readonly string[];
  readonly selectedCountry: string;
  readonly selectedCategory: string;
  readonly isLoading: boolean;
  readonly isOrganizingCountries: boolean;
}

function inputsOf(s: CountrySidebarState): readonly unknown[] {
  return [s.loadedCountries, s.selectedCountry, s.selectedCategory, s.isLoading, s.isOrganizingCountries];
}

/** The lines of one build of the country sidebar: the build line, and the list read for it and for the view. */
function writeBuild(s: CountrySidebarState): void {
  const count = s.countries.length;
  providerLines.buildingSidebar({ count, loading: s.isLoading, organizing: s.isOrganizingCountries });
  void s.countries;
}

/**
 * While a country sidebar is shown, writes its build lines once now and again at every change of
 * what it shows; gives the function that stops. Kept out of the view, so a render logs nothing.
 */
export function traceCountrySidebar(store: Store, state: CountrySidebarState): () => void {
  let last = inputsOf(state);
  writeBuild(state);
  return store.subscribe(() => {
    const now = inputsOf(state);
    if (now.every((value, i) => Object.is(value, last[i]))) return;
    last = now;
    writeBuild(state);
  });
}

import { memo, type ReactNode, useEffect } from "react";
import { MdCategory } from "react-icons/md";
import { ContentType } from "../../models/xtream_models.ts";
import type { MyTvCatalogue } from "../../services/my_tv/my_tv_store.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useStore, useVersion } from "../../ui/use_store.ts";
import { CategoriesSidebar } from "../../widgets/categories_sidebar.tsx";
import { MyListsSection } from "../../widgets/sidebar/my_lists_section.tsx";
import { FOOTBALL_ENTRY } from "../../widgets/sidebar/sidebar_entries.ts";
import { SelectionShownContext, SidebarHeading } from "../../widgets/sidebar/sidebar_list.tsx";
import { SidebarViewSwitch } from "../../widgets/sidebar/sidebar_view_switch.tsx";
import { SimpleCountriesSidebar } from "../../widgets/simple_countries_sidebar.tsx";
import { useSidebarLocks } from "../parental/use_sidebar_locks.tsx";

function myTvCatalogueOf(type: ContentType): MyTvCatalogue {
  if (type === ContentType.live) return "live";
  return type === ContentType.movies ? "movies" : "series";
}

export const CATEGORIES_HEADING = (
  <SidebarHeading icon={<MdCategory size={24} aria-hidden />} title="CATEGORÍAS" />
);

/**
 * The live sidebar: the switch between countries and categories at its top, and the chosen view below.
 * Memoised without inputs, so a keystroke in the search field does not rebuild it.
 */
export const LiveSidebar = memo(function LiveSidebar() {
  const once = useProviderOnce();
  const view = useStore(once, (p) => p.liveView);
  return (
    <div className="live-sidebar lrud-container">
      <SidebarViewSwitch view={view} onChange={(next) => once.setLiveView(next)} />
      <SelectionScope type={ContentType.live}>
        {view === "categories" ? (
          <CatalogueSidebar type={ContentType.live} heading={null} />
        ) : (
          <CountrySidebar />
        )}
      </SelectionScope>
    </div>
  );
});

/**
 * While one of the user's lists fills the grid, no country or category entry is the chosen one. Only
 * the entries follow the choice: the sidebar inside (given as `children`) is not rebuilt for it.
 */
export function SelectionScope({ type, children }: { type: ContentType; children: ReactNode }) {
  const myTv = useProviderOnce().myTv;
  const noListChosen = useStore(myTv, (m) => m.choiceOf(myTvCatalogueOf(type)) === null);
  return <SelectionShownContext value={noListChosen}>{children}</SelectionShownContext>;
}

/** "Favoritos" and "Recientes" of a catalogue; choosing one fills the grid with that list. */
const MyLists = memo(function MyLists({ type }: { type: ContentType }) {
  const myTv = useProviderOnce().myTv;
  const catalogue = myTvCatalogueOf(type);
  const choice = useStore(myTv, (m) => m.choiceOf(catalogue));
  return <MyListsSection choice={choice} onChoose={(c) => myTv.choose(catalogue, c)} />;
});

/** The category sidebar of a catalogue: follows the catalogue's category state, not the search field. */
export const CatalogueSidebar = memo(function CatalogueSidebar({
  type,
  heading,
}: {
  type: ContentType;
  heading: ReactNode;
}) {
  const provider = useProviderOnce();
  const categories = provider.categoriesOf(type);
  useVersion(categories);
  const locked = useSidebarLocks(type, categories.shown, categories.hidden);
  return (
    <CategoriesSidebar
      shown={locked.shown}
      hidden={locked.hidden}
      locks={locked.locks}
      tail={locked.tail}
      selectedId={categories.selectedId}
      status={categories.status}
      error={categories.error}
      onSelect={(id) => {
        provider.myTv.choose(myTvCatalogueOf(type), null);
        categories.select(id);
      }}
      onHide={(id) => categories.hide(id)}
      onShow={(id) => categories.show(id)}
      onRetry={() => void categories.load()}
      heading={heading}
      lead={<MyLists type={type} />}
    />
  );
});

/** `_buildCountrySidebar`: rebuilt when the country list, the choice or the loading state changes. */
function CountrySidebar() {
  const provider = useProviderOnce();
  useStore(provider, (p) => [
    p.loadedCountries,
    p.selectedCountry,
    p.selectedCategory,
    p.isLoading,
    p.isOrganizingCountries,
  ]);
  // The provider writes the build lines at each change the sidebar shows; a render logs nothing.
  useEffect(() => provider.watchCountrySidebar(), [provider]);
  const _onFootballSelected = () => provider.filterByCategory(FOOTBALL_ENTRY);
  return (
    <SimpleCountriesSidebar
      countries={provider.loadedCountries}
      selectedCountry={
        provider.selectedCategory !== "" ? provider.selectedCategory : provider.selectedCountry
      }
      onCountrySelected={(country) => provider.filterByCountry(country)}
      isLoading={provider.isLoading}
      isOrganizing={provider.isOrganizingCountries}
      onFootballSelected={_onFootballSelected}
      heading={null}
      lead={<MyLists type={ContentType.live} />}
    />
  );
}

import { type CSSProperties, type RefObject, useEffect, useRef, useState } from "react";
import { ContentType } from "../models/xtream_models.ts";
import { type ColourAction, ColourKeyHints, colourHandlers, useScreenKeys } from "../ui/colour_keys.tsx";
import { pxProperties } from "../ui/css_sizes.ts";
import { useProviderOnce } from "../ui/provider_scope.tsx";
import { useScreenStack } from "../ui/screen_stack.tsx";
import { useScreenWidth, widthClassOf } from "../ui/width_class.ts";
import { SIDEBAR_WIDTH } from "../widgets/simple_countries_sidebar.tsx";
import { ContentArea } from "./content_list/content_area.tsx";
import { ContentHeader } from "./content_list/content_header.tsx";
import { contentListLines } from "./content_list/content_list_log.ts";
import {
  type ContentSizes,
  contentSizes,
  contentTitle,
  narrowBySearch,
} from "./content_list/content_rules.ts";
import {
  CATEGORIES_HEADING,
  CatalogueSidebar,
  LiveSidebar,
  SelectionScope,
} from "./content_list/content_sidebars.tsx";
import { _loadContent, loadKindOf } from "./content_list/load_content.ts";
import { GuideScreen } from "./guide_screen.tsx";
import "./content_list/content_list.css";

/** Properties of the content list: which catalogue it shows. */
export interface ContentListScreenProps {
  type: ContentType;
}

/** The grid of one catalogue with its search field, and for live TV the country sidebar. */
export function ContentListScreen({ type }: ContentListScreenProps) {
  const provider = useProviderOnce();
  const stack = useScreenStack();
  const [_searchQuery, setSearchQuery] = useState("");
  const screenWidth = useScreenWidth();
  const sizes = contentSizes(widthClassOf(screenWidth));
  const isLive = type === ContentType.live;
  const started = useRef(false);

  // The screen as a whole rebuilds when it opens, at a search change and at a new size; the line is
  // written after that build, never from the render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the search text and the width are what rebuild it
  useEffect(() => contentListLines.build({ type, isLive }), [type, isLive, _searchQuery, screenWidth]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    contentListLines.opened({ type });
    _loadContent(provider, type);
  }, [provider, type]);
  // Leaving the screen ends its load: a hung panel then holds neither a connection nor the spinner.
  useEffect(() => () => provider.cancelLoad(loadKindOf(type)), [provider, type]);

  const openGuide = () =>
    stack.push(<GuideScreen streams={narrowBySearch(provider.filteredLiveStreams, _searchQuery)} />);
  const screenRef = useRef<HTMLDivElement>(null);
  const colourActions = contentColourActions(screenRef, isLive ? openGuide : null, () => stack.pop());
  useScreenKeys(screenRef, colourHandlers(colourActions));

  const contentWidth = screenWidth - SIDEBAR_WIDTH;
  return (
    <div
      className="content-list-screen"
      data-screen="content-list"
      style={sizeProperties(sizes)}
      ref={screenRef}
    >
      <ContentHeader
        title={contentTitle(type)}
        sizes={sizes}
        searchQuery={_searchQuery}
        onSearchChanged={setSearchQuery}
        onBack={() => stack.pop()}
        onGuide={isLive ? openGuide : undefined}
      />
      <div className="content-body">
        {isLive ? (
          <LiveSidebar />
        ) : (
          <SelectionScope type={type}>
            <CatalogueSidebar type={type} heading={CATEGORIES_HEADING} />
          </SelectionScope>
        )}
        <div className="content-area">
          <ContentArea type={type} searchQuery={_searchQuery} sizes={sizes} widthHint={contentWidth} />
          <ColourKeyHints actions={colourActions} />
        </div>
      </div>
    </div>
  );
}

/** The coloured keys of a list: search, the guide (live TV), the categories, back home. */
function contentColourActions(
  screen: RefObject<HTMLElement | null>,
  openGuide: (() => void) | null,
  goHome: () => void,
): ColourAction[] {
  const find = (selector: string) => screen.current?.querySelector<HTMLElement>(selector) ?? null;
  return [
    { colour: "red", label: "Buscar", run: () => find(".content-search-input")?.focus() },
    ...(openGuide ? [{ colour: "green" as const, label: "Guía", run: openGuide }] : []),
    {
      colour: "yellow",
      label: "Categorías",
      run: () => (find('.sidebar-entry[data-selected="true"]') ?? find(".sidebar-entry"))?.focus(),
    },
    { colour: "blue", label: "Inicio", run: goHome },
  ];
}

/** The sizes the stylesheets read, as custom properties of the screen. */
function sizeProperties(sizes: ContentSizes): CSSProperties {
  return pxProperties({
    "--cl-header-padding": sizes.headerPadding,
    "--cl-title-size": sizes.titleFontSize,
    "--cl-search-width": sizes.searchWidth,
    "--cl-search-height": sizes.searchHeight,
    "--cl-loading-size": sizes.loadingFontSize,
    "--cl-empty-size": sizes.emptyFontSize,
  });
}

import { type ReactNode, useEffect } from "react";
import { MdPublic, MdSportsSoccer } from "react-icons/md";
import { Spinner } from "../ui/spinner.tsx";
import {
  entryLabel,
  isEntrySelected,
  type SidebarEntry,
  sidebarBody,
  sidebarEntryAt,
  sidebarEntryCount,
} from "./sidebar/sidebar_entries.ts";
import {
  SidebarColumn,
  SidebarEntryList,
  SidebarHeading,
  SidebarItem,
  SidebarMessage,
} from "./sidebar/sidebar_list.tsx";
import { sidebarLines } from "./sidebar/sidebar_log.ts";

export { SIDEBAR_WIDTH } from "./sidebar/sidebar_list.tsx";

/** Inputs of the country sidebar, rebuilt from the provider at every notification. */
export interface SimpleCountriesSidebarProps {
  countries: readonly string[];
  selectedCountry: string;
  onCountrySelected: (country: string) => void;
  isLoading: boolean;
  isOrganizing: boolean;
  onFootballSelected: () => void;
  /** Stands in for the "PAÍSES" heading band; null leaves it out (the live screen's switch stands above). */
  heading?: ReactNode;
  /** A section above the heading (the user's own lists). */
  lead?: ReactNode;
}

/** The column of filter entries at the left of the live grid: "Todos", the countries, "Fútbol Argentino". */
export function SimpleCountriesSidebar(props: SimpleCountriesSidebarProps) {
  const { countries, isLoading, isOrganizing, selectedCountry } = props;
  // Written after the build that shows a change, never from the render itself.
  useEffect(
    () => sidebarLines.build({ countries, isLoading, isOrganizing, selectedCountry }),
    [countries, isLoading, isOrganizing, selectedCountry],
  );
  const body = sidebarBody(countries, isLoading, isOrganizing);
  const heading =
    props.heading === undefined ? (
      <SidebarHeading icon={<MdPublic size={24} aria-hidden />} title="PAÍSES" />
    ) : (
      props.heading
    );
  return (
    <SidebarColumn className="countries-sidebar" label="PAÍSES" heading={heading} lead={props.lead}>
      {body === "organizing" && (
        <SidebarMessage>
          <Spinner size={36} lineWidth={4} />
          <span>Organizando países...</span>
        </SidebarMessage>
      )}
      {body === "empty" && (
        <SidebarMessage>
          <span className="sidebar-message-dim">No hay países</span>
        </SidebarMessage>
      )}
      {body === "list" && <EntryList {...props} />}
    </SidebarColumn>
  );
}

/**
 * Gives the list a count and a builder instead of finished entries, so a long list need not be
 * built whole. Count and lookup must use the same `countries`, or indexes would not match: for
 * Argentina, Perú and Chile the count is 5, index 3 is the football entry and index 4 is Chile.
 */
function EntryList(props: SimpleCountriesSidebarProps) {
  const { countries } = props;

  const _buildItemAtIndex = (i: number) => {
    const entry = sidebarEntryAt(countries, i);
    const selected = isEntrySelected(entry, props.selectedCountry);
    if (entry.kind === "football") return _buildFootballItem(i, selected, props.onFootballSelected);
    const value = entry.kind === "all" ? "" : entry.name;
    return _buildCountryItem(i, entry, selected, () => props.onCountrySelected(value));
  };

  return (
    <SidebarEntryList
      className="countries-list"
      count={sidebarEntryCount(countries)}
      renderItem={_buildItemAtIndex}
    />
  );
}

function _buildCountryItem(index: number, entry: SidebarEntry, selected: boolean, onTap: () => void) {
  return <SidebarItem index={index} label={entryLabel(entry)} selected={selected} onTap={onTap} />;
}

/**
 * The entry carries nothing but its kind, so one constant serves every render and the label still
 * comes from entryLabel.
 */
const FOOTBALL: SidebarEntry = { kind: "football" };

function _buildFootballItem(index: number, selected: boolean, onTap: () => void) {
  return (
    <SidebarItem
      index={index}
      label={entryLabel(FOOTBALL)}
      selected={selected}
      className="sidebar-football"
      icon={<MdSportsSoccer size={20} aria-hidden className="sidebar-entry-icon" />}
      onTap={onTap}
    />
  );
}

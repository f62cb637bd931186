import { type CSSProperties, type MouseEvent, useRef, useState } from "react";
import { MdPublic, MdSportsSoccer } from "react-icons/md";
import { log } from "../core/logger.ts";
import { Spinner } from "../ui/spinner.tsx";
import { FOCUS_INDEX_ATTRIBUTE, useFocusableVirtualizer } from "../ui/virtual_focus.ts";
import {
  entryLabel,
  entryLook,
  isEntrySelected,
  type SidebarEntry,
  sidebarBody,
  sidebarEntryAt,
  sidebarEntryCount,
} from "./sidebar/sidebar_entries.ts";
import { sidebarBuildLines } from "./sidebar/sidebar_log.ts";

/** Inputs of the country sidebar, rebuilt from the provider at every notification. */
export interface SimpleCountriesSidebarProps {
  countries: readonly string[];
  selectedCountry: string;
  onCountrySelected: (country: string) => void;
  isLoading: boolean;
  isOrganizing: boolean;
  onFootballSelected: () => void;
}

/** Width of the sidebar column. */
export const SIDEBAR_WIDTH = 250;
const ENTRY_HEIGHT = 44;

/** The column of filter entries at the left of the live grid: "Todos", the countries, "Fútbol Argentino". */
export function SimpleCountriesSidebar(props: SimpleCountriesSidebarProps) {
  const { countries, isLoading, isOrganizing, selectedCountry } = props;
  for (const line of sidebarBuildLines(countries, isLoading, isOrganizing, selectedCountry)) log(line);
  const body = sidebarBody(countries, isLoading, isOrganizing);
  return (
    <nav className="countries-sidebar" style={columnStyle} aria-label="PAÍSES">
      <div style={headingStyle}>
        <MdPublic size={24} color="#FFFFFF" aria-hidden />
        <span style={headingTextStyle}>PAÍSES</span>
      </div>
      {body === "organizing" && (
        <div style={centredStyle}>
          <Spinner size={36} lineWidth={4} />
          <div style={{ height: 16 }} />
          <span style={{ color: "#FFFFFF" }}>Organizando países...</span>
        </div>
      )}
      {body === "empty" && (
        <div style={centredStyle}>
          <span style={{ color: "rgba(255, 255, 255, 0.54)" }}>No hay países</span>
        </div>
      )}
      {body === "list" && <EntryList {...props} />}
    </nav>
  );
}

function EntryList(props: SimpleCountriesSidebarProps) {
  const { countries } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const count = sidebarEntryCount(countries);
  const { virtualizer, handlers } = useFocusableVirtualizer({
    itemCount: count,
    columns: 1,
    rowSize: ENTRY_HEIGHT,
    gap: 0,
    paddingStart: 8,
    paddingEnd: 8,
    overscan: 4,
    getScrollElement: () => scrollRef.current,
  });

  const _buildItemAtIndex = (i: number) => {
    const entry = sidebarEntryAt(countries, i);
    const selected = isEntrySelected(entry, props.selectedCountry);
    if (entry.kind === "football") return _buildFootballItem(i, selected, props.onFootballSelected);
    const value = entry.kind === "all" ? "" : entry.name;
    return _buildCountryItem(i, entry, selected, () => props.onCountrySelected(value));
  };

  return (
    <div ref={scrollRef} className="countries-list" style={listScrollStyle}>
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }} {...handlers}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.index}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              height: row.size,
              transform: `translateY(${row.start}px)`,
            }}
          >
            {_buildItemAtIndex(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

function _buildCountryItem(index: number, entry: SidebarEntry, selected: boolean, onTap: () => void) {
  return <SidebarItem index={index} entry={entry} selected={selected} onTap={onTap} />;
}

function _buildFootballItem(index: number, selected: boolean, onTap: () => void) {
  return <SidebarItem index={index} entry={{ kind: "football" }} selected={selected} onTap={onTap} />;
}

// Keeps a tap from moving the focus; the click still chooses the entry.
function keepFocus(e: MouseEvent) {
  e.preventDefault();
}

function SidebarItem(props: { index: number; entry: SidebarEntry; selected: boolean; onTap: () => void }) {
  const { entry, selected } = props;
  const [focused, setFocused] = useState(false);
  const look = entryLook(entry, selected, focused);
  const isFootball = entry.kind === "football";
  return (
    <button
      type="button"
      className={isFootball ? "sidebar-entry sidebar-football" : "sidebar-entry"}
      {...{ [FOCUS_INDEX_ATTRIBUTE]: props.index }}
      data-selected={selected}
      data-focused={focused}
      style={{
        ...entryStyle,
        background: look.ground,
        borderLeftColor: look.bar,
        fontWeight: selected ? 700 : 400,
      }}
      onClick={props.onTap}
      onMouseDown={keepFocus}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
    >
      {isFootball && (
        <MdSportsSoccer size={20} color="#FFFFFF" aria-hidden style={{ flex: "none", marginRight: 12 }} />
      )}
      <span style={entryTextStyle}>{entryLabel(entry)}</span>
    </button>
  );
}

const columnStyle: CSSProperties = {
  width: SIDEBAR_WIDTH,
  flex: "none",
  height: "100%",
  display: "flex",
  flexDirection: "column",
  background: "#212121",
  minHeight: 0,
};

const headingStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: 16,
  background: "#F44336",
  flex: "none",
};

const headingTextStyle: CSSProperties = { color: "#FFFFFF", fontWeight: 700, fontSize: 18 };

const centredStyle: CSSProperties = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
};

const listScrollStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto" };

const entryStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  boxSizing: "border-box",
  width: "100%",
  height: "100%",
  padding: "12px 16px",
  margin: 0,
  border: "none",
  borderLeft: "4px solid transparent",
  color: "#FFFFFF",
  fontSize: 14,
  fontFamily: "inherit",
  textAlign: "left",
  cursor: "pointer",
  outline: "none",
};

const entryTextStyle: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

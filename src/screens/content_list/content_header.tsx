import { type CSSProperties, type MouseEvent, useRef } from "react";
import { MdArrowBack, MdClear, MdSearch, MdViewList } from "react-icons/md";
import type { ContentSizes } from "./content_rules.ts";

/** Properties of the header row of the content list. */
export interface ContentHeaderProps {
  title: string;
  sizes: ContentSizes;
  searchQuery: string;
  onSearchChanged: (text: string) => void;
  onBack: () => void;
  /** Live TV: opens the guide of the channels listed. */
  onGuide?: () => void;
}

function keepFocus(e: MouseEvent) {
  e.preventDefault();
}

/** Back button, title and search field. */
export function ContentHeader({
  title,
  sizes,
  searchQuery,
  onSearchChanged,
  onBack,
  onGuide,
}: ContentHeaderProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const clear = () => {
    onSearchChanged("");
    // The clear button goes away with the text; the field keeps the remote's focus instead.
    inputRef.current?.focus();
  };
  const iconSize = sizes.largeTiles ? 24 : 20;
  return (
    <div className="content-header" style={{ ...rowStyle, padding: sizes.headerPadding }}>
      <button
        type="button"
        className="content-back"
        aria-label="Volver"
        style={iconButtonStyle}
        onClick={onBack}
        onMouseDown={keepFocus}
      >
        <MdArrowBack size={sizes.backIconSize} color="#FFFFFF" aria-hidden />
      </button>
      {/* Beside the back button, where the remote reaches it from there. */}
      {onGuide && (
        <button
          type="button"
          className="content-guide"
          style={{ ...guideButtonStyle, height: sizes.searchHeight }}
          onClick={onGuide}
          onMouseDown={keepFocus}
        >
          <MdViewList size={iconSize} aria-hidden />
          Guía
        </button>
      )}
      <h1 className="content-title" style={{ ...titleStyle, fontSize: sizes.titleFontSize }}>
        {title}
      </h1>
      <div style={{ flex: 1 }} />
      <div
        className="content-search"
        style={{ ...searchBoxStyle, width: sizes.searchWidth, height: sizes.searchHeight }}
      >
        <MdSearch size={iconSize} color="#9E9E9E" aria-hidden style={{ flex: "none" }} />
        <input
          ref={inputRef}
          type="text"
          className="content-search-input"
          placeholder="Buscar..."
          // The first key lands here while the grid has no first tile.
          data-first-focus="1"
          aria-label="Buscar..."
          value={searchQuery}
          onChange={(e) => onSearchChanged(e.target.value)}
          style={inputStyle}
        />
        {searchQuery !== "" && (
          <button
            type="button"
            className="content-search-clear"
            aria-label="Borrar"
            style={iconButtonStyle}
            onClick={clear}
            onMouseDown={keepFocus}
          >
            <MdClear size={iconSize} color="#FFFFFF" aria-hidden />
          </button>
        )}
      </div>
    </div>
  );
}

const rowStyle: CSSProperties = { display: "flex", alignItems: "center", flex: "none", gap: 8 };

const iconButtonStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
  padding: 8,
  margin: 0,
  border: "none",
  borderRadius: "50%",
  background: "transparent",
  cursor: "pointer",
};

const guideButtonStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 6,
  flex: "none",
  padding: "0 14px",
  border: "none",
  borderRadius: 12,
  background: "#212121",
  color: "#FFFFFF",
  fontSize: 16,
  cursor: "pointer",
};

const titleStyle: CSSProperties = { margin: 0, color: "#FFFFFF", fontWeight: 700, whiteSpace: "nowrap" };

const searchBoxStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  flex: "none",
  boxSizing: "border-box",
  padding: "0 4px 0 12px",
  borderRadius: 12,
  background: "#212121",
};

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: "100%",
  border: "none",
  outline: "none",
  background: "transparent",
  color: "#FFFFFF",
  fontSize: 16,
};

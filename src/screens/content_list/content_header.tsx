import { type MouseEvent, useRef } from "react";
import { MdArrowBack, MdClear, MdSearch, MdViewList } from "react-icons/md";
import { FOCUS_ROW_ATTRIBUTE } from "../../ui/remote_control.ts";
import type { ContentSizes } from "./content_rules.ts";
import "./content_header.css";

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
    <div className="content-header" {...{ [FOCUS_ROW_ATTRIBUTE]: "" }}>
      <button
        type="button"
        className="icon-button content-back"
        aria-label="Volver"
        onClick={onBack}
        onMouseDown={keepFocus}
      >
        <MdArrowBack size={sizes.backIconSize} aria-hidden />
      </button>
      {/* Beside the back button, where the remote reaches it from there. */}
      {onGuide && (
        <button type="button" className="content-guide" onClick={onGuide} onMouseDown={keepFocus}>
          <MdViewList size={iconSize} aria-hidden />
          Guía
        </button>
      )}
      <h1 className="content-title">{title}</h1>
      <div className="content-header-gap" />
      <div className="content-search">
        <MdSearch className="content-search-icon" size={iconSize} aria-hidden />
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
        />
        {searchQuery !== "" && (
          <button
            type="button"
            className="icon-button content-search-clear"
            aria-label="Borrar"
            onClick={clear}
            onMouseDown={keepFocus}
          >
            <MdClear size={iconSize} aria-hidden />
          </button>
        )}
      </div>
    </div>
  );
}

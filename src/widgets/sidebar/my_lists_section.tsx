import type { MouseEvent } from "react";
import { MdFavorite, MdHistory } from "react-icons/md";
import type { MyListChoice } from "../../services/my_tv/my_tv_store.ts";

const ENTRIES: readonly { choice: MyListChoice; label: string; Icon: typeof MdFavorite }[] = [
  { choice: "favourites", label: "Favoritos", Icon: MdFavorite },
  { choice: "recents", label: "Recientes", Icon: MdHistory },
];

// Keeps a tap from moving the focus; the click still chooses the list.
function keepFocus(e: MouseEvent) {
  e.preventDefault();
}

/**
 * "Favoritos" and "Recientes": the user's own lists, in a section of their own above the sidebar's
 * entries, which keep their places and looks. Chosen and focused look as a sidebar entry does.
 */
export function MyListsSection({
  choice,
  onChoose,
}: {
  choice: MyListChoice | null;
  onChoose: (choice: MyListChoice) => void;
}) {
  return (
    <div className="my-lists-section">
      {ENTRIES.map(({ choice: each, label, Icon }) => (
        <button
          key={each}
          type="button"
          className="my-list-entry"
          data-list={each}
          data-selected={choice === each}
          onClick={() => onChoose(each)}
          onMouseDown={keepFocus}
        >
          <Icon className="sidebar-entry-icon" size={18} aria-hidden />
          <span className="sidebar-entry-text">{label}</span>
        </button>
      ))}
    </div>
  );
}

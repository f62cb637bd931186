import { MdFavorite, MdFavoriteBorder } from "react-icons/md";
import type { FavouriteOption } from "./controls_controller.ts";

/** "Añadir a favoritos" or "Quitar de favoritos" for what plays; the menu closes once it is chosen. */
export function FavouriteEntry({ favourite, onDone }: { favourite: FavouriteOption; onDone(): void }) {
  const isFavourite = favourite.isFavourite();
  const Icon = isFavourite ? MdFavorite : MdFavoriteBorder;
  return (
    <button
      type="button"
      role="menuitem"
      className="vp-menu-item"
      onClick={() => {
        favourite.toggle();
        onDone();
      }}
    >
      <Icon size={22} aria-hidden />
      <span>{isFavourite ? "Quitar de favoritos" : "Añadir a favoritos"}</span>
    </button>
  );
}

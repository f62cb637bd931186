import { MdFavorite } from "react-icons/md";
import "./favourite_heart.css";

/** The heart a favourite's tile carries in its top-left corner, sized by the tile's own insets. */
export function FavouriteHeart() {
  return <MdFavorite className="favourite-heart" data-testid="card-heart" size="1em" aria-label="Favorito" />;
}

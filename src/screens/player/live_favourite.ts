import type { MyTvStore } from "../../services/my_tv/my_tv_store.ts";
import type { PlayerFavourite } from "../player_screen.tsx";

/** The favourite of whichever live channel the player shows. */
export function liveFavourite(myTv: MyTvStore): PlayerFavourite {
  return {
    isFavourite: (stream) => myTv.isFavourite("live", stream.streamId),
    toggle: (stream) => myTv.toggleFavourite("live", stream.streamId),
  };
}

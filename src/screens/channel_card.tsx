import { type MouseEvent, type ReactNode, useEffect, useState } from "react";
import { MdOutlinePlayCircleOutline, MdTv } from "react-icons/md";
import { displayRating } from "../models/rating.ts";
import type { XtreamStream } from "../models/xtream_models.ts";
import "./channel_card.css";
import { afterNextFrame } from "../ui/after_next_frame.ts";
import { useContextMenuTrigger } from "../ui/context_menu/context_menu_trigger.ts";
import { FavouriteHeart } from "../widgets/favourite/favourite_heart.tsx";

/** Properties of one tile of the content grid. */
export interface ChannelCardProps {
  stream: XtreamStream;
  isSeries: boolean;
  onTap: () => void;
  isLargeScreen: boolean;
  /** Extra attributes the grid needs on the focusable element (its index). */
  focusIndex?: number;
  /** Shown under the name (a live channel's programme on air). */
  footer?: ReactNode;
  /** Marks the tile with a heart. */
  isFavourite?: boolean;
  /** Opens the tile's context menu (Menu key, OK held); without it OK activates on key-down as a click. */
  onMenu?: () => void;
}

/** Whether a tile fetches an image at all: a missing or empty address shows the placeholder at once. */
export function hasImage(streamIcon: string | null): streamIcon is string {
  return streamIcon !== null && streamIcon !== "";
}

function _buildPlaceholder(isSeries: boolean, iconSize: number) {
  const Icon = isSeries ? MdTv : MdOutlinePlayCircleOutline;
  return (
    <div data-testid="card-placeholder" className="channel-card-fill channel-card-placeholder">
      <Icon size={iconSize} aria-hidden data-icon={isSeries ? "tv" : "play-circle-outline"} />
    </div>
  );
}

/**
 * Whether a tile may ask for its picture now. A tile drawn first with its address asks at once; a
 * new address at a tile already drawn (another category, a search) waits until the frame with the
 * tile's new name has been drawn: a grid's forty picture requests cost the page more than drawing
 * the grid does. Meanwhile the tile shows no picture, never the one of its last channel.
 */
function usePictureReady(address: string | null): boolean {
  const [ready, setReady] = useState(address);
  useEffect(() => {
    if (ready === address) return;
    return afterNextFrame(() => setReady(address));
  }, [address, ready]);
  return ready === address;
}

// Keeps a tap from moving the focus; the click still activates the tile.
function keepFocus(e: MouseEvent) {
  e.preventDefault();
}

function ChannelCard({
  stream,
  isSeries,
  onTap,
  isLargeScreen,
  focusIndex,
  footer,
  isFavourite = false,
  onMenu,
}: ChannelCardProps) {
  // The address that failed last; a new address at the same place gets its own try.
  const [failedIcon, setFailedIcon] = useState<string | null>(null);
  const icon = stream.streamIcon;
  const rating = displayRating(stream.rating);
  const showImage = hasImage(icon) && failedIcon !== icon;
  const pictureReady = usePictureReady(icon);

  const _handleTap = () => onTap();
  const trigger = useContextMenuTrigger(_handleTap, onMenu ?? (() => {}));
  const menuHandlers = onMenu ? trigger : null;

  // The focus look is the stylesheet's (:focus-visible): a move of the focus rebuilds no tile.
  return (
    <button
      type="button"
      className={isLargeScreen ? "channel-card channel-card-large" : "channel-card"}
      // With a programme under it, the tile's text is more than its name: say the name alone.
      aria-label={footer ? stream.name : undefined}
      data-focus-index={focusIndex}
      // The grid's first tile is the content list's main element.
      data-first-focus={focusIndex === 0 ? "0" : undefined}
      onClick={_handleTap}
      onMouseDown={keepFocus}
      onKeyDown={menuHandlers?.onKeyDown}
      onKeyUp={menuHandlers?.onKeyUp}
      onContextMenu={menuHandlers?.onContextMenu}
      onBlur={menuHandlers?.onBlur}
    >
      <div className="channel-card-fill channel-card-clip">
        {showImage
          ? pictureReady && (
              <img
                className="channel-card-fill channel-card-image"
                src={icon}
                alt=""
                decoding="async"
                draggable={false}
                onError={() => setFailedIcon(icon)}
              />
            )
          : _buildPlaceholder(isSeries, isLargeScreen ? 56 : 40)}
        <div className="channel-card-fill channel-card-shading" />
        <div className="channel-card-bottom">
          <div className="channel-card-name">{stream.name}</div>
          {footer}
        </div>
        {rating !== null && <div className="channel-card-rating">{rating}</div>}
        {isFavourite && <FavouriteHeart />}
      </div>
      <div data-testid="card-frame" className="channel-card-fill channel-card-frame" />
    </button>
  );
}

/** A 16:9 tile with logo or cover, name and rating; shows the remote's focus with a red frame and glow. */
export const _ChannelCard = ChannelCard;

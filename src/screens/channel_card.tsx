import { type CSSProperties, type MouseEvent, type ReactNode, useState } from "react";
import { MdOutlinePlayCircleOutline, MdTv } from "react-icons/md";
import type { XtreamStream } from "../models/xtream_models.ts";
import { isFocusParked } from "../ui/remote_control.ts";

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
}

const RED = "#F44336";
const TILE_GROUND = "#212121";
const PLACEHOLDER_GROUND = "#303030";

interface CardSizes {
  iconSize: number;
  nameFontSize: number;
  inset: number;
  badgePadding: string;
  ratingFontSize: number;
}

const LARGE: CardSizes = {
  iconSize: 56,
  nameFontSize: 16,
  inset: 12,
  badgePadding: "4px 10px",
  ratingFontSize: 14,
};
const SMALL: CardSizes = {
  iconSize: 40,
  nameFontSize: 12,
  inset: 8,
  badgePadding: "2px 6px",
  ratingFontSize: 10,
};

/** Whether a tile fetches an image at all: a missing or empty address shows the placeholder at once. */
export function hasImage(streamIcon: string | null): streamIcon is string {
  return streamIcon !== null && streamIcon !== "";
}

function _buildPlaceholder(isSeries: boolean, iconSize: number) {
  const Icon = isSeries ? MdTv : MdOutlinePlayCircleOutline;
  return (
    <div data-testid="card-placeholder" style={placeholderStyle}>
      <Icon size={iconSize} color={RED} aria-hidden data-icon={isSeries ? "tv" : "play-circle-outline"} />
    </div>
  );
}

// Keeps a tap from moving the focus; the click still activates the tile.
function keepFocus(e: MouseEvent) {
  e.preventDefault();
}

function ChannelCard({ stream, isSeries, onTap, isLargeScreen, focusIndex, footer }: ChannelCardProps) {
  const [_isFocused, setFocused] = useState(false);
  // The address that failed last; a new address at the same place gets its own try.
  const [failedIcon, setFailedIcon] = useState<string | null>(null);
  const sizes = isLargeScreen ? LARGE : SMALL;
  const icon = stream.streamIcon;
  const showImage = hasImage(icon) && failedIcon !== icon;

  const _handleTap = () => onTap();

  return (
    <button
      type="button"
      className="channel-card"
      // With a programme under it, the tile's text is more than its name: say the name alone.
      aria-label={footer ? stream.name : undefined}
      data-focus-index={focusIndex}
      // The grid's first tile is the content list's main element.
      data-first-focus={focusIndex === 0 ? "0" : undefined}
      data-focused={_isFocused}
      style={_isFocused ? focusedTileStyle : tileStyle}
      onClick={_handleTap}
      onMouseDown={keepFocus}
      onFocus={(e) => setFocused(!isFocusParked(e.currentTarget))}
      onBlur={() => setFocused(false)}
    >
      <div style={clipStyle}>
        {showImage ? (
          <img
            src={icon}
            alt=""
            decoding="async"
            draggable={false}
            style={imageStyle}
            onError={() => setFailedIcon(icon)}
          />
        ) : (
          _buildPlaceholder(isSeries, sizes.iconSize)
        )}
        <div style={shadingStyle} />
        <div style={{ ...bottomStyle, left: sizes.inset, right: sizes.inset, bottom: sizes.inset }}>
          <div className="channel-card-name" style={{ ...nameStyle, fontSize: sizes.nameFontSize }}>
            {stream.name}
          </div>
          {footer}
        </div>
        {stream.rating !== null && (
          <div
            className="channel-card-rating"
            style={{
              ...badgeStyle,
              top: sizes.inset,
              right: sizes.inset,
              padding: sizes.badgePadding,
              fontSize: sizes.ratingFontSize,
            }}
          >
            {stream.rating}
          </div>
        )}
      </div>
      <div data-testid="card-frame" style={_isFocused ? focusedFrameStyle : frameStyle} />
    </button>
  );
}

/** A 16:9 tile with logo or cover, name and rating; shows the remote's focus with a red frame and glow. */
export const _ChannelCard = ChannelCard;

const tileStyle: CSSProperties = {
  position: "relative",
  display: "block",
  width: "100%",
  height: "100%",
  padding: 0,
  margin: 0,
  border: "none",
  borderRadius: 16,
  background: TILE_GROUND,
  cursor: "pointer",
  outline: "none",
  textAlign: "left",
  font: "inherit",
  boxShadow: "0 0 0 0 rgba(244, 67, 54, 0)",
  transition: "box-shadow 200ms ease",
};

const focusedTileStyle: CSSProperties = { ...tileStyle, boxShadow: "0 0 15px 2px rgba(244, 67, 54, 0.3)" };

const fill: CSSProperties = { position: "absolute", inset: 0, borderRadius: 16 };

// Clips the picture to the rounded corners; the glow stays outside the clip.
const clipStyle: CSSProperties = { ...fill, overflow: "hidden" };

const imageStyle: CSSProperties = { ...fill, width: "100%", height: "100%", objectFit: "cover" };

const placeholderStyle: CSSProperties = {
  ...fill,
  background: PLACEHOLDER_GROUND,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const shadingStyle: CSSProperties = {
  ...fill,
  background: "linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.8))",
  pointerEvents: "none",
};

const bottomStyle: CSSProperties = { position: "absolute", display: "flex", flexDirection: "column" };

const nameStyle: CSSProperties = {
  color: "#FFFFFF",
  fontWeight: 500,
  lineHeight: 1.25,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
  overflowWrap: "anywhere",
};

const badgeStyle: CSSProperties = {
  position: "absolute",
  background: "#FFC107",
  color: "#000000",
  fontWeight: 700,
  borderRadius: 6,
  lineHeight: 1.2,
};

// The frame is drawn over the tile so that its width can change without moving the content.
const frameBase: CSSProperties = {
  ...fill,
  pointerEvents: "none",
  boxSizing: "border-box",
  borderStyle: "solid",
  transition: "border-color 200ms ease, border-width 200ms ease",
};

const frameStyle: CSSProperties = {
  ...frameBase,
  borderWidth: 1,
  borderColor: "rgba(244, 67, 54, 0.3)",
};

const focusedFrameStyle: CSSProperties = {
  ...frameBase,
  borderWidth: 3,
  borderColor: RED,
};

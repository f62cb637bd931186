import { useEffect, useRef, useState } from "react";
import { MdCheck, MdClose, MdSpeed } from "react-icons/md";
import { closeOnBack } from "../../ui/back_key.ts";
import type { FavouriteOption } from "./controls_controller.ts";
import { FavouriteEntry } from "./favourite_entry.tsx";

interface OptionsMenuProps {
  speeds: readonly number[];
  currentSpeed: number;
  onSpeed(speed: number): void;
  /** Adds the favourite entry, for what plays. */
  favourite?: FavouriteOption | undefined;
  onClose(): void;
}

/** How a speed is written in the menu: "1x", "0.25x". */
export function speedLabel(speed: number): string {
  return `${speed}x`;
}

/** The options menu: "Playback speed" (then the list of speeds), the favourite entry when given, and "Cancel". */
export function OptionsMenu({ speeds, currentSpeed, onSpeed, favourite, onClose }: OptionsMenuProps) {
  const [page, setPage] = useState<"main" | "speeds">("main");
  const panel = useRef<HTMLDivElement>(null);

  // The menu takes the focus, so the remote's next press acts on its entries.
  // biome-ignore lint/correctness/useExhaustiveDependencies: refocus when the page changes
  useEffect(() => {
    const current = panel.current?.querySelector<HTMLButtonElement>("button[data-current='true']");
    (current ?? panel.current?.querySelector<HTMLButtonElement>("button"))?.focus();
  }, [page]);

  // Back closes the menu instead of the screen.
  const onKeyDown = closeOnBack(onClose);

  return (
    <div className="vp-menu-scrim" onPointerDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="vp-menu" role="menu" ref={panel} onKeyDown={onKeyDown}>
        {page === "main" ? (
          <>
            <button type="button" role="menuitem" className="vp-menu-item" onClick={() => setPage("speeds")}>
              <MdSpeed size={22} aria-hidden />
              <span>Playback speed</span>
            </button>
            {favourite ? <FavouriteEntry favourite={favourite} onDone={onClose} /> : null}
            <button type="button" role="menuitem" className="vp-menu-item" onClick={onClose}>
              <MdClose size={22} aria-hidden />
              <span>Cancel</span>
            </button>
          </>
        ) : (
          speeds.map((speed) => (
            <button
              key={speed}
              type="button"
              role="menuitemradio"
              aria-checked={speed === currentSpeed}
              data-current={speed === currentSpeed}
              className="vp-menu-item"
              onClick={() => onSpeed(speed)}
            >
              <span className="vp-menu-check">
                {speed === currentSpeed ? <MdCheck size={22} aria-hidden /> : null}
              </span>
              <span>{speedLabel(speed)}</span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}

import type { KeyboardEvent } from "react";
import { remoteActionOf } from "./remote_control.ts";

/** A keydown handler for a layer (menu, list) that Back closes instead of popping the screen under it. */
export function closeOnBack(onClose: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (remoteActionOf(event.key, event.keyCode) !== "back") return;
    event.preventDefault();
    event.stopPropagation();
    onClose();
  };
}

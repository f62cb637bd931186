import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";

/**
 * The focus is never lost with a control that goes away (the spinner replaces the middle buttons, the
 * skip buttons go at the end): it moves to play/pause, or to the seek bar while play/pause is gone,
 * and from there back to play/pause when it returns, unless the user has moved it meanwhile.
 */
export function useFocusKeeper(
  root: RefObject<HTMLElement | null>,
  playButton: RefObject<HTMLButtonElement | null>,
  seekBar: RefObject<HTMLInputElement | null>,
): void {
  const holdsFocus = useRef(false);
  const waitsOnSeekBar = useRef(false);
  useLayoutEffect(() => {
    const doc = root.current?.ownerDocument;
    if (!doc || !holdsFocus.current) return;
    const active = doc.activeElement;
    if (!active || active === doc.body) {
      if (playButton.current) playButton.current.focus();
      else if (seekBar.current) {
        waitsOnSeekBar.current = true;
        seekBar.current.focus();
      }
    } else if (waitsOnSeekBar.current && active === seekBar.current && playButton.current) {
      waitsOnSeekBar.current = false;
      playButton.current.focus();
    }
  });
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onFocusIn = (event: FocusEvent) => {
      holdsFocus.current = true;
      if (event.target !== seekBar.current) waitsOnSeekBar.current = false;
    };
    const onFocusOut = (event: FocusEvent) => {
      // A focus moved elsewhere on purpose is let go; a removed control leaves no next element.
      const next = event.relatedTarget;
      if (next instanceof Node && !el.contains(next)) holdsFocus.current = false;
    };
    el.addEventListener("focusin", onFocusIn);
    el.addEventListener("focusout", onFocusOut);
    return () => {
      el.removeEventListener("focusin", onFocusIn);
      el.removeEventListener("focusout", onFocusOut);
    };
  }, [root, seekBar]);
}

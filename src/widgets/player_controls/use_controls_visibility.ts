import { useCallback, useEffect, useRef, useState } from "react";

/** Whether the controls show: at start, and until `hideAfterMs` after the last interaction. */
export interface ControlsVisibility {
  visible: boolean;
  /** Shows the controls and restarts the hide timer (every interaction calls it). */
  show(): void;
  hide(): void;
}

/** The hide timer of the controls; `holdOpen` (an open menu) keeps them up; `startHidden` skips the start. */
export function useControlsVisibility(
  hideAfterMs: number,
  holdOpen: boolean,
  startHidden = false,
): ControlsVisibility {
  const [visible, setVisible] = useState(!startHidden);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const holdRef = useRef(holdOpen);
  holdRef.current = holdOpen;

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const arm = useCallback(() => {
    clear();
    if (holdRef.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      setVisible(false);
    }, hideAfterMs);
  }, [clear, hideAfterMs]);

  const show = useCallback(() => {
    setVisible(true);
    arm();
  }, [arm]);

  const hide = useCallback(() => {
    clear();
    setVisible(false);
  }, [clear]);

  // Armed at start, and again whenever the hold (an open menu) ends.
  useEffect(() => {
    if (holdOpen) {
      clear();
      setVisible(true);
    } else {
      arm();
    }
    return clear;
  }, [holdOpen, arm, clear]);

  return { visible, show, hide };
}

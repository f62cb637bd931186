/*
 * Places the given bar and, pushed apart by a spacer, the options button in one focus row; the
 * menu belongs to the parent, which hears of a press through onOptions.
 */
import type { ReactNode, Ref } from "react";
import { MdMoreVert } from "react-icons/md";
import { FOCUS_ROW_ATTRIBUTE, FOCUS_ROW_CLOSED } from "../../ui/remote_control.ts";

/** The top of the controls: the screen's bar (title, back) and the options button. */
export function ControlsTopBar({
  topBar,
  tab,
  optionsRef,
  onOptions,
}: {
  topBar: ReactNode;
  /**
   * Reaches the options button alone; whatever topBar contains keeps its own tab order.
   */
  tab: number;
  optionsRef: Ref<HTMLButtonElement>;
  onOptions(): void;
}) {
  return (
    <div className="vp-top" {...{ [FOCUS_ROW_ATTRIBUTE]: FOCUS_ROW_CLOSED }}>
      {topBar}
      <span className="vp-spacer" />
      <button
        ref={optionsRef}
        type="button"
        className="vp-button vp-options"
        aria-label="Opciones"
        tabIndex={tab}
        onClick={onOptions}
      >
        <MdMoreVert size={28} aria-hidden />
      </button>
    </div>
  );
}

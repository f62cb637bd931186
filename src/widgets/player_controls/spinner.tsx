/*
 * Renders a progress indicator without a value; `size` sets both sides in pixels.
 */
import "./player_controls.css";

/** A red circular spinner. */
export function RedSpinner({ size = 48 }: { size?: number }) {
  return (
    <div
      className="vp-spinner"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size }}
    />
  );
}

/*
 * Draws the waiting state of a catalogue from two counters and the screen's sizes; the content
 * rules decide the wording and the fill.
 */
import { Spinner } from "../../ui/spinner.tsx";
import { type ContentSizes, loadingFraction, loadingText } from "./content_rules.ts";
import "./loading_view.css";

/** Spinner, progress text and, once a total is known, the progress bar. */
export function LoadingView({
  progress,
  total,
  sizes,
}: {
  progress: number;
  total: number;
  sizes: ContentSizes;
}) {
  // Compared with null below, not by truthiness: 0 of 5000 is a known total and still draws an
  // empty bar.
  const fraction = loadingFraction(progress, total);
  return (
    <div className="content-loading centred">
      <Spinner size={sizes.largeTiles ? 48 : 36} lineWidth={sizes.spinnerLineWidth} />
      <div className="content-loading-text">{loadingText(progress, total)}</div>
      {fraction !== null && (
        <div
          className="content-loading-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={progress}
        >
          <div className="content-loading-fill" style={{ width: `${fraction * 100}%` }} />
        </div>
      )}
    </div>
  );
}

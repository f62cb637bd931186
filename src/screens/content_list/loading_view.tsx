import type { CSSProperties } from "react";
import { Spinner } from "../../ui/spinner.tsx";
import { type ContentSizes, loadingFraction, loadingText } from "./content_rules.ts";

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
  const fraction = loadingFraction(progress, total);
  return (
    <div className="content-loading" style={centredStyle}>
      <Spinner size={sizes.largeTiles ? 48 : 36} lineWidth={sizes.spinnerLineWidth} />
      <div style={{ height: 16 }} />
      <div
        className="content-loading-text"
        style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: sizes.loadingFontSize }}
      >
        {loadingText(progress, total)}
      </div>
      {fraction !== null && (
        <>
          <div style={{ height: 16 }} />
          <div
            className="content-loading-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={progress}
            style={barStyle}
          >
            <div style={{ width: `${fraction * 100}%`, height: "100%", background: "#F44336" }} />
          </div>
        </>
      )}
    </div>
  );
}

const centredStyle: CSSProperties = {
  flex: 1,
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
};

const barStyle: CSSProperties = { width: 200, height: 4, background: "rgba(244, 67, 54, 0.25)" };

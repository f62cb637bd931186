import type { CSSProperties } from "react";

const KEYFRAMES = "@keyframes velmora-spin { to { transform: rotate(360deg); } }";

/** A red circular spinner of the given size and line width. */
export function Spinner({
  size,
  lineWidth,
  color = "#F44336",
}: {
  size: number;
  lineWidth: number;
  color?: string;
}) {
  const style: CSSProperties = {
    width: size,
    height: size,
    boxSizing: "border-box",
    borderRadius: "50%",
    border: `${lineWidth}px solid rgba(255, 255, 255, 0.1)`,
    borderTopColor: color,
    animation: "velmora-spin 0.9s linear infinite",
  };
  return (
    <>
      <style>{KEYFRAMES}</style>
      <div role="progressbar" aria-busy="true" style={style} />
    </>
  );
}

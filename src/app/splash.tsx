import { MdLiveTv } from "react-icons/md";

/** The start-up splash: the red live-TV mark, the title and a red spinner; no controls. */
export function Splash() {
  return (
    <div className="splash" data-screen="splash">
      <MdLiveTv size={80} color="var(--accent)" aria-hidden />
      <div className="splash-title">Velmora TV</div>
      <span className="spinner" style={{ width: 36, height: 36, borderWidth: 4, color: "var(--accent)" }} />
    </div>
  );
}
